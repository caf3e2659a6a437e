import { bare, parseJsonObject, type Fields } from './body.ts';
import type { ClassSchema } from './fieldTypes.ts';
import { Reply, bmobError } from './reply.ts';
import { fieldValueSql, invalidKey, invalidValue, queryableField, tooMany } from './where.ts';

const DEFAULT_LIMIT = 100;
const MAX_LIMIT = 1000;
/** Keys one `order` may sort by, and names one `keys` may list. */
const MAX_ORDER_KEYS = 10;
const MAX_SELECTED_KEYS = 100;
/** Pointer paths one `include` may expand, each at most this many levels deep. */
export const MAX_INCLUDES = 10;
export const MAX_INCLUDE_DEPTH = 3;

/** The statistics keys (BmobDocs mds/data/restful/develop_doc.md, 统计相关的查询). */
const STATISTICS = ['sum', 'average', 'max', 'min', 'groupby', 'groupcount', 'having'] as const;
const PARAMETERS = new Set(['where', 'limit', 'skip', 'order', 'keys', 'count', 'include', ...STATISTICS]);
/** Fields one statistics key may list. */
const MAX_STATISTICS_FIELDS = 10;

/** What a statistics query asks for: the fields of each aggregate, the groups, and the filter on them. */
export interface Statistics {
  sum: string[];
  average: string[];
  max: string[];
  min: string[];
  groupby: string[];
  groupcount: boolean;
  having?: Fields;
}

export interface SortKey {
  field: string;
  descending: boolean;
}

export interface FindQuery {
  where?: Fields;
  limit: number;
  skip: number;
  order: SortKey[];
  keys?: string[];
  count: boolean;
  /** Pointer fields to expand, each a path of steps (`post.author`). */
  include: IncludeStep[][];
  /** Present when the find asks for statistics in place of records. */
  statistics?: Statistics;
}

/** A refused parameter, thrown while reading the query and answered as its Reply. */
class Refused extends Error {
  constructor(readonly reply: Reply) {
    super('refused query');
  }
}

const accepted = <T>(value: T | Reply): T => {
  if (value instanceof Reply) throw new Refused(value);
  return value;
};

function wholeNumber(params: URLSearchParams, key: string, fallback: number): number {
  const text = params.get(key);
  if (text === null) return fallback;
  return accepted(/^\d{1,15}$/.test(text) ? Number(text) : invalidValue(key));
}

function fieldList(params: URLSearchParams, key: string, max: number): string[] {
  const text = params.get(key);
  if (text === null) return [];
  const names = text.split(',');
  if (names.length > max) throw new Refused(tooMany(key, 'names', max));
  return accepted(names.every((name) => queryableField(name.replace(/^-/, ''))) ? names : invalidValue(key));
}

/**
 * One step of an include path: a Pointer field, and the keys of the record it points to that are answered
 * (`post[title|likes]`; BmobDocs mds/data/restful/develop_doc.md, 查询 Pointer: "include 还可以只返回指定的 keys").
 */
export interface IncludeStep {
  name: string;
  keys?: string[];
}

const INCLUDE_STEP = /^([A-Za-z][A-Za-z0-9_]*)(?:\[([A-Za-z][A-Za-z0-9_]*(?:\|[A-Za-z][A-Za-z0-9_]*)*)\])?$/;

function includeStep(text: string): IncludeStep {
  const parts = INCLUDE_STEP.exec(text);
  if (!parts) throw new Refused(invalidValue('include'));
  const keys = parts[2]?.split('|');
  if (keys !== undefined && keys.length > MAX_SELECTED_KEYS)
    throw new Refused(tooMany('include', 'keys of one field', MAX_SELECTED_KEYS));
  return keys === undefined ? { name: parts[1] } : { name: parts[1], keys };
}

function includePaths(params: URLSearchParams): IncludeStep[][] {
  const text = params.get('include');
  if (text === null || text === '') return [];
  const paths = text.split(',').map((path) => path.split('.'));
  if (paths.length > MAX_INCLUDES) throw new Refused(tooMany('include', 'names', MAX_INCLUDES));
  if (paths.some((path) => path.length > MAX_INCLUDE_DEPTH)) throw new Refused(invalidValue('include'));
  return paths.map((path) => path.map(includeStep));
}

