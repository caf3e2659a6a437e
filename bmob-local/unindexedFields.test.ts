import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BmobLocal } from './server.ts';
import { APP_HEADERS, createRecord, startTestService } from './testClient.ts';

/** Fields in the first record of the class: more than its share of field indexes, so `late` has none. */
const FILLERS = Object.fromEntries(
  Array.from({ length: 20 }, (_, n) => [`f${String(n).padStart(2, '0')}`, n]),
);

describe('a field past the field-index cap', () => {
  let dir: string;
  let service: BmobLocal;
  const ids: string[] = [];

  const send = async (method: string, path: string, body?: object) => {
    const answer = await fetch(`${service.url}${path}`, {
      method,
      headers: APP_HEADERS,
      body: body && JSON.stringify(body),
    });
    return (await answer.json()) as { results: { n: number }[]; count: number; objectId: string };
  };
  const found = async (where: object) =>
    (await send('GET', `/1/classes/Wide?where=${encodeURIComponent(JSON.stringify(where))}&count=1`)).results
      .map((record) => record.n)
      .sort((a, b) => a - b);

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'bmob-unindexed-'));
    const file = join(dir, 'bmob.sqlite');
    service = await startTestService(file);
    await createRecord(service.url, 'Wide', { n: -1, ...FILLERS });
    for (let n = 0; n < 6; n++)
      ids.push(
        (await send('POST', '/1/classes/Wide', { n, late: n % 3, day: n % 2 === 0, word: `w${n}` })).objectId,
      );
    await service.close();
    // Its values are taken into the value table when the service starts.
    service = await startTestService(file);
    const db = new Database(file, { readonly: true });
    try {
      // The premise: `late` has no index of its own.
      expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'field:late'").get()).toBeUndefined();
      expect(db.prepare("SELECT count(*) FROM field_values WHERE name = 'late'").pluck().get()).toBe(6);
    } finally {
      db.close();
    }
  });
  afterAll(async () => {
    await service.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    ['equality', { late: 1 }, [1, 4]],
    ['a range', { late: { $gte: 1, $lt: 2 } }, [1, 4]],
    ['$in', { late: { $in: [0, 2] } }, [0, 2, 3, 5]],
    ['$nin, which holds records without the field', { late: { $nin: [0, 2] } }, [-1, 1, 4]],
    ['$ne', { late: { $ne: 0 } }, [-1, 1, 2, 4, 5]],
    ['a Boolean', { day: true }, [0, 2, 4]],
    ['a String', { word: 'w5' }, [5]],
    ['an anchored $regex', { word: { $regex: '^w' } }, [0, 1, 2, 3, 4, 5]],
    ['an anchored $regex the range does not decide', { word: { $regex: '^w[35]' } }, [3, 5]],
  ])('finds by %s', async (_, where, expected) => {
    expect(await found(where)).toEqual(expected);
  });

  it('follows updates, deletes and new records', async () => {
    await send('PUT', `/1/classes/Wide/${ids[1]}`, { late: 7 });
    await send('DELETE', `/1/classes/Wide/${ids[4]}`);
    await send('POST', '/1/classes/Wide', { n: 9, late: 1 });
    expect(await found({ late: 1 })).toEqual([9]);
    expect(await found({ late: 7 })).toEqual([1]);
    const counted = await send(
      'GET',
      `/1/classes/Wide?where=${encodeURIComponent('{"late":{"$lt":3}}')}&count=1&limit=0`,
    );
    expect(counted.count).toBe(5);
  });
});
