import { Reply, bmobError } from './reply.ts';
import { bare, isPlainObject, member, numberOutOfRange, type Fields } from './body.ts';
import { typeName, wrongType } from './fieldTypes.ts';

const isOperation = (value: unknown): value is { __op: unknown } & Fields =>
  isPlainObject(value) && Object.hasOwn(value, '__op');

function increment(current: unknown, amount: unknown, name: string): number | Reply {
  if (typeof amount !== 'number')
    return bmobError(400, 107, `invalid op value: ${name}.amount must be a number`);
  if (current !== undefined && typeof current !== 'number')
    return wrongType(name, 'Number', typeName(current));
  const sum = (current ?? 0) + amount;
  return Number.isFinite(sum) ? sum : numberOutOfRange(name);
}

/** Values are told apart by their JSON texts, kept in a set: one pass over each list, however long. */
function changeList(op: 'Add' | 'AddUnique' | 'Remove', current: unknown, objects: unknown[]): unknown[] {
  const list = Array.isArray(current) ? current : [];
  if (op === 'Add') return [...list, ...objects];
  if (op === 'Remove') {
    const removed = new Set(objects.map((item) => JSON.stringify(item)));
    return list.filter((item) => !removed.has(JSON.stringify(item)));
  }
  const seen = new Set(list.map((item) => JSON.stringify(item)));
  const added = objects.filter((item) => {
    const text = JSON.stringify(item);
    if (seen.has(text)) return false;
    seen.add(text);
    return true;
  });
  return [...list, ...added];
}

function applyOperation(current: unknown, op: Fields, name: string): unknown {
  switch (op.__op) {
    case 'Delete':
      return undefined;
    case 'Increment':
      return increment(current, op.amount, name);
    case 'Add':
    case 'AddUnique':
    case 'Remove':
      if (!Array.isArray(op.objects))
        return bmobError(400, 107, `invalid op value: ${name}.objects must be an array`);
      return changeList(op.__op, current, op.objects);
    default:
      return bmobError(400, 107, `invalid op value: ${name}`);
  }
}

const setOrDelete = (target: Fields, key: string, value: unknown) => {
  if (value === undefined) delete target[key];
  else target[key] = value;
};

/**
 * Applies one change to a member of an Object field, named by a dotted key (`set("obj.key", v)`): the objects
 * along the path are copied, and made where missing; a value on the way that is not an Object is refused.
 */
function changeMember(next: Fields, path: string[], value: unknown, name: string): Reply | undefined {
  let target = next;
  for (const [depth, key] of path.slice(0, -1).entries()) {
    const inner = member(target, key);
    const isObject = isPlainObject(inner) && !Object.hasOwn(inner, '__type');
    if (inner !== undefined && !isObject) {
      const at = path.slice(0, depth + 1).join('.');
      return wrongType(at, 'Object', typeName(inner));
    }
    const copy = bare(isObject ? inner : {});
    target[key] = copy;
    target = copy;
  }
  const last = path[path.length - 1];
  const changed = isOperation(value) ? applyOperation(member(target, last), value, name) : value;
  if (changed instanceof Reply) return changed;
  setOrDelete(target, last, changed);
  return undefined;
}

/**
 * The record after a create or update: plain values replace fields; `__op` values (Delete, Increment,
 * Add, AddUnique, Remove) change them as Bmob's SDK asks; a dotted key changes a member of an Object field.
 */
export function applyChanges(record: Fields, changes: Fields): Fields | Reply {
  const next = bare(record);
  for (const [name, value] of Object.entries(changes)) {
    const refused = changeMember(next, name.split('.'), value, name);
    if (refused) return refused;
  }
  return next;
}
