import { existsSync } from 'node:fs';
import Database from 'better-sqlite3';
import type { StoredRequest } from './board.ts';
import { SCHEMA_VERSION } from './store.ts';
import { serviceTimeOfMicros } from './time.ts';

export class LocalRequestsError extends Error {}

interface Row {
  created_us: number;
  data: string;
}

/**
 * Hands each record of a class in the local service's database to `onRecord`, one row at a time, in the order
 * they were stored; false when the file does not exist. Reads the store's `records` table (class, created_us,
 * seq, data: the fields as JSON) read-only, so a running service is never disturbed.
 */
export function readLocal(
  dbFile: string,
  className: string,
  onRecord: (record: StoredRequest) => void,
): boolean {
  if (!existsSync(dbFile)) return false;
  let db: Database.Database;
  try {
    db = new Database(dbFile, { readonly: true, fileMustExist: true });
  } catch (error) {
    throw new LocalRequestsError(`cannot open ${dbFile}: ${(error as Error).message}`);
  }
  try {
    const version = db.pragma('user_version', { simple: true }) as number;
    if (version !== SCHEMA_VERSION) {
      // The service brings an older file up to date, but refuses a newer one.
      const advice =
        version < SCHEMA_VERSION
          ? `start the local service on it once (npx tsx bmob-local/cli.ts --db ${dbFile}) to bring it up to date`
          : 'read it with the bmob-local that wrote it';
      throw new LocalRequestsError(
        `${dbFile} has layout ${version} of the local service, this board reads ${SCHEMA_VERSION}: ${advice}`,
      );
    }
    // Parsing the whole record in JavaScript is about twice as fast as having SQLite pick out the three fields.
    const rows = db.prepare('SELECT created_us, data FROM records WHERE class = ? ORDER BY seq');
    for (const row of rows.iterate(className) as IterableIterator<Row>) {
      const record = JSON.parse(row.data) as StoredRequest;
      record.createdAt = serviceTimeOfMicros(row.created_us);
      onRecord(record);
    }
  } catch (error) {
    if (!(error instanceof Database.SqliteError)) throw error;
    throw new LocalRequestsError(
      `${dbFile} is not a database of the local service (${error.message}): give its file with --db`,
    );
  } finally {
    db.close();
  }
  return true;
}
