import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { bmobSettings } from './scripts/bmobSettings.ts';
import { compileHint } from './scripts/compileHint.ts';

export default defineConfig({
  // Relative URLs: the bundle runs under /app/ in the simulator and from the WebView's root on the phone.
  base: './',
  plugins: [react(), bmobSettings(), compileHint()],
  build: {
    // The oldest Android WebView the app runs on; index.html turns older ones away with a notice. The
    // bundle is one for every engine: only syntax Chromium 64 lacks is rewritten, e.g. optional catch
    // binding (66), class fields (72), optional chaining and ?? (80), by MDN's browser-compat-data
    // (javascript/statements.json, classes.json, operators/); async functions, object spread and `**`
    // stay as written.
    target: 'chrome64',
    // Keep Vite's chunks apart from the packaged assets under assets/.
    assetsDir: 'static',
  },
});
