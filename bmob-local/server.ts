import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { CLASS_NAME, DEFAULT_ACCESS, accessRefusal, type AccessRules, type Operation } from './access.ts';
import { Authoriser, type Caller, type Credentials } from './auth.ts';
import { runBatch } from './batch.ts';
import {
  BODY_TOO_LARGE,
  checkedFields,
  contentTypeProblem,
  parseBody,
  readBody,
  type Fields,
} from './body.ts';
import type { QueryDeadline } from './queryTime.ts';
import { Records } from './records.ts';
import { Reply, UNAUTHORIZED } from './reply.ts';
import { invalidClass, route, type RecordRoute } from './routes.ts';
import { RecordStore } from './store.ts';

export { MAX_BODY_BYTES, MAX_JSON_DEPTH } from './body.ts';

export interface BmobLocalOptions extends Credentials {
  /** 0 takes a free port. */
  port: number;
  dbFile: string;
  /** Browser origins that may call the service; requests from any other origin are refused. */
  allowedOrigins?: string[];
  /** Rules per class for requests without the master key, over the default (UserIcon: create only). */
  access?: AccessRules;
  /** The clock that signed requests' timestamps are checked against. */
  now?: () => number;
  /** How long a connection may take to send its headers, and its whole request (milliseconds). */
  headersTimeoutMs?: number;
  requestTimeoutMs?: number;
  /** The bound of one find's JSON text, scaled down by tests; MAX_FIND_CHARS by default. */
  maxFindChars?: number;
  /** The bound of each find's and count's reading, with its clock; MAX_QUERY_MS by default. */
  queryDeadline?: QueryDeadline;
}

/** Connections served at once; more are refused, so idle ones cannot take every socket. */
export const MAX_CONNECTIONS = 256;

export interface BmobLocal {
  url: string;
  close(): Promise<void>;
}

const ALLOWED_HEADERS = [
  'Content-Type',
  'X-Bmob-Application-Id',
  'X-Bmob-REST-API-Key',
  'X-Bmob-Master-Key',
  'X-Bmob-SDK-Type',
  'X-Bmob-SDK-Version',
  'X-Bmob-Secret-Key',
  'X-Bmob-Safe-Sign',
  'X-Bmob-Safe-Timestamp',
  'X-Bmob-Noncestr-Key',
  'X-Bmob-Session-Token',
].join(', ');

const OPERATION_OF: Record<string, Operation> = {
  GET: 'read',
  POST: 'create',
  PUT: 'update',
  DELETE: 'delete',
};

