import { describe, expect, it } from 'vitest';
import { contrastRatio, hexLuminance, lowestContrast } from './contrast.ts';

describe('WCAG contrast', () => {
  // Reference ratios: black on white is 21:1; #767676 is the lightest grey with 4.5:1 on white (WebAIM).
  it.each([
    ['#000000', '#FFFFFF', 21],
    ['#767676', '#FFFFFF', 4.54],
    ['#1565C0', '#1565C0', 1],
  ])('of %s and %s is %s:1', (a, b, ratio) => {
    expect(contrastRatio(hexLuminance(a), hexLuminance(b))).toBeCloseTo(ratio, 2);
  });

  it('between two ranges of colours is that of their nearest ends, or 1 when they overlap', () => {
    const white = hexLuminance('#FFFFFF');
    const grey = hexLuminance('#767676');
    expect(lowestContrast({ min: 0, max: grey }, { min: white, max: white })).toBeCloseTo(4.54, 2);
    expect(lowestContrast({ min: white, max: white }, { min: 0, max: grey })).toBeCloseTo(4.54, 2);
    expect(lowestContrast({ min: 0, max: white }, { min: grey, max: grey })).toBe(1);
  });
});
