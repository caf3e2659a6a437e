import { hex, linear, Raster, type Color, type Paint } from './raster.ts';
import {
  arc,
  circle,
  outline,
  path,
  place,
  polygon,
  rect,
  ring,
  roundRect,
  segment,
  subtract,
  union,
  intersect,
  type Shape,
} from './shapes.ts';

export const ICON_SIZE = 192;

/** How the icons of one release look: the shape they sit on, its paint, and the glyph colour. */
export interface IconStyle {
  plate(x: number, y: number, size: number): Shape;
  platePaint(x: number, y: number, size: number): Paint;
  glyph: Color;
  border: Color;
}

/** Round white plates with blue glyphs. */
export const ROUND: IconStyle = {
  plate: (x, y, size) => circle(x + size / 2, y + size / 2, size * 0.46),
  platePaint: (x, y, size) =>
    linear(x, y, x, y + size, [
      [0, hex('#FFFFFF')],
      [1, hex('#E3F2FD')],
    ]),
  glyph: hex('#1E88E5'),
  border: hex('#90CAF9'),
};

/** Rounded squares in a blue gradient with white glyphs. */
export const ROUNDED_SQUARE: IconStyle = {
  plate: (x, y, size) => roundRect(x + size * 0.04, y + size * 0.04, size * 0.92, size * 0.92, size * 0.27),
  platePaint: (x, y, size) =>
    linear(x, y, x + size, y + size, [
      [0, hex('#64B5F6')],
      [1, hex('#1565C0')],
    ]),
  glyph: hex('#FFFFFF'),
  border: hex('#FFFFFF', 0.35),
};

/** Strokes pointing away from (cx, cy) at the given angles in degrees, from radius `inner` to `outer`. */
function rays(
  cx: number,
  cy: number,
  inner: number,
  outer: number,
  degrees: number[],
  width: number,
): Shape[] {
  return degrees.map((deg) => {
    const [dx, dy] = [Math.cos((deg * Math.PI) / 180), Math.sin((deg * Math.PI) / 180)];
    return segment(cx + dx * inner, cy + dy * inner, cx + dx * outer, cy + dy * outer, width);
  });
}

/** Glyphs in a unit square; they keep to the middle 0.24..0.76 so that every plate holds them. */
const dialer = union(
  arc(0.58, 0.42, 0.22, 90, 180, 0.09),
  segment(0.58, 0.64, 0.7, 0.64, 0.11),
  segment(0.36, 0.42, 0.36, 0.3, 0.11),
);

const messages = subtract(
  union(roundRect(0.25, 0.28, 0.5, 0.36, 0.1), polygon(0.33, 0.58, 0.33, 0.75, 0.5, 0.62)),
  circle(0.37, 0.46, 0.035),
  circle(0.5, 0.46, 0.035),
  circle(0.63, 0.46, 0.035),
);

const camera = union(
  subtract(
    union(roundRect(0.24, 0.34, 0.52, 0.38, 0.08), roundRect(0.39, 0.27, 0.22, 0.12, 0.04)),
    circle(0.5, 0.53, 0.13),
    circle(0.67, 0.41, 0.025),
  ),
  circle(0.5, 0.53, 0.075),
);

const settings = subtract(
  union(circle(0.5, 0.5, 0.17), ...rays(0.5, 0.5, 0, 0.23, [0, 45, 90, 135, 180, 225, 270, 315], 0.09)),
  circle(0.5, 0.5, 0.075),
);

const photos = union(
  outline(roundRect(0.25, 0.29, 0.5, 0.42, 0.07), 0.055),
  polygon(0.31, 0.64, 0.44, 0.47, 0.53, 0.57, 0.6, 0.5, 0.69, 0.64),
  circle(0.61, 0.4, 0.045),
);

const clock = union(ring(0.5, 0.5, 0.22, 0.065), path(0.06, 0.5, 0.37, 0.5, 0.5, 0.6, 0.56));