/** A local service that speaks the Bmob REST wire for records, on 127.0.0.1 only. */
export async function startBmobLocal(options: BmobLocalOptions): Promise<BmobLocal> {
  if (!options.applicationId || !options.restApiKey) {
    throw new Error('startBmobLocal needs an applicationId and a restApiKey');
  }
  if (Boolean(options.secretKey) !== Boolean(options.securityCode)) {
    throw new Error('startBmobLocal takes signed requests only with both a secretKey and a securityCode');
  }
  const allowedOrigins = new Set(options.allowedOrigins ?? []);
  const access = { ...DEFAULT_ACCESS, ...options.access };
  const store = new RecordStore(options.dbFile, options.queryDeadline);
  const authoriser = new Authoriser(options, store, options.now);
  const records = new Records(store, { ownClasses: Object.keys(access), maxFindChars: options.maxFindChars });
  records.indexFields();
  let url = '';
  let allowedHosts = new Set<string>();

  const operate = (
    method: string,
    found: RecordRoute,
    body: Fields,
    query: URLSearchParams,
    caller: Caller,
  ): Reply => {
    const { className, objectId } = found;
    const refused = caller.master ? undefined : accessRefusal(access, className, OPERATION_OF[method]);
    if (refused) return refused;
    const reader = {
      master: caller.master,
      canRead: (other: string) => caller.master || accessRefusal(access, other, 'read') === undefined,
    };
    if (objectId === undefined) {
      return method === 'GET' ? records.find(className, query, reader) : records.create(className, body, url);
    }
    if (method === 'GET') return records.get(className, objectId, query, reader);
    if (method === 'PUT') return records.update(className, objectId, body, caller.master);
    return records.delete(className, objectId, caller.master);
  };

  const handle = async (request: IncomingMessage): Promise<Reply> => {
    // Refuses pages that reach the port under another name (DNS rebinding).
    if (!allowedHosts.has(request.headers.host ?? '')) return new Reply(403, { error: 'host not allowed' });
    const origin = request.headers.origin;
    if (origin !== undefined && !allowedOrigins.has(origin))
      return new Reply(403, { error: 'origin not allowed' });

    const target = request.url ?? '/';
    const queryStart = target.indexOf('?');
    const path = queryStart === -1 ? target : target.slice(0, queryStart);
    const found = route(path);
    if (!found) return new Reply(404, { error: 'not found' });
    const allow = [...found.methods, 'OPTIONS'].join(', ');
    if (request.method === 'OPTIONS') {
      return new Reply(204, undefined, {
        'Access-Control-Allow-Methods': allow,
        'Access-Control-Allow-Headers': ALLOWED_HEADERS,
        'Access-Control-Max-Age': '600',
      });
    }
    const method = request.method ?? '';
    if (!found.methods.includes(method))
      return new Reply(405, { error: 'method not allowed' }, { Allow: allow });
    if (found.className !== undefined && !CLASS_NAME.test(found.className))
      return invalidClass(found.className);

    const hasBody = method === 'POST' || method === 'PUT';
    const body = hasBody ? await readBody(request) : Buffer.alloc(0);
    if (body === 'too-large') return BODY_TOO_LARGE;
    const caller = authoriser.check(request.headers, path, body);
    if (!caller) return UNAUTHORIZED;
    if (hasBody) {
      const wrongType = contentTypeProblem(request.headers['content-type']);
      if (wrongType) return wrongType;
    }
    const fields = hasBody ? parseBody(body) : {};
    if (fields instanceof Reply) return fields;
    if (found.className === undefined) {
      const run = (method: string, to: RecordRoute, changes: Fields) =>
        operate(method, to, changes, new URLSearchParams(), caller);
      return runBatch(fields, run, (work) => store.transaction(work));
    }
    const checked = hasBody ? checkedFields(fields) : fields;
    if (checked instanceof Reply) return checked;
    const query = new URLSearchParams(queryStart === -1 ? '' : target.slice(queryStart + 1));
    return operate(method, { ...found, className: found.className }, checked, query, caller);
  };

  /** Writes a reply; a body that cannot be serialised becomes a 500, never an uncaught error. */
  const send = (request: IncomingMessage, response: ServerResponse, reply: Reply) => {
    let text: string | undefined;
    try {
      text = reply.body === undefined ? undefined : JSON.stringify(reply.body);
    } catch (error) {
      console.error(
        `bmob-local: ${request.method} ${request.url}: the answer could not be serialised:`,
        error,
      );
      return send(request, response, new Reply(500, { error: 'internal error' }));
    }
    const origin = request.headers.origin;
    if (origin !== undefined && allowedOrigins.has(origin)) {
      response.setHeader('Access-Control-Allow-Origin', origin);
      response.setHeader('Access-Control-Expose-Headers', 'Location');
    }
    response.setHeader('Vary', 'Origin');
    for (const [name, value] of Object.entries(reply.headers)) response.setHeader(name, value);
    if (text === undefined) {
      response.writeHead(reply.status).end();
      return;
    }
    response.setHeader('Content-Type', 'application/json; charset=utf-8');
    response.writeHead(reply.status).end(text);
  };

  // Time-outs are checked this often; Node's default (30 s) would let an idle connection stay far longer.
  const server = createServer({ connectionsCheckingInterval: 1000 }, (request, response) => {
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
      })
      .catch((error: unknown) => {
        console.error(`bmob-local: ${request.method} ${request.url}: the answer could not be sent:`, error);
        response.destroy();
      });
  });
  server.headersTimeout = options.headersTimeoutMs ?? 10_000;
  server.requestTimeout = options.requestTimeoutMs ?? 15_000;
  server.maxConnections = MAX_CONNECTIONS;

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
