import { parseArgs } from 'node:util';
import { RequestTally, boardJson, boardView, tableRows } from './board.ts';
import { boardCsv } from './boardCsv.ts';
import { DEFAULT_BMOB_DB } from './defaults.ts';
import { DEFAULT_ICON_LIST, IconListError, coveredPackages } from './iconList.ts';
import { LocalRequestsError, readLocal } from './localRequests.ts';
import { RemoteError, readAll, remoteSettings, type RemoteSettings } from './remote.ts';

const USAGE =
  'usage: npm run requests -- [--csv | --json] [--remote | --db FILE] [--icons FILE] [--top N] [--uncovered]';
// The board is shown, but the service answered other than it counted: a script must not take it as whole.
const EXIT_INCOMPLETE = 2;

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
        top: { type: 'string' },
        uncovered: { type: 'boolean', default: false },
      },
    }).values;
  } catch (error) {
    fail(`${(error as Error).message}\n${USAGE}`);
  }
}

function ownerSettings(): RemoteSettings {
  const settings = remoteSettings(process.env);
  if (Array.isArray(settings)) fail(settings.join('\n  '));
  return settings;
}

function topOption(value: string | undefined): number | undefined {
  if (value === undefined) return undefined;
  if (!/^[1-9]\d{0,8}$/.test(value))
    fail(`--top takes a whole number of rows from 1, not "${value}"\n${USAGE}`);
  return Number(value);
}

const options = readOptions();
if (options.csv && options.json) fail(`--csv and --json go one at a time\n${USAGE}`);
if (options.remote && options.db)
  fail(`--remote reads the Bmob service, --db a local file: give one\n${USAGE}`);
const top = topOption(options.top);
const remote = options.remote ? ownerSettings() : undefined;

let covered: Set<string> | undefined;
const iconList = options.icons ?? DEFAULT_ICON_LIST;
try {
  covered = coveredPackages(iconList);
} catch (error) {
  fail((error as IconListError).message);
}
if (!covered && options.uncovered)
  fail(`--uncovered needs the theme's icon list, and ${iconList} does not exist: give one with --icons`);
// Notes go to stderr, so an export on stdout stays clean.
if (!covered)
  console.error(`The theme's icon list ${iconList} does not exist: the covered column stays empty.`);

const tally = new RequestTally();
const dbFile = options.db ?? DEFAULT_BMOB_DB;
let found = true;
if (remote) {
  const { counted, read, outOfOrder } = await readAll(remote, 'UserIcon', (page) =>
    page.forEach((r) => tally.add(r)),
  ).catch((error: unknown) => fail(error instanceof RemoteError ? error.message : String(error)));
  if (outOfOrder > 0) {
    console.error(
      `The service answered ${outOfOrder} requests out of the order asked (it ignores skip, or pages wrongly): ` +
        'they were left out, so none is counted twice, and the board below is not the whole count.',
    );
    process.exitCode = EXIT_INCOMPLETE;
  } else if (read !== counted) {
    console.error(
      `The service counted ${counted} requests but answered ${read}: the board below is not the whole count.`,
    );
    process.exitCode = EXIT_INCOMPLETE;
  }
} else {
  try {
    found = readLocal(dbFile, 'UserIcon', (record) => tally.add(record));
  } catch (error) {
    fail(error instanceof LocalRequestsError ? error.message : String(error));
  }
}
if (tally.withoutPackage > 0)
  console.error(`${tally.withoutPackage} of ${tally.read} requests name no package: they have no row.`);
if (tally.withoutTime > 0)
  console.error(
    `${tally.withoutTime} of ${tally.read} requests have no creation time: first and last leave them out.`,
  );
const allRows = tally.rows(covered);
const rows = boardView(allRows, { top, uncovered: options.uncovered });

if (options.json) process.stdout.write(boardJson(rows));
else if (options.csv) process.stdout.write(boardCsv(rows));
else if (!found) console.log(`No icon requests yet: ${dbFile} does not exist (npm start creates it).`);
else if (allRows.length === 0) console.log('No icon requests yet.');
else if (rows.length === 0) console.log('Every requested package is covered by the theme.');
else console.table(tableRows(rows));
