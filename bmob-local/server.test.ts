import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { request } from 'undici';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_BODY_BYTES, startBmobLocal, type BmobLocal } from './server.ts';

const APP_ID = '0123456789abcdef0123456789abcdef';
const REST_KEY = 'fedcba9876543210fedcba9876543210';
const MASTER_KEY = 'aaaabbbbccccddddeeeeffff00001111';
const ORIGIN = 'http://127.0.0.1:5173';
const KEYS = { 'X-Bmob-Application-Id': APP_ID, 'X-Bmob-REST-API-Key': REST_KEY };

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'bmob-local-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

async function call(
  base: string,
  method: 'GET' | 'POST' | 'OPTIONS' | 'DELETE',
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

async function listed(base: string, table = 'UserIcon', headers = KEYS): Promise<Record<string, unknown>[]> {
  const { json } = await call(base, 'GET', `/1/classes/${table}`, { headers });
  return (json as { results: Record<string, unknown>[] }).results;
}

describe('the local Bmob service', () => {
  let service: BmobLocal;
  let guarded: BmobLocal;
  beforeAll(async () => {
    service = await startBmobLocal({
      port: 0,
      dbFile: join(dir, 'open.sqlite'),
      applicationId: APP_ID,
      restApiKey: REST_KEY,
      allowedOrigins: [ORIGIN],
    });
    guarded = await startBmobLocal({
      port: 0,
      dbFile: join(dir, 'guarded.sqlite'),
      applicationId: APP_ID,
      restApiKey: REST_KEY,
      masterKey: MASTER_KEY,
    });
  });
  afterAll(async () => {
    await service.close();
    await guarded.close();
  });

  it('creates a record with a Location and lists it per table with the service keys', async () => {
    const created = await call(service.url, 'POST', '/1/classes/UserIcon', {
      headers: { ...KEYS, 'Content-Type': 'application/json; charset=utf-8' },
      body: '{"user":"u1","name":"\'; DROP TABLE records; --","pack":"p"}',
    });
    await call(service.url, 'POST', '/1/classes/Other', { headers: KEYS, body: '{"name":"elsewhere"}' });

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
    ['no keys', 'open', {}],
    ['a wrong REST API key', 'open', { ...KEYS, 'X-Bmob-REST-API-Key': REST_KEY.replace('f', 'e') }],
    ['a shorter application id', 'open', { ...KEYS, 'X-Bmob-Application-Id': APP_ID.slice(1) }],
    ['a master key the service does not have', 'open', { ...KEYS, 'X-Bmob-Master-Key': MASTER_KEY }],
    ['no master key where one is configured', 'guarded', KEYS],
    ['a wrong master key', 'guarded', { ...KEYS, 'X-Bmob-Master-Key': REST_KEY }],
  ] as const)('refuses %s with 401 {"error":"unauthorized"}', async (_, which, headers) => {
    const base = which === 'guarded' ? guarded.url : service.url;
    const ownerKeys = which === 'guarded' ? { ...KEYS, 'X-Bmob-Master-Key': MASTER_KEY } : KEYS;
    const before = (await listed(base, 'UserIcon', ownerKeys)).length;

    for (const method of ['POST', 'GET'] as const) {
      const answer = await call(base, method, '/1/classes/UserIcon', {
        headers,
        body: method === 'POST' ? '{"name":"x"}' : undefined,
      });
      expect(answer).toMatchObject({ status: 401, json: { error: 'unauthorized' } });
    }
    expect(await listed(base, 'UserIcon', ownerKeys)).toHaveLength(before);
  });

  it('accepts the master key where one is configured', async () => {
    const answer = await call(guarded.url, 'POST', '/1/classes/UserIcon', {
      headers: { ...KEYS, 'X-Bmob-Master-Key': MASTER_KEY },
      body: '{"name":"x"}',
    });
    expect(answer.status).toBe(201);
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
    ['ACL', 105, '{"ACL":{"*":{"read":true}}}'],
    ['a field name with punctuation', 105, '{"na-me":"x"}'],
    ['an empty field name', 105, '{"":"x"}'],
  ])('refuses a body that is %s with 400 and code %i, storing nothing', async (_, code, body) => {
    const before = (await listed(service.url)).length;

    const answer = await call(service.url, 'POST', '/1/classes/UserIcon', { headers: KEYS, body });

    expect(answer.status).toBe(400);
    expect(answer.json).toMatchObject({ code, error: expect.any(String) });
    expect(await listed(service.url)).toHaveLength(before);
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
    ['/1/classes/UserIcon/x', 404],
    ['/2/classes/UserIcon', 404],
  ])('answers %s with %i', async (path, status) => {
    expect((await call(service.url, 'POST', path, { headers: KEYS, body: '{}' })).status).toBe(status);
  });

  it('answers the preflight of the allowed origin and refuses other origins and host names', async () => {
    const preflight = await call(service.url, 'OPTIONS', '/1/classes/UserIcon', {
      headers: {
        Origin: ORIGIN,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers':
          'content-type,x-bmob-application-id,x-bmob-rest-api-key,x-bmob-master-key',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers['access-control-allow-origin']).toBe(ORIGIN);
    expect(String(preflight.headers['access-control-allow-headers']).toLowerCase().split(', ')).toEqual(
      expect.arrayContaining([
        'content-type',
        'x-bmob-application-id',
        'x-bmob-rest-api-key',
        'x-bmob-master-key',
      ]),
    );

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

  it('keeps a record answered 201 when the process is killed, and npm run requests lists it', async () => {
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
    expect(table).toContain((created.json as { objectId: string }).objectId);
    expect(table).toContain(`'微信 "line"\\nbreak 😀'`);
    expect(table).toContain('com.tencent.mm');
  });
});
