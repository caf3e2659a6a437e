import { CLASS_NAME } from './access.ts';
import { FIELD_NAME, MANAGED_FIELDS, isPlainObject, type Fields } from './body.ts';
import { INDEXED_MEMBER, inRange, storedDate, type ClassSchema, type FieldType } from './fieldTypes.ts';
import { Reply, bmobError } from './reply.ts';
import type { SqlPart } from './store.ts';
import {
  DEFAULT_MAX_KM,
  DISTANCE_FUNCTION,
  EARTH_RADIUS_KM,
  EARTH_RADIUS_MILES,
  longitudeRanges,
} from './geo.ts';
import { PATTERN_FUNCTION, patternProblem, prefixRange, rangeDecides } from './pattern.ts';
import { parseDateText } from './time.ts';

export const invalidKey = (key: string) => bmobError(400, 102, `Invalid key '${key}' for find`);
export const invalidValue = (key: string) => bmobError(400, 102, `Invalid value for key '${key}'`);

export const queryableField = (name: string) => FIELD_NAME.test(name) || MANAGED_FIELDS.has(name);

/** Values the `$in` and `$nin` lists of a `where` may hold together. */
export const MAX_WHERE_VALUES = 500;
/** Branches one `$or` or `$and` may hold. */
const MAX_BRANCHES = 20;
/**
 * Conditions a whole `where` may hold, however it nests them, and of those the matches inside array fields
 * (each value of an `$all` one): without an index each costs a pass over the class's rows.
 */
const MAX_CONDITIONS = 20;
const MAX_ARRAY_MATCHES = 10;

export const tooMany = (key: string, what: string, max: number) =>
  bmobError(400, 102, `Invalid value for key '${key}': at most ${max} ${what}`);

const NONE: SqlPart = { sql: '0', params: [] };
export const ALL: SqlPart = { sql: '1', params: [] };

/** What one unit of each `$maxDistanceIn…` is in radians of the Earth's surface. */
const RADIANS_PER_UNIT: Record<string, number> = {
  $maxDistanceInRadians: 1,
  $maxDistanceInKilometers: 1 / EARTH_RADIUS_KM,
  $maxDistanceInMiles: 1 / EARTH_RADIUS_MILES,
};

/** The JSON path of a validated field name. */
const fieldPath = (name: string) => `'$.${name}'`;

/** The SQL value a field is compared and ordered by; built from a validated name only. */
export function fieldValueSql(name: string, type: FieldType | undefined): string {
  if (name === 'objectId') return 'object_id';
  if (name === 'createdAt') return 'created_us';
  if (name === 'updatedAt') return 'updated_us';
  if (type === 'Date') return `json_extract(data, '$.${name}.iso')`;
  return `json_extract(data, ${fieldPath(name)})`;
}

/** The SQL value a field's index covers; a condition that names it in the same words can use the index. */
export const indexedValueSql = (name: string, type: FieldType | undefined): string =>
  type !== undefined && INDEXED_MEMBER[type] !== undefined
    ? `json_extract(data, '$.${name}${INDEXED_MEMBER[type]}')`
    : fieldValueSql(name, type);

const longitudeSql = (name: string) => `json_extract(data, '$.${name}.longitude')`;

/** The columns of a field's index: a GeoPoint's covers its longitude too, so a box is read from the index alone. */
export const indexColumnsSql = (name: string, type: FieldType): string =>
  type === 'GeoPoint' ? `${indexedValueSql(name, type)}, ${longitudeSql(name)}` : indexedValueSql(name, type);

const isDateValue = (value: unknown): value is Fields => isPlainObject(value) && value.__type === 'Date';

/**
 * The bound value a condition compares a field of this type with, or undefined when no value of the field
 * can equal or order against it (another type: such a condition matches nothing).
 */
function scalarOperand(name: string, type: FieldType | undefined, value: unknown): unknown {
  if (name === 'createdAt' || name === 'updatedAt') {
    const text = isDateValue(value) ? value.iso : value;
    return typeof text === 'string' ? parseDateText(text) : undefined;
  }
  if (name === 'objectId') return typeof value === 'string' ? value : undefined;
  switch (type) {
    case 'String':
      return typeof value === 'string' ? value : undefined;
    case 'Number':
      return typeof value === 'number' ? value : undefined;
    case 'Boolean':
      return typeof value === 'boolean' ? Number(value) : undefined;
    case 'Date':
      // A JavaScript Date in an SDK query arrives as its ISO text.
      return isDateValue(value)
        ? storedDate(value)
        : typeof value === 'string'
          ? storedDate({ iso: value })
          : undefined;
    default:
      return undefined;
  }
}

