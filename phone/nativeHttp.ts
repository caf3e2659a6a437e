import { Agent, errors, request as undiciRequest } from 'undici';
import { HttpFailure, type HttpRequest, type HttpResponse } from '../src/platform/phone.ts';

// One pool per connect time-out: the time-out belongs to the connector, not to a single request.
const agents = new Map<number, Agent>();

function agentFor(connectTimeout: number): Agent {
  let agent = agents.get(connectTimeout);
  if (!agent) {
    agent = new Agent({ connect: { timeout: connectTimeout } });
    agents.set(connectTimeout, agent);
  }
  return agent;
}

class BodyDeadline extends Error {}

function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return JSON.stringify(url);
  }
}

function failureOf(error: unknown, request: HttpRequest): HttpFailure {
  const origin = originOf(request.url);
  if (error instanceof errors.ConnectTimeoutError) {
    return new HttpFailure(
      'connect-timeout',
      `No connection to ${origin} within ${request.connectTimeout} ms`,
    );
  }
  if (error instanceof errors.HeadersTimeoutError) {
    return new HttpFailure(
      'read-timeout',
      `No response status and headers from ${origin} within ${request.readTimeout} ms`,
    );
  }
  if (error instanceof errors.BodyTimeoutError || error instanceof BodyDeadline) {
    return new HttpFailure(
      'read-timeout',
      `Response body from ${origin} not complete within ${request.readTimeout} ms`,
    );
  }
  const message = error instanceof Error ? error.message : String(error);
  return new HttpFailure('network', `${request.method} ${origin} failed: ${message}`);
}

/**
 * The simulator's native HTTP, with the time-outs CapacitorHttp applies on the phone: the connection must open
 * within `connectTimeout`, status and headers must follow within `readTimeout`, and the whole body must arrive
 * within a further `readTimeout`. Redirects are returned, not followed.
 */
export async function nativeHttp(request: HttpRequest): Promise<HttpResponse> {
  let deadline: NodeJS.Timeout | undefined;
  try {
    const response = await undiciRequest(request.url, {
      dispatcher: agentFor(request.connectTimeout),
      method: request.method,
      headers: request.headers,
      body: request.body,
      headersTimeout: request.readTimeout,
      bodyTimeout: request.readTimeout,
    });
    // undici's body time-out is between chunks; the receive time-out covers the body as a whole.
    deadline = setTimeout(() => response.body.destroy(new BodyDeadline()), request.readTimeout);
    const body = await response.body.text();
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(response.headers)) {
      if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(', ') : value;
    }
    return { status: response.statusCode, headers, body };
  } catch (error) {
    throw failureOf(error, request);
  } finally {
    clearTimeout(deadline);
  }
}
