import { randomInt } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import type { AnswerBudget } from './answerBudget.ts';
import { QueryDeadline } from './queryTime.ts';
import { bare } from './body.ts';
import { migrateFromTextTimes } from './migrate.ts';
import { INDEXED_MEMBER, isFieldType, type ClassSchema, type FieldType } from './fieldTypes.ts';
import { DISTANCE_FUNCTION, distanceOfStored } from './geo.ts';
import { PATTERN_FUNCTION, matchesPattern } from './pattern.ts';
import { serviceTimeOfMicros } from './time.ts';

const ID_ALPHABET = '0123456789abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ';
const ID_LENGTH = 10;
const ID_ATTEMPTS = 5;

/** The layout this code reads and writes, kept in SQLite's user_version. */
export const SCHEMA_VERSION = 2;

export interface CreatedRecord {
  objectId: string;
  createdAt: string;
}

/** A stored record as the service lists it: its fields, then the service-managed keys. */
export type ListedRecord = Record<string, unknown> & {
  objectId: string;
  createdAt: string;
  updatedAt: string;
};

/** A piece of SQL built from validated names only, with every outside value in `params`. */
export interface SqlPart {
  sql: string;
  params: unknown[];
}

interface Row {
  object_id: string;
  created_us: number;
  updated_us: number;
  data: string;
}

const COLUMNS = 'object_id, created_us, updated_us, data';
/** The field indexes' names: this prefix and the field. */
const FIELD_INDEX_PREFIX = 'field:';
// A field, and the member of a typed value its index covers.
const FIELD_INDEX_NAME = new RegExp(
  `^field:[A-Za-z][A-Za-z0-9_]*(${Object.values(INDEXED_MEMBER)
    .map((member) => member.replace('.', '\\.'))
    .join('|')})?$`,
);
/**
 * Field names that get an index of their own; fields past these are filtered without one. Each index costs
 * every insert of every class a write, so there are few.
 */
const MAX_FIELD_INDEXES = 32;
/**
 * Of those, the slots only the fields of the owner's classes (those with an access rule) may take: anyone
 * holding the REST key may create any other class and name its fields.
 */
const OWN_FIELD_INDEXES = 16;

/** Fields on an object without a prototype, so a field named like an object member is only a field. */
const listed = (row: Row): ListedRecord =>
  Object.assign(bare(JSON.parse(row.data) as object), {
    objectId: row.object_id,
    createdAt: serviceTimeOfMicros(row.created_us),
    updatedAt: serviceTimeOfMicros(row.updated_us),
  }) as ListedRecord;

function newObjectId(): string {
  let id = '';
  for (let i = 0; i < ID_LENGTH; i++) id += ID_ALPHABET[randomInt(ID_ALPHABET.length)];
  return id;
}

const CREATE_TABLES = `
  CREATE TABLE records (
    seq INTEGER PRIMARY KEY AUTOINCREMENT,
    object_id TEXT NOT NULL UNIQUE,
    class TEXT NOT NULL,
    created_us INTEGER NOT NULL,
    updated_us INTEGER NOT NULL,
    data TEXT NOT NULL
  );
  CREATE INDEX records_by_class ON records (class, seq);`;

const CREATE_SIDE_TABLES = `
  CREATE TABLE IF NOT EXISTS fields (
    class TEXT NOT NULL,
    name TEXT NOT NULL,
    type TEXT NOT NULL,
    PRIMARY KEY (class, name)
  ) WITHOUT ROWID;
  CREATE TABLE IF NOT EXISTS nonces (nonce TEXT PRIMARY KEY, expires_ms INTEGER NOT NULL) WITHOUT ROWID;
  CREATE INDEX IF NOT EXISTS nonces_by_expiry ON nonces (expires_ms);`;

// Kept by triggers, so counting a whole class (and paging deep into it) reads one row.
const CREATE_CLASS_COUNTS = `
  CREATE TABLE IF NOT EXISTS class_counts (class TEXT PRIMARY KEY, n INTEGER NOT NULL) WITHOUT ROWID;
  INSERT OR REPLACE INTO class_counts (class, n) SELECT class, count(*) FROM records GROUP BY class;
  CREATE TRIGGER IF NOT EXISTS records_counted AFTER INSERT ON records BEGIN
    INSERT INTO class_counts (class, n) VALUES (new.class, 1) ON CONFLICT (class) DO UPDATE SET n = n + 1;
  END;
  CREATE TRIGGER IF NOT EXISTS records_uncounted AFTER DELETE ON records BEGIN
    UPDATE class_counts SET n = n - 1 WHERE class = old.class;
  END;`;

