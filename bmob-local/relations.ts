import { CLASS_NAME } from './access.ts';
import { bare, isPlainObject, member, type Fields } from './body.ts';
import { wrongType } from './fieldTypes.ts';
import { Reply, bmobError } from './reply.ts';

/**
 * A Relation field's change: Pointers added or removed (BmobDocs mds/data/restful/develop_doc.md, "添加
 * Relation", "删除 Relation"; what hydrogen-js-sdk's `Bmob.Relation(className).add(ids)` sends,
 * src/lib/relation.js). The field itself holds `{"__type":"Relation","className":…}`; the Pointers are kept
 * beside the records, where `$relatedTo` and `$inQuery` read them.
 */
export interface RelationChange {
  key: string;
  add: boolean;
  className: string;
  objectIds: string[];
}

const RELATION_OPS: Record<string, boolean> = { AddRelation: true, RemoveRelation: false };

const relationOp = (value: unknown): boolean | undefined =>
  isPlainObject(value) && typeof value.__op === 'string' && Object.hasOwn(RELATION_OPS, value.__op)
    ? RELATION_OPS[value.__op]
    : undefined;

function relationChange(key: string, op: Fields, add: boolean): RelationChange | Reply {
  if (key.includes('.'))
    return bmobError(400, 105, `invalid field name: ${key}: a Relation is a top-level field.`);
  if (!Array.isArray(op.objects) || op.objects.length === 0)
    return bmobError(400, 107, `invalid op value: ${key}.objects must be an array of Pointers`);
  const pointers = op.objects as unknown[];
  const valid = pointers.every(
    (pointer) =>
      isPlainObject(pointer) &&
      pointer.__type === 'Pointer' &&
      typeof pointer.className === 'string' &&
      CLASS_NAME.test(pointer.className) &&
      typeof pointer.objectId === 'string' &&
      pointer.objectId !== '',
  );
  if (!valid) return bmobError(400, 106, `${key}: is not a valid Pointer.`);
  const classes = new Set(pointers.map((pointer) => (pointer as Fields).className as string));
  const [className] = classes;
  if (classes.size > 1) return wrongType(key, `Relation<${className}>`, `Relation<${[...classes][1]}>`);
  const objectIds = [...new Set(pointers.map((pointer) => (pointer as Fields).objectId as string))];
  return { key, add, className, objectIds };
}

/**
 * The Relation changes of a create or update, and the other changes with each Relation field set to its
 * `{"__type":"Relation"}` value; a field already relating to another class is refused with 111.
 */
export function splitRelationChanges(
  changes: Fields,
  record: Fields,
): { changes: Fields; relations: RelationChange[] } | Reply {
  const rest = bare(changes);
  const relations: RelationChange[] = [];
  for (const [key, value] of Object.entries(changes)) {
    const add = relationOp(value);
    if (add === undefined) continue;
    const change = relationChange(key, value as Fields, add);
    if (change instanceof Reply) return change;
    const current = member(record, key);
    if (isPlainObject(current) && current.__type === 'Relation' && current.className !== change.className)
      return wrongType(key, `Relation<${String(current.className)}>`, `Relation<${change.className}>`);
    rest[key] = { __type: 'Relation', className: change.className };
    relations.push(change);
  }
  return { changes: rest, relations };
}
