import { createHash, timingSafeEqual } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { RecordStore } from './store.ts';

export interface BmobLocalOptions {
  /** 0 takes a free port. */
  port: number;
  dbFile: string;
  applicationId: string;
  restApiKey: string;
  /** When set, every request must carry it; when unset, a request that carries one is refused. */
  masterKey?: string;
  /** Browser origins that may call the service; requests from any other origin are refused. */
  allowedOrigins?: string[];
}

export interface BmobLocal {
  url: string;
  close(): Promise<void>;
}

export const MAX_BODY_BYTES = 64 * 1024;
// Past this much an oversized body is not drained politely any more: the connection is dropped.
const MAX_DRAINED_BYTES = 1024 * 1024;

const CLASS_NAME = /^[A-Za-z][A-Za-z0-9_]{0,99}$/;
const FIELD_NAME = /^[A-Za-z0-9]+$/;
const RESERVED_FIELDS = new Set(['objectId', 'createdAt', 'updatedAt', 'ACL']);
const ALLOWED_HEADERS = 'Content-Type, X-Bmob-Application-Id, X-Bmob-REST-API-Key, X-Bmob-Master-Key';

class Reply {
  constructor(
    readonly status: number,
    readonly body: unknown,
    readonly headers: Record<string, string> = {},
  ) {}
}

const digest = (text: string) => createHash('sha256').update(text).digest();

/** Equal digests in constant time, so the comparison does not reveal how much of a key was right. */
function sameKey(given: string | string[] | undefined, expected: string): boolean {
  return typeof given === 'string' && timingSafeEqual(digest(given), digest(expected));
}

function readBody(request: IncomingMessage): Promise<Buffer | 'too-large'> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_DRAINED_BYTES) {
        request.destroy();
        resolve('too-large');
      } else if (size <= MAX_BODY_BYTES) {
        chunks.push(chunk);
      }
    });
    request.on('end', () => resolve(size > MAX_BODY_BYTES ? 'too-large' : Buffer.concat(chunks)));
    request.on('error', reject);
  });
}

function parseRecord(bytes: Buffer | 'too-large'): Record<string, unknown> | Reply {
  if (bytes === 'too-large') {
    return new Reply(400, { code: 107, error: `request body larger than ${MAX_BODY_BYTES} bytes` });
  }
  let value: unknown;
  try {
    value = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch {
    return new Reply(400, { code: 107, error: 'invalid json: the body must be a JSON object in UTF-8' });
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return new Reply(400, { code: 107, error: 'invalid json: the body must be a JSON object' });
  }
  for (const name of Object.keys(value)) {
    if (RESERVED_FIELDS.has(name)) {
      return new Reply(400, { code: 105, error: `invalid field name: ${name} is reserved` });
    }
    if (!FIELD_NAME.test(name)) {
      return new Reply(400, { code: 105, error: `invalid field name: ${JSON.stringify(name)}` });
    }
  }
  return value as Record<string, unknown>;
}

/** A local service that speaks the Bmob REST wire for creating and listing records, on 127.0.0.1 only. */
export async function startBmobLocal(options: BmobLocalOptions): Promise<BmobLocal> {
  if (!options.applicationId || !options.restApiKey) {
    throw new Error('startBmobLocal needs an applicationId and a restApiKey');
  }
  const allowedOrigins = new Set(options.allowedOrigins ?? []);
  const store = new RecordStore(options.dbFile);
  let url = '';
  let allowedHosts = new Set<string>();

  const authorised = (request: IncomingMessage): boolean => {
    const h = request.headers;
    const keysMatch =
      sameKey(h['x-bmob-application-id'], options.applicationId) &&
      sameKey(h['x-bmob-rest-api-key'], options.restApiKey);
    const master = h['x-bmob-master-key'];
    const masterMatches = options.masterKey ? sameKey(master, options.masterKey) : master === undefined;
    return keysMatch && masterMatches;
  };

  const handle = async (request: IncomingMessage): Promise<Reply> => {
    // Refuses pages that reach the port under another name (DNS rebinding).
    if (!allowedHosts.has(request.headers.host ?? '')) return new Reply(403, { error: 'host not allowed' });
    const origin = request.headers.origin;
    if (origin !== undefined && !allowedOrigins.has(origin))
      return new Reply(403, { error: 'origin not allowed' });

    const path = new URL(request.url ?? '/', url).pathname;
    const match = /^\/1\/classes\/([^/]+)$/.exec(path);
    if (!match) return new Reply(404, { error: 'not found' });
    if (request.method === 'OPTIONS') {
      return new Reply(204, undefined, {
        'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
        'Access-Control-Allow-Headers': ALLOWED_HEADERS,
        'Access-Control-Max-Age': '600',
      });
    }
    if (request.method !== 'GET' && request.method !== 'POST') {
      return new Reply(405, { error: 'method not allowed' }, { Allow: 'GET, POST, OPTIONS' });
    }
    const className = match[1];
    if (!CLASS_NAME.test(className)) return new Reply(400, { code: 103, error: 'invalid class name' });
    if (!authorised(request)) return new Reply(401, { error: 'unauthorized' });

    if (request.method === 'GET') return new Reply(200, { results: store.list(className) });
    const record = parseRecord(await readBody(request));
    if (record instanceof Reply) return record;
    const created = store.insert(className, record);
    return new Reply(201, created, { Location: `${url}/1/classes/${className}/${created.objectId}` });
  };

  const send = (request: IncomingMessage, response: ServerResponse, reply: Reply) => {
    const origin = request.headers.origin;
    if (origin !== undefined && allowedOrigins.has(origin)) {
      response.setHeader('Access-Control-Allow-Origin', origin);
      response.setHeader('Access-Control-Expose-Headers', 'Location');
    }
    response.setHeader('Vary', 'Origin');
    for (const [name, value] of Object.entries(reply.headers)) response.setHeader(name, value);
    if (reply.body === undefined) {
      response.writeHead(reply.status).end();
      return;
    }
    response.setHeader('Content-Type', 'application/json; charset=utf-8');
    response.writeHead(reply.status).end(JSON.stringify(reply.body));
  };

  const server = createServer((request, response) => {
    handle(request)
      .catch((error: unknown) => {
        console.error(`bmob-local: ${request.method} ${request.url} failed:`, error);
        return new Reply(500, { error: 'internal error' });
      })
      .then((reply) => {
        if (!request.complete) response.setHeader('Connection', 'close');
        if (!response.destroyed) send(request, response, reply);
        // Unread request bytes would otherwise keep the connection busy.
        if (!request.complete) request.resume();
      });
  });
  server.headersTimeout = 10_000;
  server.requestTimeout = 15_000;

  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen({ host: '127.0.0.1', port: options.port }, resolve);
    });
  } catch (error) {
    store.close();
    throw error;
  }
  const { port } = server.address() as AddressInfo;
  url = `http://127.0.0.1:${port}`;
  allowedHosts = new Set([`127.0.0.1:${port}`, `localhost:${port}`]);

  return {
    url,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((error) => {
          store.close();
          if (error) reject(error);
          else resolve();
        });
        server.closeAllConnections();
      }),
  };
}
