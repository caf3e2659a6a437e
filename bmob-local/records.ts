import { CLASS_NAME } from './access.ts';
import { PUBLIC_READ, publicMay, type Right } from './acl.ts';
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
import { INDEXED_MEMBER, typedValue, wrongType, type FieldType } from './fieldTypes.ts';
import { orderSql, parseFindQuery, project, type FindQuery, type IncludeStep } from './query.ts';
import { QueryTooSlow } from './queryTime.ts';
import { Reply, bmobError, notFound } from './reply.ts';
import { statisticsRow, statisticsSql } from './statistics.ts';
import { splitRelationChanges, type RelationChange } from './relations.ts';
import {
  CREATION_MARK_EVERY,
  type CreatedRecord,
  type CreationMark,
  type ListedRecord,
  type RecordStore,
  type SqlPart,
} from './store.ts';
import { MicrosClock } from './time.ts';
import { ALL, compileWhere, indexColumnsSql, joined, type WhereContext } from './where.ts';

/**
 * A new field is indexed at once only while the file is this small, so building its index never holds a
 * request long; in a larger file it is indexed when the service next starts.
 */
export const QUICK_INDEX_RECORDS = 10_000;
/** Records one transaction of a bulk load writes. */
const LOAD_CHUNK = 10_000;

/**
 * JSON text one record may hold, in UTF-16 units. A body is at most 64 KB, but Add, AddUnique and dotted keys
 * grow a record with each update, and every write reads and rewrites the whole record: at this size one takes
 * some milliseconds, where a record of 10 MB held the service for a second.
 */
const MAX_RECORD_CHARS = 1024 * 1024;

/**
 * Fields one class may have. Bmob's classes are schema-less, but each field costs every find of its class a
 * row of the class's types, and an index slot while there are some: a client sending new names with each
 * create made every later create of the app hundreds of times slower.
 */
const MAX_CLASS_FIELDS = 1000;

const INDEXED_TYPES: ReadonlySet<FieldType> = new Set([
  'String',
  'Number',
  'Boolean',
  'Date',
  'Pointer',
  'GeoPoint',
]);

/** The types the value table keeps: scalars, as its one index orders them. */
const VALUED_TYPES: ReadonlySet<FieldType> = new Set(['String', 'Number', 'Boolean', 'Date']);

/** A field index is named after the value indexed (a Date's `iso`, a Pointer's `objectId`, …). */
const indexKey = (name: string, type: FieldType) => `${name}${INDEXED_MEMBER[type] ?? ''}`;

function ownFields(record: ListedRecord): Fields {
  const { objectId: _id, createdAt: _created, updatedAt: _updated, ...fields } = record;
  return bare(fields);
}

/** Who reads: the master key passes every record's ACL; otherwise only the public's rights count. */
export interface Reader {
  master: boolean;
  /** Whether the class may be read: included Pointers of other classes follow their access rules too. */
  canRead: (className: string) => boolean;
}

/** Bmob's answer when a record's ACL keeps the public from changing it (BmobDocs mds/other/error_code/index.md, 122 权限验证不通过). */
const aclRefusal = (objectId: string, right: Right) =>
  bmobError(403, 122, `${right} on ${objectId} is not allowed by its ACL without the master key`);

export interface RecordsOptions {
  /** The owner's classes (those with an access rule): their fields are indexed before any other class's. */
  ownClasses?: Iterable<string>;
  /** The bound of one find's JSON text: MAX_FIND_CHARS unless a test scales it down. */
  maxFindChars?: number;
}

const tooLargeFind = (include: readonly unknown[], maxChars: number) =>
  bmobError(
    400,
    102,
    `Invalid value for key '${include.length > 0 ? 'include' : 'limit'}': the records found hold more than ` +
      `${maxChars / 1024 / 1024} MB of JSON; ask for fewer (limit) or fewer Pointers (include)`,
  );

