import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { loadEnv } from 'vite';
import { startBmobLocal } from '../bmob-local/server.ts';
import { localSettings } from '../bmob-local/settings.ts';
import { readTestBackend } from '../scripts/testBackend.ts';

/** The test build's keys, the address it was built to reach, and the local service's master key. */
export const testEnv: Record<string, string> = {
  ...loadEnv('e2e', process.cwd(), ['VITE_BMOB_', 'BMOB_LOCAL_']),
  VITE_BMOB_BASE_URL: readTestBackend(),
};

/** The local Bmob-compatible service where the test build expects it, for the whole run. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const settings = localSettings(testEnv);
  if (Array.isArray(settings)) throw new Error(`Bad settings in .env.e2e:\n  ${settings.join('\n  ')}`);
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'nuvra-bmob-'));
  const port = Number(new URL(testEnv.VITE_BMOB_BASE_URL).port);
  const service = await startBmobLocal({ ...settings, port, dbFile: path.join(dir, 'bmob.sqlite') }).catch(
    async (err: unknown) => {
      await fs.rm(dir, { recursive: true, force: true });
      if ((err as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw err;
      throw new Error(
        `Port ${port}, where the test build reaches the local Bmob service, is taken since that build: ` +
          'run `npm run build:test` again, which chooses a free one',
      );
    },
  );
  return async () => {
    await service.close();
    await fs.rm(dir, { recursive: true, force: true });
  };
}
