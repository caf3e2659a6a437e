import { arc, circle, path, place, union, type Shape } from './shapes.ts';

/**
 * A geometric stroke face for the few words the theme shows: the name and the clock. Glyphs are drawn in
 * a box one unit high; `width` is the advance before spacing.
 */
interface Glyph {
  width: number;
  strokes: (weight: number) => Shape[];
}

const FACE: Record<string, Glyph> = {
  N: { width: 0.62, strokes: (w) => [path(w, 0, 1, 0, 0, 0.62, 1, 0.62, 0)] },
  U: {
    width: 0.62,
    strokes: (w) => [path(w, 0, 0, 0, 0.69), arc(0.31, 0.69, 0.31, 0, 180, w), path(w, 0.62, 0.69, 0.62, 0)],
  },
  V: { width: 0.66, strokes: (w) => [path(w, 0, 0, 0.33, 1, 0.66, 0)] },
  R: {
    width: 0.58,
    strokes: (w) => [
      path(w, 0, 1, 0, 0, 0.3, 0),
      arc(0.3, 0.26, 0.26, 270, 450, w),
      path(w, 0.3, 0.52, 0, 0.52),
      path(w, 0.3, 0.52, 0.58, 1),
    ],
  },
  A: { width: 0.7, strokes: (w) => [path(w, 0, 1, 0.35, 0, 0.7, 1), path(w, 0.13, 0.66, 0.57, 0.66)] },
  '0': {
    width: 0.58,
    strokes: (w) => [
      arc(0.29, 0.29, 0.29, 180, 360, w),
      path(w, 0.58, 0.29, 0.58, 0.71),
      arc(0.29, 0.71, 0.29, 0, 180, w),
      path(w, 0, 0.71, 0, 0.29),
    ],
  },
  '3': {
    width: 0.54,
    strokes: (w) => [arc(0.27, 0.24, 0.24, 200, 450, w), arc(0.27, 0.73, 0.27, 270, 520, w)],
  },
  '8': {
    width: 0.56,
    strokes: (w) => [arc(0.28, 0.24, 0.24, 0, 360, w), arc(0.28, 0.73, 0.27, 0, 360, w)],
  },
  ':': { width: 0.12, strokes: (w) => [circle(0.06, 0.3, w * 0.7), circle(0.06, 0.78, w * 0.7)] },
};

const SPACING = 0.24;

function glyphOf(ch: string): Glyph {
  const glyph = FACE[ch];
  if (!glyph) throw new Error(`The theme's face has no glyph for "${ch}"; add one to FACE in theme/font.ts`);
  return glyph;
}

/** Advance of `text` at a cap height of one unit. */
export function textWidth(text: string): number {
  return [...text].reduce((sum, ch) => sum + glyphOf(ch).width, 0) + SPACING * Math.max(0, text.length - 1);
}

/**
 * `text` centred on `cx` with its cap line at `top`, `height` pixels high; `weight` is the stroke width
 * as a share of the height.
 */
export function text(value: string, cx: number, top: number, height: number, weight: number): Shape {
  let x = cx - (textWidth(value) * height) / 2;
  const glyphs: Shape[] = [];
  for (const ch of value) {
    const glyph = glyphOf(ch);
    glyphs.push(place(union(...glyph.strokes(weight)), x, top, height));
    x += (glyph.width + SPACING) * height;
  }
  return union(...glyphs);
}
