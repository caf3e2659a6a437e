import fs from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const DIST = path.resolve(import.meta.dirname, '../dist');

describe('the built page', () => {
  it('preloads the app, which the entry imports only after the polyfills', async () => {
    const page = await fs.readFile(path.join(DIST, 'index.html'), 'utf8').catch(() => '');
    expect(page, 'no dist/: run `npm run build:test` first').not.toBe('');
    const preloaded = [...page.matchAll(/<link rel="modulepreload" crossorigin href="\.\/([^"]+)">/g)].map(
      (m) => m[1],
    );
    expect(preloaded.some((file) => /^static\/start-[\w-]+\.js$/.test(file))).toBe(true);
    for (const file of preloaded) await expect(fs.access(path.join(DIST, file))).resolves.toBeUndefined();
  });
});
