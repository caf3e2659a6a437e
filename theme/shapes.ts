/** [left, top, right, bottom] */
export type Box = readonly [number, number, number, number];

/** A region given by its signed distance (negative inside) and a box that holds it. */
export interface Shape {
  readonly box: Box;
  distance(x: number, y: number): number;
}

export type Point = readonly [number, number];

/** Faster than Math.hypot, which guards against overflow that these sizes never reach. */
export const len = (x: number, y: number) => Math.sqrt(x * x + y * y);

const TAU = Math.PI * 2;

export function circle(cx: number, cy: number, r: number): Shape {
  return { box: [cx - r, cy - r, cx + r, cy + r], distance: (x, y) => len(x - cx, y - cy) - r };
}

export function roundRect(left: number, top: number, width: number, height: number, radius: number): Shape {
  const cx = left + width / 2;
  const cy = top + height / 2;
  const hx = width / 2 - radius;
  const hy = height / 2 - radius;
  return {
    box: [left, top, left + width, top + height],
    distance(x, y) {
      const qx = Math.abs(x - cx) - hx;
      const qy = Math.abs(y - cy) - hy;
      return len(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - radius;
    },
  };
}

export function rect(left: number, top: number, width: number, height: number): Shape {
  return roundRect(left, top, width, height, 0);
}

/** A stroke of the given width with round caps. */
export function segment(ax: number, ay: number, bx: number, by: number, width: number): Shape {
  const h = width / 2;
  const ex = bx - ax;
  const ey = by - ay;
  const len2 = ex * ex + ey * ey || 1;
  return {
    box: [Math.min(ax, bx) - h, Math.min(ay, by) - h, Math.max(ax, bx) + h, Math.max(ay, by) + h],
    distance(x, y) {
      const t = Math.min(1, Math.max(0, ((x - ax) * ex + (y - ay) * ey) / len2));
      return len(x - ax - ex * t, y - ay - ey * t) - h;
    },
  };
}

/** A stroke of the given width through the points given as x, y pairs. */
export function path(width: number, ...coords: number[]): Shape {
  const parts: Shape[] = [];
  for (let i = 2; i < coords.length; i += 2) {
    parts.push(segment(coords[i - 2], coords[i - 1], coords[i], coords[i + 1], width));
  }
  return union(...parts);
}

/**
 * A stroked circular arc with round caps, from angle `from` to `to` in degrees, clockwise on screen
 * (0 points right, 90 down).
 */
export function arc(cx: number, cy: number, r: number, from: number, to: number, width: number): Shape {
  const a0 = (from * Math.PI) / 180;
  const span = ((to - from) * Math.PI) / 180;
  const h = width / 2;
  const [sx, sy] = [cx + r * Math.cos(a0), cy + r * Math.sin(a0)];
  const [ex, ey] = [cx + r * Math.cos(a0 + span), cy + r * Math.sin(a0 + span)];
  return {
    box: [cx - r - h, cy - r - h, cx + r + h, cy + r + h],
    distance(x, y) {
      const rel = (((Math.atan2(y - cy, x - cx) - a0) % TAU) + TAU) % TAU;
      if (rel <= span) return Math.abs(len(x - cx, y - cy) - r) - h;
      return Math.min(len(x - sx, y - sy), len(x - ex, y - ey)) - h;
    },
  };
}

export function ring(cx: number, cy: number, r: number, width: number): Shape {
  return outline(circle(cx, cy, r), width);
}

/** The band of the given width centred on the edge of `shape`. */
export function outline(shape: Shape, width: number): Shape {
  const h = width / 2;
  const [l, t, r, b] = shape.box;
  return { box: [l - h, t - h, r + h, b + h], distance: (x, y) => Math.abs(shape.distance(x, y)) - h };
}

/** A filled polygon through the corners given as x, y pairs. */
export function polygon(...coords: number[]): Shape {
  const points: Point[] = [];
  for (let i = 0; i < coords.length; i += 2) points.push([coords[i], coords[i + 1]]);
  const xs = points.map((p) => p[0]);
  const ys = points.map((p) => p[1]);
  return {
    box: [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)],
    distance(x, y) {
      let best = Infinity;
      let inside = false;
      for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
        const [xi, yi] = points[i];
        const [xj, yj] = points[j];
        const ex = xj - xi;
        const ey = yj - yi;
        const t = Math.min(1, Math.max(0, ((x - xi) * ex + (y - yi) * ey) / (ex * ex + ey * ey)));
        best = Math.min(best, len(x - xi - ex * t, y - yi - ey * t));
        if (yi > y !== yj > y && x < xi + ((y - yi) * ex) / ey) inside = !inside;
      }
      return inside ? -best : best;
    },
  };
}

export function union(...shapes: Shape[]): Shape {
  return {
    box: [
      Math.min(...shapes.map((s) => s.box[0])),
      Math.min(...shapes.map((s) => s.box[1])),
      Math.max(...shapes.map((s) => s.box[2])),
      Math.max(...shapes.map((s) => s.box[3])),
    ],
    distance(x, y) {
      let d = Infinity;
      for (const s of shapes) d = Math.min(d, s.distance(x, y));
      return d;
    },
  };
}

export function subtract(shape: Shape, ...holes: Shape[]): Shape {
  const cut = union(...holes);
  return { box: shape.box, distance: (x, y) => Math.max(shape.distance(x, y), -cut.distance(x, y)) };
}

export function intersect(a: Shape, b: Shape): Shape {
  return {
    box: [
      Math.max(a.box[0], b.box[0]),
      Math.max(a.box[1], b.box[1]),
      Math.min(a.box[2], b.box[2]),
      Math.min(a.box[3], b.box[3]),
    ],
    distance: (x, y) => Math.max(a.distance(x, y), b.distance(x, y)),
  };
}

/** `shape` drawn in a unit square, scaled by `size` and moved so that its origin lands on (x, y). */
export function place(shape: Shape, x: number, y: number, size: number): Shape {
  const [l, t, r, b] = shape.box;
  return {
    box: [x + l * size, y + t * size, x + r * size, y + b * size],
    distance: (px, py) => shape.distance((px - x) / size, (py - y) / size) * size,
  };
}
