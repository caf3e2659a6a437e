import { CLASS_NAME } from './access.ts';
import { AnswerBudget, MAX_FIND_CHARS } from './answerBudget.ts';
import {
  FIELD_NAME,
  MAX_JSON_DEPTH,
  bare,
  isPlainObject,
  member,
  nestedDeeperThan,
  type Fields,
} from './body.ts';
import { applyChanges } from './changes.ts';
import { typedValue, wrongType, type FieldType } from './fieldTypes.ts';
import { orderSql, parseFindQuery, project } from './query.ts';
import { QueryTooSlow } from './queryTime.ts';
import { Reply, bmobError, notFound } from './reply.ts';
import type { ListedRecord, RecordStore } from './store.ts';
import { MicrosClock } from './time.ts';
import { compileWhere, fieldValueSql } from './where.ts';

/**
 * A new field is indexed at once only while the file is this small, so building its index never holds a
 * request long; in a larger file it is indexed when the service next starts.
 */
export const QUICK_INDEX_RECORDS = 10_000;

/**
 * JSON text one record may hold, in UTF-16 units. A body is at most 64 KB, but Add, AddUnique and dotted keys
 * grow a record with each update, and every write reads and rewrites the whole record: at this size one takes
 * some milliseconds, where a record of 10 MB held the service for a second.
 */
export const MAX_RECORD_CHARS = 1024 * 1024;

/**
 * Fields one class may have. Bmob's classes are schema-less, but each field costs every find of its class a
 * row of the class's types, and an index slot while there are some: a client sending new names with each
 * create made every later create of the app hundreds of times slower.
 */
export const MAX_CLASS_FIELDS = 1000;

const INDEXED_TYPES: ReadonlySet<FieldType> = new Set(['String', 'Number', 'Boolean', 'Date']);

/** A field index is named after the value indexed: a Date field's index covers its `iso`. */
const indexKey = (name: string, type: FieldType) => `${name}${type === 'Date' ? '.iso' : ''}`;

function ownFields(record: ListedRecord): Fields {
  const { objectId: _id, createdAt: _created, updatedAt: _updated, ...fields } = record;
  return bare(fields);
}

/** Whether a caller may read a class: included Pointers of other classes follow their access rules too. */
export type ReadCheck = (className: string) => boolean;

export interface RecordsOptions {
  /** The owner's classes (those with an access rule): their fields are indexed before any other class's. */
  ownClasses?: Iterable<string>;
  /** The bound of one find's JSON text: MAX_FIND_CHARS unless a test scales it down. */
  maxFindChars?: number;
}

const tooLargeFind = (include: string[][], maxChars: number) =>
  bmobError(
    400,
    102,
    `Invalid value for key '${include.length > 0 ? 'include' : 'limit'}': the records found hold more than ` +
      `${maxChars / 1024 / 1024} MB of JSON; ask for fewer (limit) or fewer Pointers (include)`,
  );

/** The record operations of the REST wire, each answering as Bmob does. */
export class Records {
  private readonly clock = new MicrosClock();
  private readonly maxFindChars: number;
  private readonly ownClasses: ReadonlySet<string>;

  constructor(
    private readonly store: RecordStore,
    options: RecordsOptions = {},
  ) {
    this.maxFindChars = options.maxFindChars ?? MAX_FIND_CHARS;
    this.ownClasses = new Set(options.ownClasses);
  }

