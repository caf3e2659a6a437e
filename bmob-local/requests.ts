import { existsSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { DEFAULT_BMOB_DB } from './defaults.ts';
import { RecordStore } from './store.ts';

const { values } = parseArgs({ options: { db: { type: 'string' } } });
const dbFile = values.db ?? DEFAULT_BMOB_DB;
if (!existsSync(dbFile)) {
  console.log(`No icon requests yet: ${dbFile} does not exist (npm start creates it).`);
} else {
  const store = new RecordStore(dbFile, { readonly: true });
  const records = store.list('UserIcon');
  store.close();
  if (records.length === 0) {
    console.log('No icon requests yet.');
  } else {
    // console.table quotes texts and shows line breaks as escapes, so every row stays on one line.
    console.table(
      records.map(({ createdAt, objectId, user, name, pack }) => ({ createdAt, objectId, user, name, pack })),
    );
  }
}
