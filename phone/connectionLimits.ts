import type { Server, ServerOptions } from 'node:http';
import type { Socket } from 'node:net';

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
 * Node's header time-out starts only with a request's first byte, so a connection that never sends one would be
 * kept for good: close it when no request has come within the header time-out. Between requests of a kept-alive
 * connection Node's own keep-alive time-out closes it.
 */
export function limitConnections(server: Server, limits: ConnectionLimits): void {
  server.maxConnections = limits.maxConnections;
  const asked = new WeakSet<Socket>();
  server.on('request', (req) => asked.add(req.socket));
  server.on('connection', (socket: Socket) => {
    const idle = setTimeout(() => {
      if (!asked.has(socket)) socket.destroy();
    }, limits.headersTimeout);
    socket.once('close', () => clearTimeout(idle));
  });
}
