import { randomInt } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';

const ID_ALPHABET = '0123456789abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ';
const ID_LENGTH = 10;
const ID_ATTEMPTS = 5;

export interface CreatedRecord {
  objectId: string;
  createdAt: string;
}

/** A stored record as the service lists it: its fields, then the service-managed keys. */
export type ListedRecord = Record<string, unknown> & {
  objectId: string;
  createdAt: string;
  updatedAt: string;
};

interface Row {
  object_id: string;
  created_at: string;
  updated_at: string;
  data: string;
}

const listed = (row: Row): ListedRecord => ({
  ...(JSON.parse(row.data) as Record<string, unknown>),
  objectId: row.object_id,
  createdAt: row.created_at,
  updatedAt: row.updated_at,
});

function newObjectId(): string {
  let id = '';
  for (let i = 0; i < ID_LENGTH; i++) id += ID_ALPHABET[randomInt(ID_ALPHABET.length)];
  return id;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "YYYY-MM-DD HH:mm:ss" in the service's local time. */
export function serviceTime(date: Date): string {
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
  );
}

/**
 * Records of every table in one SQL table, keyed by class name, so no input ever names a SQL object.
 * WAL with synchronous=FULL: a committed insert survives a crash, so a record answered 201 is kept.
 */
export class RecordStore {
  private readonly db: Database.Database;

  constructor(file: string, options: { readonly?: boolean } = {}) {
    if (options.readonly) {
      this.db = new Database(file, { readonly: true, fileMustExist: true });
      return;
    }
    mkdirSync(dirname(file), { recursive: true });
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = FULL');
    this.db.exec(`
      CREATE TABLE IF NOT EXISTS records (
        seq INTEGER PRIMARY KEY AUTOINCREMENT,
        object_id TEXT NOT NULL UNIQUE,
        class TEXT NOT NULL,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL,
        data TEXT NOT NULL
      );
      CREATE INDEX IF NOT EXISTS records_by_class ON records (class, seq);
    `);
  }

  insert(className: string, fields: Record<string, unknown>, now = new Date()): CreatedRecord {
    const createdAt = serviceTime(now);
    const data = JSON.stringify(fields);
    const statement = this.db.prepare(
      'INSERT INTO records (object_id, class, created_at, updated_at, data) VALUES (?, ?, ?, ?, ?)',
    );
    for (let attempt = 1; ; attempt++) {
      const objectId = newObjectId();
      try {
        statement.run(objectId, className, createdAt, createdAt, data);
        return { objectId, createdAt };
      } catch (error) {
        const clash = (error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE';
        if (!clash || attempt === ID_ATTEMPTS) throw error;
      }
    }
  }

  list(className: string): ListedRecord[] {
    const rows = this.db
      .prepare('SELECT object_id, created_at, updated_at, data FROM records WHERE class = ? ORDER BY seq')
      .all(className) as Row[];
    return rows.map(listed);
  }

  get(className: string, objectId: string): ListedRecord | undefined {
    const row = this.db
      .prepare(
        'SELECT object_id, created_at, updated_at, data FROM records WHERE class = ? AND object_id = ?',
      )
      .get(className, objectId) as Row | undefined;
    return row && listed(row);
  }

  /** Replaces a record's fields; its updatedAt, or undefined when there is no such record. */
  replace(
    className: string,
    objectId: string,
    fields: Record<string, unknown>,
    now = new Date(),
  ): string | undefined {
    const updatedAt = serviceTime(now);
    const { changes } = this.db
      .prepare('UPDATE records SET data = ?, updated_at = ? WHERE class = ? AND object_id = ?')
      .run(JSON.stringify(fields), updatedAt, className, objectId);
    return changes === 1 ? updatedAt : undefined;
  }

  /** Whether there was such a record to delete. */
  delete(className: string, objectId: string): boolean {
    const { changes } = this.db
      .prepare('DELETE FROM records WHERE class = ? AND object_id = ?')
      .run(className, objectId);
    return changes === 1;
  }

  close(): void {
    this.db.close();
  }
}