/** A test on one element of an array field (json_each's value and type). */
function elementTest(value: unknown): SqlPart {
  if (typeof value === 'string') return { sql: "type = 'text' AND value = ?", params: [value] };
  if (typeof value === 'number') return { sql: "type IN ('integer', 'real') AND value = ?", params: [value] };
  if (typeof value === 'boolean') return { sql: `type = '${value}'`, params: [] };
  if (value === null) return { sql: "type = 'null'", params: [] };
  return {
    sql: `type = '${Array.isArray(value) ? 'array' : 'object'}' AND value = ?`,
    params: [JSON.stringify(value)],
  };
}

function contains(name: string, value: unknown): SqlPart {
  const test = elementTest(value);
  const inArray = `EXISTS (SELECT 1 FROM json_each(data, ${fieldPath(name)}) WHERE ${test.sql})`;
  // A record is stored as JSON.stringify wrote it, so a record holding the text holds its JSON form:
  // looking for that first spares reading the array of the many records without it.
  if (typeof value !== 'string') return { sql: inArray, params: test.params };
  return { sql: `instr(data, ?) > 0 AND ${inArray}`, params: [JSON.stringify(value), ...test.params] };
}

const not = (part: SqlPart): SqlPart => ({ sql: `NOT coalesce(${part.sql}, 0)`, params: part.params });

export const joined = (parts: SqlPart[], operator: 'AND' | 'OR', empty: SqlPart): SqlPart =>
  parts.length === 0
    ? empty
    : {
        sql: parts.map((part) => `(${part.sql})`).join(` ${operator} `),
        params: parts.flatMap((part) => part.params),
      };

/** What a `where` needs to know beyond its own class: the classes its sub-queries read. */
export interface WhereContext {
  schemaOf(className: string): ClassSchema;
  /**
   * The condition a sub-query's records must meet besides its own (a caller without the master key sees only
   * records the public may read), or the refusal when the caller may not read that class at all.
   */
  visibleIn(className: string): SqlPart | Reply;
  /** The values a sub-query's one-column SELECT answers, or undefined when it answers more than `max`. */
  listed(select: SqlPart, max: number): unknown[] | undefined;
  /** The fields without an index of their own whose values the value table keeps. */
  valued: ReadonlySet<string>;
}

/**
 * A sub-query that finds at most this many values is run first and its values listed in the outer query, so
 * the outer field's index is read for them (SQLite reads no expression index for `IN (SELECT …)`).
 */
const MAX_LISTED_VALUES = 500;

const isSubQuery = (value: unknown): value is { className: string; where?: unknown } =>
  isPlainObject(value) && typeof value.className === 'string';

class Compiler {
  private conditions = 0;
  private arrayMatches = 0;
  private values = 0;
  private subQueries = 0;
  /** The distance to a `$nearSphere` point of the find's own class, which its records are ordered by. */
  nearest?: SqlPart;

  constructor(
    private schema: ClassSchema,
    private className: string,
    private readonly context: WhereContext,
  ) {}

  /**
   * A SELECT of one column (`selected`) of another class's records that match its own `where` and that the
   * caller may see: the `{"className":…,"where":…}` of `$inQuery` and `$select` (BmobDocs
   * mds/data/restful/develop_doc.md, 条件查询 and 约束 Pointer 值查询; the docs give no other keys).
   */
  private subQuery(query: unknown, key: string, selected: (schema: ClassSchema) => string): SqlPart | Reply {
    if (!isSubQuery(query) || !CLASS_NAME.test(query.className)) return invalidValue(key);
    const unknownKey = Object.keys(query).find((name) => name !== 'className' && name !== 'where');
    if (unknownKey !== undefined) return invalidKey(unknownKey);
    if (query.where !== undefined && !isPlainObject(query.where)) return invalidValue(key);
    const visible = this.context.visibleIn(query.className);
    if (visible instanceof Reply) return visible;
    const outer = [this.schema, this.className] as const;
    this.schema = this.context.schemaOf(query.className);
    this.className = query.className;
    this.subQueries += 1;
    const where = this.where(query.where ?? {});
    const column = selected(this.schema);
    this.subQueries -= 1;
    [this.schema, this.className] = outer;
    if (where instanceof Reply) return where;
    return {
      sql: `SELECT ${column} FROM records WHERE class = ? AND (${where.sql}) AND (${visible.sql})`,
      params: [query.className, ...where.params, ...visible.params],
    };
  }

