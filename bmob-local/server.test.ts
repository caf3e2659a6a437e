import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { connect } from 'node:net';
import { createInterface } from 'node:readline';
import Database from 'better-sqlite3';
import { request } from 'undici';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { MAX_BODY_BYTES, MAX_JSON_DEPTH, type BmobLocal } from './server.ts';
import { readLocal } from './localRequests.ts';
import { RecordStore } from './store.ts';
import {
  APP_HEADERS as KEYS,
  OWNER_HEADERS as OWNER,
  TEST_KEYS,
  createRecord,
  startTestService,
} from './testClient.ts';

const { applicationId: APP_ID, restApiKey: REST_KEY, masterKey: MASTER_KEY } = TEST_KEYS;
const ORIGIN = 'http://127.0.0.1:5173';

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'bmob-local-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

async function call(
  base: string,
  method: 'GET' | 'POST' | 'PUT' | 'OPTIONS' | 'DELETE',
  path: string,
  options: { headers?: Record<string, string>; body?: string | Buffer } = {},
) {
  const response = await request(`${base}${path}`, { method, headers: options.headers, body: options.body });
  const text = await response.body.text();
  return {
    status: response.statusCode,
    headers: response.headers,
    json: text ? (JSON.parse(text) as unknown) : undefined,
  };
}

async function listed(base: string, table = 'UserIcon'): Promise<Record<string, unknown>[]> {
  const { json } = await call(base, 'GET', `/1/classes/${table}?limit=1000`, { headers: OWNER });
  return (json as { results: Record<string, unknown>[] }).results;
}

