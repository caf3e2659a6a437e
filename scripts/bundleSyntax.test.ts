import fs from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { newerThanES2020 } from './bundleSyntax.ts';

const DIST = path.resolve(import.meta.dirname, '../dist');

describe('the web bundle runs on Chromium 80', () => {
  it.each([
    ['logical assignment (ES2021)', 'let a; a ??= 1;'],
    ['a class field (ES2022)', 'class A { x = 1 }'],
    ['a top-level await (ES2022)', 'await Promise.resolve();'],
  ])('the check refuses %s', (_case, code) => {
    expect(newerThanES2020(code)).not.toBeNull();
  });

  it('every emitted script parses as ES2020', async () => {
    const files = (await fs.readdir(DIST, { recursive: true }).catch(() => [])).filter((f) =>
      f.endsWith('.js'),
    );
    expect(files, 'no dist/: run `npm run build:test` first').not.toEqual([]);
    for (const file of files) {
      expect(newerThanES2020(await fs.readFile(path.join(DIST, file), 'utf8')), file).toBeNull();
    }
  });
});
