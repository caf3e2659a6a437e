import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { loadEnv } from 'vite';
import { startBmobLocal } from '../bmob-local/server.ts';
import { localSettings } from '../bmob-local/settings.ts';

/** The test build's keys, the address it was built to reach, and the local service's master key. */
export const testEnv = loadEnv('e2e', process.cwd(), ['VITE_BMOB_', 'BMOB_LOCAL_']);

/** The local Bmob-compatible service where the test build expects it, for the whole run. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const settings = localSettings(testEnv);
  if (Array.isArray(settings)) throw new Error(`Bad settings in .env.e2e:\n  ${settings.join('\n  ')}`);
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'nuvra-bmob-'));
  const service = await startBmobLocal({
    ...settings,
    port: Number(new URL(testEnv.VITE_BMOB_BASE_URL).port),
    dbFile: path.join(dir, 'bmob.sqlite'),
  });
  return async () => {
    await service.close();
    await fs.rm(dir, { recursive: true, force: true });
  };
}
