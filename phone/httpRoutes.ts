import { HttpFailure, type HttpRequest } from '../src/platform/phone.ts';
import { withBmobFault } from './bmobFault.ts';
import { nativeHttp, originOf, shownOrigin } from './nativeHttp.ts';
import { text, type PhoneContext, type Routes } from './routes.ts';

/** Set by the phone itself: a page must not pose as another site, carry this machine's cookies or frame the body. */
const DROPPED_HEADERS = new Set([
  'host',
  'origin',
  'cookie',
  'content-length',
  'transfer-encoding',
  'connection',
]);

function milliseconds(body: Record<string, unknown>, name: string): number {
  const value = body[name];
  if (typeof value !== 'number' || !Number.isFinite(value) || value <= 0) {
    throw new TypeError(`"${name}" must be a positive number of milliseconds`);
  }
  return value;
}

function headersOf(body: Record<string, unknown>): Record<string, string> {
  const headers = body.headers;
  if (!headers || typeof headers !== 'object' || Object.values(headers).some((v) => typeof v !== 'string')) {
    throw new TypeError('"headers" must be an object of strings');
  }
  return Object.fromEntries(
    Object.entries(headers as Record<string, string>).filter(
      ([name]) => !DROPPED_HEADERS.has(name.toLowerCase()),
    ),
  );
}

function request(body: Record<string, unknown>): HttpRequest {
  const method = text(body, 'method');
  if (method !== 'GET' && method !== 'POST') throw new TypeError('"method" must be GET or POST');
  return {
    method,
    url: text(body, 'url'),
    headers: headersOf(body),
    body: body.body === undefined ? undefined : text(body, 'body'),
    connectTimeout: milliseconds(body, 'connectTimeout'),
    readTimeout: milliseconds(body, 'readTimeout'),
  };
}

/** The phone reaches the Bmob service the app was built for, and nothing else on this machine or beyond. */
function refusal({ bmobOrigin }: PhoneContext, url: string): HttpFailure | undefined {
  if (bmobOrigin !== undefined && originOf(url) === bmobOrigin) return undefined;
  const target = JSON.stringify(shownOrigin(url));
  return new HttpFailure(
    'network',
    bmobOrigin === undefined
      ? `The simulated phone refused ${target}: it was started without the Bmob origin the app was built for`
      : `The simulated phone refused ${target}: its native HTTP reaches only the Bmob service ${bmobOrigin}`,
  );
}

/** The phone's native HTTP stack; a transport failure is an answer too, not an API error. */
export const httpRoutes: Routes = {
  'POST /api/http': async (ctx, body) => {
    const wanted = request(body);
    const refused = refusal(ctx, wanted.url);
    if (refused) {
      ctx.event('http', refused.message);
      return { failure: { kind: refused.kind, message: refused.message } };
    }
    try {
      return { response: await withBmobFault(ctx.state.bmob, wanted, nativeHttp) };
    } catch (err) {
      if (err instanceof HttpFailure) return { failure: { kind: err.kind, message: err.message } };
      throw err;
    }
  },
};
