import { isPlainObject, member, type Fields } from './body.ts';
import type { SqlPart } from './store.ts';

/**
 * A record's ACL as Bmob applies it to a request without a signed-in user: only its `"*"` entry (the public's
 * rights) counts, and a record without an ACL is public. BmobDocs mds/data/restful/develop_doc.md, "ACL 的格式":
 * the keys are user ids or `*`, each right a `read` or `write` set to true.
 */
export type Right = 'read' | 'write';

/** Whether a request without a user holds the right on the record. */
export function publicMay(record: Fields, right: Right): boolean {
  const acl = member(record, 'ACL');
  if (acl === undefined) return true;
  const everyone = isPlainObject(acl) ? member(acl, '*') : undefined;
  return isPlainObject(everyone) && member(everyone, right) === true;
}

/** The SQL test of `publicMay(record, 'read')` over a stored record. */
export const PUBLIC_READ: SqlPart = {
  sql: `(json_type(data, '$.ACL') IS NULL OR json_extract(data, '$.ACL."*".read') IS 1)`,
  params: [],
};
