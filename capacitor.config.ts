import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.nuvra.theme',
  appName: 'Nuvra',
  webDir: 'dist',
};

export default config;
