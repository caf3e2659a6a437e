import { bmobError, type Reply } from './reply.ts';

/** Class names as Bmob allows them; access rules and paths name classes alike. */
export const CLASS_NAME = /^[A-Za-z][A-Za-z0-9_]{0,99}$/;

/** What a request without the master key may do on a class, as the Bmob console's table permissions. */
export type Operation = 'create' | 'read' | 'update' | 'delete';

const OPERATIONS: readonly Operation[] = ['create', 'read', 'update', 'delete'];

/** Per class, the operations allowed without the master key; a class not listed allows all of them. */
export type AccessRules = Record<string, readonly Operation[]>;

/** Icon requests may be sent by anyone holding the app's keys, but only the owner reads them. */
export const DEFAULT_ACCESS: AccessRules = { UserIcon: ['create'] };

/** The environment variable prefix of a class's rule: BMOB_LOCAL_ACCESS_UserIcon=create,read. */
export const ACCESS_SETTING_PREFIX = 'BMOB_LOCAL_ACCESS_';

/** The refusal of an operation that a class's rule does not allow without the master key. */
export function accessRefusal(
  rules: AccessRules,
  className: string,
  operation: Operation,
): Reply | undefined {
  // Own rules only: a class named like an object member (`constructor`) has no rule unless one is given.
  const allowed = Object.hasOwn(rules, className) ? rules[className] : undefined;
  if (allowed === undefined || allowed.includes(operation)) return undefined;
  return bmobError(
    403,
    122,
    `${operation} on ${className} needs the master key (its access rule allows: ${allowed.join(', ') || 'nothing'})`,
  );
}

/** A rule's operations from "create,read" (or "none"), or a line saying what is wrong. */
export function parseRule(name: string, value: string): Operation[] | string {
  const words = value
    .split(',')
    .map((word) => word.trim())
    .filter((word) => word !== '' && word !== 'none');
  const unknown = words.filter((word) => !OPERATIONS.includes(word as Operation));
  if (unknown.length > 0) {
    return `${name} may list only ${OPERATIONS.join(', ')} (comma-separated) or none, not ${JSON.stringify(unknown.join(','))}`;
  }
  return words as Operation[];
}
