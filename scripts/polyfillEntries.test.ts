import fs from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { DIST, builtPage } from './testBuild.ts';

describe('the built page', () => {
  it('loads each polyfill it names from a built file, ahead of the app', async () => {
    const page = await builtPage();
    expect(page).not.toContain('polyfill:');
    const polyfills = [...page.matchAll(/loadBeforeApp\('\.\/([^']+)'\)/g)].map((m) => m[1]);
    expect(polyfills).toEqual([
      expect.stringMatching(/^static\/standardLibrary-[\w-]+\.js$/),
      expect.stringMatching(/^static\/segmenter-[\w-]+\.js$/),
    ]);
    for (const file of polyfills) await expect(fs.access(path.join(DIST, file))).resolves.toBeUndefined();
    const app = page.search(/<script type="module" crossorigin src="\.\/static\/index-/);
    expect(app).toBeGreaterThan(page.lastIndexOf('loadBeforeApp('));
  });
});
