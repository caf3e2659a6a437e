import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, describe, expect, it } from 'vitest';
import type { HttpRequest } from '../src/platform/phone.ts';
import { withBmobFault } from './bmobFault.ts';
import { nativeHttp } from './nativeHttp.ts';

const closers: (() => void)[] = [];
afterAll(() => closers.forEach((close) => close()));

async function serve(answer: (response: ServerResponse) => void): Promise<string> {
  const server = createServer((_req, res) => answer(res));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  closers.push(() => {
    server.closeAllConnections();
    server.close();
  });
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

describe('a slow Bmob service, 600 ms late, with a 1000 ms read time-out', () => {
  it.each<[string, (response: ServerResponse) => void, object]>([
    [
      'its body may take a whole time-out of its own once the headers are in',
      (res) => {
        res.writeHead(200, { 'Content-Length': 2 }).write('{');
        setTimeout(() => res.end('}'), 500);
      },
      { status: 200, body: '{}' },
    ],
    [
      'its latency counts against the wait for the headers',
      (res) => setTimeout(() => res.end('{}'), 500),
      { kind: 'read-timeout' },
    ],
  ])('%s', async (_case, answer, outcome) => {
    const url = await serve(answer);
    const request: HttpRequest = { method: 'GET', url, headers: {}, connectTimeout: 1000, readTimeout: 1000 };

    const got = await withBmobFault({ kind: 'slow', ms: 600 }, request, nativeHttp).catch((e: unknown) => e);

    expect(got).toMatchObject(outcome);
  });
});
