import { describe, expect, it } from 'vitest';
import { breakPoints } from './lineBreaks.tsx';

describe('where a phone information value may break', () => {
  it.each([
    ['ELE-AL00 10.1.0.162(C00E160R2P1)', ['ELE-AL00 10.1.0.162', '(C00E160R2P1)']],
    ['V(1)x', ['V', '(1)', 'x']],
    ['a/b_c,d', ['a/', 'b_', 'c,', 'd']],
    ['((x)) y', ['((x)) y']],
    ['(C00) x (y)', ['(C00) x (y)']],
    ['kirin990', ['kirin990']],
    ['', ['']],
  ])('%s', (text, parts) => {
    expect(breakPoints(text)).toEqual(parts);
  });
});
