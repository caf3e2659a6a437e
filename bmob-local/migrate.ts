import type Database from 'better-sqlite3';
import { typedValue } from './fieldTypes.ts';
import { Reply } from './reply.ts';
import { parseDateText } from './time.ts';

interface OldRow {
  seq: number;
  class: string;
  created_at: string;
  updated_at: string;
  data: string;
}

const micros = (text: string) => parseDateText(text) ?? 0;

/**
 * Brings a records file of the first layout (times as "YYYY-MM-DD HH:mm:ss" text, no field types) up to date:
 * times become microseconds, and each class's field types are taken from its records, the oldest first.
 * Runs inside the caller's transaction, so a failure leaves the file as it was.
 */
export function migrateFromTextTimes(db: Database.Database): void {
  const columns = new Set((db.pragma('table_info(records)') as { name: string }[]).map((c) => c.name));
  if (!columns.has('created_at')) return;
  db.exec(`
    ALTER TABLE records ADD COLUMN created_us INTEGER NOT NULL DEFAULT 0;
    ALTER TABLE records ADD COLUMN updated_us INTEGER NOT NULL DEFAULT 0;`);
  const setTimes = db.prepare('UPDATE records SET created_us = ?, updated_us = ? WHERE seq = ?');
  const addField = db.prepare('INSERT OR IGNORE INTO fields (class, name, type) VALUES (?, ?, ?)');
  const seen = new Set<string>();
  const rows = db
    .prepare('SELECT seq, class, created_at, updated_at, data FROM records ORDER BY seq')
    .all() as OldRow[];
  for (const row of rows) {
    setTimes.run(micros(row.created_at), micros(row.updated_at), row.seq);
    let fields: Record<string, unknown>;
    try {
      fields = JSON.parse(row.data) as Record<string, unknown>;
    } catch {
      continue;
    }
    for (const [name, value] of Object.entries(fields)) {
      const key = `${row.class}\u0000${name}`;
      if (seen.has(key)) continue;
      const typed = typedValue(name, value);
      if (typed instanceof Reply || typed.type === undefined) continue;
      seen.add(key);
      addField.run(row.class, name, typed.type);
    }
  }
  db.exec(`
    ALTER TABLE records DROP COLUMN created_at;
    ALTER TABLE records DROP COLUMN updated_at;`);
}
