import { parseArgs } from 'node:util';
import { DEFAULT_BMOB_DB, DEFAULT_BMOB_PORT } from './defaults.ts';
import { startBmobLocal } from './server.ts';
import { loadLocalSettings } from './settings.ts';

const USAGE = 'usage: tsx bmob-local/cli.ts [--port N] [--db FILE] [--allow-origin ORIGIN]...';

function fail(message: string): never {
  console.error(`bmob-local: ${message}`);
  process.exit(2);
}

function readOptions() {
  try {
    return parseArgs({
      options: {
        port: { type: 'string' },
        db: { type: 'string' },
        'allow-origin': { type: 'string', multiple: true },
      },
    }).values;
  } catch (error) {
    fail(`${(error as Error).message}\n${USAGE}`);
  }
}

const values = readOptions();
const port = values.port === undefined ? DEFAULT_BMOB_PORT : Number(values.port);
if (!Number.isInteger(port) || port < 0 || port > 65535) fail(`--port must be a port number from 0 to 65535`);

const settings = loadLocalSettings();
if (Array.isArray(settings)) fail(`bad settings:\n  ${settings.join('\n  ')}`);

const dbFile = values.db ?? DEFAULT_BMOB_DB;
const service = await startBmobLocal({
  ...settings,
  port,
  dbFile,
  allowedOrigins: values['allow-origin'],
}).catch((error: NodeJS.ErrnoException) =>
  // Only a failed listen is a port problem; the records file's own errors say what to do.
  fail(error.syscall === 'listen' ? `cannot start on port ${port}: ${error.message}` : error.message),
);
console.log(`bmob-local: listening on ${service.url} (records in ${dbFile})`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => void service.close().then(() => process.exit(0)));
}
