import { parseJsonObject, type Fields } from './body.ts';
import { Reply } from './reply.ts';
import type { ListedRecord } from './store.ts';
import { compileWhere, invalidKey, invalidValue, queryableField, type Predicate } from './where.ts';

const DEFAULT_LIMIT = 100;
const MAX_LIMIT = 1000;

const PARAMETERS = ['where', 'limit', 'skip', 'order', 'keys', 'count', 'include'];

interface SortKey {
  field: string;
  descending: boolean;
}

export interface FindQuery {
  matches: Predicate;
  limit: number;
  skip: number;
  order: SortKey[];
  keys?: string[];
  count: boolean;
}

export interface FindResult {
  results: Fields[];
  count?: number;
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

function fieldList(params: URLSearchParams, key: string): string[] {
  const text = params.get(key);
  if (text === null) return [];
  const names = text.split(',');
  return accepted(names.every((name) => queryableField(name.replace(/^-/, ''))) ? names : invalidValue(key));
}

function matcher(params: URLSearchParams): Predicate {
  const text = params.get('where');
  if (text === null || text === '') return () => true;
  return accepted(compileWhere(accepted(parseJsonObject(text, 'where'))));
}

function counting(params: URLSearchParams): boolean {
  const text = params.get('count');
  if (text !== null && !['0', '1', 'true', 'false'].includes(text)) throw new Refused(invalidValue('count'));
  return text === '1' || text === 'true';
}

/** The query string of a find, form-encoded as the SDK sends it (`+` is a space). */
export function parseFindQuery(params: URLSearchParams): FindQuery | Reply {
  try {
    for (const key of params.keys()) if (!PARAMETERS.includes(key)) return invalidKey(key);
    const keys = params.has('keys')
      ? fieldList(params, 'keys').filter((name) => !name.startsWith('-'))
      : undefined;
    return {
      matches: matcher(params),
      limit: Math.min(wholeNumber(params, 'limit', DEFAULT_LIMIT), MAX_LIMIT),
      skip: wholeNumber(params, 'skip', 0),
      order: fieldList(params, 'order').map((name) =>
        name.startsWith('-')
          ? { field: name.slice(1), descending: true }
          : { field: name, descending: false },
      ),
      keys,
      count: counting(params),
    };
  } catch (error) {
    if (error instanceof Refused) return error.reply;
    throw error;
  }
}

const TYPE_RANK: Record<string, number> = { undefined: 0, boolean: 1, number: 2, string: 3, object: 4 };

function compareValues(a: unknown, b: unknown): number {
  const rank =
    (TYPE_RANK[a === null ? 'undefined' : typeof a] ?? 4) -
    (TYPE_RANK[b === null ? 'undefined' : typeof b] ?? 4);
  if (rank !== 0) return rank;
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  const [x, y] =
    typeof a === 'string' ? [a, b as string] : [JSON.stringify(a) ?? '', JSON.stringify(b) ?? ''];
  return x < y ? -1 : x > y ? 1 : 0;
}

function project(record: ListedRecord, keys: string[] | undefined): Fields {
  if (keys === undefined) return record;
  const shown: Fields = {};
  for (const name of [...keys, 'objectId', 'createdAt', 'updatedAt'])
    if (name in record) shown[name] = record[name];
  return shown;
}

/** Filters, sorts, pages and projects a class's records, oldest first unless `order` says otherwise. */
export function runFind(records: ListedRecord[], query: FindQuery): FindResult {
  const matching = records.filter((record) => query.matches(record));
  if (query.order.length > 0) {
    matching.sort((a, b) => {
      for (const { field, descending } of query.order) {
        const c = compareValues(a[field], b[field]);
        if (c !== 0) return descending ? -c : c;
      }
      return 0;
    });
  }
  const results = matching.slice(query.skip, query.skip + query.limit).map((r) => project(r, query.keys));
  return query.count ? { results, count: matching.length } : { results };
}
