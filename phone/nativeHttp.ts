import http, { type ClientRequest, type IncomingMessage } from 'node:http';
import https from 'node:https';
import type { Socket } from 'node:net';
import { TLSSocket } from 'node:tls';
import { HttpFailure, type HttpRequest, type HttpResponse } from '../src/platform/phone.ts';

/** The most of an answer the phone reads; a Bmob answer is a few hundred bytes. */
export const ANSWER_LIMIT = 1 << 20;

// One pool for every request, whatever its time-outs: our own timers carry those.
const agents = {
  'http:': new http.Agent({ keepAlive: true }),
  'https:': new https.Agent({ keepAlive: true }),
};

/** The origin of an absolute address, or nothing for an address that is none. */
export function originOf(url: string): string | undefined {
  try {
    return new URL(url).origin;
  } catch {
    return undefined;
  }
}

/** How an address is named in messages: its origin, else a cut and quoted copy of what was given. */
export function shownOrigin(url: string): string {
  return originOf(url) ?? JSON.stringify(url.slice(0, 200));
}

/** The failure of status and headers not in within `ms`; `why` says what made them late, when known. */
export function headersTimedOut(origin: string, ms: number, why?: string): HttpFailure {
  const cause = why === undefined ? '' : ` (${why})`;
  return new HttpFailure(
    'read-timeout',
    `No response status and headers from ${origin} within ${ms} ms${cause}`,
  );
}

/** Calls `done` once the socket is connected (and, for https, its handshake is over); a pooled one already is. */
function whenConnected(socket: Socket, done: () => void): void {
  if (socket.connecting) socket.once(socket instanceof TLSSocket ? 'secureConnect' : 'connect', done);
  else done();
}

function headersOf(response: IncomingMessage): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(response.headers)) {
    if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return headers;
}

/**
 * The simulator's native HTTP, with the time-outs CapacitorHttp applies on the phone: the connection must open
 * within `connectTimeout`, status and headers must follow within `readTimeout`, and the whole body must arrive
 * within a further `readTimeout`. Each is a deadline of our own, so it holds to the millisecond. Redirects are
 * returned, not followed; an answer over `ANSWER_LIMIT` bytes is a failure. `headersWaitedMs` is the part of the
 * wait for status and headers already spent before the request went out (a slow service played by the
 * simulator); the wait for the body is whole all the same.
 */
export function nativeHttp(request: HttpRequest, headersWaitedMs = 0): Promise<HttpResponse> {
  const origin = shownOrigin(request.url);
  const networkFailure = (detail: string) =>
    new HttpFailure('network', `${request.method} ${origin} failed: ${detail}`);
  return new Promise<HttpResponse>((resolve, reject) => {
    let url: URL;
    try {
      url = new URL(request.url);
    } catch {
      reject(networkFailure('not an absolute http(s) address'));
      return;
    }
    const agent = url.protocol === 'http:' || url.protocol === 'https:' ? agents[url.protocol] : undefined;
    if (!agent) {
      reject(networkFailure('only http and https are spoken'));
      return;
    }

    let deadline: NodeJS.Timeout | undefined;
    let settled = false;
    let req: ClientRequest | undefined;
    const settle = (outcome: HttpResponse | HttpFailure) => {
      if (settled) return;
      settled = true;
      clearTimeout(deadline);
      if (outcome instanceof HttpFailure) {
        req?.destroy();
        reject(outcome);
      } else resolve(outcome);
    };
    const expireIn = (ms: number, onExpiry: () => HttpFailure) => {
      clearTimeout(deadline);
      deadline = setTimeout(() => settle(onExpiry()), ms);
    };

    expireIn(
      request.connectTimeout,
      () =>
        new HttpFailure('connect-timeout', `No connection to ${origin} within ${request.connectTimeout} ms`),
    );
    try {
      req = (url.protocol === 'https:' ? https : http).request(url, {
        method: request.method,
        headers: request.headers,
        agent,
      });
    } catch (error) {
      settle(networkFailure((error as Error).message));
      return;
    }
    req.on('socket', (socket) =>
      whenConnected(socket, () =>
        expireIn(request.readTimeout - headersWaitedMs, () => headersTimedOut(origin, request.readTimeout)),
      ),
    );
    req.on('response', (response) => {
      expireIn(
        request.readTimeout,
        () =>
          new HttpFailure(
            'read-timeout',
            `Response body from ${origin} not complete within ${request.readTimeout} ms`,
          ),
      );
      const chunks: Buffer[] = [];
      let size = 0;
      response.on('data', (chunk: Buffer) => {
        size += chunk.length;
        if (size > ANSWER_LIMIT) {
          settle(
            new HttpFailure(
              'network',
              `The answer from ${origin} is over ${ANSWER_LIMIT} bytes; the phone stopped reading`,
            ),
          );
        } else chunks.push(chunk);
      });
      response.on('end', () =>
        settle({
          status: response.statusCode ?? 0,
          headers: headersOf(response),
          body: Buffer.concat(chunks).toString('utf8'),
        }),
      );
      response.on('error', (error) => settle(networkFailure(error.message)));
    });
    req.on('error', (error) => settle(networkFailure(error.message)));
    req.end(request.body);
  });
}
