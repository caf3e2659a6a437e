/*
 * Checks the bounds the service puts on numbers, list operations, finds, record size, fields per
 * class, indexes and query time. Most groups start a service on a database file of their own in
 * one shared temporary folder, send it HTTP requests and compare status, Bmob code and error text.
 * After a refusal, several of them also read the data back, to show that nothing of the refused
 * request was kept. Some open the file directly once the service is closed, to see what was really
 * stored.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { request } from 'undici';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { applyChanges } from './changes.ts';
import type { BmobLocal } from './server.ts';
import { QueryDeadline } from './queryTime.ts';
import { RecordStore } from './store.ts';
import { APP_HEADERS as KEYS, startTestService } from './testClient.ts';

/**
 * Shared by all groups, so each service needs a file name of its own, or one group would find
 * another's records.
 */
let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'bmob-local-limits-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

interface Answer {
  status: number;
  json: Record<string, unknown> & { code?: number; error?: string; results?: Record<string, unknown>[] };
}

async function call(
  base: string,
  method: 'GET' | 'POST' | 'PUT',
  path: string,
  body?: unknown,
  headers: Record<string, string> = KEYS,
): Promise<Answer> {
  // A string goes out as it is. The number tests need that: JSON.stringify would turn 1e309,
  // already Infinity in JavaScript, into null.
  const text = typeof body === 'string' ? body : body === undefined ? undefined : JSON.stringify(body);
  const response = await request(`${base}${path}`, { method, headers, body: text });
  return { status: response.statusCode, json: (await response.body.json()) as Answer['json'] };
}

const created = async (base: string, className: string, fields: unknown) => {
  const answer = await call(base, 'POST', `/1/classes/${className}`, fields);
  // The answer is the assertion's message, so a failed setup shows the service's own error text.
  expect(answer.status, JSON.stringify(answer.json)).toBe(201);
  return answer.json.objectId as string;
};

describe('numbers a double cannot hold', () => {
  let service: BmobLocal;
  let id: string;
  beforeAll(async () => {
    service = await startTestService(join(dir, 'numbers.sqlite'));
    id = await created(service.url, 'Counter', { n: 1e308, inner: { m: 1 } });
  });
  afterAll(() => service.close());

  // The literals past the range are caught while the body is parsed, so the key is the path inside
  // the body, operation included: list.objects.0. The Increment's amount is a valid double; only
  // the sum 1e308 + 1e308 overflows, and that is found when the change is applied.
  it.each([
    ['a create of 1e309', 'POST', '/1/classes/Counter', '{"n":1e309}', 'n'],
    [
      'a create of -1e309 inside an Object',
      'POST',
      '/1/classes/Counter',
      '{"inner":{"m":-1e309}}',
      'inner.m',
    ],
    ['an update of 1e309 in an array', 'PUT', 'record', '{"list":[1,1e309]}', 'list.1'],
    [
      'an Increment past the largest double',
      'PUT',
      'record',
      '{"n":{"__op":"Increment","amount":1e308}}',
      'n',
    ],
    ['an Add of 1e999', 'PUT', 'record', '{"list":{"__op":"Add","objects":[1e999]}}', 'list.objects.0'],
  ] as const)(
    'refuses %s with 107, naming the key, and keeps the record',
    async (_, method, to, body, key) => {
      const path = to === 'record' ? `/1/classes/Counter/${id}` : to;
      const answer = await call(service.url, method, path, body);
      expect(answer).toMatchObject({ status: 400, json: { code: 107, error: expect.stringContaining(key) } });
      const { json } = await call(service.url, 'GET', '/1/classes/Counter');
      // Exactly one record, with its first values: the refused creates added none and the refused
      // updates changed nothing.
      expect(json.results).toEqual([expect.objectContaining({ n: 1e308, inner: { m: 1 } })]);
      expect(json.results![0]).not.toHaveProperty('list');
    },
  );
});

describe('array operations', () => {
  // Counts JSON.stringify calls instead of measuring time, so the result does not depend on the
  // machine. AddUnique takes 2 + 2001 texts and Remove 1999 + 2000, 6002 in all and under the
  // 20,000 allowed; comparing in pairs would take millions.
  it('compare each value once, not each against every other', () => {
    const numbers = Array.from({ length: 2000 }, (_, n) => n);
    const stringify = vi.spyOn(JSON, 'stringify');
    try {
      // 0 and 1 are in the list already and the last 5 repeats a value added in the same
      // operation, so each must appear once.
      const added = applyChanges({ list: [0, 1] }, { list: { __op: 'AddUnique', objects: [...numbers, 5] } });
      expect(added).toEqual({ list: numbers });
      const removed = applyChanges(
        { list: numbers },
        { list: { __op: 'Remove', objects: numbers.slice(1) } },
      );
      expect(removed).toEqual({ list: [0] });
      expect(stringify.mock.calls.length).toBeLessThan(10 * numbers.length);
    } finally {
      // The spy sits on the global JSON object, so it must go even when an assertion fails.
      stringify.mockRestore();
    }
  });
});

