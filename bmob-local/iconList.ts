import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

/** The theme's own list of the apps it draws icons for. */
export const DEFAULT_ICON_LIST = fileURLToPath(new URL('../theme/iconApps.json', import.meta.url));

export class IconListError extends Error {}

/**
 * The packages whose icons the theme covers, or undefined when the list does not exist.
 * The list is a JSON array of objects, each with at least a "package" text.
 */
export function coveredPackages(file: string): Set<string> | undefined {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw new IconListError(`cannot read the theme's icon list ${file}: ${(error as Error).message}`);
  }
  let entries: unknown;
  try {
    entries = JSON.parse(text);
  } catch (error) {
    throw new IconListError(`the theme's icon list ${file} is not JSON: ${(error as Error).message}`);
  }
  const valid =
    Array.isArray(entries) &&
    entries.every(
      (entry) => typeof entry === 'object' && entry !== null && typeof entry.package === 'string',
    );
  if (!valid) {
    throw new IconListError(
      `the theme's icon list ${file} must be a JSON array of objects, each with a "package" text`,
    );
  }
  return new Set((entries as { package: string }[]).map((entry) => entry.package));
}
