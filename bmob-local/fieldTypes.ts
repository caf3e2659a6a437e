import { isPlainObject } from './body.ts';
import { Reply, bmobError } from './reply.ts';
import { parseDateText, serviceTimeOfMicros } from './time.ts';

/** The column types of a Bmob class, as its error texts name them. */
const FIELD_TYPES = [
  'String',
  'Number',
  'Boolean',
  'Array',
  'Object',
  'Date',
  'Pointer',
  'GeoPoint',
  'File',
  'Relation',
] as const;
export type FieldType = (typeof FIELD_TYPES)[number];
const KNOWN_TYPES: ReadonlySet<string> = new Set(FIELD_TYPES);

export const isFieldType = (name: string): name is FieldType => KNOWN_TYPES.has(name);

/** A class's field types by field name: a Map, so no field name ever meets an object's own members. */
export type ClassSchema = ReadonlyMap<string, FieldType>;

// The texts and codes of Bmob's error list (BmobDocs mds/other/error_code/index.md: 106, 107, 111, 117).
const invalidPointer = (name: string) => bmobError(400, 106, `${name}: is not a valid Pointer.`);
const invalidDate = (text: string) => bmobError(400, 107, `invalid date: ${text}.`);
export const wrongType = (name: string, expected: string, got: string) =>
  bmobError(400, 111, `invalid type for key '${name}', expected '${expected}', but got '${got}'.`);

/** A number within ±limit: a GeoPoint's coordinates, as stored and as queried. */
export const inRange = (value: unknown, limit: number): value is number =>
  typeof value === 'number' && value >= -limit && value <= limit;

/** The type name of a stored value, as a 111 refusal names it. */
export function typeName(value: unknown): string {
  if (value === null) return 'Null';
  const typed = typedValue('', value);
  return typed instanceof Reply ? 'Object' : (typed.type ?? 'Null');
}

/** A Date value as stored: its time in the service's "YYYY-MM-DD HH:mm:ss", which orders as text. */
export function storedDate(value: { iso?: unknown }): string | undefined {
  const micros = typeof value.iso === 'string' ? parseDateText(value.iso) : undefined;
  return micros === undefined ? undefined : serviceTimeOfMicros(micros);
}

/**
 * The type of a field's value and its stored form, or the refusal of a malformed typed value
 * (`{"__type":…}`, documented in BmobDocs mds/data/restful/develop_doc.md, 数据类型). Null has no type.
 */
export function typedValue(name: string, value: unknown): { type?: FieldType; value: unknown } | Reply {
  if (value === null) return { value };
  if (typeof value === 'string') return { type: 'String', value };
  if (typeof value === 'number') return { type: 'Number', value };
  if (typeof value === 'boolean') return { type: 'Boolean', value };
  if (Array.isArray(value)) return { type: 'Array', value };
  if (!isPlainObject(value)) return { type: 'Object', value };
  switch (value.__type) {
    case 'Date': {
      const iso = storedDate(value);
      if (iso === undefined) return invalidDate(String(value.iso));
      return { type: 'Date', value: { __type: 'Date', iso } };
    }
    case 'Pointer':
      if (typeof value.objectId !== 'string' || value.objectId === '' || typeof value.className !== 'string')
        return invalidPointer(name);
      return {
        type: 'Pointer',
        value: { __type: 'Pointer', className: value.className, objectId: value.objectId },
      };
    case 'GeoPoint':
      if (!inRange(value.latitude, 90))
        return bmobError(400, 117, `Latitude must be in [-90, 90]: ${String(value.latitude)}.`);
      if (!inRange(value.longitude, 180))
        return bmobError(400, 117, `Longitude must be in [-180, 180]: ${String(value.longitude)}.`);
      return { type: 'GeoPoint', value };
    case 'File':
      return { type: 'File', value };
    case 'Relation':
      return { type: 'Relation', value };
    default:
      return { type: 'Object', value };
  }
}

/**
 * The member of a typed value that its field's index covers, and conditions compare: a Pointer by the record
 * it points to, a GeoPoint by its latitude (the band a `$nearSphere` or `$within` reads first).
 */
export const INDEXED_MEMBER: Partial<Record<FieldType, string>> = {
  Date: '.iso',
  Pointer: '.objectId',
  GeoPoint: '.latitude',
};