describe('the local Bmob service', () => {
  let service: BmobLocal;
  let keyless: BmobLocal;
  beforeAll(async () => {
    service = await startTestService(join(dir, 'service.sqlite'), {
      masterKey: MASTER_KEY,
      allowedOrigins: [ORIGIN],
    });
    keyless = await startTestService(join(dir, 'keyless.sqlite'));
  });
  afterAll(async () => {
    await service.close();
    await keyless.close();
  });

  it('creates a record with a Location and lists it per table with the service keys', async () => {
    const created = await call(service.url, 'POST', '/1/classes/UserIcon', {
      headers: { ...KEYS, 'Content-Type': 'application/json; charset=utf-8' },
      body: '{"user":"u1","name":"\'; DROP TABLE records; --","pack":"p"}',
    });
    await call(service.url, 'POST', '/1/classes/Other/', { headers: KEYS, body: '{"name":"elsewhere"}' });

    expect(created.status).toBe(201);
    const { createdAt, objectId } = created.json as { createdAt: string; objectId: string };
    expect(Object.keys(created.json as object)).toEqual(['objectId', 'createdAt']);
    expect(createdAt).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(objectId).toMatch(/^[0-9A-Za-z]{10}$/);
    expect(created.headers.location).toBe(`${service.url}/1/classes/UserIcon/${objectId}`);
    expect(await listed(service.url)).toEqual([
      { user: 'u1', name: "'; DROP TABLE records; --", pack: 'p', objectId, createdAt, updatedAt: createdAt },
    ]);
  });

  it.each([
    ['no keys', {}],
    ['a wrong REST API key', { ...KEYS, 'X-Bmob-REST-API-Key': REST_KEY.replace('f', 'e') }],
    ['a shorter application id', { ...KEYS, 'X-Bmob-Application-Id': APP_ID.slice(1) }],
    ['a wrong master key', { ...OWNER, 'X-Bmob-Master-Key': REST_KEY }],
    ['the master key alone', { 'X-Bmob-Application-Id': APP_ID, 'X-Bmob-Master-Key': MASTER_KEY }],
    ['a signature where the service has no security code', { 'X-Bmob-Secret-Key': '0f1e2d3c4b5a6978' }],
  ])('refuses %s with 401 {"error":"unauthorized"}', async (_, headers) => {
    const before = (await listed(service.url)).length;

    for (const method of ['POST', 'GET'] as const) {
      const answer = await call(service.url, method, '/1/classes/UserIcon', {
        headers: { 'Content-Type': 'application/json', ...headers },
        body: method === 'POST' ? '{"name":"x"}' : undefined,
      });
      expect(answer).toMatchObject({ status: 401, json: { error: 'unauthorized' } });
    }
    expect(await listed(service.url)).toHaveLength(before);
  });

  it('refuses a master key that a service without one is sent', async () => {
    const answer = await call(keyless.url, 'POST', '/1/classes/UserIcon', { headers: OWNER, body: '{}' });
    expect(answer).toMatchObject({ status: 401, json: { error: 'unauthorized' } });
  });

  it('lets the REST key create UserIcon records but not read, change or delete them; the master key may', async () => {
    const created = await call(service.url, 'POST', '/1/classes/UserIcon', {
      headers: KEYS,
      body: '{"name":"r"}',
    });
    expect(created.status).toBe(201);
    const record = `/1/classes/UserIcon/${(created.json as { objectId: string }).objectId}`;
    const attempts = [
      ['GET', '/1/classes/UserIcon', undefined],
      ['GET', '/1/classes/UserIcon?count=1&limit=0', undefined],
      ['GET', record, undefined],
      ['PUT', record, '{"name":"changed"}'],
      ['DELETE', record, undefined],
    ] as const;
    for (const [method, path, body] of attempts) {
      const refused = await call(service.url, method, path, { headers: KEYS, body });
      expect(refused, `${method} ${path}`).toMatchObject({ status: 403, json: { code: 122 } });
    }
    for (const [method, path, body] of attempts) {
      expect(
        (await call(service.url, method, path, { headers: OWNER, body })).status,
        `${method} ${path}`,
      ).toBe(200);
    }
  });

  it('expands an included Pointer only into a class the caller may read', async () => {
    const icon = await call(service.url, 'POST', '/1/classes/UserIcon', {
      headers: KEYS,
      body: '{"pack":"p.secret"}',
    });
    const { objectId } = icon.json as { objectId: string };
    const pointer = { __type: 'Pointer', className: 'UserIcon', objectId };
    await call(service.url, 'POST', '/1/classes/Note', {
      headers: KEYS,
      body: JSON.stringify({ icon: pointer }),
    });
    const included = async (headers: Record<string, string>) => {
      const { json } = await call(service.url, 'GET', '/1/classes/Note?include=icon', { headers });
      return (json as { results: { icon: unknown }[] }).results[0].icon;
    };
    expect(await included(KEYS)).toEqual(pointer);
    expect(await included(OWNER)).toMatchObject({
      __type: 'Object',
      className: 'UserIcon',
      pack: 'p.secret',
      objectId,
    });
  });

  it('takes an access rule per class', async () => {
    const open = await startTestService(join(dir, 'rules.sqlite'), {
      access: { UserIcon: ['create', 'read'], Locked: [] },
    });
    try {
      await createRecord(open.url, 'UserIcon', { pack: 'p.readable' });
      expect((await call(open.url, 'GET', '/1/classes/UserIcon', { headers: KEYS })).status).toBe(200);
      expect((await call(open.url, 'POST', '/1/classes/Locked', { headers: KEYS, body: '{}' })).status).toBe(
        403,
      );
      expect(
        (await call(open.url, 'POST', '/1/classes/Anything', { headers: KEYS, body: '{}' })).status,
      ).toBe(201);
    } finally {
      await open.close();
    }
  });

  it.each([
    ['not JSON', 107, '{"name":'],
    ['an array', 107, '["name"]'],
    ['null', 107, 'null'],
    ['not UTF-8', 107, Buffer.from([0x7b, 0x22, 0x6e, 0x22, 0x3a, 0x22, 0xff, 0x22, 0x7d])],
    ['larger than 64 KB', 107, `{"name":"${'x'.repeat(MAX_BODY_BYTES)}"}`],
    ['objectId', 105, '{"objectId":"abcdefghij"}'],
    ['createdAt', 105, '{"name":"n","createdAt":"2020-01-01 00:00:00"}'],
    ['updatedAt', 105, '{"updatedAt":"x"}'],
    ['an ACL that is not a map of rights', 107, '{"ACL":{"*":{"read":"yes"}}}'],
    ['a field name with punctuation', 105, '{"na-me":"x"}'],
    ['a field name starting with an underscore', 105, '{"_name":"x"}'],
    ['an empty field name', 105, '{"":"x"}'],
    ['nested deeper than the limit', 107, `{"a":${'['.repeat(MAX_JSON_DEPTH)}${']'.repeat(MAX_JSON_DEPTH)}}`],
    ['nested thousands of levels deep', 107, `{"a":${'{"a":'.repeat(4112)}1${'}'.repeat(4112)}}`],
  ])('refuses a body that is %s with 400 and code %i, storing nothing', async (_, code, body) => {
    const before = (await listed(service.url)).length;

    const answer = await call(service.url, 'POST', '/1/classes/UserIcon', { headers: KEYS, body });

    expect(answer.status).toBe(400);
    expect(answer.json).toMatchObject({ code, error: expect.any(String) });
    expect(await listed(service.url)).toHaveLength(before);
  });

  it.each([
    ['no Content-Type', {}],
    ['text/plain', { 'Content-Type': 'text/plain' }],
    ['JSON in another charset', { 'Content-Type': 'application/json; charset=gbk' }],
  ])('refuses a body with %s with 400 and code 107', async (_, type) => {
    const { 'Content-Type': _json, ...keys } = KEYS;
    const answer = await call(service.url, 'POST', '/1/classes/Typed', {
      headers: { ...keys, ...type },
      body: '{}',
    });
    expect(answer).toMatchObject({ status: 400, json: { code: 107 } });
  });

  it('takes field names with underscores, an ACL, and a body nested up to the limit', async () => {
    const deep = `${'['.repeat(MAX_JSON_DEPTH - 1)}${']'.repeat(MAX_JSON_DEPTH - 1)}`;
    const body = `{"app_name":"x","ACL":{"*":{"read":true},"eAfHB29gP9":{"write":true}},"deep":${deep}}`;
    const created = await call(service.url, 'POST', '/1/classes/Named', { headers: KEYS, body });
    expect(created.status).toBe(201);
    expect((await listed(service.url, 'Named'))[0]).toMatchObject(JSON.parse(body));
  });

  it('answers a stored record it cannot serialise with 500 and keeps serving', async () => {
    // Stored before bodies had a depth limit: too deep for JSON.stringify.
    new RecordStore(join(dir, 'deep.sqlite')).close();
    const db = new Database(join(dir, 'deep.sqlite'));
    db.prepare(
      "INSERT INTO records (object_id, class, created_us, updated_us, data) VALUES ('deep', 'Deep', 0, 0, ?)",
    ).run(`{"a":${'['.repeat(20_000)}${']'.repeat(20_000)}}`);
    db.close();
    const deep = await startTestService(join(dir, 'deep.sqlite'));
    try {
      expect((await call(deep.url, 'GET', '/1/classes/Deep', { headers: KEYS })).status).toBe(500);
      expect((await call(deep.url, 'POST', '/1/classes/Deep', { headers: KEYS, body: '{}' })).status).toBe(
        201,
      );
    } finally {
      await deep.close();
    }
  });

  it('takes a body of exactly 64 KB', async () => {
    const body = `{"name":"${'x'.repeat(MAX_BODY_BYTES - 11)}"}`;
    expect(Buffer.byteLength(body)).toBe(MAX_BODY_BYTES);
    expect((await call(service.url, 'POST', '/1/classes/Big', { headers: KEYS, body })).status).toBe(201);
  });

  it.each([
    ['/1/classes/1abc', 400],
    ['/1/classes/a%3Bb', 400],
    ['/1/classes/a%2F..', 400],
    ['/1/classes/UserIcon/x', 405],
    ['/1/classes/UserIcon/x/y', 404],
    ['/2/classes/UserIcon', 404],
  ])('answers a POST to %s with %i', async (path, status) => {
    expect((await call(service.url, 'POST', path, { headers: KEYS, body: '{}' })).status).toBe(status);
  });

  it.each(['/1/classes/UserIcon', '/1/classes/UserIcon/', '/1/classes/UserIcon/a1b2c3d4e5'])(
    'answers the preflight of the SDK on %s',
    async (path) => {
      const requested = [
        'content-type',
        'x-bmob-application-id',
        'x-bmob-rest-api-key',
        'x-bmob-master-key',
        'x-bmob-sdk-type',
        'x-bmob-safe-sign',
        'x-bmob-safe-timestamp',
        'x-bmob-noncestr-key',
        'x-bmob-sdk-version',
        'x-bmob-secret-key',
      ];
      const preflight = await call(service.url, 'OPTIONS', path, {
        headers: {
          Origin: ORIGIN,
          'Access-Control-Request-Method': path.endsWith('5') ? 'PUT' : 'POST',
          'Access-Control-Request-Headers': requested.join(','),
        },
      });
      expect(preflight.status).toBe(204);
      expect(preflight.headers['access-control-allow-origin']).toBe(ORIGIN);
      const allowed = String(preflight.headers['access-control-allow-headers']).toLowerCase().split(', ');
      expect(allowed).toEqual(expect.arrayContaining(requested));
      const methods = String(preflight.headers['access-control-allow-methods']).split(', ');
      expect(methods).toEqual(
        expect.arrayContaining(path.endsWith('5') ? ['GET', 'PUT', 'DELETE'] : ['GET', 'POST']),
      );
    },
  );

  it('refuses other origins and host names', async () => {
    const allowed = await call(service.url, 'POST', '/1/classes/Cors', {
      headers: { ...KEYS, Origin: ORIGIN },
      body: '{}',
    });
    expect(allowed.status).toBe(201);
    expect(allowed.headers['access-control-allow-origin']).toBe(ORIGIN);

    const strangers: Record<string, string>[] = [
      { Origin: 'http://evil.example' },
      { Host: `evil.example:${new URL(service.url).port}` },
    ];
    for (const stranger of strangers) {
      const refused = await call(service.url, 'POST', '/1/classes/Cors', {
        headers: { ...KEYS, ...stranger },
        body: '{}',
      });
      expect(refused.status).toBe(403);
      expect(refused.headers).not.toHaveProperty('access-control-allow-origin');
    }
    expect(await listed(service.url, 'Cors')).toHaveLength(1);
  });
});