/** The record operations of the REST wire, each answering as Bmob does. */
export class Records {
  private readonly clock = new MicrosClock();
  /**
   * While a bulk load runs: its class and that class's field types, read anew in each of its transactions (no
   * other connection writes inside one). New fields wait for their indexes until it ends.
   */
  private loading?: { className: string; schema: Map<string, FieldType> };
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
    const loaded = this.loading?.className === className ? this.loading.schema : undefined;
    const schema = loaded ?? this.store.fieldTypes(className, names);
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
    for (const [name, type] of fresh) loaded?.set(name, type);
    if (fresh.size > 0 && !this.loading && this.store.totalCount() < QUICK_INDEX_RECORDS)
      this.index(fresh, this.ownClasses.has(className));
    return next;
  }

  private index(fields: Iterable<[string, FieldType]>, own: boolean): void {
    for (const [name, type] of fields) {
      // The name goes into the index's SQL: only a name that passed the field-name rule, even from an old file.
      if (FIELD_NAME.test(name) && INDEXED_TYPES.has(type))
        this.store.ensureFieldIndex(indexKey(name, type), indexColumnsSql(name, type), own);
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
      // Fields the caps left without an index are kept in the value table, so conditions on them read an index.
      const unindexed = this.store
        .allFields()
        .filter(
          ([name, type]) =>
            VALUED_TYPES.has(type) &&
            FIELD_NAME.test(name) &&
            !this.store.hasFieldIndex(indexKey(name, type)),
        )
        .map(([name]) => name);
      this.store.keepValuesOf(new Set(unindexed));
    });
  }

  find(className: string, params: URLSearchParams, reader: Reader): Reply {
    try {
      return this.store.withinQueryTime(() => this.findRecords(className, params, reader));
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

  private findRecords(className: string, params: URLSearchParams, reader: Reader): Reply {
    const query = parseFindQuery(params);
    if (query instanceof Reply) return query;
    // BmobDocs mds/other/error_code/index.md, 101: the object or the class asked for does not exist.
    if (!this.store.hasClass(className)) return notFound(className);
    const schema = this.store.schema(className);
    const compiled = compileWhere(query.where ?? {}, className, this.whereContext(reader));
    if (compiled instanceof Reply) return compiled;
    const acl = this.aclCondition(className, reader.master);
    const where = acl ? joined([compiled, acl], 'AND', compiled) : compiled;
    const aclHides = acl !== undefined;
    if (query.statistics) {
      const sql = statisticsSql(query.statistics, query.order, schema);
      if (sql instanceof Reply) return sql;
      const rows = this.store.aggregate(className, where, sql, query.limit, query.skip);
      return new Reply(200, { results: rows.map((row) => statisticsRow(row, sql.columns)) });
    }
    // A whole class's count is kept, so a page past its middle is read from the other end.
    const total = query.where === undefined && !aclHides ? this.store.classCount(className) : undefined;
    const budget = new AnswerBudget(this.maxFindChars);
    let found: ListedRecord[] = [];
    const deep = total === undefined ? undefined : this.creationPage(className, query, total);
    if (deep) {
      found = this.store.find(className, deep.where, deep.order, query.limit, deep.skip, budget);
    } else if (query.limit > 0 && total !== undefined && query.skip > total / 2) {
      const limit = Math.min(query.limit, total - query.skip);
      const reversed = { sql: orderSql(query.order, schema, true), params: [] };
      const skip = total - query.skip - limit;
      found = limit <= 0 ? [] : this.store.find(className, where, reversed, limit, skip, budget).reverse();
    } else if (query.limit > 0) {
      // A `$nearSphere` answers the nearest first, unless the find names an order (the docs: an order wins).
      const order =
        query.order.length === 0 && compiled.nearest
          ? { sql: `${compiled.nearest.sql}, seq`, params: compiled.nearest.params }
          : { sql: orderSql(query.order, schema), params: [] };
      found = this.store.find(className, where, order, query.limit, query.skip, budget);
    }
    const expanded = this.expanded(found, query.include, reader, budget);
    if (budget.exceeded) return tooLargeFind(query.include, this.maxFindChars);
    const results = expanded.map((record) => project(record, query.keys));
    if (!query.count) return new Reply(200, { results });
    return new Reply(200, { results, count: total ?? this.store.count(className, where) });
  }

  /**
   * A deep page of a whole class ordered by `createdAt` read from the nearest mark of creation before it, so
   * that a skip into the middle of a large class passes at most CREATION_MARK_EVERY records; undefined where
   * the find is not such a page.
   */
  private creationPage(
    className: string,
    query: FindQuery,
    total: number,
  ): { where: SqlPart; order: SqlPart; skip: number } | undefined {
    const [key, ...others] = query.order;
    if (key?.field !== 'createdAt' || others.length > 0 || query.limit === 0) return undefined;
    if (query.skip < CREATION_MARK_EVERY || query.skip >= total) return undefined;
    // Past the middle, reading from the other end may pass fewer records still.
    if (query.skip > total / 2 && total - query.skip < CREATION_MARK_EVERY) return undefined;
    const marks = this.store.marksOfCreation(className);
    const order = { sql: orderSql(query.order, new Map()), params: [] };
    if (!key.descending) {
      const mark = [...marks].reverse().find((candidate) => candidate.rank <= query.skip);
      return mark && { where: fromMark(mark, '>='), order, skip: query.skip - mark.rank };
    }
    // The page's first record, counted from the oldest.
    const first = total - 1 - query.skip;
    const mark = marks.find((candidate) => candidate.rank >= first);
    return mark && { where: fromMark(mark, '<='), order, skip: mark.rank - first };
  }

  /** The condition a caller without the master key adds: only records the public may read, where any has an ACL. */
  private aclCondition(className: string, master: boolean): SqlPart | undefined {
    return master || !this.store.mayHaveAcl(className) ? undefined : PUBLIC_READ;
  }

  private whereContext(reader: Reader): WhereContext {
    return {
      schemaOf: (className) => this.store.schema(className),
      listed: (select, max) => this.store.column(select, max),
      valued: this.store.valuedFields(),
      visibleIn: (className) =>
        reader.canRead(className)
          ? (this.aclCondition(className, reader.master) ?? ALL)
          : bmobError(
              403,
              122,
              `a query on ${className} needs the master key (its access rule does not allow read)`,
            ),
    };
  }

  get(className: string, objectId: string, params: URLSearchParams, reader: Reader): Reply {
    const query = parseFindQuery(
      new URLSearchParams(params.has('include') ? { include: params.get('include')! } : {}),
    );
    if (query instanceof Reply) return query;
    const record = this.visible(className, objectId, reader.master);
    if (!record) return notFound(objectId);
    const budget = new AnswerBudget(this.maxFindChars);
    const [expanded] = this.expanded([record], query.include, reader, budget);
    return budget.exceeded ? tooLargeFind(query.include, this.maxFindChars) : new Reply(200, expanded);
  }

  /** The record, unless its ACL hides it from the reader. */
  private visible(className: string, objectId: string, master: boolean): ListedRecord | undefined {
    const record = this.store.get(className, objectId);
    return record && (master || publicMay(record, 'read')) ? record : undefined;
  }

  /** The refusal of a change the record's ACL does not allow; a record hidden from the caller is not found. */
  private writeRefusal(record: ListedRecord, master: boolean): Reply | undefined {
    if (master || publicMay(record, 'write')) return undefined;
    return publicMay(record, 'read') ? aclRefusal(record.objectId, 'write') : notFound(record.objectId);
  }

  /**
   * Pointers named by `include` replaced by the records they point to, as `{"__type":"Object",…}`; each
   * included record's text is spent from `budget`, and expanding stops once it is exceeded. The records
   * given are changed in place; the records pointed to are read once and copied where included.
   */
  private expanded(
    records: ListedRecord[],
    include: IncludeStep[][],
    reader: Reader,
    budget: AnswerBudget,
  ): Fields[] {
    if (include.length === 0) return records;
    const cache = new Map<string, { record: ListedRecord; chars: number } | undefined>();
    const pointed = (className: string, objectId: string) => {
      const key = `${className}/${objectId}`;
      if (!cache.has(key)) {
        const record = this.visible(className, objectId, reader.master);
        cache.set(key, record && { record, chars: JSON.stringify(record).length });
      }
      return cache.get(key);
    };
    const expand = (value: unknown, keys: string[] | undefined, rest: IncludeStep[]): unknown => {
      let expanded = value;
      if (isPointer(value) && CLASS_NAME.test(value.className) && reader.canRead(value.className)) {
        const target = pointed(value.className, value.objectId);
        if (target && budget.spend(target.chars)) {
          // The field the path goes on through is kept beside the keys asked for, so its step can expand it.
          const shown = keys
            ? project(target.record, rest.length > 0 ? [...keys, rest[0].name] : keys)
            : target.record;
          expanded = Object.assign(bare({ __type: 'Object', className: value.className }), shown);
        }
      }
      if (rest.length === 0 || !isPlainObject(expanded)) return expanded;
      const [{ name, keys: shownKeys }, ...deeper] = rest;
      return Object.assign(bare(expanded), { [name]: expand(member(expanded, name), shownKeys, deeper) });
    };
    for (const record of records) {
      for (const [{ name, keys }, ...rest] of include) {
        (record as Fields)[name] = expand(member(record, name), keys, rest);
        if (budget.exceeded) return [];
      }
    }
    return records;
  }

  create(className: string, changes: Fields, baseUrl: string): Reply {
    return this.store.transaction(() => this.created(className, changes, baseUrl));
  }

  /**
   * A create inside the caller's transaction. Every refusal comes before its first write, so a refused record
   * leaves nothing behind without a savepoint of its own.
   */
  private created(className: string, changes: Fields, baseUrl: string): Reply {
    const split = splitRelationChanges(changes, bare({}));
    if (split instanceof Reply) return split;
    const fields = this.typed(className, bare({}), split.changes);
    if (fields instanceof Reply) return fields;
    const created = this.store.insert(className, fields, this.clock.now());
    this.relate(className, created.objectId, split.relations);
    return new Reply(201, created, { Location: `${baseUrl}/1/classes/${className}/${created.objectId}` });
  }

  /**
   * Creates many records of a class, each as a create would (its checks, its field types), in transactions
   * of LOAD_CHUNK; the new fields' indexes are built once at the end, over all the rows loaded, where a
   * create in a small file would grow them a row at a time. A refused record is left out and reported.
   */
  load(className: string, list: Iterable<Fields>): { objectIds: string[]; refused: [number, Reply][] } {
    const objectIds: string[] = [];
    const refused: [number, Reply][] = [];
    const pending = list[Symbol.iterator]();
    let index = 0;
    this.store.bulk(() => {
      try {
        for (let done = false; !done;) {
          this.store.transaction(() => {
            this.loading = { className, schema: new Map(this.store.schema(className)) };
            for (let n = 0; n < LOAD_CHUNK; n++, index++) {
              const next = pending.next();
              if (next.done) {
                done = true;
                return;
              }
              const reply = this.created(className, next.value, '');
              if (reply.status === 201) objectIds.push((reply.body as CreatedRecord).objectId);
              else refused.push([index, reply]);
            }
          });
        }
      } finally {
        this.loading = undefined;
      }
      this.indexFields();
    });
    return { objectIds, refused };
  }

  update(className: string, objectId: string, changes: Fields, master: boolean): Reply {
    return this.store.transaction(() => {
      const existing = this.store.get(className, objectId);
      if (!existing) return notFound(objectId);
      const refused = this.writeRefusal(existing, master);
      if (refused) return refused;
      const split = splitRelationChanges(changes, existing);
      if (split instanceof Reply) return split;
      const fields = this.typed(className, ownFields(existing), split.changes);
      if (fields instanceof Reply) return fields;
      const updatedAt = this.store.replace(className, objectId, fields, this.clock.now());
      this.relate(className, objectId, split.relations);
      return updatedAt === undefined ? notFound(objectId) : new Reply(200, { updatedAt });
    });
  }

  private relate(className: string, objectId: string, changes: RelationChange[]): void {
    for (const { key, add, className: target, objectIds } of changes)
      this.store.relate({ className, objectId, key }, target, objectIds, add);
  }

  delete(className: string, objectId: string, master: boolean): Reply {
    return this.store.transaction(() => {
      const existing = this.store.get(className, objectId);
      if (!existing) return notFound(objectId);
      const refused = this.writeRefusal(existing, master);
      if (refused) return refused;
      return this.store.delete(className, objectId) ? new Reply(200, { msg: 'ok' }) : notFound(objectId);
    });
  }
}

const fromMark = (mark: CreationMark, sign: '>=' | '<='): SqlPart => ({
  sql: `(created_us, seq) ${sign} (?, ?)`,
  params: [mark.created, mark.seq],
});

const isPointer = (value: unknown): value is { className: string; objectId: string } =>
  isPlainObject(value) &&
  value.__type === 'Pointer' &&
  typeof value.className === 'string' &&
  typeof value.objectId === 'string';