const CREATE_TIME_INDEXES = `
  CREATE INDEX IF NOT EXISTS records_by_created ON records (class, created_us);
  CREATE INDEX IF NOT EXISTS records_by_updated ON records (class, updated_us);`;

// Records that may have an ACL (a key of that name somewhere), so a class without any is answered without
// reading its records' ACLs. A text test, unlike a JSON one, cannot fail on any record an older file holds.
const MAY_HAVE_ACL = `instr(data, '"ACL":') > 0`;
const CREATE_ACL_INDEX = `CREATE INDEX IF NOT EXISTS records_with_acl ON records (class) WHERE ${MAY_HAVE_ACL}`;

// The Pointers of each record's Relation fields, one row each; a deleted record takes its own along.
const CREATE_RELATIONS = `
  CREATE TABLE IF NOT EXISTS relations (
    owner_class TEXT NOT NULL,
    owner_id TEXT NOT NULL,
    key TEXT NOT NULL,
    target_class TEXT NOT NULL,
    target_id TEXT NOT NULL,
    PRIMARY KEY (owner_class, owner_id, key, target_id)
  ) WITHOUT ROWID;
  CREATE INDEX IF NOT EXISTS relations_by_target ON relations (target_id);
  CREATE TRIGGER IF NOT EXISTS records_unrelated AFTER DELETE ON records BEGIN
    DELETE FROM relations WHERE owner_class = old.class AND owner_id = old.object_id;
  END;`;

// The scalar values of the fields without an index of their own (`unindexed_fields`), one row each under
// one index, so that a condition on such a field reads the records that match, not the class.
const SCALAR_MEMBER = `(type IN ('text', 'integer', 'real', 'true', 'false') OR (type = 'object' AND json_extract(value, '$.__type') = 'Date'))`;
const MEMBER_VALUE = `CASE type WHEN 'object' THEN json_extract(value, '$.iso') ELSE value END`;
const valuesOf = (row: 'new' | 'old') => `
  SELECT ${row}.class, key, ${MEMBER_VALUE}, ${row}.seq FROM json_each(${row}.data)
  WHERE key IN (SELECT name FROM unindexed_fields) AND ${SCALAR_MEMBER}`;
const CREATE_VALUE_TABLE = `
  CREATE TABLE IF NOT EXISTS unindexed_fields (name TEXT PRIMARY KEY) WITHOUT ROWID;
  CREATE TABLE IF NOT EXISTS field_values (
    class TEXT NOT NULL,
    name TEXT NOT NULL,
    value,
    seq INTEGER NOT NULL,
    PRIMARY KEY (class, name, value, seq)
  ) WITHOUT ROWID;
  CREATE TRIGGER IF NOT EXISTS records_values_added AFTER INSERT ON records
  WHEN EXISTS (SELECT 1 FROM unindexed_fields) BEGIN
    INSERT OR IGNORE INTO field_values (class, name, value, seq) ${valuesOf('new')};
  END;
  CREATE TRIGGER IF NOT EXISTS records_values_changed AFTER UPDATE OF data ON records
  WHEN EXISTS (SELECT 1 FROM unindexed_fields) BEGIN
    DELETE FROM field_values WHERE (class, name, value, seq) IN (${valuesOf('old')});
    INSERT OR IGNORE INTO field_values (class, name, value, seq) ${valuesOf('new')};
  END;
  CREATE TRIGGER IF NOT EXISTS records_values_removed AFTER DELETE ON records
  WHEN EXISTS (SELECT 1 FROM unindexed_fields) BEGIN
    DELETE FROM field_values WHERE (class, name, value, seq) IN (${valuesOf('old')});
  END;`;

/** A page deep in a class ordered by creation starts from the nearest of the marks kept this far apart. */
export const CREATION_MARK_EVERY = 10_000;

/** A record's place in its class's order of creation: where a deep page may start reading. */
export interface CreationMark {
  created: number;
  seq: number;
  rank: number;
}

