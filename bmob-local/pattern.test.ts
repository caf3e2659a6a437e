import { describe, expect, it } from 'vitest';
import { prefixRange, rangeDecides } from './pattern.ts';

describe('the range of texts an anchored pattern can match', () => {
  it.each([
    ['^player 1', ['player 1', 'player 2']],
    ['^smile.*', ['smile', 'smilf']],
    ['^abc?d', ['ab', 'ac']],
    ['^ab{2}', ['a', 'b']],
    ['^微信', ['微信', '微俢']],
    ['^a😀', ['a😀', 'a😁']],
    ['smile', undefined],
    ['^(smile)', undefined],
    ['^ab|cd', undefined],
    ['^a?', undefined],
  ])('of %s is %j', (pattern, range) => {
    expect(prefixRange(pattern)).toEqual(range);
  });

  it('holds every text the pattern matches, whatever follows the prefix', () => {
    const [low, high] = prefixRange('^ab')!;
    for (const text of ['ab', 'ab\u0000', 'ab\uffff', 'ab😀', 'abz']) {
      expect(Buffer.compare(Buffer.from(text), Buffer.from(low))).toBeGreaterThanOrEqual(0);
      expect(Buffer.compare(Buffer.from(text), Buffer.from(high))).toBeLessThan(0);
    }
  });
});

describe('whether the range alone decides a match', () => {
  it.each([
    ['^player 1', true],
    ['^微信', true],
    ['^a😀', true],
    ['^smile.*', false],
    ['^abc?d', false],
    ['^smile\\.', false],
    ['smile', false],
    // The range of a last character just below the surrogates spans them.
    ['^a\ud7ff', false],
  ])('of %s: %s', (pattern, decides) => {
    expect(rangeDecides(pattern)).toBe(decides);
  });
});
