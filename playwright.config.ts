import { defineConfig } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from './e2e/chromium.ts';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  // The old engines are driven by puppeteer releases of their era (npm run test:old-engines).
  testIgnore: 'oldEngines/**',
  globalSetup: './e2e/backend.ts',
  fullyParallel: true,
  workers: 4,
  retries: 0,
  timeout: 30_000,
  reporter: [['list']],
  use: {
    // A phone-sized window, as the app is meant to be seen.
    viewport: { width: 360, height: 740 },
    hasTouch: true,
    launchOptions: {
      executablePath: findChromium(),
      args: CHROMIUM_ARGS,
    },
  },
});
