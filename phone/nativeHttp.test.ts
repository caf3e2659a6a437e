import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { HttpFailure, type HttpRequest } from '../src/platform/phone.ts';
import { nativeHttp } from './nativeHttp.ts';

const closers: (() => Promise<void>)[] = [];

afterEach(async () => {
  await Promise.all(closers.splice(0).map((close) => close()));
});

async function serve(handler: (request: IncomingMessage, response: ServerResponse) => void): Promise<string> {
  const server = createServer(handler);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  closers.push(
    () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  );
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

const request = (url: string, extra: Partial<HttpRequest> = {}): HttpRequest => ({
  method: 'POST',
  url,
  headers: {},
  connectTimeout: 1000,
  readTimeout: 1000,
  ...extra,
});

describe('nativeHttp', () => {
  it('sends the body as UTF-8 and returns status, headers and the body decoded whole', async () => {
    let received = '';
    const url = await serve((req, res) => {
      req.setEncoding('utf8').on('data', (chunk: string) => (received += chunk));
      req.on('end', () => {
        const bytes = Buffer.from('{"name":"微信😀"}', 'utf8');
        res.writeHead(201, { 'Set-Cookie': ['a=1', 'b=2'], 'Content-Length': bytes.length });
        // Split inside a multi-byte character: decoding must not happen chunk by chunk.
        res.write(bytes.subarray(0, 11));
        setImmediate(() => res.end(bytes.subarray(11)));
      });
    });

    const response = await nativeHttp(
      request(url, { headers: { 'Content-Type': 'application/json; charset=utf-8' }, body: '"é😀"' }),
    );

    expect(received).toBe('"é😀"');
    expect(response.status).toBe(201);
    expect(response.headers['set-cookie']).toBe('a=1, b=2');
    expect(response.body).toBe('{"name":"微信😀"}');
  });

  it('returns a redirect as it is instead of following it', async () => {
    let hits = 0;
    const url = await serve((_, res) => {
      hits++;
      res.writeHead(307, { Location: '/elsewhere' }).end();
    });

    const response = await nativeHttp(request(`${url}/1/classes/UserIcon`));

    expect(response.status).toBe(307);
    expect(hits).toBe(1);
  });

  it('fails with a network HttpFailure that names the target when nothing listens', async () => {
    const url = await serve(() => {});
    await Promise.all(closers.splice(0).map((close) => close()));

    const error = await nativeHttp(request(url)).catch((e: unknown) => e);

    expect(error).toBeInstanceOf(HttpFailure);
    expect(error).toMatchObject({ kind: 'network' });
    expect((error as HttpFailure).message).toMatch(new RegExp(`^POST ${url} failed: .*ECONNREFUSED`));
  });
});