  /**
   * The changed record checked against the class's field types: the first value of a field fixed its type
   * (as on Bmob), and typed values must be well formed. Records new fields' types; runs in the write's
   * transaction, so a refused write records nothing.
   */
  private typed(className: string, record: Fields, changes: Fields): Fields | Reply {
    const next = applyChanges(record, changes);
    if (next instanceof Reply) return next;
    if (nestedDeeperThan(next, MAX_JSON_DEPTH)) {
      return bmobError(
        400,
        107,
        `invalid json: the record would be nested deeper than ${MAX_JSON_DEPTH} levels`,
      );
    }
    const names = [...new Set(Object.keys(changes).map((key) => key.split('.')[0]))];
    const schema = this.store.fieldTypes(className, names);
    const fresh = new Map<string, FieldType>();
    for (const name of names) {
      const value = member(next, name);
      if (value === undefined) continue;
      const typed = typedValue(name, value);
      if (typed instanceof Reply) return typed;
      next[name] = typed.value;
      if (typed.type === undefined) continue;
      const fixed = schema.get(name);
      if (fixed === undefined) fresh.set(name, typed.type);
      else if (fixed !== typed.type) return wrongType(name, fixed, typed.type);
    }
    if (fresh.size > 0 && this.store.fieldCount(className) + fresh.size > MAX_CLASS_FIELDS) {
      // Bmob's code for a client that may not add columns (BmobDocs mds/other/error_code/index.md: 10040).
      return bmobError(
        400,
        10040,
        `not allow sdk create or delete column: ${className} may have at most ${MAX_CLASS_FIELDS} fields; ` +
          'store many values in one Object or Array field instead',
      );
    }
    if (JSON.stringify(next).length > MAX_RECORD_CHARS) {
      return bmobError(
        400,
        107,
        `invalid json: the record would hold more than ${MAX_RECORD_CHARS / 1024 / 1024} MB of JSON`,
      );
    }
    this.store.addFields(className, fresh);
    if (fresh.size > 0 && this.store.totalCount() < QUICK_INDEX_RECORDS)
      this.index(fresh, this.ownClasses.has(className));
    return next;
  }

  private index(fields: Iterable<[string, FieldType]>, own: boolean): void {
    for (const [name, type] of fields) {
      // The name goes into the index's SQL: only a name that passed the field-name rule, even from an old file.
      if (FIELD_NAME.test(name) && INDEXED_TYPES.has(type))
        this.store.ensureFieldIndex(indexKey(name, type), fieldValueSql(name, type), own);
    }
  }

  /**
   * Indexes every field that has none yet, up to the caps, the owner's classes' fields first: run when the
   * service starts.
   */
  indexFields(): void {
    this.store.transaction(() => {
      const own = [...this.ownClasses].flatMap((className) => [...this.store.schema(className)]);
      this.store.freeOwnFieldIndexes(new Set(own.map(([name, type]) => indexKey(name, type))));
      this.index(own, true);
      this.index(this.store.allFields(), false);
    });
  }

  find(className: string, params: URLSearchParams, canRead: ReadCheck): Reply {
    try {
      return this.store.withinQueryTime(() => this.findRecords(className, params, canRead));
    } catch (error) {
      if (!(error instanceof QueryTooSlow)) throw error;
      return bmobError(
        400,
        102,
        `Invalid value for key 'where': ${error.message} without an index to narrow them; add a condition ` +
          'on an indexed field, or fewer on arrays, Objects and $exists',
      );
    }
  }

  private findRecords(className: string, params: URLSearchParams, canRead: ReadCheck): Reply {
    const query = parseFindQuery(params);
    if (query instanceof Reply) return query;
    const schema = this.store.schema(className);
    const where = compileWhere(query.where ?? {}, schema);
    if (where instanceof Reply) return where;
    // A whole class's count is kept, so a page past its middle is read from the other end.
    const total = query.where === undefined ? this.store.classCount(className) : undefined;
    const budget = new AnswerBudget(this.maxFindChars);
    let found: ListedRecord[] = [];
    if (query.limit > 0 && total !== undefined && query.skip > total / 2) {
      const limit = Math.min(query.limit, total - query.skip);
      const reversed = orderSql(query.order, schema, true);
      const skip = total - query.skip - limit;
      found = limit <= 0 ? [] : this.store.find(className, where, reversed, limit, skip, budget).reverse();
    } else if (query.limit > 0) {
      const order = orderSql(query.order, schema);
      found = this.store.find(className, where, order, query.limit, query.skip, budget);
    }
    const expanded = this.expanded(found, query.include, canRead, budget);
    if (budget.exceeded) return tooLargeFind(query.include, this.maxFindChars);
    const results = expanded.map((record) => project(record, query.keys));
    if (!query.count) return new Reply(200, { results });
    return new Reply(200, { results, count: total ?? this.store.count(className, where) });
  }

