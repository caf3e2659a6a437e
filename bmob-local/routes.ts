import { bmobError } from './reply.ts';

export interface Route {
  /** Undefined for a batch. */
  className?: string;
  objectId?: string;
  methods: string[];
}

/** A route to a class's records or one record. */
export type RecordRoute = Route & { className: string };

/** The route of a path as sent (not decoded, so what is signed is what is routed). */
export function route(path: string): Route | undefined {
  if (path === '/1/batch') return { methods: ['POST'] };
  const collection = /^\/1\/classes\/([^/]+)\/?$/.exec(path);
  if (collection) return { className: collection[1], methods: ['GET', 'POST'] };
  const record = /^\/1\/classes\/([^/]+)\/([^/]+)$/.exec(path);
  if (record) return { className: record[1], objectId: record[2], methods: ['GET', 'PUT', 'DELETE'] };
  return undefined;
}

export const invalidClass = (className: string) =>
  bmobError(400, 103, `classname '${className}' must start with a letter.`);