function jsonObject(params: URLSearchParams, key: string): Fields | undefined {
  const text = params.get(key);
  if (text === null || text === '') return undefined;
  return accepted(parseJsonObject(text, key));
}

/** An order names a result column of statistics (`-_sumScore`), a field otherwise. */
const STATISTICS_ORDER_NAME = /^-?_?[A-Za-z][A-Za-z0-9_]*$/;

function statistics(params: URLSearchParams): Statistics | undefined {
  if (!STATISTICS.some((key) => params.has(key))) return undefined;
  for (const key of ['keys', 'include', 'count']) {
    if (params.has(key))
      throw new Refused(bmobError(400, 102, `Invalid key '${key}' for find: statistics take no ${key}`));
  }
  const groupcount = params.get('groupcount');
  if (groupcount !== null && groupcount !== 'true' && groupcount !== 'false')
    throw new Refused(invalidValue('groupcount'));
  return {
    sum: fieldList(params, 'sum', MAX_STATISTICS_FIELDS),
    average: fieldList(params, 'average', MAX_STATISTICS_FIELDS),
    max: fieldList(params, 'max', MAX_STATISTICS_FIELDS),
    min: fieldList(params, 'min', MAX_STATISTICS_FIELDS),
    groupby: fieldList(params, 'groupby', MAX_STATISTICS_FIELDS),
    groupcount: groupcount === 'true',
    having: jsonObject(params, 'having'),
  };
}

function sortKeys(params: URLSearchParams, forStatistics: boolean): SortKey[] {
  const names = forStatistics
    ? (params.get('order')?.split(',') ?? [])
    : fieldList(params, 'order', MAX_ORDER_KEYS);
  if (names.length > MAX_ORDER_KEYS) throw new Refused(tooMany('order', 'names', MAX_ORDER_KEYS));
  if (!names.every((name) => STATISTICS_ORDER_NAME.test(name))) throw new Refused(invalidValue('order'));
  return names.map((name) =>
    name.startsWith('-') ? { field: name.slice(1), descending: true } : { field: name, descending: false },
  );
}

function counting(params: URLSearchParams): boolean {
  const text = params.get('count');
  if (text !== null && !['0', '1', 'true', 'false'].includes(text)) throw new Refused(invalidValue('count'));
  return text === '1' || text === 'true';
}

/** The query string of a find, form-encoded as the SDK sends it (`+` is a space). */
export function parseFindQuery(params: URLSearchParams): FindQuery | Reply {
  try {
    for (const key of params.keys()) if (!PARAMETERS.has(key)) return invalidKey(key);
    const keys = params.has('keys')
      ? fieldList(params, 'keys', MAX_SELECTED_KEYS).filter((name) => !name.startsWith('-'))
      : undefined;
    const stats = statistics(params);
    return {
      where: jsonObject(params, 'where'),
      limit: Math.min(wholeNumber(params, 'limit', DEFAULT_LIMIT), MAX_LIMIT),
      skip: wholeNumber(params, 'skip', 0),
      order: sortKeys(params, stats !== undefined),
      keys,
      count: counting(params),
      include: includePaths(params),
      statistics: stats,
    };
  } catch (error) {
    if (error instanceof Refused) return error.reply;
    throw error;
  }
}

/**
 * The ORDER BY of a find, from validated names; ties keep the order of creation, in the first key's direction,
 * so a one-key order reads straight along that key's index.
 */
export function orderSql(order: SortKey[], schema: ClassSchema, reversed = false): string {
  const direction = (descending: boolean) => (descending !== reversed ? ' DESC' : '');
  if (order.length === 0) return `seq${direction(false)}`;
  const keys = order.map(
    ({ field, descending }) => `${fieldValueSql(field, schema.get(field))}${direction(descending)}`,
  );
  return [...keys, `seq${direction(order[0].descending)}`].join(', ');
}

/** A record with only the fields asked for, beside the service-managed ones. */
export function project(record: Fields, keys: string[] | undefined): Fields {
  if (keys === undefined) return record;
  const shown = bare();
  for (const name of [...keys, 'objectId', 'createdAt', 'updatedAt'])
    if (Object.hasOwn(record, name)) shown[name] = record[name];
  return shown;
}
