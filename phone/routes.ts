import type { LogLabel, PhoneState } from './state.ts';
import type { PhoneStorage } from './storage.ts';

/** What every API handler is given. */
export interface PhoneContext {
  state: PhoneState;
  storage: PhoneStorage;
  /**
   * One debug-log line: the app's own (`app`) or something that happened on the phone. Printed and kept in
   * the panel's log under its label, control characters escaped and cut to a sane length.
   */
  event(label: LogLabel, line: string): void;
  /** The only origin the phone's native HTTP may reach; none when the simulator was not told one. */
  bmobOrigin?: string;
}

export type Handler = (ctx: PhoneContext, body: Record<string, unknown>) => Promise<unknown>;

/** Handlers by "METHOD /api/path"; each simulator module contributes one such table. */
export type Routes = Record<string, Handler>;

export function text(body: Record<string, unknown>, name: string): string {
  const value = body[name];
  if (typeof value !== 'string') throw new TypeError(`"${name}" must be a string`);
  return value;
}

export function oneOf<T extends string>(
  body: Record<string, unknown>,
  name: string,
  values: readonly T[],
): T {
  const value = body[name];
  if (!values.includes(value as T)) throw new TypeError(`"${name}" must be one of ${values.join(', ')}`);
  return value as T;
}
