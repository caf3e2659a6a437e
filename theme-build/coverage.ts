import pure from './reference/pureIcons.json';
import elegance from './reference/eleganceIcons.json';

/** The icon names two public themes ship, each list with the repository and commit it was read from. */
export const REFERENCE_THEMES = [
  { theme: 'Pure', names: new Set(pure.names), source: pure.source },
  { theme: 'Elegance', names: new Set(elegance.names), source: elegance.source },
] as const;

/** For each reference theme, how many of its icon names `names` holds, of how many. */
export function coverage(names: ReadonlySet<string>) {
  return REFERENCE_THEMES.map(({ theme, names: listed }) => ({
    theme,
    covered: [...listed].filter((name) => names.has(name)).length,
    of: listed.size,
  }));
}
