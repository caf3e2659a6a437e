import { existsSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { boardCsv, boardJson, requestBoard, tableRows, type StoredRequest } from './board.ts';
import { DEFAULT_BMOB_DB } from './defaults.ts';
import { DEFAULT_ICON_LIST, IconListError, coveredPackages } from './iconList.ts';
import { RemoteError, fetchAll, remoteSettings, type RemoteSettings } from './remote.ts';
import { RecordStore } from './store.ts';

const USAGE = 'usage: npm run requests -- [--csv | --json] [--remote | --db FILE] [--icons FILE]';

function fail(message: string): never {
  console.error(`requests: ${message}`);
  process.exit(1);
}

function readOptions() {
  try {
    return parseArgs({
      options: {
        db: { type: 'string' },
        icons: { type: 'string' },
        remote: { type: 'boolean', default: false },
        csv: { type: 'boolean', default: false },
        json: { type: 'boolean', default: false },
      },
    }).values;
  } catch (error) {
    fail(`${(error as Error).message}\n${USAGE}`);
  }
}

function localRequests(dbFile: string): StoredRequest[] | undefined {
  if (!existsSync(dbFile)) return undefined;
  const store = new RecordStore(dbFile, { readonly: true });
  try {
    return store.list('UserIcon');
  } finally {
    store.close();
  }
}

function ownerSettings(): RemoteSettings {
  const settings = remoteSettings(process.env);
  if (Array.isArray(settings)) fail(settings.join('\n  '));
  return settings;
}

const options = readOptions();
if (options.csv && options.json) fail(`--csv and --json go one at a time\n${USAGE}`);
if (options.remote && options.db)
  fail(`--remote reads the Bmob service, --db a local file: give one\n${USAGE}`);
const remote = options.remote ? ownerSettings() : undefined;

let covered: Set<string> | undefined;
const iconList = options.icons ?? DEFAULT_ICON_LIST;
try {
  covered = coveredPackages(iconList);
} catch (error) {
  fail((error as IconListError).message);
}
// Notes go to stderr, so an export on stdout stays clean.
if (!covered)
  console.error(`The theme's icon list ${iconList} does not exist: the covered column stays empty.`);

const dbFile = options.db ?? DEFAULT_BMOB_DB;
const requests = remote
  ? await fetchAll(remote, 'UserIcon').catch((error: unknown) =>
      fail(error instanceof RemoteError ? error.message : String(error)),
    )
  : localRequests(dbFile);
const rows = requestBoard(requests ?? [], covered);

if (options.json) process.stdout.write(boardJson(rows));
else if (options.csv) process.stdout.write(boardCsv(rows));
else if (requests === undefined)
  console.log(`No icon requests yet: ${dbFile} does not exist (npm start creates it).`);
else if (rows.length === 0) console.log('No icon requests yet.');
else console.table(tableRows(rows));
