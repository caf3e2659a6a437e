import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { bmobSettings } from './scripts/bmobSettings.ts';
import { compileHint } from './scripts/compileHint.ts';

export default defineConfig({
  // Relative URLs: the bundle runs under /app/ in the simulator and from the WebView's root on the phone.
  base: './',
  plugins: [react(), bmobSettings(), compileHint()],
  build: {
    // The oldest Android WebView the app runs on; index.html turns older ones away with a notice.
    target: 'chrome64',
    // Keep Vite's chunks apart from the packaged assets under assets/.
    assetsDir: 'static',
  },
});
