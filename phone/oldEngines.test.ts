import { readFileSync } from 'node:fs';
import { parse } from 'acorn';
import { describe, expect, it } from 'vitest';

const panel = readFileSync(new URL('panel.html', import.meta.url), 'utf8');
const screens = readFileSync(new URL('../src/platform/simulatedScreens.ts', import.meta.url), 'utf8');

// What Chromium 64 lacks that such code is likely to reach for: [what, first Chromium that has it, pattern].
const NEWER: [string, number, RegExp][] = [
  ['replaceChildren()', 86, /\.replaceChildren\(/],
  ['CSS inset', 87, /[^-\w]inset\s*:/],
  ['CSS gap (flex gap is 84, grid gap 66; grid-gap works)', 84, /[^-\w]gap\s*:/],
  ['Array.prototype.flat / flatMap', 69, /\.flat(Map)?\(/],
  ['Object.fromEntries', 73, /Object\.fromEntries/],
];

describe('the simulator works in Chromium 64', () => {
  it("the control panel's script is ES2017, which Chromium 64 runs", () => {
    const scripts = [...panel.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((match) => match[1]);
    expect(scripts).toHaveLength(1);
    expect(() => parse(scripts[0], { ecmaVersion: 2017 })).not.toThrow();
  });

  it.each(NEWER)('the panel uses no %s (Chromium %i)', (_, _version, pattern) => {
    expect(panel).not.toMatch(pattern);
  });

  it.each(NEWER.slice(0, 3))('the simulated screens use no %s (Chromium %i)', (_, _version, pattern) => {
    expect(screens).not.toMatch(pattern);
  });
});