/** Rows of the fields table as a schema; a type this version does not know is left out. */
function typesOf(rows: unknown[]): ClassSchema {
  const types = new Map<string, FieldType>();
  for (const { name, type } of rows as { name: string; type: string }[])
    if (isFieldType(type)) types.set(name, type);
  return types;
}

const MAX_PREPARED = 500;
const OPTIMIZE_EVERY_WRITES = 1000;

/** What to do with a records file this code cannot read, said to whoever opened it. */
class StoreVersionError extends Error {}

/**
 * Records of every table in one SQL table, keyed by class name, so no input ever names a SQL object; beside it
 * each class's field types and the signed requests' used nonces. Times are kept in microseconds.
 * WAL with synchronous=FULL: a committed insert survives a crash, so a record answered 201 is kept.
 */
export class RecordStore {
  private readonly db: Database.Database;
  // Prepared once per SQL text; the texts come from validated names, so there are few of them.
  private readonly statements = new Map<string, Database.Statement>();

  private statement(sql: string): Database.Statement {
    let prepared = this.statements.get(sql);
    if (!prepared) {
      if (this.statements.size >= MAX_PREPARED) this.statements.clear();
      prepared = this.db.prepare(sql);
      this.statements.set(sql, prepared);
    }
    return prepared;
  }

  /** `deadline` bounds each find and count; QueryTooSlow is thrown from one that passes it. */
  constructor(
    file: string,
    private readonly deadline = new QueryDeadline(),
  ) {
    mkdirSync(dirname(file), { recursive: true });
    this.db = new Database(file);
    // Not declared deterministic, so SQLite calls it again for every row it reads
    // (https://www.sqlite.org/deterministic.html; better-sqlite3's `deterministic` is off by default).
    this.db.function('in_time', () => this.deadline.check());
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = FULL');
    // A second instance on the same file waits for a write lock instead of failing at once.
    this.db.pragma('busy_timeout = 5000');
    try {
      this.upgrade(file);
      this.db.exec(CREATE_ACL_INDEX);
      this.db.exec(CREATE_RELATIONS);
      this.db.exec(CREATE_VALUE_TABLE);
    } catch (error) {
      // A file this service cannot use is left as it was found, and not held open.
      this.db.close();
      throw error;
    }
    this.db.function(PATTERN_FUNCTION, { deterministic: true }, matchesPattern);
    this.db.function(DISTANCE_FUNCTION, { deterministic: true }, distanceOfStored);
    // Table statistics let SQLite pick a field's index over the class's (an `$or` of indexed fields, say);
    // SQLite gathers them again when a table has grown tenfold since.
    this.db.pragma('optimize = 0x10002');
  }

  private writes = 0;

  private wrote(): void {
    if (++this.writes % OPTIMIZE_EVERY_WRITES === 0) this.db.pragma('optimize = 0x10002');
  }

  private upgrade(file: string): void {
    this.db
      .transaction(() => {
        const version = this.db.pragma('user_version', { simple: true }) as number;
        if (version === SCHEMA_VERSION) return;
        if (version > SCHEMA_VERSION) {
          throw new StoreVersionError(
            `${file} was written by a newer bmob-local (layout ${version}, this one reads ${SCHEMA_VERSION}): ` +
              'run that version, or move the file away to start with an empty one',
          );
        }
        const hasRecords = this.db
          .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'records'")
          .get();
        if (!hasRecords) this.db.exec(CREATE_TABLES);
        this.db.exec(CREATE_SIDE_TABLES);
        if (hasRecords) migrateFromTextTimes(this.db);
        this.db.exec(CREATE_TIME_INDEXES);
        this.db.exec(CREATE_CLASS_COUNTS);
        this.db.pragma(`user_version = ${SCHEMA_VERSION}`);
      })
      .immediate();
  }

  /** Runs `work`, whose finds and counts share one time bound. */
  withinQueryTime<T>(work: () => T): T {
    return this.deadline.run(work);
  }

  /** Runs `work` as one transaction (nested ones become savepoints); a throw rolls it back. */
  transaction<T>(work: () => T): T {
    return this.db.transaction(work).immediate();
  }

  /**
   * Runs a bulk load: meanwhile the statement journals (each insert keeps one, to undo itself on a clash of
   * ids) stay in memory rather than in temporary files, which halved the time of an insert
   * (https://www.sqlite.org/pragma.html#pragma_temp_store, https://www.sqlite.org/tempfiles.html). A statement
   * journal does not outlive its statement, so a crash loses nothing committed; the setting is restored after.
   */
  bulk<T>(work: () => T): T {
    const before = this.db.pragma('temp_store', { simple: true }) as number;
    this.db.pragma('temp_store = MEMORY');
    try {
      return work();
    } finally {
      this.db.pragma(`temp_store = ${Number(before)}`);
    }
  }