  /** `column IN` the values of a sub-query, listed when they are few enough. */
  private inValues(column: string, select: SqlPart): SqlPart {
    const values = this.context.listed(select, MAX_LISTED_VALUES);
    if (values === undefined) return { sql: `${column} IN (${select.sql})`, params: select.params };
    if (values.length === 0) return NONE;
    return { sql: `${column} IN (${values.map(() => '?').join(', ')})`, params: values };
  }

  /**
   * `$inQuery`: a Pointer field pointing to, or a Relation field relating to, a record the query finds (the
   * docs' 约束 Pointer 值查询 and 约束 Relation 进行查询).
   */
  private inQuery(name: string, query: unknown, op: string): SqlPart | Reply {
    const ids = this.subQuery(query, op, () => 'object_id');
    if (ids instanceof Reply) return ids;
    const targetClass = (query as { className: string }).className;
    const type = this.typeOf(name);
    let found: SqlPart;
    if (type === 'Pointer') {
      const pointing = this.inValues(indexedValueSql(name, type), ids);
      found = {
        sql: `${pointing.sql} AND json_extract(data, '$.${name}.className') = ?`,
        params: [...pointing.params, targetClass],
      };
    } else if (type === 'Relation') {
      found = {
        sql: `object_id IN (SELECT owner_id FROM relations WHERE owner_class = ? AND key = ? AND target_class = ? AND target_id IN (${ids.sql}))`,
        params: [this.className, name, targetClass, ...ids.params],
      };
    } else {
      found = NONE;
    }
    return op === '$inQuery' ? found : not(found);
  }

  /** `$select`: a field whose value some record of another query holds in its `key`. */
  private select(name: string, selection: unknown, op: string): SqlPart | Reply {
    if (!isPlainObject(selection) || typeof selection.key !== 'string' || !queryableField(selection.key))
      return invalidValue(op);
    const key = selection.key;
    const values = this.subQuery(selection.query, op, (schema) => fieldValueSql(key, schema.get(key)));
    if (values instanceof Reply) return values;
    const found = this.inValues(fieldValueSql(name, this.typeOf(name)), values);
    return op === '$select' ? found : not(found);
  }

  /** The point a condition names, as latitude and longitude, or its refusal when malformed. */
  private geoPoint(name: string, point: unknown): [number, number] | Reply {
    const valid =
      isPlainObject(point) &&
      point.__type === 'GeoPoint' &&
      inRange(point.latitude, 90) &&
      inRange(point.longitude, 180);
    // The error list's own text for this case (BmobDocs mds/other/error_code/index.md, 102).
    if (!valid) return bmobError(400, 102, `${name}: invalid geopoint object.`);
    return [point.latitude as number, point.longitude as number];
  }

  /**
   * `$nearSphere` with at most one of `$maxDistanceInKilometers`, `…InMiles`, `…InRadians` (100 km when none
   * is given): the records within that distance, nearest first unless the find names an order.
   */
  private near(name: string, condition: Fields): SqlPart | Reply {
    const center = this.geoPoint(name, condition.$nearSphere);
    if (center instanceof Reply) return center;
    const limits = Object.keys(condition).filter((key) => key !== '$nearSphere');
    const unknown = limits.find((key) => !Object.hasOwn(RADIANS_PER_UNIT, key));
    if (unknown !== undefined) return invalidKey(unknown);
    if (limits.length > 1) return invalidValue(name);
    const [unit = '$maxDistanceInKilometers'] = limits;
    const limit = limits.length === 0 ? DEFAULT_MAX_KM : condition[unit];
    if (typeof limit !== 'number' || !(limit >= 0)) return invalidValue(unit);
    if (this.typeOf(name) !== 'GeoPoint') return NONE;
    const latitude = indexedValueSql(name, 'GeoPoint');
    const longitude = longitudeSql(name);
    const distance = { sql: `${DISTANCE_FUNCTION}(${latitude}, ${longitude}, ?, ?)`, params: center };
    if (this.subQueries === 0) this.nearest ??= distance;
    const maxRadians = limit * RADIANS_PER_UNIT[unit];
    // Only points inside the cap's bounding box can be near enough; the field's index holds the box.
    const band = (maxRadians * 180) / Math.PI;
    const ranges = longitudeRanges(center[0], center[1], maxRadians) ?? [[-180, 180]];
    const across = ranges.map(() => `${longitude} BETWEEN ? AND ?`).join(' OR ');
    return {
      sql: `${latitude} BETWEEN ? AND ? AND (${across}) AND ${distance.sql} <= ?`,
      params: [center[0] - band, center[0] + band, ...ranges.flat(), ...center, maxRadians],
    };
  }

