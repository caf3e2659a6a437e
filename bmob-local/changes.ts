import { Reply, bmobError } from './reply.ts';
import { isPlainObject, sameJson, type Fields } from './body.ts';

const isOperation = (value: unknown): value is { __op: unknown } & Fields =>
  isPlainObject(value) && '__op' in value;

function increment(current: unknown, amount: unknown, name: string): number | Reply {
  if (typeof amount !== 'number')
    return bmobError(400, 107, `invalid op value: ${name}.amount must be a number`);
  if (current !== undefined && typeof current !== 'number') {
    return bmobError(
      400,
      111,
      `invalid type for key '${name}', expected 'Number', but got '${typeof current}'.`,
    );
  }
  return (current ?? 0) + amount;
}

function changeList(op: 'Add' | 'AddUnique' | 'Remove', current: unknown, objects: unknown[]): unknown[] {
  const list = Array.isArray(current) ? current : [];
  const contains = (items: unknown[], item: unknown) => items.some((x) => sameJson(x, item));
  if (op === 'Add') return [...list, ...objects];
  if (op === 'Remove') return list.filter((item) => !contains(objects, item));
  return objects.reduce<unknown[]>((items, item) => (contains(items, item) ? items : [...items, item]), list);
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

/**
 * The record after a create or update: plain values replace fields; `__op` values (Delete, Increment,
 * Add, AddUnique, Remove) change them as Bmob's SDK asks.
 */
export function applyChanges(record: Fields, changes: Fields): Fields | Reply {
  const next: Fields = { ...record };
  for (const [name, value] of Object.entries(changes)) {
    const changed = isOperation(value) ? applyOperation(next[name], value, name) : value;
    if (changed instanceof Reply) return changed;
    if (changed === undefined) delete next[name];
    else next[name] = changed;
  }
  return next;
}
