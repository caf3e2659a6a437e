import fs from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { DEFAULT_BMOB_DB } from '../bmob-local/defaults.ts';
import { startBmobLocal, type BmobLocal } from '../bmob-local/server.ts';
import { loadLocalSettings } from '../bmob-local/settings.ts';
import { ownBuildFolder } from './buildFolders.ts';
import { OptionError, parseOptions, type PhoneOptions } from './options.ts';
import { startPhone } from './server.ts';

// Folders of their own: dist/ holds the browser tests' build, which these must not replace.
const BUILDS_DIR = fileURLToPath(new URL('../dist-dev', import.meta.url));

/** The local Bmob-compatible service, unless the environment names another backend. */
async function startBackend(options: PhoneOptions): Promise<BmobLocal | undefined> {
  if (process.env.VITE_BMOB_BASE_URL) {
    console.log(`Backend: ${process.env.VITE_BMOB_BASE_URL} (from VITE_BMOB_BASE_URL)`);
    return undefined;
  }
  const settings = loadLocalSettings();
  if (Array.isArray(settings))
    throw new OptionError(`Bad settings of the local Bmob service:\n  ${settings.join('\n  ')}`);
  const service = await startBmobLocal({
    ...settings,
    port: options.bmobPort ?? 0,
    dbFile: DEFAULT_BMOB_DB,
    allowedOrigins: [`http://127.0.0.1:${options.port}`, `http://localhost:${options.port}`],
  });
  // The app's build reads its backend address from here: the process environment wins over .env files.
  process.env.VITE_BMOB_BASE_URL = service.url;
  console.log(`Backend: local Bmob-compatible service on ${service.url} (records: npm run requests)`);
  return service;
}

async function run(): Promise<void> {
  const options = parseOptions(process.argv.slice(2));
  for (const warning of options.warnings) console.warn(`Warning: ${warning}`);
  const backend = await startBackend(options);
  const appDir = await ownBuildFolder(BUILDS_DIR);
  await build({ mode: 'development', logLevel: 'warn', build: { outDir: appDir } });
  // The build took its backend from here (startBackend sets it), and checked it is an address.
  const bmobOrigin = new URL(process.env.VITE_BMOB_BASE_URL as string).origin;
  const phone = await startPhone({ ...options, appDir, bmobOrigin });
  console.log(`Nuvra on a simulated ${options.preset} phone (storage: ${options.root})`);
  console.log(`  phone and control panel: ${phone.url}/`);
  console.log(`  the app alone:           ${phone.url}/app/`);
  const stop = () =>
    void Promise.all([phone.close(), backend?.close(), fs.rm(appDir, { recursive: true, force: true })]).then(
      () => process.exit(0),
    );
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

run().catch((err: unknown) => {
  console.error(err instanceof OptionError ? err.message : err);
  process.exit(1);
});
