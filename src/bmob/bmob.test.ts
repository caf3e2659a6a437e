import { mkdtempSync, rmSync } from 'node:fs';
import { createServer as createHttpServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { createServer as createNetServer, type AddressInfo, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { fullAcceptQueue } from '../../phone/fullAcceptQueue.ts';
import { nativeHttp } from '../../phone/nativeHttp.ts';
import { startBmobLocal, type BmobLocal } from '../../bmob-local/server.ts';
import { setPhone } from '../platform/current.ts';
import type { HttpRequest, Phone } from '../platform/phone.ts';
import { UserIcon } from '../data/UserIcon.ts';
import { Bmob, BmobError } from './bmob.ts';

const APP_ID = '0123456789abcdef0123456789abcdef';
const REST_KEY = 'fedcba9876543210fedcba9876543210';
const MASTER_KEY = 'aaaabbbbccccddddeeeeffff00001111';

const sent: HttpRequest[] = [];

/** The phone as far as the client uses it: its HTTP is the simulator's native HTTP. */
function usePhone(http: (request: HttpRequest) => ReturnType<Phone['http']> = nativeHttp): void {
  const stub = {
    http: (request: HttpRequest) => {
      sent.push(request);
      return http(request);
    },
  };
  setPhone(stub as unknown as Phone);
}

interface Captured {
  method?: string;
  url?: string;
  headers: IncomingMessage['headers'];
  body: Buffer;
}

async function listen(server: Server): Promise<string> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

const cleanups: (() => Promise<unknown>)[] = [];

function closeLater(server: Server, endConnections: () => void): void {
  cleanups.push(() => {
    const closed = new Promise((resolve) => server.close(resolve));
    endConnections();
    return closed;
  });
}

/** A loopback HTTP server of the test's own that records each request and answers with `answer`. */
async function serve(
  answer: (response: ServerResponse) => void,
): Promise<{ url: string; captured: Captured[] }> {
  const captured: Captured[] = [];
  const server = createHttpServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      captured.push({
        method: request.method,
        url: request.url,
        headers: request.headers,
        body: Buffer.concat(chunks),
      });
      answer(response);
    });
  });
  closeLater(server, () => server.closeAllConnections());
  return { url: await listen(server), captured };
}

/** A raw TCP server that accepts and lets `onSocket` decide what, if anything, is ever written. */
async function rawServer(onSocket: (socket: Socket) => void): Promise<string> {
  const sockets = new Set<Socket>();
  const server = createNetServer((socket) => {
    sockets.add(socket);
    socket.on('error', () => {});
    onSocket(socket);
  });
  // Paused sockets never notice the client leaving, so the test ends them itself.
  closeLater(server, () => sockets.forEach((socket) => socket.destroy()));
  return listen(server);
}

async function failure(promise: Promise<unknown>): Promise<BmobError> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(BmobError);
  return error as BmobError;
}

function useBaseUrl(url: string): void {
  vi.stubEnv('VITE_BMOB_BASE_URL', url);
}

afterEach(async () => {
  vi.unstubAllEnvs();
  sent.length = 0;
  await Promise.all(cleanups.splice(0).map((cleanup) => cleanup()));
});