  get(className: string, objectId: string, params: URLSearchParams, canRead: ReadCheck): Reply {
    const query = parseFindQuery(
      new URLSearchParams(params.has('include') ? { include: params.get('include')! } : {}),
    );
    if (query instanceof Reply) return query;
    const record = this.store.get(className, objectId);
    if (!record) return notFound(objectId);
    const budget = new AnswerBudget(this.maxFindChars);
    const [expanded] = this.expanded([record], query.include, canRead, budget);
    return budget.exceeded ? tooLargeFind(query.include, this.maxFindChars) : new Reply(200, expanded);
  }

  /**
   * Pointers named by `include` replaced by the records they point to, as `{"__type":"Object",…}`; each
   * included record's text is spent from `budget`, and expanding stops once it is exceeded. The records
   * given are changed in place; the records pointed to are read once and copied where included.
   */
  private expanded(
    records: ListedRecord[],
    include: string[][],
    canRead: ReadCheck,
    budget: AnswerBudget,
  ): Fields[] {
    if (include.length === 0) return records;
    const cache = new Map<string, { record: ListedRecord; chars: number } | undefined>();
    const pointed = (className: string, objectId: string) => {
      const key = `${className}/${objectId}`;
      if (!cache.has(key)) {
        const record = this.store.get(className, objectId);
        cache.set(key, record && { record, chars: JSON.stringify(record).length });
      }
      return cache.get(key);
    };
    const expand = (value: unknown, rest: string[]): unknown => {
      let expanded = value;
      if (isPointer(value) && CLASS_NAME.test(value.className) && canRead(value.className)) {
        const target = pointed(value.className, value.objectId);
        if (target && budget.spend(target.chars))
          expanded = Object.assign(bare({ __type: 'Object', className: value.className }), target.record);
      }
      if (rest.length === 0 || !isPlainObject(expanded)) return expanded;
      const [name, ...deeper] = rest;
      return Object.assign(bare(expanded), { [name]: expand(member(expanded, name), deeper) });
    };
    for (const record of records) {
      for (const [name, ...rest] of include) {
        (record as Fields)[name] = expand(member(record, name), rest);
        if (budget.exceeded) return [];
      }
    }
    return records;
  }

  create(className: string, changes: Fields, baseUrl: string): Reply {
    return this.store.transaction(() => {
      const fields = this.typed(className, bare({}), changes);
      if (fields instanceof Reply) return fields;
      const created = this.store.insert(className, fields, this.clock.now());
      return new Reply(201, created, { Location: `${baseUrl}/1/classes/${className}/${created.objectId}` });
    });
  }

  update(className: string, objectId: string, changes: Fields): Reply {
    return this.store.transaction(() => {
      const existing = this.store.get(className, objectId);
      if (!existing) return notFound(objectId);
      const fields = this.typed(className, ownFields(existing), changes);
      if (fields instanceof Reply) return fields;
      const updatedAt = this.store.replace(className, objectId, fields, this.clock.now());
      return updatedAt === undefined ? notFound(objectId) : new Reply(200, { updatedAt });
    });
  }

  delete(className: string, objectId: string): Reply {
    return this.store.delete(className, objectId) ? new Reply(200, { msg: 'ok' }) : notFound(objectId);
  }
}

const isPointer = (value: unknown): value is { className: string; objectId: string } =>
  isPlainObject(value) &&
  value.__type === 'Pointer' &&
  typeof value.className === 'string' &&
  typeof value.objectId === 'string';