const calendar = union(
  outline(roundRect(0.26, 0.31, 0.48, 0.43, 0.07), 0.055),
  intersect(roundRect(0.26, 0.31, 0.48, 0.43, 0.07), rect(0.2, 0.28, 0.6, 0.12)),
  segment(0.38, 0.25, 0.38, 0.33, 0.06),
  segment(0.62, 0.25, 0.62, 0.33, 0.06),
  ...[0.38, 0.5, 0.62].flatMap((x) => [circle(x, 0.52, 0.03), circle(x, 0.63, 0.03)]),
);

const browser = union(
  ring(0.5, 0.5, 0.22, 0.06),
  subtract(polygon(0.62, 0.38, 0.55, 0.55, 0.38, 0.62, 0.45, 0.45), circle(0.5, 0.5, 0.025)),
);

const music = union(
  circle(0.37, 0.65, 0.075),
  circle(0.62, 0.59, 0.075),
  segment(0.435, 0.65, 0.435, 0.33, 0.05),
  segment(0.685, 0.59, 0.685, 0.27, 0.05),
  polygon(0.41, 0.31, 0.71, 0.24, 0.71, 0.33, 0.41, 0.4),
);

const email = union(
  outline(roundRect(0.24, 0.32, 0.52, 0.36, 0.06), 0.055),
  path(0.055, 0.29, 0.39, 0.5, 0.53, 0.71, 0.39),
);

const themes = subtract(
  circle(0.5, 0.5, 0.24),
  circle(0.4, 0.39, 0.04),
  circle(0.54, 0.34, 0.04),
  circle(0.35, 0.53, 0.04),
  circle(0.63, 0.63, 0.085),
);

const weather = union(
  subtract(ring(0.42, 0.42, 0.1, 0.05), circle(0.55, 0.6, 0.17)),
  ...rays(0.42, 0.42, 0.15, 0.2, [180, 225, 270, 315], 0.045),
  circle(0.48, 0.56, 0.1),
  circle(0.6, 0.52, 0.12),
  roundRect(0.3, 0.56, 0.44, 0.16, 0.08),
);

/** The apps the theme draws icons for, by Android package name, in the order the home preview shows them. */
export const APPS: readonly (readonly [string, Shape])[] = [
  ['com.huawei.android.totemweather', weather],
  ['com.android.deskclock', clock],
  ['com.android.calendar', calendar],
  ['com.huawei.photos', photos],
  ['com.android.settings', settings],
  ['com.android.mediacenter', music],
  ['com.android.email', email],
  ['com.huawei.android.thememanager', themes],
  ['com.android.contacts', dialer],
  ['com.android.mms', messages],
  ['com.android.browser', browser],
  ['com.huawei.camera', camera],
];

/** The plate, its hairline border and the glyph, `size` pixels square with the top-left corner at (x, y). */
export function drawIcon(
  r: Raster,
  style: IconStyle,
  glyph: Shape,
  x: number,
  y: number,
  size: number,
): void {
  const plate = style.plate(x, y, size);
  r.fill(plate, style.platePaint(x, y, size));
  r.fill(outline(plate, size * 0.012), style.border);
  r.fill(place(glyph, x, y, size), style.glyph);
}

/** The images of the `icons` module: the three the launcher uses for other apps' icons, then our own. */
export function iconImages(style: IconStyle): [string, Raster][] {
  const s = ICON_SIZE;
  const plate = style.plate(0, 0, s);
  const background = new Raster(s, s);
  background.fill(plate, style.platePaint(0, 0, s));
  const border = new Raster(s, s);
  border.fill(outline(plate, s * 0.012), style.border);
  const mask = new Raster(s, s);
  mask.fill(plate, hex('#FFFFFF'));
  const images: [string, Raster][] = [
    ['icon_background_01.png', background],
    ['icon_border.png', border],
    ['icon_mask.png', mask],
  ];
  for (const [pkg, glyph] of APPS) {
    const icon = new Raster(s, s);
    drawIcon(icon, style, glyph, 0, 0, s);
    images.push([`${pkg}.png`, icon]);
  }
  return images;
}