  /**
   * `$within` `$box`: the records inside the box two corners span. The docs name them south-west and
   * north-east, yet their own example gives the south-west corner the larger latitude; so either order is taken.
   */
  private within(name: string, within: unknown): SqlPart | Reply {
    const box = isPlainObject(within) ? within.$box : undefined;
    if (!Array.isArray(box) || box.length !== 2 || Object.keys(within as Fields).length !== 1)
      return invalidValue(name);
    const corners: [number, number][] = [];
    for (const corner of box) {
      const point = this.geoPoint(name, corner);
      if (point instanceof Reply) return point;
      corners.push(point);
    }
    if (this.typeOf(name) !== 'GeoPoint') return NONE;
    const [[lat1, lon1], [lat2, lon2]] = corners;
    return {
      sql: `${indexedValueSql(name, 'GeoPoint')} BETWEEN ? AND ? AND ${longitudeSql(name)} BETWEEN ? AND ?`,
      params: [Math.min(lat1, lat2), Math.max(lat1, lat2), Math.min(lon1, lon2), Math.max(lon1, lon2)],
    };
  }

  /** `$relatedTo`: the records a Relation field of one record relates to (the docs' 查询 Relation). */
  private relatedTo(condition: unknown): SqlPart | Reply {
    if (!isPlainObject(condition) || typeof condition.key !== 'string' || !FIELD_NAME.test(condition.key))
      return invalidValue('$relatedTo');
    const owner = condition.object;
    if (!isPlainObject(owner) || typeof owner.className !== 'string' || typeof owner.objectId !== 'string')
      return invalidValue('$relatedTo');
    if (!CLASS_NAME.test(owner.className)) return invalidValue('$relatedTo');
    // The record whose relations are read must be one the caller may read itself.
    const visible = this.context.visibleIn(owner.className);
    if (visible instanceof Reply) return visible;
    this.conditions += 1;
    return {
      sql:
        'EXISTS (SELECT 1 FROM records WHERE class = ? AND object_id = ? AND (' +
        visible.sql +
        ')) AND object_id IN (SELECT target_id FROM relations WHERE owner_class = ? AND owner_id = ? AND key = ? AND target_class = ?)',
      params: [
        owner.className,
        owner.objectId,
        ...visible.params,
        owner.className,
        owner.objectId,
        condition.key,
        this.className,
      ],
    };
  }

  /** The refusal of a `where` past the bounds, once it is compiled. */
  refusal(): Reply | undefined {
    if (this.conditions > MAX_CONDITIONS) return tooMany('where', 'conditions', MAX_CONDITIONS);
    if (this.arrayMatches > MAX_ARRAY_MATCHES)
      return tooMany('where', 'matches inside array fields', MAX_ARRAY_MATCHES);
    if (this.values > MAX_WHERE_VALUES) return tooMany('where', 'listed values', MAX_WHERE_VALUES);
    return undefined;
  }

  private contains(name: string, value: unknown): SqlPart {
    this.arrayMatches += 1;
    return contains(name, value);
  }

  private typeOf(name: string): FieldType | undefined {
    return this.schema.get(name);
  }

