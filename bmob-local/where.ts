import { FIELD_NAME, MANAGED_FIELDS, isPlainObject, sameJson, type Fields } from './body.ts';
import { Reply, bmobError } from './reply.ts';

export type Predicate = (record: Fields) => boolean;

export const invalidKey = (key: string) => bmobError(400, 102, `Invalid key '${key}' for find`);
export const invalidValue = (key: string) => bmobError(400, 102, `Invalid value for key '${key}'`);

export const queryableField = (name: string) => FIELD_NAME.test(name) || MANAGED_FIELDS.has(name);

/** A Bmob Date operand `{"__type":"Date","iso":"…"}` compares as the service's "YYYY-MM-DD HH:mm:ss" text. */
function operand(value: unknown): unknown {
  if (isPlainObject(value) && value.__type === 'Date' && typeof value.iso === 'string') {
    return value.iso.replace('T', ' ').slice(0, 19);
  }
  return value;
}

const equal = (a: unknown, b: unknown) => (b === null ? a === null || a === undefined : sameJson(a, b));

function ordered(a: unknown, b: unknown, accept: (sign: number) => boolean): boolean {
  if (typeof a === 'number' && typeof b === 'number') return accept(Math.sign(a - b));
  if (typeof a === 'string' && typeof b === 'string') return accept(a < b ? -1 : a > b ? 1 : 0);
  return false;
}

function operatorTest(field: string, op: string, raw: unknown): ((value: unknown) => boolean) | Reply {
  const target = operand(raw);
  switch (op) {
    case '$ne':
      return (value) => !equal(value, target);
    case '$lt':
      return (value) => ordered(value, target, (s) => s < 0);
    case '$lte':
      return (value) => ordered(value, target, (s) => s <= 0);
    case '$gt':
      return (value) => ordered(value, target, (s) => s > 0);
    case '$gte':
      return (value) => ordered(value, target, (s) => s >= 0);
    case '$in':
    case '$nin': {
      if (!Array.isArray(target)) return invalidValue(field);
      const options = target.map(operand);
      const inside = (value: unknown) => options.some((option) => equal(value, option));
      return op === '$in' ? inside : (value) => !inside(value);
    }
    case '$exists':
      if (typeof target !== 'boolean') return invalidValue(field);
      return (value) => (value !== undefined) === target;
    default:
      return bmobError(
        400,
        102,
        `Invalid key '${op}' for find: the local service takes $ne, $lt, $lte, $gt, $gte, $in, $nin, $exists, $and and $or`,
      );
  }
}

function fieldPredicate(field: string, condition: unknown): Predicate | Reply {
  const operators = isPlainObject(condition) ? Object.keys(condition) : [];
  if (operators.length === 0 || !operators.every((key) => key.startsWith('$'))) {
    const target = operand(condition);
    return (record) => equal(record[field], target);
  }
  const tests: ((value: unknown) => boolean)[] = [];
  for (const op of operators) {
    const test = operatorTest(field, op, (condition as Fields)[op]);
    if (test instanceof Reply) return test;
    tests.push(test);
  }
  return (record) => tests.every((test) => test(record[field]));
}

/** Turns a `where` object into a predicate, refusing names and operators Bmob would not take. */
export function compileWhere(where: Fields): Predicate | Reply {
  const parts: Predicate[] = [];
  for (const [key, condition] of Object.entries(where)) {
    if (key === '$and' || key === '$or') {
      if (!Array.isArray(condition) || !condition.every(isPlainObject)) return invalidValue(key);
      const inner: Predicate[] = [];
      for (const sub of condition) {
        const compiled = compileWhere(sub);
        if (compiled instanceof Reply) return compiled;
        inner.push(compiled);
      }
      parts.push(key === '$and' ? (r) => inner.every((p) => p(r)) : (r) => inner.some((p) => p(r)));
    } else {
      if (!queryableField(key)) return invalidKey(key);
      const compiled = fieldPredicate(key, condition);
      if (compiled instanceof Reply) return compiled;
      parts.push(compiled);
    }
  }
  return (record) => parts.every((p) => p(record));
}
