import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { bmobSettings } from './scripts/bmobSettings.ts';

export default defineConfig({
  // Relative URLs: the bundle runs under /app/ in the simulator and from the WebView's root on the phone.
  base: './',
  plugins: [react(), bmobSettings()],
  build: {
    // Old Android WebViews (Chromium 80) parse nothing newer than ES2020.
    target: 'es2020',
    // Keep Vite's chunks apart from the packaged assets under assets/.
    assetsDir: 'static',
  },
});
