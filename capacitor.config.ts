import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.nuvra.theme',
  appName: 'Nuvra',
  webDir: 'dist',
  android: {
    // The app talks to the backend over HTTPS only; the manifest forbids cleartext as well.
    allowMixedContent: false,
  },
};

export default config;
