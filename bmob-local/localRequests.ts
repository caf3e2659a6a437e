import { existsSync } from 'node:fs';
import Database from 'better-sqlite3';
import type { StoredRequest } from './board.ts';
import { serviceTimeOfMicros } from './time.ts';

export class LocalRequestsError extends Error {}

interface Row {
  created_us: number;
  pack: string | null;
  name: string | null;
  user: string | null;
}

// Each field as JSON text (null when the record has none), so a record's other fields are never parsed.
const field = (json: string | null) => (json === null ? undefined : JSON.parse(json));

/**
 * Hands the board's fields of each record of a class in the local service's database to `onRecord`, one row at
 * a time, in the order they were stored; false when the file does not exist. Reads the store's `records` table
 * (class, created_us: microseconds, seq, data: the fields as JSON) read-only, so a running service is never disturbed.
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
    const rows = db.prepare(
      "SELECT created_us, data -> '$.pack' AS pack, data -> '$.name' AS name, data -> '$.user' AS user " +
        'FROM records WHERE class = ? ORDER BY seq',
    );
    for (const row of rows.iterate(className) as IterableIterator<Row>) {
      onRecord({
        pack: field(row.pack),
        name: field(row.name),
        user: field(row.user),
        createdAt: serviceTimeOfMicros(row.created_us),
      });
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
