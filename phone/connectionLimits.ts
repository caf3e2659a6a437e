import type { Server, ServerOptions } from 'node:http';

/** Bounds on what one client can hold of the simulator: a slow or idle connection is closed, not kept. */
export interface ConnectionLimits {
  /** The longest wait for a request's headers, in ms; also for the first request of a new connection. */
  headersTimeout: number;
  /** The longest wait for a whole request, body included, in ms. */
  requestTimeout: number;
  /** How often those two are checked, in ms. */
  checkInterval: number;
  /** Open connections at most; more are closed at once. */
  maxConnections: number;
}

// A page and its panel use a handful of connections; the app's native HTTP waits at most 16 s for an answer,
// which the request time-out does not cover (it bounds only the time to receive the request).
export const LIMITS: ConnectionLimits = {
  headersTimeout: 10_000,
  requestTimeout: 30_000,
  checkInterval: 1_000,
  maxConnections: 256,
};

export function serverOptions(limits: ConnectionLimits): ServerOptions {
  return {
    headersTimeout: limits.headersTimeout,
    requestTimeout: limits.requestTimeout,
    connectionsCheckingInterval: limits.checkInterval,
  };
}

/**
 * At most `maxConnections` open at once. Slow and idle clients need nothing more: Node starts a connection's
 * header clock as its parser is made, so one that sends nothing at all is answered 408 and closed after
 * `headersTimeout` as well (nodejs/node, src/node_http_parser.cc, `Parser::Initialize`, set against "a DoS attack
 * where an attacker establishes the connection without sending any data"; the 408 and the close:
 * https://nodejs.org/api/http.html#serverheaderstimeout). Between requests of a kept-alive connection Node's
 * keep-alive time-out closes it.
 */
export function limitConnections(server: Server, limits: ConnectionLimits): void {
  server.maxConnections = limits.maxConnections;
}