  /** The class's field types, as the first value of each field fixed them. */
  schema(className: string): ClassSchema {
    return typesOf(this.statement('SELECT name, type FROM fields WHERE class = ?').all(className));
  }

  /** The types of some of a class's fields: a write reads only those it names, however many the class has. */
  fieldTypes(className: string, names: readonly string[]): ClassSchema {
    return typesOf(
      this.statement(
        'SELECT name, type FROM fields WHERE class = ? AND name IN (SELECT value FROM json_each(?))',
      ).all(className, JSON.stringify(names)),
    );
  }

  /** How many fields a class has. */
  fieldCount(className: string): number {
    return (
      this.statement('SELECT count(*) AS n FROM fields WHERE class = ?').get(className) as { n: number }
    ).n;
  }

  /** Every class's fields with their types, the names in order. */
  allFields(): [string, FieldType][] {
    const rows = this.statement('SELECT DISTINCT name, type FROM fields ORDER BY name').all() as {
      name: string;
      type: string;
    }[];
    return rows.flatMap(({ name, type }) => (isFieldType(type) ? [[name, type] as [string, FieldType]] : []));
  }

  /** Records the type of fields seen for the first time. */
  addFields(className: string, types: ReadonlyMap<string, FieldType>): void {
    const statement = this.statement('INSERT OR IGNORE INTO fields (class, name, type) VALUES (?, ?, ?)');
    for (const [name, type] of types) statement.run(className, name, type);
  }

  /**
   * An index over one field's value in every class (`key`: the field, or the member of it indexed), made when
   * a field name is first seen. `valueSql` is built from a validated field name. A field of one of the
   * owner's classes (`own`) may take any of MAX_FIELD_INDEXES; other fields leave OWN_FIELD_INDEXES of them.
   */
  ensureFieldIndex(key: string, valueSql: string, own: boolean): void {
    const indexName = `${FIELD_INDEX_PREFIX}${key}`;
    const known = this.statement(
      `SELECT count(*) AS n, sum(name = ?) AS here FROM sqlite_master WHERE type = 'index' AND name LIKE '${FIELD_INDEX_PREFIX}%'`,
    ).get(indexName) as { n: number; here: number | null };
    const cap = own ? MAX_FIELD_INDEXES : MAX_FIELD_INDEXES - OWN_FIELD_INDEXES;
    if (known.here || known.n >= cap) return;
    this.db.exec(`CREATE INDEX IF NOT EXISTS "${indexName}" ON records (${valueSql}, class)`);
  }

  /**
   * Keeps the oldest field indexes of other classes' fields (those not in `ownKeys`) up to their share and
   * drops the newer ones: a file whose other classes took every slot (as an earlier bmob-local let them)
   * leaves the owner's classes room again.
   */
  freeOwnFieldIndexes(ownKeys: ReadonlySet<string>): void {
    const names = this.statement(
      `SELECT name FROM sqlite_master WHERE type = 'index' AND name LIKE '${FIELD_INDEX_PREFIX}%' ORDER BY rowid`,
    )
      .pluck()
      .all() as string[];
    const others = names.filter((name) => !ownKeys.has(name.slice(FIELD_INDEX_PREFIX.length)));
    for (const name of others.slice(MAX_FIELD_INDEXES - OWN_FIELD_INDEXES)) {
      // Only names this store makes reach the SQL text.
      if (FIELD_INDEX_NAME.test(name)) this.db.exec(`DROP INDEX "${name}"`);
    }
  }

  /** Whether a field has an index of its own (`key` as ensureFieldIndex names it). */
  hasFieldIndex(key: string): boolean {
    return (
      this.statement("SELECT 1 FROM sqlite_master WHERE type = 'index' AND name = ?").get(
        `${FIELD_INDEX_PREFIX}${key}`,
      ) !== undefined
    );
  }

  /** The fields whose values the value table keeps. */
  valuedFields(): Set<string> {
    return new Set(this.statement('SELECT name FROM unindexed_fields').pluck().all() as string[]);
  }

