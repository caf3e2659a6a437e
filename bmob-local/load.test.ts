import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { Records } from './records.ts';
import { RecordStore } from './store.ts';

describe('a bulk load', () => {
  let dir: string;
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('creates each record as a create would, reports the refused ones, and indexes the new fields after', () => {
    dir = mkdtempSync(join(tmpdir(), 'bmob-load-'));
    const file = join(dir, 'bmob.sqlite');
    const store = new RecordStore(file);
    const records = new Records(store);
    const { objectIds, refused } = records.load('Score', [{ score: 1 }, { score: 'two' }, { score: 3 }]);
    expect(objectIds).toHaveLength(2);
    expect(refused.map(([index, reply]) => [index, (reply.body as { code: number }).code])).toEqual([
      [1, 111],
    ]);
    store.close();

    const db = new Database(file, { readonly: true });
    try {
      const indexes = db.prepare(
        "SELECT name FROM sqlite_master WHERE type = 'index' AND name LIKE 'field:%'",
      );
      expect(indexes.pluck().all()).toEqual(['field:score']);
      expect(db.prepare("SELECT count(*) FROM records WHERE class = 'Score'").pluck().get()).toBe(2);
    } finally {
      db.close();
    }
  });

  it('holds the types its first transaction fixed in the later ones', () => {
    dir = mkdtempSync(join(tmpdir(), 'bmob-load-'));
    const store = new RecordStore(join(dir, 'bmob.sqlite'));
    const records = new Records(store);
    // One more than a transaction of the load holds.
    const list = Array.from({ length: 10_001 }, (_, n) => ({ n: n === 10_000 ? 'last' : n }));
    const { objectIds, refused } = records.load('Many', list);
    expect(objectIds).toHaveLength(10_000);
    expect(refused.map(([index, reply]) => [index, (reply.body as { code: number }).code])).toEqual([
      [10_000, 111],
    ]);
    expect(records.create('Many', { n: 'text' }, '').status).toBe(400);
    store.close();
  });
});
