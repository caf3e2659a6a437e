import type { IncomingMessage } from 'node:http';
import { Reply, bmobError } from './reply.ts';

export const MAX_BODY_BYTES = 64 * 1024;
/** Deeper values are refused: answering them would need recursion as deep as the value. */
export const MAX_JSON_DEPTH = 32;
// Past this much an oversized body is not drained politely any more: the connection is dropped.
const MAX_DRAINED_BYTES = 1024 * 1024;

export const FIELD_NAME = /^[A-Za-z][A-Za-z0-9_]*$/;
/** An array element's place in a dotted key (`list.0.name`). */
export const ARRAY_INDEX = /^(0|[1-9][0-9]{0,5})$/;
export const MANAGED_FIELDS = new Set(['objectId', 'createdAt', 'updatedAt']);

export type Fields = Record<string, unknown>;

/** A JSON object: not null, not an array. */
export const isPlainObject = (value: unknown): value is Fields =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** An object's own member only, never one it inherits (`constructor`, `valueOf`, …). */
export const member = (object: Fields, name: string): unknown =>
  Object.hasOwn(object, name) ? object[name] : undefined;

/** A copy without a prototype, so fields named like object members are only fields. */
export const bare = (object: object = {}): Fields => Object.assign(Object.create(null) as Fields, object);

export function readBody(request: IncomingMessage): Promise<Buffer | 'too-large'> {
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

export const BODY_TOO_LARGE = bmobError(400, 107, `request body larger than ${MAX_BODY_BYTES} bytes`);

/** A refusal when the Content-Type is not JSON in UTF-8, the only form Bmob takes. */
export function contentTypeProblem(contentType: string | undefined): Reply | undefined {
  const [type, ...parameters] = (contentType ?? '').split(';').map((part) => part.trim().toLowerCase());
  const utf8 = parameters.every((parameter) => parameter.replace(/\s/g, '') === 'charset=utf-8');
  if (type === 'application/json' && utf8) return undefined;
  const shown = contentType === undefined ? '(none)' : contentType.slice(0, 100);
  return bmobError(
    400,
    107,
    `This endpoint only supports Content-Type: application/json requests, not ${shown}.`,
  );
}

/** Whether a JSON value nests objects or arrays more than `max` levels deep; iterative, for any depth. */
export function nestedDeeperThan(value: unknown, max: number): boolean {
  const pending: [unknown, number][] = [[value, 1]];
  while (pending.length > 0) {
    const [item, depth] = pending.pop()!;
    if (typeof item !== 'object' || item === null) continue;
    if (depth > max) return true;
    for (const child of Object.values(item)) pending.push([child, depth + 1]);
  }
  return false;
}

/** Parses JSON text as a JSON object no deeper than MAX_JSON_DEPTH, or a Bmob 107 refusal. */
export function parseJsonObject(text: string, what: string): Fields | Reply {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return bmobError(400, 107, `invalid json: ${what} must be a JSON object in UTF-8`);
  }
  if (!isPlainObject(value)) {
    return bmobError(400, 107, `invalid json: ${what} must be a JSON object`);
  }
  if (nestedDeeperThan(value, MAX_JSON_DEPTH)) {
    return bmobError(400, 107, `invalid json: ${what} is nested deeper than ${MAX_JSON_DEPTH} levels`);
  }
  return value;
}

const ACL_EXAMPLE = 'ACL shoud be like: {"*":{"read":true},"eAfHB29gP9":{"write":true}}.';

function aclIsValid(acl: unknown): boolean {
  if (!isPlainObject(acl)) return false;
  return Object.entries(acl).every(
    ([who, rights]) =>
      who !== '' &&
      isPlainObject(rights) &&
      Object.entries(rights).every(
        ([right, on]) => (right === 'read' || right === 'write') && typeof on === 'boolean',
      ),
  );
}

// A dotted key names a member of an Object field (the SDK's `set("obj.key", v)`) or an element of an Array
// field by its index (`list.0.name`); this many levels at most.
const MAX_KEY_LEVELS = 8;

function fieldNameProblem(name: string): Reply | undefined {
  if (MANAGED_FIELDS.has(name)) return bmobError(400, 105, `It is a reserved field: ${name}.`);
  const path = name.split('.');
  const valid =
    path.length <= MAX_KEY_LEVELS &&
    FIELD_NAME.test(path[0]) &&
    path.slice(1).every((part) => FIELD_NAME.test(part) || ARRAY_INDEX.test(part));
  if (!valid || (path.length > 1 && (MANAGED_FIELDS.has(path[0]) || path[0] === 'ACL')))
    return bmobError(400, 105, `invalid field name: ${JSON.stringify(name)}.`);
  return undefined;
}

/** Record fields from a JSON object whose names Bmob allows, or a Bmob refusal. */
export function checkedFields(fields: Fields): Fields | Reply {
  for (const name of Object.keys(fields)) {
    const problem = fieldNameProblem(name);
    if (problem) return problem;
  }
  if (Object.hasOwn(fields, 'ACL') && !aclIsValid(fields.ACL)) return bmobError(400, 107, ACL_EXAMPLE);
  return fields;
}

/**
 * The key of the first number past what a double holds (`1e309` parses as Infinity, which JSON cannot store
 * and would write back as null); iterative, for any depth.
 */
function outOfRangeNumber(value: unknown): string | undefined {
  const pending: [unknown, string][] = [[value, '']];
  while (pending.length > 0) {
    const [item, key] = pending.pop()!;
    if (typeof item === 'number' && !Number.isFinite(item)) return key;
    if (typeof item !== 'object' || item === null) continue;
    for (const [name, child] of Object.entries(item)) pending.push([child, key ? `${key}.${name}` : name]);
  }
  return undefined;
}

export const numberOutOfRange = (key: string) =>
  bmobError(400, 107, `invalid json: ${key} is a number out of range, at most ±${Number.MAX_VALUE}`);

/** The JSON object in UTF-8 bytes, or a Bmob 107 refusal. */
export function parseBody(bytes: Buffer): Fields | Reply {
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return bmobError(400, 107, 'invalid json: the body must be a JSON object in UTF-8');
  }
  const body = parseJsonObject(text, 'the body');
  if (body instanceof Reply) return body;
  const outOfRange = outOfRangeNumber(body);
  return outOfRange === undefined ? body : numberOutOfRange(outOfRange);
}