  /** Records whose field equals the value; an array field also matches when it holds the value. */
  private equals(name: string, value: unknown): SqlPart {
    const type = this.typeOf(name);
    const column = fieldValueSql(name, type);
    if (value === null) return MANAGED_FIELDS.has(name) ? NONE : { sql: `${column} IS NULL`, params: [] };
    if (type === 'Array') {
      return Array.isArray(value)
        ? { sql: `${column} = ?`, params: [JSON.stringify(value)] }
        : this.contains(name, value);
    }
    if (type === 'Pointer') {
      if (!isPlainObject(value) || typeof value.objectId !== 'string') return NONE;
      return {
        sql: `${indexedValueSql(name, type)} = ? AND json_extract(data, '$.${name}.className') IS ?`,
        params: [value.objectId, value.className],
      };
    }
    if (type === 'Object' || type === 'GeoPoint' || type === 'File' || type === 'Relation') {
      return isPlainObject(value) ? { sql: `${column} = ?`, params: [JSON.stringify(value)] } : NONE;
    }
    const operand = scalarOperand(name, type, value);
    return operand === undefined ? NONE : this.scalarTest(name, '= ?', [operand]);
  }

  /**
   * A test of a scalar field's value (`= ?`, `< ?`, `IN (…)`): through the value table for a field it keeps,
   * on the record's own value otherwise.
   */
  private scalarTest(name: string, test: string, params: unknown[]): SqlPart {
    const type = this.typeOf(name);
    if (!this.context.valued.has(name) || MANAGED_FIELDS.has(name))
      return { sql: `${fieldValueSql(name, type)} ${test}`, params };
    return {
      sql: `seq IN (SELECT seq FROM field_values WHERE class = ? AND name = ? AND value ${test})`,
      params: [this.className, name, ...params],
    };
  }

  private ordered(name: string, sign: string, value: unknown): SqlPart {
    const operand = scalarOperand(name, this.typeOf(name), value);
    return operand === undefined ? NONE : this.scalarTest(name, `${sign} ?`, [operand]);
  }

  private list(name: string, op: string, values: unknown): SqlPart | Reply {
    if (!Array.isArray(values)) return invalidValue(name);
    if (values.length > MAX_WHERE_VALUES) return tooMany(op, 'values', MAX_WHERE_VALUES);
    this.values += values.length;
    const type = this.typeOf(name);
    if (op === '$all') {
      // Counted whatever the field holds, so a refusal never depends on the data.
      this.arrayMatches += values.length;
      return type === 'Array' && values.length > 0
        ? joined(
            values.map((v) => contains(name, v)),
            'AND',
            ALL,
          )
        : NONE;
    }
    let anyOf: SqlPart;
    if (type === 'Array' || type === 'Pointer' || values.some((v) => v === null)) {
      anyOf = joined(
        values.map((v) => this.equals(name, v)),
        'OR',
        NONE,
      );
    } else {
      const operands = values.map((v) => scalarOperand(name, type, v)).filter((v) => v !== undefined);
      anyOf =
        operands.length === 0
          ? NONE
          : this.scalarTest(name, `IN (${operands.map(() => '?').join(', ')})`, operands);
    }
    return op === '$in' ? anyOf : not(anyOf);
  }

  /** A String field holding a match of the pattern; a field of another type matches nothing. */
  private pattern(name: string, pattern: unknown): SqlPart | Reply {
    if (typeof pattern !== 'string') return invalidValue(name);
    const problem = patternProblem(pattern);
    if (problem) return bmobError(400, 102, `Invalid value for key '${name}': $regex ${problem}`);
    const type = this.typeOf(name);
    if (type !== 'String' && name !== 'objectId') return NONE;
    const column = fieldValueSql(name, type);
    const range = prefixRange(pattern);
    if (!range) return { sql: `${PATTERN_FUNCTION}(?, ${column})`, params: [pattern] };
    return this.prefixed(name, column, range, rangeDecides(pattern) ? undefined : pattern);
  }

  /**
   * The records whose text field lies in an anchored pattern's range and, unless the range alone decides,
   * matches it. For a field with an index of its own, or kept in the value table, a sub-query finds them there
   * without reading a record: SQLite takes the indexed expression from the index
   * (https://www.sqlite.org/expridx.html), which covers the sub-query
   * (https://www.sqlite.org/optoverview.html#covering_indexes). Only the records found are read then, in
   * `seq` order, so a page stops at its last record.
   */
  private prefixed(name: string, column: string, range: [string, string], pattern?: string): SqlPart {
    const test = (value: string) =>
      pattern === undefined
        ? { sql: `${value} >= ? AND ${value} < ?`, params: [...range] }
        : {
            sql: `${value} >= ? AND ${value} < ? AND ${PATTERN_FUNCTION}(?, ${value})`,
            params: [...range, pattern],
          };
    if (MANAGED_FIELDS.has(name)) return test(column);
    const values = this.context.valued.has(name)
      ? { from: 'field_values WHERE class = ? AND name = ?', params: [this.className, name], value: 'value' }
      : { from: 'records WHERE class = ?', params: [this.className], value: column };
    const inRange = test(values.value);
    return {
      sql: `seq IN (SELECT seq FROM ${values.from} AND in_time() AND ${inRange.sql})`,
      params: [...values.params, ...inRange.params],
    };
  }

