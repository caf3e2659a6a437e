import { Reply, bmobError } from './reply.ts';
import { ARRAY_INDEX, bare, isPlainObject, member, numberOutOfRange, type Fields } from './body.ts';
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

type Container = Fields | unknown[];

/** An array's element by its index, an object's own member by its name. */
const read = (container: Container, key: string): unknown =>
  Array.isArray(container) ? container[Number(key)] : member(container, key);

/** The refusal of a key naming no element of an array: an element is changed, never added, by its index. */
function missingElement(container: Container, key: string, at: string): Reply | undefined {
  if (!Array.isArray(container)) return undefined;
  if (ARRAY_INDEX.test(key) && Number(key) < container.length) return undefined;
  return bmobError(400, 105, `invalid field name: ${at}: the array has no element ${key}.`);
}

/** A copy of the Object or array a dotted key goes through, a new Object where there is none yet. */
function copied(inner: unknown, at: string): Container | Reply {
  if (Array.isArray(inner)) return [...(inner as unknown[])];
  if (inner === undefined) return bare({});
  if (isPlainObject(inner) && !Object.hasOwn(inner, '__type')) return bare(inner);
  return wrongType(at, 'Object', typeName(inner));
}

/**
 * Applies one change to a member of an Object field, or of an object inside an Array field, named by a
 * dotted key (`set("obj.key", v)`, `"list.0.name"`: BmobDocs mds/data/restful/develop_doc.md, "修改对象的某个值",
 * "使用索引和对象 Key 修改数组中的对象"): the containers along the path are copied, and Objects made where missing;
 * a value on the way that is neither is refused.
 */
function changeMember(next: Fields, path: string[], value: unknown, name: string): Reply | undefined {
  let target: Container = next;
  for (const [depth, key] of path.slice(0, -1).entries()) {
    const at = path.slice(0, depth + 1).join('.');
    const missing = missingElement(target, key, at);
    if (missing) return missing;
    const copy = copied(read(target, key), at);
    if (copy instanceof Reply) return copy;
    if (Array.isArray(target)) target[Number(key)] = copy;
    else target[key] = copy;
    target = copy;
  }
  const last = path[path.length - 1];
  const missing = missingElement(target, last, name);
  if (missing) return missing;
  const changed = isOperation(value) ? applyOperation(read(target, last), value, name) : value;
  if (changed instanceof Reply) return changed;
  if (Array.isArray(target)) {
    if (changed === undefined)
      return bmobError(400, 107, `invalid op value: ${name}: Remove takes elements out of an array`);
    target[Number(last)] = changed;
  } else if (changed === undefined) delete target[last];
  else target[last] = changed;
  return undefined;
}

/**
 * The record after a create or update: plain values replace fields; `__op` values (Delete, Increment,
 * Add, AddUnique, Remove) change them as Bmob's SDK asks; a dotted key changes a member of an Object field or
 * an element of an Array field.
 */
export function applyChanges(record: Fields, changes: Fields): Fields | Reply {
  const next = bare(record);
  for (const [name, value] of Object.entries(changes)) {
    const refused = changeMember(next, name.split('.'), value, name);
    if (refused) return refused;
  }
  return next;
}
