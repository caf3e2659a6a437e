import { text } from './font.ts';
import { APPS, drawIcon, type IconStyle } from './icons.ts';
import { hex, linear, radial, Raster } from './raster.ts';
import { circle, outline, path, place, rect, ring, roundRect, segment, union } from './shapes.ts';

export const SCREEN = { width: 1080, height: 2160 };
export const COVER = { width: 1080, height: 1920 };

const WHITE = hex('#FFFFFF');
const CLOCK = '08:30';

function gradientBackground(width: number, height: number, top: string, bottom: string): Raster {
  const r = new Raster(width, height);
  r.fill(
    rect(0, 0, width, height),
    linear(0, 0, width * 0.35, height, [
      [0, hex(top)],
      [1, hex(bottom)],
    ]),
  );
  return r;
}

/** A soft pool of light: a radial fade from `color` to nothing. */
function glow(r: Raster, cx: number, cy: number, radius: number, color: string, strength: number): void {
  r.fill(
    circle(cx, cy, radius),
    radial(cx, cy, radius, [
      [0, hex(color, strength)],
      [1, hex(color, 0)],
    ]),
  );
}

/** The stylised N: two stems and a lighter diagonal, in a unit square. */
const LOGO_STEMS = union(segment(0.3, 0.74, 0.3, 0.26, 0.13), segment(0.7, 0.74, 0.7, 0.26, 0.13));
const LOGO_DIAGONAL = segment(0.3, 0.26, 0.7, 0.74, 0.13);

export function homeWallpaper(): Raster {
  const { width, height } = SCREEN;
  const r = gradientBackground(width, height, '#0D47A1', '#1E88E5');
  glow(r, width * 0.85, height * 0.18, 700, '#4FC3F7', 0.35);
  glow(r, width * 0.1, height * 0.82, 800, '#2979FF', 0.3);
  r.fill(circle(width * 1.02, height * 0.36, 520), WHITE, { opacity: 0.06 });
  r.fill(circle(-width * 0.08, height * 0.62, 440), WHITE, { opacity: 0.05 });
  r.fill(ring(width * 1.02, height * 0.36, 640, 3), WHITE, { opacity: 0.12 });
  r.fill(ring(-width * 0.08, height * 0.62, 560, 3), WHITE, { opacity: 0.1 });
  return r;
}

export function unlockWallpaper(): Raster {
  const { width, height } = SCREEN;
  const r = gradientBackground(width, height, '#1565C0', '#64B5F6');
  glow(r, width * 0.5, height * 0.2, 900, '#BBDEFB', 0.3);
  for (let i = 0; i < 6; i++) {
    r.fill(ring(width * 0.92, height * 0.92, 260 + i * 170, 4), WHITE, { opacity: 0.16 - i * 0.02 });
  }
  r.fill(circle(width * 0.92, height * 0.92, 200), WHITE, { opacity: 0.08 });
  return r;
}

function statusBar(r: Raster): void {
  r.fill(text(CLOCK, 110, 52, 30, 0.16), WHITE);
  const right = r.width - 60;
  for (let i = 0; i < 4; i++) {
    r.fill(roundRect(right - 210 + i * 18, 82 - (i + 1) * 7, 11, (i + 1) * 7, 3), WHITE);
  }
  r.fill(outline(roundRect(right - 100, 54, 72, 32, 8), 4), WHITE);
  r.fill(roundRect(right - 92, 62, 48, 16, 3), WHITE);
  r.fill(roundRect(right - 25, 63, 7, 14, 3), WHITE);
}

export function cover(): Raster {
  const { width, height } = COVER;
  const r = gradientBackground(width, height, '#0D47A1', '#42A5F5');
  glow(r, width * 0.5, height * 0.36, 760, '#90CAF9', 0.45);
  for (let i = 0; i < 4; i++) {
    r.fill(ring(width * 0.5, height * 0.36, 330 + i * 120, 3), WHITE, { opacity: 0.2 - i * 0.04 });
  }
  const tile = 360;
  const tx = (width - tile) / 2;
  const ty = height * 0.36 - tile / 2;
  r.fill(roundRect(tx, ty + 24, tile, tile, 96), hex('#0D47A1'), { opacity: 0.45, blur: 40 });
  r.fill(roundRect(tx, ty, tile, tile, 96), WHITE);
  r.fill(place(LOGO_STEMS, tx, ty, tile), hex('#1976D2'));
  r.fill(place(LOGO_DIAGONAL, tx, ty, tile), hex('#64B5F6'));
  r.fill(text('NUVRA', width / 2, height * 0.6, 96, 0.12), WHITE);
  r.fill(roundRect(width / 2 - 60, height * 0.6 + 150, 120, 6, 3), WHITE, { opacity: 0.7 });
  for (let i = 0; i < 3; i++) {
    r.fill(circle(width / 2 - 40 + i * 40, height * 0.88, 9), WHITE, { opacity: i === 1 ? 0.95 : 0.45 });
  }
  return r;
}

/** The lock screen: wallpaper, clock, and the track the user slides along to unlock. */
export function unlockPreview(wallpaper: Raster): Raster {
  const r = wallpaper.clone();
  statusBar(r);
  const cx = r.width / 2;
  r.fill(text(CLOCK, cx, 380, 220, 0.055), WHITE);
  r.fill(roundRect(cx - 70, 680, 140, 6, 3), WHITE, { opacity: 0.75 });
  const track = roundRect(cx - 380, 1860, 760, 150, 75);
  r.fill(track, WHITE, { opacity: 0.16 });
  r.fill(outline(track, 3), WHITE, { opacity: 0.45 });
  const knobX = cx - 380 + 75;
  r.fill(circle(knobX, 1935 + 10, 60), hex('#0D47A1'), { opacity: 0.35, blur: 18 });
  r.fill(circle(knobX, 1935, 60), WHITE);
  r.fill(path(12, knobX - 10, 1910, knobX + 14, 1935, knobX - 10, 1960), hex('#1976D2'));
  for (let i = 0; i < 3; i++) {
    const x = cx - 60 + i * 70;
    r.fill(path(8, x, 1915, x + 20, 1935, x, 1955), WHITE, { opacity: 0.8 - i * 0.25 });
  }
  return r;
}

/** The home screen with the release's icons: a clock, two rows of four, the page dots and the dock. */
export function iconsPreview(wallpaper: Raster, style: IconStyle): Raster {
  const r = wallpaper.clone();
  statusBar(r);
  const cx = r.width / 2;
  r.fill(text(CLOCK, cx, 250, 150, 0.07), WHITE);
  r.fill(roundRect(cx - 50, 460, 100, 5, 2.5), WHITE, { opacity: 0.7 });
  const size = 172;
  const column = (i: number) => (r.width / 4) * (i + 0.5) - size / 2;
  const put = (index: number, y: number) => {
    const x = column(index % 4);
    r.fill(style.plate(x, y + 12, size), hex('#0A2A66'), { opacity: 0.35, blur: 16 });
    drawIcon(r, style, APPS[index][1], x, y, size);
  };
  for (let i = 0; i < 8; i++) put(i, 1180 + Math.floor(i / 4) * 260);
  for (let i = 0; i < 3; i++)
    r.fill(circle(cx - 36 + i * 36, 1740, 8), WHITE, { opacity: i === 0 ? 0.95 : 0.4 });
  const dock = roundRect(40, 1820, r.width - 80, 240, 70);
  r.fill(dock, WHITE, { opacity: 0.14 });
  for (let i = 8; i < 12; i++) put(i, 1854);
  return r;
}
