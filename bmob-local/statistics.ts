import { isPlainObject, type Fields } from './body.ts';
import type { ClassSchema, FieldType } from './fieldTypes.ts';
import type { SortKey, Statistics } from './query.ts';
import { Reply, bmobError } from './reply.ts';
import type { SqlPart } from './store.ts';
import { MAX_WHERE_VALUES, fieldValueSql, invalidKey, invalidValue } from './where.ts';

/**
 * Statistics queries as Bmob's docs give them (BmobDocs mds/data/restful/develop_doc.md, 统计相关的查询):
 * `sum`, `average`, `max`, `min` of Number fields, answered as `_sumScore`, `_avgScore`, `_maxScore`,
 * `_minScore` (`_` + the key + the field with its first letter in capitals); `groupby` fields, a time by its day;
 * `groupcount=true` adds `_count`; `having` filters the groups by those names as `where` filters records.
 *
 * The docs show the answer as a bare array, but hydrogen-js-sdk's find() reads `results` of every answer
 * (src/lib/query.js, find), so the answer is `{"results":[…]}`, as a find's. The docs' own example orders by
 * `-_sumscore1` for the column `_sumScore1`: result columns are matched in order without regard to case.
 */
export interface StatisticsSql {
  /** SELECT list, GROUP BY, HAVING and ORDER BY, over columns named by position, never by input. */
  select: string;
  groupBy: string;
  having: SqlPart;
  order: string;
  /** Each column of a result row: its answered name, and the field type of a grouped field. */
  columns: { name: string; type?: FieldType }[];
}

const AGGREGATES = [
  ['sum', '_sum', 'total'],
  ['average', '_avg', 'avg'],
  ['max', '_max', 'max'],
  ['min', '_min', 'min'],
] as const;

const GROUPED_TYPES: ReadonlySet<FieldType | undefined> = new Set([
  'String',
  'Number',
  'Boolean',
  'Date',
  undefined,
]);

const capitalised = (name: string) => name[0].toUpperCase() + name.slice(1);

const refused = (key: string, why: string) => bmobError(400, 102, `Invalid value for key '${key}': ${why}`);

/** A grouped field's value: a time by its day, in the service's local time as times are answered. */
function groupValue(name: string, type: FieldType | undefined): string {
  if (name === 'createdAt' || name === 'updatedAt')
    return `date(${fieldValueSql(name, undefined)} / 1000000, 'unixepoch', 'localtime')`;
  if (type === 'Date') return `substr(${fieldValueSql(name, type)}, 1, 10)`;
  return fieldValueSql(name, type);
}

const COMPARISONS: Record<string, string> = { $lt: '<', $lte: '<=', $gt: '>', $gte: '>=', $ne: 'IS NOT' };

/** `having` over the result columns (`c0`, `c1`, …): equality, comparisons, `$in` and `$nin`. */
function havingSql(having: Fields, columnOf: (name: string) => string | undefined): SqlPart | Reply {
  const parts: SqlPart[] = [];
  const scalar = (value: unknown) => typeof value === 'number' || typeof value === 'string';
  for (const [name, condition] of Object.entries(having)) {
    const column = columnOf(name);
    if (column === undefined) return invalidKey(name);
    const tests = isPlainObject(condition) ? Object.entries(condition) : [['$eq', condition] as const];
    for (const [op, value] of tests) {
      if (op === '$in' || op === '$nin') {
        if (!Array.isArray(value) || !value.every(scalar) || value.length > MAX_WHERE_VALUES)
          return invalidValue('having');
        const list = value.length === 0 ? 'NULL' : value.map(() => '?').join(', ');
        parts.push({ sql: `${column} ${op === '$in' ? '' : 'NOT '}IN (${list})`, params: value });
      } else if (op === '$eq' || Object.hasOwn(COMPARISONS, op)) {
        if (!scalar(value)) return invalidValue('having');
        parts.push({ sql: `${column} ${op === '$eq' ? 'IS' : COMPARISONS[op]} ?`, params: [value] });
      } else {
        return invalidKey(op);
      }
    }
  }
  return {
    sql: parts.length === 0 ? '1' : parts.map((part) => `(${part.sql})`).join(' AND '),
    params: parts.flatMap((part) => part.params),
  };
}

/** The SQL of a statistics query over one class, or its refusal. */
export function statisticsSql(
  stats: Statistics,
  order: SortKey[],
  schema: ClassSchema,
): StatisticsSql | Reply {
  const expressions: string[] = [];
  const columns: StatisticsSql['columns'] = [];
  const add = (sql: string, name: string, type?: FieldType) => {
    expressions.push(`${sql} AS c${columns.length}`);
    columns.push({ name, type });
  };
  for (const name of stats.groupby) {
    const type = schema.get(name);
    if (!GROUPED_TYPES.has(type)) return refused('groupby', `${name} is a ${type} field`);
    add(groupValue(name, type), name, type);
  }
  for (const [key, prefix, sqlFunction] of AGGREGATES) {
    for (const name of stats[key]) {
      // The docs: these keys take Number fields only.
      if (schema.get(name) !== 'Number') return refused(key, `${name} is not a Number field`);
      add(`${sqlFunction}(${fieldValueSql(name, 'Number')})`, `${prefix}${capitalised(name)}`);
    }
  }
  if (stats.groupcount) add('count(*)', '_count');
  if (columns.length === 0) return refused('groupby', 'statistics need a field to group by or to aggregate');
  const columnOf = (name: string) => {
    const index = columns.findIndex((column) => column.name.toLowerCase() === name.toLowerCase());
    return index === -1 ? undefined : `c${index}`;
  };
  const having = havingSql(stats.having ?? {}, columnOf);
  if (having instanceof Reply) return having;
  const sorted: string[] = [];
  for (const { field, descending } of order) {
    const column = columnOf(field);
    if (column === undefined) return refused('order', `${field} is not a column of the statistics`);
    sorted.push(`${column}${descending ? ' DESC' : ''}`);
  }
  const groups = stats.groupby.map((_, index) => `c${index}`);
  return {
    select: expressions.join(', '),
    groupBy: groups.join(', '),
    having,
    // Groups come in the order of their values when no order is named, so an answer does not depend on storage.
    order: [...sorted, ...groups].join(', '),
    columns,
  };
}

/** A result row as answered: each column by its name, a grouped Boolean as true or false. */
export function statisticsRow(row: unknown[], columns: StatisticsSql['columns']): Fields {
  const answered: Fields = Object.create(null) as Fields;
  columns.forEach(({ name, type }, index) => {
    answered[name] = type === 'Boolean' && row[index] !== null ? row[index] === 1 : row[index];
  });
  return answered;
}