  /**
   * Makes the value table keep exactly these fields: a field that left drops its values, one that came is
   * filled from every record holding it, in one pass over the records.
   */
  keepValuesOf(names: ReadonlySet<string>): void {
    const current = this.valuedFields();
    for (const name of current) {
      if (names.has(name)) continue;
      this.statement('DELETE FROM unindexed_fields WHERE name = ?').run(name);
      this.statement('DELETE FROM field_values WHERE name = ?').run(name);
    }
    const added = [...names].filter((name) => !current.has(name));
    if (added.length === 0) return;
    for (const name of added) this.statement('INSERT INTO unindexed_fields (name) VALUES (?)').run(name);
    this.statement(
      `INSERT OR IGNORE INTO field_values (class, name, value, seq)
       SELECT records.class, key, ${MEMBER_VALUE}, records.seq FROM records, json_each(records.data)
       WHERE json_valid(records.data) AND key IN (SELECT value FROM json_each(?)) AND ${SCALAR_MEMBER}`,
    ).run(JSON.stringify(added));
  }

  private readonly creationMarks = new Map<string, CreationMark[]>();
  private marksVersion = -1;

  /**
   * Every CREATION_MARK_EVERY-th record of a class in its order of creation (`created_us`, then `seq`), made
   * in one pass when first asked for and dropped when the class gains or loses a record, here or through
   * another connection to the file (SQLite's data_version, https://www.sqlite.org/pragma.html#pragma_data_version).
   */
  marksOfCreation(className: string): CreationMark[] {
    const version = this.db.pragma('data_version', { simple: true }) as number;
    if (version !== this.marksVersion) {
      this.creationMarks.clear();
      this.marksVersion = version;
    }
    let marks = this.creationMarks.get(className);
    if (!marks) {
      marks = this.statement(
        `SELECT created_us AS created, seq, rank FROM (
           SELECT created_us, seq, row_number() OVER (ORDER BY created_us, seq) - 1 AS rank
           FROM records WHERE class = ?)
         WHERE rank > 0 AND rank % ? = 0`,
      ).all(className, CREATION_MARK_EVERY) as CreationMark[];
      this.creationMarks.set(className, marks);
    }
    return marks;
  }