describe('the service and its scripts as processes', () => {
  // Node itself with tsx's loader, not the tsx wrapper: a kill must reach the process that holds the database.
  const run = (script: string, ...args: string[]) =>
    [process.execPath, ['--import', 'tsx', script, ...args]] as const;
  const env = {
    ...process.env,
    VITE_BMOB_APPLICATION_ID: APP_ID,
    VITE_BMOB_REST_API_KEY: REST_KEY,
    VITE_BMOB_MASTER_KEY: '',
    BMOB_LOCAL_MASTER_KEY: MASTER_KEY,
  };

  const children: ChildProcess[] = [];
  afterAll(() => children.forEach((child) => child.exitCode === null && child.kill('SIGKILL')));

  async function startCli(dbFile: string): Promise<{ child: ChildProcess; url: string }> {
    const child = spawn(...run('bmob-local/cli.ts', '--port', '0', '--db', dbFile), {
      env,
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    children.push(child);
    const lines = createInterface({ input: child.stdout! });
    for await (const line of lines) {
      const url = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(line)?.[1];
      if (url) return { child, url };
    }
    throw new Error('bmob-local ended without listening');
  }

  it('keeps a record answered 201 when the process is killed, and npm run requests shows it', async () => {
    const dbFile = join(dir, 'killed.sqlite');
    const first = await startCli(dbFile);
    const name = '微信 "line"\nbreak 😀';
    const created = await call(first.url, 'POST', '/1/classes/UserIcon', {
      headers: KEYS,
      body: JSON.stringify({ user: 'u1', name, pack: 'com.tencent.mm' }),
    });
    expect(created.status).toBe(201);
    const exited = new Promise((resolve) => first.child.once('exit', resolve));
    first.child.kill('SIGKILL');
    await exited;

    const second = await startCli(dbFile);
    const ended = new Promise((resolve) => second.child.once('exit', resolve));
    try {
      expect((await listed(second.url)).map((r) => r.name)).toEqual([name]);
    } finally {
      second.child.kill('SIGTERM');
      await ended;
    }

    const table = execFileSync(...run('bmob-local/requests.ts', '--db', dbFile), { encoding: 'utf8' });
    expect(table).toContain(`'微信 "line"\\nbreak 😀 (1)'`);
    expect(table).toContain('com.tencent.mm');
  });
});

describe('finding, reading, changing and deleting records', () => {
  let service: BmobLocal;
  const scores = [
    { player: 'Lily', score: 1337, tags: ['a'] },
    { player: 'Sean Plott', score: 80 },
    { player: 'Zero', score: 2500, cheat: true },
    { player: 'Ann', cheat: false },
  ];
  const find = async (query: Record<string, string>) => {
    const answer = await call(service.url, 'GET', `/1/classes/Score?${new URLSearchParams(query)}`, {
      headers: KEYS,
    });
    return answer as {
      status: number;
      json: { results: Record<string, unknown>[]; count?: number; code?: number };
    };
  };
  const players = async (query: Record<string, string>) =>
    (await find(query)).json.results.map((r) => r.player);

  beforeAll(async () => {
    service = await startTestService(join(dir, 'find.sqlite'));
    for (const score of scores) {
      await call(service.url, 'POST', '/1/classes/Score', { headers: KEYS, body: JSON.stringify(score) });
    }
  });
  afterAll(() => service.close());

  it.each([
    [{}, ['Lily', 'Sean Plott', 'Zero', 'Ann']],
    [{ where: '{"player":"Sean Plott"}' }, ['Sean Plott']],
    [{ where: '{"score":{"$gte":1000,"$lte":3000}}' }, ['Lily', 'Zero']],
    [{ where: '{"score":{"$lt":1337}}' }, ['Sean Plott']],
    [{ where: '{"score":{"$gt":80}}' }, ['Lily', 'Zero']],
    [{ where: '{"player":{"$ne":"Lily"}}' }, ['Sean Plott', 'Zero', 'Ann']],
    [{ where: '{"player":{"$in":["Ann","Zero","Nobody"]}}' }, ['Zero', 'Ann']],
    [{ where: '{"player":{"$nin":["Ann","Zero"]}}' }, ['Lily', 'Sean Plott']],
    [{ where: '{"cheat":{"$exists":true}}' }, ['Zero', 'Ann']],
    [{ where: '{"score":{"$exists":false}}' }, ['Ann']],
    [{ where: '{"$or":[{"score":{"$gt":2000}},{"score":{"$lt":100}}]}' }, ['Sean Plott', 'Zero']],
    [{ where: '{"$and":[{"score":{"$gt":100}},{"cheat":true}]}' }, ['Zero']],
    [{ where: '{"tags":["a"]}' }, ['Lily']],
    [
      { where: '{"createdAt":{"$gte":{"__type":"Date","iso":"2000-01-01 00:00:00"}}}' },
      ['Lily', 'Sean Plott', 'Zero', 'Ann'],
    ],
    [{ order: '-score' }, ['Zero', 'Lily', 'Sean Plott', 'Ann']],
    [{ order: 'cheat,player' }, ['Lily', 'Sean Plott', 'Ann', 'Zero']],
    [{ limit: '2', skip: '1' }, ['Sean Plott', 'Zero']],
    [{ skip: '3' }, ['Ann']],
    [{ order: '-score', skip: '3' }, ['Ann']],
    [{ order: 'player', skip: '3', limit: '5' }, ['Zero']],
    [{ skip: '4' }, []],
    [{ limit: '0' }, []],
  ])('finds %j', async (query, expected) => {
    expect(await players(query)).toEqual(expected);
  });

  it('reads the form-encoding the SDK sends, where + is a space', async () => {
    const answer = await call(
      service.url,
      'GET',
      '/1/classes/Score?where=%7B%22player%22:%22Sean+Plott%22%7D',
      {
        headers: KEYS,
      },
    );
    expect((answer.json as { results: unknown[] }).results).toHaveLength(1);
  });

  it('counts, and shows only the keys asked for beside the service-managed ones', async () => {
    expect((await find({ where: '{"score":{"$gt":100}}', count: '1', limit: '0' })).json).toEqual({
      results: [],
      count: 2,
    });
    const [lily] = (await find({ where: '{"player":"Lily"}', keys: 'score' })).json.results;
    expect(Object.keys(lily).sort()).toEqual(['createdAt', 'objectId', 'score', 'updatedAt']);
  });

  it('pages 100 records by default and at most 1000', async () => {
    for (let i = 0; i < 1001; i += 1) {
      const answer = await call(service.url, 'POST', '/1/classes/Many', {
        headers: KEYS,
        body: `{"n":${i}}`,
      });
      expect(answer.status).toBe(201);
    }
    const many = async (query: string) => {
      const { json } = await call(service.url, 'GET', `/1/classes/Many${query}`, { headers: KEYS });
      return (json as { results: unknown[] }).results.length;
    };
    expect(await many('')).toBe(100);
    expect(await many('?limit=5000')).toBe(1000);
  });

  it.each([
    [{ where: '{"player":' }, 107],
    [{ where: `${'{"$and":['.repeat(40)}{}${']}'.repeat(40)}` }, 107],
    [{ where: '{"na-me":"x"}' }, 102],
    [{ where: '{"player":{"$where":"1"}}' }, 102],
    [{ where: '{"player":{"$in":"Lily"}}' }, 102],
    [{ where: '{"$or":{"a":1}}' }, 102],
    [{ limit: '-1' }, 102],
    [{ skip: 'x' }, 102],
    [{ order: 'sco;re' }, 102],
    [{ sum: 'player' }, 102],
  ])('refuses %j with 400 and code %i', async (query, code) => {
    expect(await find(query)).toMatchObject({ status: 400, json: { code } });
  });

  it('reads, changes and deletes one record, and answers 404 with code 101 after', async () => {
    const created = await call(service.url, 'POST', '/1/classes/Score', {
      headers: KEYS,
      body: '{"player":"Kim","score":1,"tags":["a","b"],"gone":1}',
    });
    const { objectId, createdAt } = created.json as { objectId: string; createdAt: string };
    const path = `/1/classes/Score/${objectId}`;

    const changed = await call(service.url, 'PUT', path, {
      headers: KEYS,
      body: JSON.stringify({
        player: 'Kim Lee',
        score: { __op: 'Increment', amount: 5 },
        tags: { __op: 'AddUnique', objects: ['b', 'c'] },
        gone: { __op: 'Delete' },
      }),
    });
    expect(changed).toMatchObject({ status: 200, json: { updatedAt: expect.any(String) } });
    expect((await call(service.url, 'GET', path, { headers: KEYS })).json).toEqual({
      player: 'Kim Lee',
      score: 6,
      tags: ['a', 'b', 'c'],
      objectId,
      createdAt,
      updatedAt: (changed.json as { updatedAt: string }).updatedAt,
    });
    const badOp = await call(service.url, 'PUT', path, {
      headers: KEYS,
      body: '{"score":{"__op":"Double"}}',
    });
    expect(badOp).toMatchObject({ status: 400, json: { code: 107 } });

    expect((await call(service.url, 'DELETE', path, { headers: KEYS })).json).toEqual({ msg: 'ok' });
    for (const method of ['GET', 'PUT', 'DELETE'] as const) {
      const gone = await call(service.url, method, path, {
        headers: KEYS,
        body: method === 'PUT' ? '{}' : undefined,
      });
      expect(gone).toMatchObject({
        status: 404,
        json: { code: 101, error: `object not found for ${objectId}` },
      });
    }
  });
});

describe('queries and names meant to break the service', () => {
  let service: BmobLocal;
  const get = async (path: string) =>
    (await call(service.url, 'GET', path, { headers: KEYS })) as {
      status: number;
      json: { results: Record<string, unknown>[]; code?: number; error?: string };
    };
  const where = (value: unknown, extra = '') =>
    `/1/classes/Hostile?where=${encodeURIComponent(JSON.stringify(value))}${extra}`;

  beforeAll(async () => {
    service = await startTestService(join(dir, 'hostile.sqlite'));
    for (let n = 0; n < 200; n++) {
      const body = JSON.stringify(n === 0 ? { n, constructor: 'built' } : { n });
      await call(service.url, 'POST', '/1/classes/Hostile', { headers: KEYS, body });
    }
  });
  afterAll(() => service.close());

  const values = (count: number) => Array.from({ length: count }, (_, i) => i);
  const names = (count: number) => Array.from({ length: count }, (_, i) => `f${i}`).join(',');
  it.each([
    ['$in with 501 values', where({ n: { $in: values(501) } })],
    ['$nin with 501 values', where({ n: { $nin: values(501) } })],
    ['$or with 21 branches', where({ $or: values(21).map((n) => ({ n })) })],
    ['$and with 21 branches', where({ $and: values(21).map((n) => ({ n })) })],
    ['21 conditions nested', where({ $or: values(3).map(() => ({ $and: values(7).map((n) => ({ n })) })) })],
    ['11 matches inside arrays', where({ tags: { $all: values(11) } })],
    ['lists of 600 values in all', where({ $or: values(3).map(() => ({ n: { $in: values(200) } })) })],
    ['order by 11 keys', `/1/classes/Hostile?order=${names(11)}`],
    ['keys naming 101 fields', `/1/classes/Hostile?keys=${names(101)}`],
  ])('refuses %s with 400 and code 102', async (_, path) => {
    const answer = await get(path);
    expect(answer).toMatchObject({
      status: 400,
      json: { code: 102, error: expect.stringMatching(/at most/) },
    });
  });

  it('takes lists up to the bound', async () => {
    const answer = await get(where({ n: { $in: values(500) } }, '&limit=1000'));
    expect(answer.json.results).toHaveLength(200);
  });

  it('reads only the rows it answers', async () => {
    const parse = vi.spyOn(JSON, 'parse');
    try {
      const answer = await get('/1/classes/Hostile?limit=1&skip=150&order=-n');
      expect(answer.json.results.map((r) => r.n)).toEqual([49]);
      const parsedRecords = parse.mock.calls.filter(([text]) => String(text).startsWith('{"n":'));
      expect(parsedRecords).toHaveLength(1);
    } finally {
      parse.mockRestore();
    }
  });

  it('treats class and field names that are object members as names only', async () => {
    for (const className of ['constructor', 'toString', 'valueOf', 'hasOwnProperty', 'isPrototypeOf']) {
      const created = await call(service.url, 'POST', `/1/classes/${className}`, {
        headers: KEYS,
        body: '{"a":1}',
      });
      expect(created.status, className).toBe(201);
      expect((await get(`/1/classes/${className}`)).json.results, className).toHaveLength(1);
    }
    const withField = await get(where({ constructor: { $exists: true } }));
    expect(withField.json.results.map((r) => r.n)).toEqual([0]);
    expect((await get(where({ toString: { $exists: true } }))).json.results).toEqual([]);
    const [first] = (await get(where({ n: 1 }, '&keys=valueOf,n'))).json.results;
    expect(Object.keys(first).sort()).toEqual(['createdAt', 'n', 'objectId', 'updatedAt']);

    const counted = await call(service.url, 'PUT', `/1/classes/Hostile/${first.objectId as string}`, {
      headers: KEYS,
      body: '{"valueOf":{"__op":"Increment","amount":2},"hasOwnProperty":{"__op":"Add","objects":["x"]}}',
    });
    expect(counted.status).toBe(200);
    expect((await get(where({ n: 1 }))).json.results[0]).toMatchObject({ valueOf: 2, hasOwnProperty: ['x'] });
  });
});

describe('the records file', () => {
  it('brings a file of the first layout up to date, keeping times and taking field types from its records', async () => {
    const file = join(dir, 'old-layout.sqlite');
    const old = new Database(file);
    old.exec(`
      CREATE TABLE records (seq INTEGER PRIMARY KEY AUTOINCREMENT, object_id TEXT NOT NULL UNIQUE,
        class TEXT NOT NULL, created_at TEXT NOT NULL, updated_at TEXT NOT NULL, data TEXT NOT NULL);
      CREATE INDEX records_by_class ON records (class, seq);
      INSERT INTO records (object_id, class, created_at, updated_at, data) VALUES
        ('old0000001', 'UserIcon', '2024-05-01 10:00:00', '2024-05-02 11:00:00', '{"pack":"com.tencent.mm","n":1}'),
        ('old0000002', 'UserIcon', '2024-05-01 09:00:00', '2024-05-01 09:00:00', '{"pack":"com.eg.android.AlipayGphone"}');`);
    old.close();
    expect(() => readLocal(file, 'UserIcon', () => {})).toThrow(/has layout 0 of the local service/);

    const service = await startTestService(file, {
      masterKey: MASTER_KEY,
    });
    try {
      const newest = await call(service.url, 'GET', '/1/classes/UserIcon?order=-createdAt', {
        headers: OWNER,
      });
      expect((newest.json as { results: unknown[] }).results).toEqual([
        {
          pack: 'com.tencent.mm',
          n: 1,
          objectId: 'old0000001',
          createdAt: '2024-05-01 10:00:00',
          updatedAt: '2024-05-02 11:00:00',
        },
        {
          pack: 'com.eg.android.AlipayGphone',
          objectId: 'old0000002',
          createdAt: '2024-05-01 09:00:00',
          updatedAt: '2024-05-01 09:00:00',
        },
      ]);
      const wrong = await call(service.url, 'POST', '/1/classes/UserIcon', {
        headers: OWNER,
        body: '{"n":"one"}',
      });
      expect(wrong).toMatchObject({ status: 400, json: { code: 111 } });
    } finally {
      await service.close();
    }
    const read: unknown[] = [];
    readLocal(file, 'UserIcon', (record) => read.push(record));
    expect(read).toHaveLength(2);
  });
});

describe('idle connections', () => {
  it('closes a connection that never finishes its headers', async () => {
    const service = await startTestService(join(dir, 'idle.sqlite'), {
      headersTimeoutMs: 300,
      requestTimeoutMs: 600,
    });
    try {
      const { port } = new URL(service.url);
      const socket = connect(Number(port), '127.0.0.1');
      const closed = new Promise<string>((resolve) => {
        let answer = '';
        socket.on('data', (chunk: Buffer) => (answer += chunk.toString()));
        socket.on('close', () => resolve(answer));
      });
      socket.write(`GET /1/classes/UserIcon HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nX-Slow: `);
      expect(await closed).toMatch(/^HTTP\/1\.1 408/);
    } finally {
      await service.close();
    }
  });
});
