import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { createSimulatedPhone } from '../src/platform/simulated.ts';
import type { Phone } from '../src/platform/phone.ts';
import { parseOptions } from './options.ts';
import type { ConnectionLimits } from './connectionLimits.ts';
import { startPhone, type RunningPhone } from './server.ts';

export interface TestPhone {
  running: RunningPhone;
  /** The app's adapter, talking to this simulator over real HTTP. */
  adapter: Phone;
  /** What the simulator printed. */
  printed: string[];
  /** A folder standing for the packaged assets. */
  appDir: string;
  close(): Promise<void>;
}

/** A simulator on a free port with its storage and assets in fresh temporary folders. */
export async function startTestPhone(
  args: string[] = [],
  bmobOrigin?: string,
  limits?: Partial<ConnectionLimits>,
): Promise<TestPhone> {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'nuvra-phone-'));
  const appDir = path.join(dir, 'app');
  await fs.mkdir(appDir);
  const printed: string[] = [];
  const options = parseOptions([...args, '--root', path.join(dir, 'root'), '--port', '0'], {});
  const running = await startPhone({
    ...options,
    appDir,
    bmobOrigin,
    limits,
    print: (line) => printed.push(line),
  });
  return {
    running,
    adapter: createSimulatedPhone({ base: running.url, token: running.token }),
    printed,
    appDir,
    close: async () => {
      await running.close();
      await fs.rm(dir, { recursive: true, force: true });
    },
  };
}
