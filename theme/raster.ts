import { len, type Shape } from './shapes.ts';

/** Straight (not premultiplied) RGBA, each channel 0..1. */
export type Color = readonly [number, number, number, number];
export type Shader = (x: number, y: number) => Color;
export type Paint = Color | Shader;
/** Positions 0..1 along a gradient, each with its colour, in increasing order. */
export type Stops = readonly (readonly [number, Color])[];

export function hex(code: string, alpha = 1): Color {
  const n = parseInt(code.slice(1), 16);
  return [((n >> 16) & 255) / 255, ((n >> 8) & 255) / 255, (n & 255) / 255, alpha];
}

function mix(a: Color, b: Color, t: number): Color {
  return [
    a[0] + (b[0] - a[0]) * t,
    a[1] + (b[1] - a[1]) * t,
    a[2] + (b[2] - a[2]) * t,
    a[3] + (b[3] - a[3]) * t,
  ];
}

function atStop(stops: Stops, t: number): Color {
  if (t <= stops[0][0]) return stops[0][1];
  for (let i = 1; i < stops.length; i++) {
    const [t1, c1] = stops[i];
    if (t <= t1) {
      const [t0, c0] = stops[i - 1];
      return mix(c0, c1, (t - t0) / (t1 - t0));
    }
  }
  return stops[stops.length - 1][1];
}

/** Colour stops along the line from (x0, y0) to (x1, y1). */
export function linear(x0: number, y0: number, x1: number, y1: number, stops: Stops): Shader {
  const dx = x1 - x0;
  const dy = y1 - y0;
  const len2 = dx * dx + dy * dy;
  return (x, y) => atStop(stops, ((x - x0) * dx + (y - y0) * dy) / len2);
}

export function radial(cx: number, cy: number, r: number, stops: Stops): Shader {
  return (x, y) => atStop(stops, len(x - cx, y - cy) / r);
}

export interface FillOptions {
  opacity?: number;
  /** Width in pixels over which the edge fades, for glows and shadows. */
  blur?: number;
}

/** An RGBA image in premultiplied floating point, so that repeated blending does not band. */
export class Raster {
  readonly data: Float32Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.data = new Float32Array(width * height * 4);
  }

  clone(): Raster {
    const copy = new Raster(this.width, this.height);
    copy.data.set(this.data);
    return copy;
  }

  /** Paints `shape` with anti-aliased edges: coverage comes from the signed distance at each pixel centre. */
  fill(shape: Shape, paint: Paint, { opacity = 1, blur = 0 }: FillOptions = {}): void {
    const pad = blur + 1;
    const x0 = Math.max(0, Math.floor(shape.box[0] - pad));
    const y0 = Math.max(0, Math.floor(shape.box[1] - pad));
    const x1 = Math.min(this.width, Math.ceil(shape.box[2] + pad));
    const y1 = Math.min(this.height, Math.ceil(shape.box[3] + pad));
    const solid = typeof paint === 'function' ? undefined : paint;
    const d = this.data;
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) {
        const dist = shape.distance(x + 0.5, y + 0.5);
        const edge = blur > 0 ? 0.5 - dist / (2 * blur) : 0.5 - dist;
        const coverage = edge <= 0 ? 0 : edge >= 1 ? 1 : edge;
        if (coverage === 0) continue;
        const c = solid ?? (paint as Shader)(x + 0.5, y + 0.5);
        const a = c[3] * coverage * opacity;
        const i = (y * this.width + x) * 4;
        const keep = 1 - a;
        d[i] = c[0] * a + d[i] * keep;
        d[i + 1] = c[1] * a + d[i + 1] * keep;
        d[i + 2] = c[2] * a + d[i + 2] * keep;
        d[i + 3] = a + d[i + 3] * keep;
      }
    }
  }

  /** Draws `src` with its top-left corner at (dx, dy), blending over what is there. */
  draw(src: Raster, dx: number, dy: number): void {
    for (let y = 0; y < src.height; y++) {
      const ty = y + dy;
      if (ty < 0 || ty >= this.height) continue;
      for (let x = 0; x < src.width; x++) {
        const tx = x + dx;
        if (tx < 0 || tx >= this.width) continue;
        const s = (y * src.width + x) * 4;
        const t = (ty * this.width + tx) * 4;
        const keep = 1 - src.data[s + 3];
        for (let k = 0; k < 4; k++) this.data[t + k] = src.data[s + k] + this.data[t + k] * keep;
      }
    }
  }

  /**
   * Area-averaged rescale of the region (sx, sy, sw, sh) to `width` × `height`: every source pixel
   * contributes by the share of it that a target pixel covers, so downscaled edges stay smooth.
   */
  resample(sx: number, sy: number, sw: number, sh: number, width: number, height: number): Raster {
    const across = areaWeights(sx, sw, width);
    const down = areaWeights(sy, sh, height);
    const src = this.data;
    const rows = new Float32Array(this.height * width * 4);
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < width; x++) {
        const o = (y * width + x) * 4;
        const { from, weights } = across[x];
        for (let t = 0; t < weights.length; t++) {
          const i = (y * this.width + from + t) * 4;
          const w = weights[t];
          rows[o] += src[i] * w;
          rows[o + 1] += src[i + 1] * w;
          rows[o + 2] += src[i + 2] * w;
          rows[o + 3] += src[i + 3] * w;
        }
      }
    }
    const out = new Raster(width, height);
    const dst = out.data;
    for (let y = 0; y < height; y++) {
      const { from, weights } = down[y];
      for (let t = 0; t < weights.length; t++) {
        const w = weights[t];
        const i0 = (from + t) * width * 4;
        const o0 = y * width * 4;
        for (let k = 0; k < width * 4; k++) dst[o0 + k] += rows[i0 + k] * w;
      }
    }
    return out;
  }

  /**
   * 8-bit straight RGBA. `dither` adds a fixed 4×4 ordered pattern below one step, which hides banding in
   * gentle gradients and keeps the output identical from run to run.
   */
  toRgba8(dither: boolean): Uint8Array {
    const out = new Uint8Array(this.width * this.height * 4);
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        const i = (y * this.width + x) * 4;
        const a = this.data[i + 3];
        const offset = dither ? (BAYER[(y & 3) * 4 + (x & 3)] + 0.5) / 16 : 0.5;
        for (let k = 0; k < 3; k++) {
          const v = a > 0 ? this.data[i + k] / a : 0;
          out[i + k] = Math.min(255, Math.max(0, Math.floor(v * 255 + offset)));
        }
        out[i + 3] = Math.min(255, Math.max(0, Math.round(a * 255)));
      }
    }
    return out;
  }
}

const BAYER = [0, 8, 2, 10, 12, 4, 14, 6, 3, 11, 1, 9, 15, 7, 13, 5];

/** For each target pixel, the first source pixel it covers and the share each covered pixel contributes. */
function areaWeights(start: number, span: number, count: number): { from: number; weights: number[] }[] {
  const step = span / count;
  return Array.from({ length: count }, (_, i) => {
    const a = start + i * step;
    const b = a + step;
    const from = Math.floor(a);
    const weights: number[] = [];
    for (let p = from; p < Math.ceil(b); p++) weights.push((Math.min(b, p + 1) - Math.max(a, p)) / step);
    return { from, weights };
  });
}
