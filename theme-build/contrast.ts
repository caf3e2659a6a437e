import type { Picture } from './render.ts';

/** Relative luminance of an 8-bit sRGB colour, as WCAG 2.1 defines it (https://www.w3.org/TR/WCAG21/#dfn-relative-luminance). */
export function luminance(r: number, g: number, b: number): number {
  const linear = (value: number) => {
    const c = value / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** WCAG 2.1's contrast ratio of two luminances (https://www.w3.org/TR/WCAG21/#dfn-contrast-ratio). */
export const contrastRatio = (a: number, b: number) => (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);

export const hexLuminance = (hex: string) =>
  luminance(parseInt(hex.slice(1, 3), 16), parseInt(hex.slice(3, 5), 16), parseInt(hex.slice(5, 7), 16));

export interface LuminanceRange {
  min: number;
  max: number;
}

export interface Box {
  left: number;
  top: number;
  size: number;
}

/** The darkest and the lightest of the picture's opaque pixels, within `box` when one is given. */
export function luminanceRange(picture: Picture, box?: Box): LuminanceRange {
  const { left = 0, top = 0 } = box ?? {};
  const right = box ? left + box.size : picture.width;
  const bottom = box ? top + box.size : picture.height;
  let min = 1;
  let max = 0;
  for (let y = top; y < bottom; y++) {
    for (let x = left; x < right; x++) {
      const i = (y * picture.width + x) * 4;
      if (picture.pixels[i + 3] !== 255) continue;
      const l = luminance(picture.pixels[i], picture.pixels[i + 1], picture.pixels[i + 2]);
      min = Math.min(min, l);
      max = Math.max(max, l);
    }
  }
  if (min > max) throw new Error('the picture has no opaque pixel to measure');
  return { min, max };
}

/** The lowest contrast between any colour of one range and any of the other: 1 when they overlap. */
export function lowestContrast(a: LuminanceRange, b: LuminanceRange): number {
  if (a.max < b.min) return contrastRatio(a.max, b.min);
  if (b.max < a.min) return contrastRatio(b.max, a.min);
  return 1;
}
