import fs from 'node:fs/promises';
import path from 'node:path';
import { expect } from 'vitest';

/** Where `npm run build:test` writes the app that the tests of the built files read. */
export const DIST = path.resolve(import.meta.dirname, '../dist');

const NO_BUILD = 'no dist/: run `npm run build:test` first';

/** The built index.html. */
export async function builtPage(): Promise<string> {
  const page = await fs.readFile(path.join(DIST, 'index.html'), 'utf8').catch(() => '');
  expect(page, NO_BUILD).not.toBe('');
  return page;
}

/** Every built file whose name ends in `suffix`, by absolute path. */
export async function builtFiles(suffix: string): Promise<string[]> {
  const files = (await fs.readdir(DIST, { recursive: true }).catch(() => [])).filter((f) =>
    f.endsWith(suffix),
  );
  expect(files, NO_BUILD).not.toEqual([]);
  return files.map((file) => path.join(DIST, file));
}