describe('what one find reads and answers', () => {
  let service: BmobLocal;
  const pointers = 6;
  beforeAll(async () => {
    // The bound is 1,048,576 characters. Twenty records that each include the 10,000-character
    // record six times come to 1,200,000 and pass it; with four Pointers they come to 800,000 and
    // fit.
    service = await startTestService(join(dir, 'fan-out.sqlite'), { maxFindChars: 1024 * 1024 });
    const big = await created(service.url, 'Big', { text: 'x'.repeat(10_000) });
    const pointer = { __type: 'Pointer', className: 'Big', objectId: big };
    const fields = Object.fromEntries(Array.from({ length: pointers }, (_, n) => [`p${n}`, pointer]));
    for (let n = 0; n < 20; n++) await created(service.url, 'Fan', fields);
  });
  afterAll(() => service.close());

  const include = (count: number) => Array.from({ length: count }, (_, n) => `p${n}`).join(',');

  it('refuses with 102 an include that repeats one record past the bound', async () => {
    const refused = await call(service.url, 'GET', `/1/classes/Fan?include=${include(pointers)}`);
    expect(refused).toMatchObject({
      status: 400,
      json: { code: 102, error: expect.stringMatching(/'include'.*more than 1 MB/) },
    });
  });

  it('refuses with 102 a page whose records pass the bound, and answers a smaller page', async () => {
    for (let n = 0; n < 110; n++) await created(service.url, 'Bulk', { text: 'z'.repeat(10_000) });
    // Only objectId is asked for, yet the page is refused: the bound counts the records as read,
    // 110 of 10,000 characters, not the short answer. Ninety of them stay below it.
    const refused = await call(service.url, 'GET', '/1/classes/Bulk?limit=1000&keys=objectId');
    expect(refused).toMatchObject({
      status: 400,
      json: { code: 102, error: expect.stringMatching(/'limit'/) },
    });
    const page = await call(service.url, 'GET', '/1/classes/Bulk?limit=90&keys=objectId');
    expect(page.json.results).toHaveLength(90);
  });

  it('answers the same records with fewer Pointers included', async () => {
    const answer = await call(service.url, 'GET', `/1/classes/Fan?include=${include(4)}`);
    expect(answer.status).toBe(200);
    expect(answer.json.results).toHaveLength(20);
    // include(4) names p0 to p3, so p3 is replaced by its record while p4 stays a Pointer.
    expect(answer.json.results![19]).toMatchObject({
      p3: { __type: 'Object', className: 'Big', text: 'x'.repeat(10_000) },
      p4: { __type: 'Pointer', className: 'Big' },
    });
  });
});

describe('a record grown by its updates', () => {
  it('stops at 1 MB with 107, and the record keeps its last value', async () => {
    const service = await startTestService(join(dir, 'growth.sqlite'));
    try {
      const id = await created(service.url, 'Grown', { list: [] });
      const chunk = 'y'.repeat(60_000);
      const statuses: number[] = [];
      // Seventeen chunks make 1,020,000 characters, under 1,048,576; the eighteenth would make
      // 1,080,000. The loop allows 20 so that a missing bound shows up as extra 200s.
      for (let n = 0; n < 20; n++) {
        const body = { list: { __op: 'Add', objects: [chunk] } };
        const answer = await call(service.url, 'PUT', `/1/classes/Grown/${id}`, body);
        statuses.push(answer.status);
        if (answer.status !== 200) {
          expect(answer.json).toMatchObject({ code: 107, error: expect.stringMatching(/more than 1 MB/) });
          break;
        }
      }
      expect(statuses).toEqual([...Array<number>(17).fill(200), 400]);
      const { json } = await call(service.url, 'GET', '/1/classes/Grown');
      expect(json.results![0].list).toHaveLength(17);
    } finally {
      await service.close();
    }
  });
});