  insert(className: string, fields: Record<string, unknown>, micros: number): CreatedRecord {
    const data = JSON.stringify(fields);
    const statement = this.statement(
      'INSERT INTO records (object_id, class, created_us, updated_us, data) VALUES (?, ?, ?, ?, ?)',
    );
    for (let attempt = 1; ; attempt++) {
      const objectId = newObjectId();
      try {
        statement.run(objectId, className, micros, micros, data);
        this.creationMarks.delete(className);
        this.wrote();
        return { objectId, createdAt: serviceTimeOfMicros(micros) };
      } catch (error) {
        const clash = (error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE';
        if (!clash || attempt === ID_ATTEMPTS) throw error;
      }
    }
  }

  /**
   * One page of a class's records that match `where`, in the `order` given (built from validated names); each
   * record's text is spent from `budget`, and reading stops once it is exceeded.
   */
  find(
    className: string,
    where: SqlPart,
    order: SqlPart,
    limit: number,
    skip: number,
    budget: AnswerBudget,
  ): ListedRecord[] {
    const statement = this.statement(
      `SELECT ${COLUMNS} FROM records WHERE class = ? AND in_time() AND (${where.sql}) ORDER BY ${order.sql} LIMIT ? OFFSET ?`,
    );
    return this.deadline.run(() => {
      const found: ListedRecord[] = [];
      const rows = statement.iterate(className, ...where.params, ...order.params, limit, skip);
      for (const row of rows as IterableIterator<Row>) {
        if (!budget.spend(row.data.length)) break;
        found.push(listed(row));
      }
      return found;
    });
  }

  /**
   * The rows of a statistics query over a class's records that match `where`, each as its columns' values;
   * the clauses are built from validated names only, every value in their params.
   */
  aggregate(
    className: string,
    where: SqlPart,
    clauses: { select: string; groupBy: string; having: SqlPart; order: string },
    limit: number,
    skip: number,
  ): unknown[][] {
    const groupBy = clauses.groupBy === '' ? '' : ` GROUP BY ${clauses.groupBy}`;
    const order = clauses.order === '' ? '' : ` ORDER BY ${clauses.order}`;
    const sql = `SELECT ${clauses.select} FROM records WHERE class = ? AND in_time() AND (${where.sql})${groupBy} HAVING ${clauses.having.sql}${order} LIMIT ? OFFSET ?`;
    const statement = this.statement(sql).raw(true);
    return this.deadline.run(
      () => statement.all(className, ...where.params, ...clauses.having.params, limit, skip) as unknown[][],
    );
  }

  /** The values a one-column SELECT answers (built from validated names), or undefined past `max` of them. */
  column(select: SqlPart, max: number): unknown[] | undefined {
    const statement = this.statement(`${select.sql} LIMIT ?`).pluck(true);
    const values = this.deadline.run(() => statement.all(...select.params, max + 1));
    return values.length > max ? undefined : values;
  }

  count(className: string, where: SqlPart): number {
    const statement = this.statement(
      `SELECT count(*) AS n FROM records WHERE class = ? AND in_time() AND (${where.sql})`,
    );
    return this.deadline.run(() => (statement.get(className, ...where.params) as { n: number }).n);
  }

  /** How many records the file holds, all classes together. */
  totalCount(): number {
    return (this.statement('SELECT coalesce(sum(n), 0) AS n FROM class_counts').get() as { n: number }).n;
  }

  /** How many records a class holds. */
  classCount(className: string): number {
    const row = this.statement('SELECT n FROM class_counts WHERE class = ?').get(className) as
      { n: number } | undefined;
    return row?.n ?? 0;
  }

  /** Whether the class was ever written: a class keeps its place once its first record is created. */
  hasClass(className: string): boolean {
    return this.statement('SELECT 1 FROM class_counts WHERE class = ?').get(className) !== undefined;
  }

  /** Whether a record of the class may have an ACL; false only when none has. */
  mayHaveAcl(className: string): boolean {
    const row = this.statement(`SELECT 1 FROM records WHERE class = ? AND ${MAY_HAVE_ACL} LIMIT 1`).get(
      className,
    );
    return row !== undefined;
  }

  get(className: string, objectId: string): ListedRecord | undefined {
    const row = this.statement(`SELECT ${COLUMNS} FROM records WHERE class = ? AND object_id = ?`).get(
      className,
      objectId,
    ) as Row | undefined;
    return row && listed(row);
  }

  /** Replaces a record's fields; its updatedAt, or undefined when there is no such record. */
  replace(
    className: string,
    objectId: string,
    fields: Record<string, unknown>,
    micros: number,
  ): string | undefined {
    const { changes } = this.statement(
      'UPDATE records SET data = ?, updated_us = ? WHERE class = ? AND object_id = ?',
    ).run(JSON.stringify(fields), micros, className, objectId);
    return changes === 1 ? serviceTimeOfMicros(micros) : undefined;
  }

  /** Whether there was such a record to delete. */
  delete(className: string, objectId: string): boolean {
    this.creationMarks.delete(className);
    const { changes } = this.statement('DELETE FROM records WHERE class = ? AND object_id = ?').run(
      className,
      objectId,
    );
    return changes === 1;
  }

  /** Adds Pointers to, or removes them from, a record's Relation field. */
  relate(
    owner: { className: string; objectId: string; key: string },
    targetClass: string,
    targetIds: readonly string[],
    add: boolean,
  ): void {
    const statement = this.statement(
      add
        ? 'INSERT OR IGNORE INTO relations (owner_class, owner_id, key, target_class, target_id) VALUES (?, ?, ?, ?, ?)'
        : 'DELETE FROM relations WHERE owner_class = ? AND owner_id = ? AND key = ? AND target_class = ? AND target_id = ?',
    );
    for (const id of targetIds) statement.run(owner.className, owner.objectId, owner.key, targetClass, id);
  }

  /**
   * Takes a signed request's nonce until `expiresMs`; false when it was already taken, by this or any other
   * instance on the same file, and has not expired.
   */
  claimNonce(nonce: string, expiresMs: number, nowMs: number): boolean {
    return this.transaction(() => {
      this.statement('DELETE FROM nonces WHERE expires_ms < ?').run(nowMs);
      return (
        this.statement('INSERT OR IGNORE INTO nonces (nonce, expires_ms) VALUES (?, ?)').run(nonce, expiresMs)
          .changes === 1
      );
    });
  }

  close(): void {
    this.db.close();
  }
}
