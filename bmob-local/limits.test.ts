import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { request } from 'undici';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { applyChanges } from './changes.ts';
import type { BmobLocal } from './server.ts';
import { APP_HEADERS as KEYS, startTestService } from './testClient.ts';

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
  const text = typeof body === 'string' ? body : body === undefined ? undefined : JSON.stringify(body);
  const response = await request(`${base}${path}`, { method, headers, body: text });
  return { status: response.statusCode, json: (await response.body.json()) as Answer['json'] };
}

const created = async (base: string, className: string, fields: unknown) => {
  const answer = await call(base, 'POST', `/1/classes/${className}`, fields);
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
      expect(json.results).toEqual([expect.objectContaining({ n: 1e308, inner: { m: 1 } })]);
      expect(json.results![0]).not.toHaveProperty('list');
    },
  );
});

describe('array operations', () => {
  it('compare each value once, not each against every other', () => {
    const numbers = Array.from({ length: 2000 }, (_, n) => n);
    const stringify = vi.spyOn(JSON, 'stringify');
    try {
      const added = applyChanges({ list: [0, 1] }, { list: { __op: 'AddUnique', objects: [...numbers, 5] } });
      expect(added).toEqual({ list: numbers });
      const removed = applyChanges(
        { list: numbers },
        { list: { __op: 'Remove', objects: numbers.slice(1) } },
      );
      expect(removed).toEqual({ list: [0] });
      expect(stringify.mock.calls.length).toBeLessThan(10 * numbers.length);
    } finally {
      stringify.mockRestore();
    }
  });
});