describe('the fields of a class', () => {
  it('stop at 1000 with 10040; records keep using the fields there are, and nothing refused is stored', async () => {
    const service = await startTestService(join(dir, 'fields.sqlite'));
    const fields = (from: number, count: number) =>
      Object.fromEntries(Array.from({ length: count }, (_, n) => [`f${from + n}`, n]));
    try {
      const tooMany = await call(service.url, 'POST', '/1/classes/UserIcon', fields(0, 1001));
      expect(tooMany).toMatchObject({
        status: 400,
        json: { code: 10040, error: expect.stringMatching(/1000/) },
      });
      // pack and f0 to f998 are exactly 1000 fields, so the class is full from here on.
      await created(service.url, 'UserIcon', { pack: 'com.example', ...fields(0, 999) });
      const oneMore = await call(service.url, 'POST', '/1/classes/UserIcon', {
        pack: 'p',
        f999: 1,
        f1000: 2,
      });
      expect(oneMore).toMatchObject({ status: 400, json: { code: 10040 } });
      // Names only fields the class has, so a full class still takes it.
      await created(service.url, 'UserIcon', { pack: 'com.example.two', f5: 5, f998: 1 });
      // The bound is counted for each class on its own: another class gets its full 1000.
      await created(service.url, 'Other', fields(0, 1000));
    } finally {
      await service.close();
    }
    const store = new RecordStore(join(dir, 'fields.sqlite'));
    try {
      // Had a refused create left its new fields behind, this would be more than 1000.
      expect(store.fieldCount('UserIcon')).toBe(1000);
      expect(store.classCount('UserIcon')).toBe(2);
    } finally {
      store.close();
    }
  });
});

describe('the field indexes', () => {
  const junk = Object.fromEntries(Array.from({ length: 32 }, (_, n) => [`junk${n}`, 'x']));
  // Reads the index names from SQLite's own schema table over a separate read-only connection,
  // after the service or store has closed the file.
  const fieldIndexes = (file: string) => {
    const db = new Database(file, { readonly: true });
    try {
      return db
        .prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND name LIKE 'field:%'")
        .pluck()
        .all() as string[];
    } finally {
      db.close();
    }
  };

  it("leave room for UserIcon's fields when another class names many", async () => {
    const file = join(dir, 'indexes.sqlite');
    const service = await startTestService(file);
    try {
      await created(service.url, 'Junk', junk);
      await created(service.url, 'UserIcon', { user: 'u', name: 'n', pack: 'com.example' });
    } finally {
      await service.close();
    }
    expect(fieldIndexes(file)).toEqual(expect.arrayContaining(['field:user', 'field:name', 'field:pack']));
    // Junk names 32 fields but gets only 16 indexes; UserIcon's three come on top.
    expect(fieldIndexes(file)).toHaveLength(19);
  });

  // A Pointer's index is named after the member it covers.
  it.each([
    ['', 'plain'],
    ['.objectId', 'pointer'],
  ])(
    'give them back to UserIcon on start in a file whose other classes took every one (%j)',
    async (member, kind) => {
      const file = join(dir, `taken-indexes-${kind}.sqlite`);
      const store = new RecordStore(file);
      // Makes the 32 indexes directly on the store, which gives a file where other classes hold
      // more than the 16 they may keep.
      for (const name of Object.keys(junk))
        store.ensureFieldIndex(`${name}${member}`, `json_extract(data, '$.${name}${member}')`, true);
      store.addFields('UserIcon', new Map([['pack', 'String']]));
      store.close();
      // Starting the service is the step under test; it is closed at once, and no request is sent.
      await (await startTestService(file)).close();
      const names = fieldIndexes(file);
      expect(names).toContain('field:pack');
      expect(names.filter((name) => name.startsWith('field:junk'))).toHaveLength(16);
    },
  );
});

describe('the time one query reads rows', () => {
  let service: BmobLocal;
  beforeAll(async () => {
    // Each row read takes 10 ms of this clock, so the 500 ms bound is past after 50 rows.
    let clock = 0;
    // The clock moves only when it is read, so the outcome depends on the number of rows read and
    // not on the machine's speed.
    const queryDeadline = new QueryDeadline(500, () => (clock += 10));
    service = await startTestService(join(dir, 'scan.sqlite'), { queryDeadline });
    for (let n = 0; n < 80; n++) await created(service.url, 'Scanned', { n, tags: [n, n + 1] });
  });
  afterAll(() => service.close());

  const find = (where: unknown, extra = '') =>
    call(service.url, 'GET', `/1/classes/Scanned?where=${encodeURIComponent(JSON.stringify(where))}${extra}`);

  it.each([
    ['a find', ''],
    ['a count', '&count=1&limit=0'],
  ])('refuses with 102 %s that reads every row for an array match', async (_, extra) => {
    // No record has a tag above 80, so nothing matches and the scan cannot stop early: 80 rows
    // would take 800 ms of this clock.
    const answer = await find({ $or: [{ tags: 200 }, { tags: 300 }] }, extra);
    expect(answer).toMatchObject({
      status: 400,
      json: { code: 102, error: expect.stringMatching(/more than 500 ms/) },
    });
  });

  it('answers a find that an index narrows, and one that stops at its first match', async () => {
    expect((await find({ n: 70 })).json.results).toMatchObject([{ n: 70, tags: [70, 71] }]);
    // Tag 3 is in records 2 and 3. With limit 1 the find ends at record 2, long before the time is
    // up.
    expect((await find({ tags: 3 }, '&limit=1')).json.results).toMatchObject([{ n: 2 }]);
  });
});
