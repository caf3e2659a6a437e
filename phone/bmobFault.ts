import { setTimeout as sleep } from 'node:timers/promises';
import { HttpFailure, type HttpRequest, type HttpResponse } from '../src/platform/phone.ts';
import { headersTimedOut, shownOrigin } from './nativeHttp.ts';

/** How the Bmob service behaves as the phone sees it: as it is, unreachable, slow, or answering an error. */
export type BmobFault =
  { kind: 'ok' } | { kind: 'down' } | { kind: 'slow'; ms: number } | { kind: 'error'; code: number };

const FORMS = '"ok", "down", "slow:MS" (a latency in milliseconds) or "error:CODE" (a Bmob error code)';

export function parseBmobFault(text: string): BmobFault {
  if (text === 'ok' || text === 'down') return { kind: text };
  const match = /^(slow|error):(\d{1,7})$/.exec(text);
  if (match?.[1] === 'slow') return { kind: 'slow', ms: Number(match[2]) };
  if (match?.[1] === 'error') return { kind: 'error', code: Number(match[2]) };
  throw new TypeError(`The Bmob service's behaviour must be ${FORMS}, got ${JSON.stringify(text)}`);
}

export function describeBmobFault(fault: BmobFault): string {
  if (fault.kind === 'slow') return `slow:${fault.ms}`;
  if (fault.kind === 'error') return `error:${fault.code}`;
  return fault.kind;
}

/**
 * Bmob's REST errors carry the code and text in the body, `{"code":…,"error":…}`, with HTTP 401 for code 401,
 * 500 for code 500 and 400 for the business codes (github.com/bmob/BmobDocs, mds/other/error_code/index.md).
 */
function errorAnswer(code: number): HttpResponse {
  const status = code === 401 || code === 500 ? code : 400;
  return {
    status,
    headers: { 'content-type': 'application/json; charset=UTF-8' },
    body: JSON.stringify({ code, error: `simulated Bmob error ${code}` }),
  };
}

/**
 * Runs `send` as the fault lets it. A service that is down refuses the connection; a slow one answers `ms`
 * later, which counts against the wait for status and headers only (`send` is told how much of it is spent);
 * an erring one answers without the request ever reaching the service.
 */
export async function withBmobFault(
  fault: BmobFault,
  request: HttpRequest,
  send: (request: HttpRequest, headersWaitedMs?: number) => Promise<HttpResponse>,
): Promise<HttpResponse> {
  const origin = shownOrigin(request.url);
  if (fault.kind === 'down') {
    throw new HttpFailure('network', `${request.method} ${origin} failed: connect ECONNREFUSED (Bmob down)`);
  }
  if (fault.kind === 'error') return errorAnswer(fault.code);
  if (fault.kind === 'slow') {
    if (fault.ms >= request.readTimeout) {
      await sleep(request.readTimeout);
      throw headersTimedOut(origin, request.readTimeout, 'Bmob slow');
    }
    await sleep(fault.ms);
    return send(request, fault.ms);
  }
  return send(request);
}
