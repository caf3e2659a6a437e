import fs from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { newerThanES5, unsupportedByChromium64 } from './bundleSyntax.ts';
import { builtFiles, builtPage } from './testBuild.ts';

describe('the web bundle runs on Chromium 64', () => {
  it.each([
    ['optional chaining', 'a?.b;'],
    ['nullish coalescing', 'a ?? b;'],
    ['a catch without a binding', 'try {} catch {}'],
    ['a BigInt', '1n;'],
    ['export * as name', "export * as ns from './x.js';"],
    ['a line separator in a string', `'\u2028';`],
    ['a Unicode property escape', '/\\p{L}/u;'],
    ['logical assignment (ES2021)', 'let a; a ||= 1;'],
    ['a class field (ES2022)', 'class A { x = 1 }'],
  ])('the check refuses %s', (_case, code) => {
    expect(unsupportedByChromium64(code)).not.toBeNull();
  });

  it('the check accepts what Chromium 64 runs: import(), import.meta, async generators, spread, ES2018 regular expressions', () => {
    const code =
      "import('./a.js'); new URL('b', import.meta.url); async function* f() { for await (const x of f()); }" +
      ' const o = { ...{ a: 1 } }; /(?<d>\\d)(?<=a)/s; try {} catch (e) {}';
    expect(unsupportedByChromium64(code)).toBeNull();
  });

  it('every emitted script', async () => {
    for (const file of await builtFiles('.js')) {
      expect(unsupportedByChromium64(await fs.readFile(file, 'utf8')), file).toBeNull();
    }
  });
});

describe('the start-up check runs on every WebView', () => {
  it('refuses ES2015 syntax', () => {
    expect(newerThanES5('const a = () => 1;')).not.toBeNull();
  });

  it('the inline scripts of the built page are ES5', async () => {
    const scripts = [...(await builtPage()).matchAll(/<script>([\s\S]*?)<\/script>/g)];
    expect(scripts).not.toEqual([]);
    for (const [, code] of scripts) expect(newerThanES5(code)).toBeNull();
  });
});
