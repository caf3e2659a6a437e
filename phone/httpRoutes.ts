import { HttpFailure, type HttpRequest } from '../src/platform/phone.ts';
import { nativeHttp } from './nativeHttp.ts';
import { text, type Routes } from './routes.ts';

function milliseconds(body: Record<string, unknown>, name: string): number {
  const value = body[name];
  if (typeof value !== 'number' || !Number.isFinite(value) || value <= 0) {
    throw new TypeError(`"${name}" must be a positive number of milliseconds`);
  }
  return value;
}

function request(body: Record<string, unknown>): HttpRequest {
  const method = text(body, 'method');
  if (method !== 'GET' && method !== 'POST') throw new TypeError('"method" must be GET or POST');
  const headers = body.headers;
  if (!headers || typeof headers !== 'object' || Object.values(headers).some((v) => typeof v !== 'string')) {
    throw new TypeError('"headers" must be an object of strings');
  }
  return {
    method,
    url: text(body, 'url'),
    headers: headers as Record<string, string>,
    body: body.body === undefined ? undefined : text(body, 'body'),
    connectTimeout: milliseconds(body, 'connectTimeout'),
    readTimeout: milliseconds(body, 'readTimeout'),
  };
}

/** The phone's native HTTP stack; a transport failure is an answer too, not an API error. */
export const httpRoutes: Routes = {
  'POST /api/http': async (_ctx, body) => {
    try {
      return { response: await nativeHttp(request(body)) };
    } catch (err) {
      if (err instanceof HttpFailure) return { failure: { kind: err.kind, message: err.message } };
      throw err;
    }
  },
};
