import { describe, expect, it } from 'vitest';
import { fitEdit } from './fitEdit.ts';

const a = (n: number) => 'a'.repeat(n);
const b = (n: number) => 'b'.repeat(n);
const family = '👨‍👩‍👧';

describe('fitEdit', () => {
  it.each([
    ['an edit within the limit stands', a(20), a(20) + '中国', a(20) + '中国'],
    ['a full field refuses more', a(24), a(24) + 'x', a(24)],
    ['a commit at the end is cut to the room left', a(23), a(23) + '中国', a(23) + '中'],
    [
      'a paste in the middle keeps the text after it',
      a(10) + b(12),
      a(10) + 'xyz' + b(12),
      a(10) + 'xy' + b(12),
    ],
    [
      'a paste over a selection keeps the rest',
      a(10) + 'cc' + b(12),
      a(10) + 'xyzw' + b(12),
      a(10) + 'xy' + b(12),
    ],
    ['an emoji is kept whole or not at all', a(23), a(23) + family + '🙏', a(23) + family],
    ['a combining mark stays with its letter', a(22), a(22) + 'e\u0301fg', a(22) + 'e\u0301f'],
    ['nothing fits: the text before is kept', a(24), a(12) + 'xyz' + a(12), a(24)],
  ])('%s', (_case, before, after, expected) => {
    expect(fitEdit(before, after, 24)).toBe(expected);
  });
});
