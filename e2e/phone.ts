import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { test as base, expect, type Page } from '@playwright/test';
import { parseOptions } from '../phone/options.ts';
import { DEFAULT_APP_DIR, startPhone, type RunningPhone } from '../phone/server.ts';
import { BACK_MESSAGE } from '../src/platform/simulated.ts';
import { testEnv } from './backend.ts';

export interface SimulatedPhone extends RunningPhone {
  /** Every line the simulator printed, the app's debug log among them. */
  printed: string[];
  /** The host file that stands for a phone path. */
  file(phonePath: string): string;
}

type Fixtures = {
  /** Starts a simulator with these options (storage in a fresh folder) and opens the app on `page`. */
  openApp(args?: string[]): Promise<SimulatedPhone>;
};

export const test = base.extend<Fixtures>({
  openApp: async ({ page }, use) => {
    const started: { phone: RunningPhone; dir: string }[] = [];
    await fs.access(path.join(DEFAULT_APP_DIR, 'index.html')).catch(() => {
      throw new Error('The app is not built: run `npm run build:test` before the browser tests');
    });
    await use(async (args = []) => {
      const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'nuvra-e2e-'));
      const printed: string[] = [];
      const options = parseOptions([...args, '--root', dir, '--port', '0'], {});
      const phone = await startPhone({
        ...options,
        bmobOrigin: new URL(testEnv.VITE_BMOB_BASE_URL).origin,
        print: (line) => printed.push(line),
      });
      started.push({ phone, dir });
      await page.goto(`${phone.url}/app/`);
      return { ...phone, printed, file: (phonePath) => path.join(dir, phonePath) };
    });
    for (const { phone, dir } of started) {
      await phone.close();
      await fs.rm(dir, { recursive: true, force: true });
    }
  },
});

/** Fake timers that move only when the test moves them (CSS transitions still run in real time). */
export async function stopClock(page: Page): Promise<void> {
  const start = new Date('2026-06-01T08:00:00Z');
  await page.clock.install({ time: start });
  await page.clock.pauseAt(new Date(start.getTime() + 1000));
}

/** Stops a clock that `page.clock.install()` left running, from now on. */
export async function pauseClock(page: Page): Promise<void> {
  // A little ahead, as the clock runs on while the page answers; on a busy machine it may still have passed
  // that moment, and the clock cannot be moved back, so read it again.
  for (let attempt = 1; ; attempt++) {
    try {
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
      return;
    } catch (err) {
      if (attempt === 5 || !String(err).includes('Cannot fast-forward to the past')) throw err;
    }
  }
}

/** Opens the home menu and chooses one of its entries. */
export async function chooseMenu(page: Page, entry: string): Promise<void> {
  await page.getByRole('button', { name: '菜单' }).click();
  await page.getByRole('menuitem', { name: entry }).click();
}

/** The system back action, as the control panel sends it. */
export async function pressBack(page: Page): Promise<void> {
  await page.evaluate((message) => window.postMessage(message, location.origin), BACK_MESSAGE);
}

/** Whether a file of the phone's storage (its path on this machine) is there. */
export const exists = (file: string): Promise<boolean> =>
  fs.access(file).then(
    () => true,
    () => false,
  );

export { expect };
