import { parse } from 'acorn';

/** Why `code` is not ES2020 (old Android WebViews would not run it), or null when it is. */
export function newerThanES2020(code: string): string | null {
  try {
    parse(code, { ecmaVersion: 2020, sourceType: 'module' });
    return null;
  } catch (err) {
    return (err as Error).message;
  }
}
