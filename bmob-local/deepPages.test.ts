/*
 * Checks that pages far into a class ordered by creation hold the records a plain offset would, in
 * both directions. One store is filled once with records numbered by their place in creation
 * order, and the tests compare those numbers. The deletions come last, because the table of cases
 * needs every record in place.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Records } from './records.ts';
import { CREATION_MARK_EVERY, RecordStore } from './store.ts';

/**
 * With marks every 10,000 records, as the first case shows, this is 25,000: two whole intervals
 * and a part of a third.
 */
const COUNT = 2 * CREATION_MARK_EVERY + 5000;
const OWNER = { master: true, canRead: () => true };

describe('a deep page of a class ordered by creation', () => {
  let dir: string;
  let store: RecordStore;
  let records: Records;
  let ids: string[];

  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'bmob-deep-'));
    store = new RecordStore(join(dir, 'bmob.sqlite'));
    records = new Records(store);
    ({ objectIds: ids } = records.load(
      'Log',
      Array.from({ length: COUNT }, (_, n) => ({ n })),
    ));
  });
  afterAll(() => {
    store.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const page = (order: string, skip: number) => {
    const reply = records.find('Log', new URLSearchParams({ order, skip: String(skip), limit: '3' }), OWNER);
    return (reply.body as { results: { n: number }[] }).results.map((record) => record.n);
  };

  // Descending, a skip of s starts at COUNT - 1 - s, so 12,345 starts at record 12,654. A skip of
  // COUNT - 2 leaves a page of two.
  it.each([
    ['createdAt', CREATION_MARK_EVERY, [10_000, 10_001, 10_002]],
    ['createdAt', 12_345, [12_345, 12_346, 12_347]],
    ['createdAt', COUNT - 2, [COUNT - 2, COUNT - 1]],
    ['-createdAt', 12_345, [COUNT - 12_346, COUNT - 12_347, COUNT - 12_348]],
    [
      '-createdAt',
      CREATION_MARK_EVERY - 1,
      [COUNT - CREATION_MARK_EVERY, COUNT - CREATION_MARK_EVERY - 1, COUNT - CREATION_MARK_EVERY - 2],
    ],
  ])('order=%s skip=%i answers the records an offset would', (order, skip, expected) => {
    expect(page(order, skip)).toEqual(expected);
  });

  it('moves by one once an earlier record is deleted, here or through another connection', () => {
    expect(page('createdAt', 15_000)).toEqual([15_000, 15_001, 15_002]);
    records.delete('Log', ids[0], true);
    expect(page('createdAt', 15_000)).toEqual([15_001, 15_002, 15_003]);
    // The first store must notice a deletion it did not make itself.
    const other = new RecordStore(join(dir, 'bmob.sqlite'));
    try {
      new Records(other).delete('Log', ids[1], true);
    } finally {
      other.close();
    }
    expect(page('createdAt', 15_000)).toEqual([15_002, 15_003, 15_004]);
    // Counted from the newest end, the two deleted records lie beyond this page, so it still
    // starts at 9,999.
    expect(page('-createdAt', 15_000)).toEqual([COUNT - 15_001, COUNT - 15_002, COUNT - 15_003]);
  });
});
