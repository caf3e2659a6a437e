import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { performance } from 'node:perf_hooks';
import { afterAll, describe, expect, it } from 'vitest';
import { HttpFailure, type HttpRequest } from '../src/platform/phone.ts';
import { fullAcceptQueue } from './fullAcceptQueue.ts';
import { ANSWER_LIMIT, nativeHttp } from './nativeHttp.ts';

const closers: (() => Promise<void>)[] = [];

// After all, not after each: the deadline cases run side by side.
afterAll(async () => {
  await Promise.all(closers.splice(0).map((close) => close()));
});

async function serve(
  handler: (request: IncomingMessage, response: ServerResponse) => void,
  onConnection: () => void = () => {},
): Promise<string> {
  const server = createServer(handler).on('connection', onConnection);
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
    await closers.pop()?.();

    const error = await nativeHttp(request(url)).catch((e: unknown) => e);

    expect(error).toBeInstanceOf(HttpFailure);
    expect(error).toMatchObject({ kind: 'network' });
    expect((error as HttpFailure).message).toMatch(new RegExp(`^POST ${url} failed: .*ECONNREFUSED`));
  });
});

/** What the request ended with, and after how many milliseconds. */
async function timed(pending: Promise<unknown>): Promise<{ outcome: unknown; ms: number }> {
  const started = performance.now();
  const outcome = await pending.catch((e: unknown) => e);
  return { outcome, ms: performance.now() - started };
}

// The phone's own figures. A deadline holds when it fires no earlier, and before an answer 100 ms late counts: the
// outcome shows that, since the deadline's timer and the late answer's wait in the same loop and the earlier runs
// first. How late either fires measures the machine's load, not the deadline, so no test bounds it from above.
const PHONE_TIMEOUTS = { connectTimeout: 10000, readTimeout: 3000 };
const LATE_BY = 100;

describe.concurrent('nativeHttp deadlines', () => {
  // The system's own connect time-out would end in a network failure, minutes later.
  it('no connection within 10000 ms fails with connect-timeout, not before it', async () => {
    const listener = await fullAcceptQueue();
    closers.push(listener.close);
    const { outcome, ms } = await timed(nativeHttp(request(listener.url, PHONE_TIMEOUTS)));

    expect(outcome).toMatchObject({ kind: 'connect-timeout' });
    expect(ms).toBeGreaterThanOrEqual(10000);
  });

  it.each([
    ['status and headers', (res: ServerResponse) => setTimeout(() => res.end('{}'), 3000 + LATE_BY)],
    [
      'the whole body',
      (res: ServerResponse) => {
        res.writeHead(200, { 'Content-Length': 2 }).write('{');
        setTimeout(() => res.end('}'), 3000 + LATE_BY);
      },
    ],
  ])('%s arriving 100 ms late fail with read-timeout, not before 3000 ms', async (_, answer) => {
    const url = await serve((_req, res) => answer(res));

    const { outcome, ms } = await timed(nativeHttp(request(url, PHONE_TIMEOUTS)));

    expect(outcome).toMatchObject({ kind: 'read-timeout' });
    expect(ms).toBeGreaterThanOrEqual(3000);
  });

  it('an answer 300 ms inside the receive time-out counts', async () => {
    const url = await serve((_req, res) => setTimeout(() => res.end('{}'), 2700));

    expect(await nativeHttp(request(url, PHONE_TIMEOUTS))).toMatchObject({ status: 200, body: '{}' });
  });
});

describe('nativeHttp resources', () => {
  it('fails an answer over the limit instead of holding it', async () => {
    const url = await serve((_req, res) => {
      res.writeHead(200);
      const piece = Buffer.alloc(64 * 1024, 'x');
      let sent = 0;
      const more = () => {
        while (sent <= ANSWER_LIMIT && res.write(piece)) sent += piece.length;
        if (sent <= ANSWER_LIMIT) res.once('drain', more);
        else res.end();
      };
      more();
    });

    const error = await nativeHttp(request(url)).catch((e: unknown) => e);

    expect(error).toMatchObject({ kind: 'network' });
    expect((error as HttpFailure).message).toMatch(/over 1048576 bytes/);
  });

  it('takes every request through one pool, whatever its time-outs', async () => {
    let connections = 0;
    const url = await serve(
      (_req, res) => res.end('{}'),
      () => connections++,
    );

    for (let i = 1; i <= 20; i++) {
      await nativeHttp(request(url, { connectTimeout: 1000 + i, readTimeout: 1000 + i }));
    }

    expect(connections).toBe(1);
  });
});