  private operator(name: string, op: string, value: unknown): SqlPart | Reply {
    switch (op) {
      case '$ne':
        return not(this.equals(name, value));
      case '$lt':
        return this.ordered(name, '<', value);
      case '$lte':
        return this.ordered(name, '<=', value);
      case '$gt':
        return this.ordered(name, '>', value);
      case '$gte':
        return this.ordered(name, '>=', value);
      case '$in':
      case '$nin':
      case '$all':
        return this.list(name, op, value);
      case '$regex':
        return this.pattern(name, value);
      case '$inQuery':
      case '$notInQuery':
        return this.inQuery(name, value, op);
      case '$select':
      case '$dontSelect':
        return this.select(name, value, op);
      case '$within':
        return this.within(name, value);
      case '$exists':
        if (typeof value !== 'boolean') return invalidValue(name);
        if (MANAGED_FIELDS.has(name)) return value ? ALL : NONE;
        return { sql: `json_type(data, ${fieldPath(name)}) IS ${value ? 'NOT ' : ''}NULL`, params: [] };
      default:
        return bmobError(
          400,
          102,
          `Invalid key '${op}' for find: the local service takes $ne, $lt, $lte, $gt, $gte, $in, $nin, $all, $exists, $regex, $inQuery, $notInQuery, $select, $dontSelect, $nearSphere, $within, $and, $or and $relatedTo`,
        );
    }
  }

  private field(name: string, condition: unknown): SqlPart | Reply {
    if (isPlainObject(condition) && Object.hasOwn(condition, '$nearSphere')) {
      this.conditions += 1;
      return this.near(name, condition);
    }
    const operators = isPlainObject(condition) ? Object.keys(condition) : [];
    if (operators.length === 0 || !operators.every((key) => key.startsWith('$'))) {
      this.conditions += 1;
      return this.equals(name, condition);
    }
    const parts: SqlPart[] = [];
    for (const op of operators) {
      this.conditions += 1;
      const part = this.operator(name, op, (condition as Fields)[op]);
      if (part instanceof Reply) return part;
      parts.push(part);
    }
    return joined(parts, 'AND', ALL);
  }

  where(where: Fields): SqlPart | Reply {
    const parts: SqlPart[] = [];
    for (const [key, condition] of Object.entries(where)) {
      let part: SqlPart | Reply;
      if (key === '$and' || key === '$or') {
        if (!Array.isArray(condition) || !condition.every(isPlainObject)) return invalidValue(key);
        if (condition.length > MAX_BRANCHES) return tooMany(key, 'branches', MAX_BRANCHES);
        const branches: SqlPart[] = [];
        for (const branch of condition) {
          const compiled = this.where(branch);
          if (compiled instanceof Reply) return compiled;
          branches.push(compiled);
        }
        part = key === '$and' ? joined(branches, 'AND', ALL) : joined(branches, 'OR', NONE);
      } else if (key === '$relatedTo') {
        part = this.relatedTo(condition);
      } else {
        if (!queryableField(key)) return invalidKey(key);
        part = this.field(key, condition);
      }
      if (part instanceof Reply) return part;
      parts.push(part);
    }
    return joined(parts, 'AND', ALL);
  }
}

/**
 * Turns a `where` object into SQL over the class's records, refusing names and operators Bmob would not take.
 * Field names are validated before they reach the SQL text; every value is a bound parameter.
 */
export function compileWhere(
  where: Fields,
  className: string,
  context: WhereContext,
): (SqlPart & { nearest?: SqlPart }) | Reply {
  const compiler = new Compiler(context.schemaOf(className), className, context);
  const compiled = compiler.where(where);
  if (compiled instanceof Reply) return compiled;
  return compiler.refusal() ?? { ...compiled, nearest: compiler.nearest };
}
