import { Segmenter as LibrarySegmenter } from 'unicode-segmenter/intl-adapter';
import { describe, expect, it } from 'vitest';
import { graphemes, limitCharacters, type SegmenterConstructor } from './graphemes.ts';

const CASES: [string, string, number][] = [
  ['plain text', 'abc', 3],
  ['CJK', '华为主题', 4],
  ['an emoji outside the BMP', '🙏🙏', 2],
  ['a combining accent', 'e\u0301a', 2],
  ['a skin tone', '👍🏽x', 2],
  ['a ZWJ family', '👨‍👩‍👧z', 2],
  ['a flag', '🇨🇳🇺🇸', 2],
  ['a variation selector', '❤️!', 2],
  ['Hangul syllables written as jamo', '\u1100\u1161\u11a8\u1102\u1161', 2],
  ['a Devanagari conjunct with a vowel sign', '\u0915\u094d\u0937\u093f\u0915', 2],
  ['a Tamil consonant with a virama and a vowel sign', '\u0ba8\u0bcd\u0ba8\u0bbf', 2],
];

describe('user-perceived characters', () => {
  it.each(CASES)(
    'counts %s as Intl.Segmenter does, also where the library stands in',
    (_case, text, count) => {
      expect(graphemes(text)).toHaveLength(count);
      expect(graphemes(text, LibrarySegmenter as unknown as SegmenterConstructor)).toEqual(graphemes(text));
    },
  );

  it('cuts after the limit, never inside a character', () => {
    expect(limitCharacters('a'.repeat(23) + '👨‍👩‍👧' + 'b', 24)).toBe('a'.repeat(23) + '👨‍👩‍👧');
    expect(limitCharacters('短', 24)).toBe('短');
  });
});
