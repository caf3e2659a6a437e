import { describe, expect, it } from 'vitest';
import { graphemes, limitCharacters } from './graphemes.ts';

const CASES: [string, string, number][] = [
  ['plain text', 'abc', 3],
  ['CJK', '华为主题', 4],
  ['an emoji outside the BMP', '🙏🙏', 2],
  ['a combining accent', 'e\u0301a', 2],
  ['a skin tone', '👍🏽x', 2],
  ['a ZWJ family', '👨‍👩‍👧z', 2],
  ['a flag', '🇨🇳🇺🇸', 2],
  ['a variation selector', '❤️!', 2],
];

describe('user-perceived characters', () => {
  it.each(CASES)('counts %s the same with and without Intl.Segmenter', (_case, text, count) => {
    expect(graphemes(text)).toHaveLength(count);
    expect(graphemes(text, false)).toEqual(graphemes(text));
  });

  it('cuts after the limit, never inside a character', () => {
    expect(limitCharacters('a'.repeat(23) + '👨‍👩‍👧' + 'b', 24)).toBe('a'.repeat(23) + '👨‍👩‍👧');
    expect(limitCharacters('短', 24)).toBe('短');
  });
});