describe('Bmob.save on the wire', () => {
  it('posts compact UTF-8 JSON of the params, in order, with the key headers and no master key when none is set', async () => {
    usePhone();
    Bmob.initialize(APP_ID, REST_KEY, '');
    const { url, captured } = await serve((response) =>
      response.writeHead(201).end('{"createdAt":"2024-05-01 10:00:00","objectId":"a1b2c3d4e5"}'),
    );
    useBaseUrl(url);

    const record = new UserIcon({ user: 'android-id', name: '微信 "x"\\\n😀', pack: 'com.tencent.mm' });
    const saved = await Bmob.save('UserIcon', record.getParams());

    expect(saved).toEqual({ createdAt: '2024-05-01 10:00:00', objectId: 'a1b2c3d4e5' });
    const [request] = captured;
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/1/classes/UserIcon');
    expect(request.body).toEqual(
      Buffer.from('{"user":"android-id","name":"微信 \\"x\\"\\\\\\n😀","pack":"com.tencent.mm"}', 'utf8'),
    );
    expect(request.headers['x-bmob-application-id']).toBe(APP_ID);
    expect(request.headers['x-bmob-rest-api-key']).toBe(REST_KEY);
    expect(request.headers).not.toHaveProperty('x-bmob-master-key');
    expect(request.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(sent[0]).toMatchObject({ connectTimeout: 10000, readTimeout: 3000 });
  });

  it('sends the master key when one is set, leaves out absent values and service keys', async () => {
    usePhone();
    Bmob.initialize(APP_ID, REST_KEY, MASTER_KEY);
    const { url, captured } = await serve((response) => response.writeHead(201).end('{}'));
    useBaseUrl(url);

    // Before the device profile is read there is no user.
    await Bmob.save('UserIcon', new UserIcon({ name: 'n', pack: 'p' }).getParams());
    await Bmob.save('UserIcon', {
      objectId: 'x',
      createdAt: 'x',
      updatedAt: 'x',
      sessionToken: 'x',
      name: 'n',
    });

    expect(captured.map((c) => c.body.toString('utf8'))).toEqual(['{"name":"n","pack":"p"}', '{"name":"n"}']);
    expect(captured[0].headers['x-bmob-master-key']).toBe(MASTER_KEY);
  });
});

describe('Bmob.save outcomes', () => {
  beforeAll(() => Bmob.initialize(APP_ID, REST_KEY, MASTER_KEY));

  it.each([
    [401, '{"error":"unauthorized"}', { code: 401, message: 'unauthorized' }],
    [
      400,
      '{"code":105,"error":"invalid field name: ACL is reserved"}',
      { code: 105, message: 'invalid field name: ACL is reserved' },
    ],
    [
      500,
      '<html>Internal Server Error</html>',
      { code: 500, message: 'The Bmob service answered HTTP 500 without an error text' },
    ],
    [302, '', { code: 302, message: 'The Bmob service answered HTTP 302 without an error text' }],
    [
      201,
      'Created',
      { code: 201, message: 'The Bmob service answered HTTP 201 with a body that is not a JSON object' },
    ],
    [
      200,
      '[]',
      { code: 200, message: 'The Bmob service answered HTTP 200 with a body that is not a JSON object' },
    ],
    [
      201,
      '{"objectId":12}',
      { code: 201, message: 'The Bmob service answered HTTP 201 with a "objectId" that is not a text' },
    ],
  ])('HTTP %i with %s fails with the right error', async (status, body, expected) => {
    usePhone();
    const { url } = await serve((response) =>
      response.writeHead(status, { Location: 'http://127.0.0.2/' }).end(body),
    );
    useBaseUrl(url);

    const error = await failure(Bmob.save('UserIcon', { name: 'n' }));
    expect({ code: error.code, message: error.message }).toEqual(expected);
    expect(error.message).not.toMatch(new RegExp(`${APP_ID}|${REST_KEY}|${MASTER_KEY}`));
  });

  it('takes a success without objectId as an absent objectId', async () => {
    usePhone();
    const { url } = await serve((response) =>
      response.writeHead(201).end('{"createdAt":"2024-05-01 10:00:00"}'),
    );
    useBaseUrl(url);

    expect(await Bmob.save('UserIcon', { name: 'n' })).toEqual({
      createdAt: '2024-05-01 10:00:00',
      objectId: null,
    });
  });

  it('describes a refused connection', async () => {
    usePhone();
    const server = createNetServer();
    const url = await listen(server);
    await new Promise((resolve) => server.close(resolve));
    useBaseUrl(url);

    const error = await failure(Bmob.save('UserIcon', { name: 'n' }));
    expect(error.message).toMatch(/ECONNREFUSED/);
  });
});

describe('Bmob.save time-outs', () => {
  beforeAll(() => Bmob.initialize(APP_ID, REST_KEY, ''));

  // The phone's HTTP runs with short time-outs so the test is quick; the message must still name the
  // client's own figures, which it sent with the request.
  const quickly = (request: HttpRequest) => nativeHttp({ ...request, connectTimeout: 400, readTimeout: 400 });

  it.each([
    ['accepts and never answers', () => rawServer(() => {})],
    [
      'sends the headers and stalls the body',
      () =>
        rawServer((socket) => socket.write('HTTP/1.1 201 Created\r\nContent-Length: 40\r\n\r\n{"createdAt"')),
    ],
    [
      'dribbles the body so that no single wait is long',
      () =>
        rawServer((socket) => {
          const body = '{"createdAt":"2024-05-01 10:00:00","objectId":"a1b2c3d4e5"}';
          socket.write(`HTTP/1.1 201 Created\r\nContent-Length: ${body.length}\r\n\r\n`);
          let written = 0;
          const drip = setInterval(() => {
            socket.write(body[written++]);
            if (written === body.length) clearInterval(drip);
          }, 30);
          socket.on('close', () => clearInterval(drip));
        }),
    ],
  ])('a server that %s → "Receiving data timeout[3000ms]"', async (_, start) => {
    usePhone(quickly);
    useBaseUrl(await start());

    const error = await failure(Bmob.save('UserIcon', { name: 'n' }));
    expect(error.message).toBe('Receiving data timeout[3000ms]');
    expect(sent[0]).toMatchObject({ connectTimeout: 10000, readTimeout: 3000 });
  });

  it('a listener whose accept queue is full → "Connecting timeout[10000ms]"', async () => {
    usePhone(quickly);
    const listener = await fullAcceptQueue();
    try {
      useBaseUrl(listener.url);
      const error = await failure(Bmob.save('UserIcon', { name: 'n' }));
      expect(error.message).toBe('Connecting timeout[10000ms]');
    } finally {
      await listener.close();
    }
  });
});

describe('Bmob.save against the local service', () => {
  let dir: string;
  let service: BmobLocal;
  const start = () =>
    startBmobLocal({
      port: 0,
      dbFile: join(dir, 'bmob.sqlite'),
      applicationId: APP_ID,
      restApiKey: REST_KEY,
      masterKey: MASTER_KEY,
    });
  const records = async () => {
    const response = await nativeHttp({
      method: 'GET',
      url: `${service.url}/1/classes/UserIcon?limit=1000`,
      headers: {
        'X-Bmob-Application-Id': APP_ID,
        'X-Bmob-REST-API-Key': REST_KEY,
        'X-Bmob-Master-Key': MASTER_KEY,
      },
      connectTimeout: 1000,
      readTimeout: 1000,
    });
    return (JSON.parse(response.body) as { results: Record<string, unknown>[] }).results;
  };

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'bmob-client-'));
    service = await start();
  });
  afterAll(async () => {
    await service.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('stores texts unchanged, every save as its own record, and keeps them over a restart', async () => {
    usePhone();
    Bmob.initialize(APP_ID, REST_KEY, '');
    useBaseUrl(service.url);
    const name = 'He said "hi" \\ C:\\path\r\nnext line\t微信 👨‍👩‍👧 é';
    const pack = ' com.example.app ';

    const first = Bmob.save('UserIcon', new UserIcon({ user: 'id-1', name, pack }).getParams());
    const second = Bmob.save('UserIcon', new UserIcon({ user: 'id-1', name, pack }).getParams());
    const [a, b] = await Promise.all([first, second]);
    expect(a.objectId).toMatch(/^[0-9A-Za-z]{10}$/);
    expect(a.createdAt).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(b.objectId).not.toBe(a.objectId);

    await Promise.all(
      Array.from({ length: 100 }, (_, i) => Bmob.save('UserIcon', { name: `app ${i}`, pack: 'p' })),
    );

    await service.close();
    service = await start();
    useBaseUrl(service.url);
    const stored = await records();
    expect(stored).toHaveLength(102);
    expect(stored.slice(0, 2).map((r) => [r.user, r.name, r.pack, r.objectId])).toEqual([
      ['id-1', name, pack, a.objectId],
      ['id-1', name, pack, b.objectId],
    ]);
    expect(new Set(stored.slice(2).map((r) => r.name))).toEqual(
      new Set(Array.from({ length: 100 }, (_, i) => `app ${i}`)),
    );
  });

  it('shows the service refusal of a wrong key', async () => {
    usePhone();
    Bmob.initialize(APP_ID, '00000000000000000000000000000000', '');
    useBaseUrl(service.url);

    const error = await failure(Bmob.save('UserIcon', { name: 'n', pack: 'p' }));
    expect(error.message).toBe('unauthorized');
  });
});
