/**
 * Draws the Android launcher icons: a white "N" on the app's primary blue (#2196F3).
 * Run `npm run android:icons` after changing the drawing; a test keeps the committed files in step.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { PNG } from 'pngjs';

export type IconKind = 'legacy' | 'round' | 'foreground';

/** Launcher icons are 48 dp, adaptive-icon layers 108 dp; pixels per dp by density bucket. */
export const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;

export const ICON_FILES: Record<IconKind, { name: string; dp: number }> = {
  legacy: { name: 'ic_launcher.png', dp: 48 },
  round: { name: 'ic_launcher_round.png', dp: 48 },
  foreground: { name: 'ic_launcher_foreground.png', dp: 108 },
};

export const BLUE = [0x21, 0x96, 0xf3] as const;
const WHITE = [0xff, 0xff, 0xff] as const;
const SAMPLES = 4;

/** The glyph's box, as fractions of the icon; the foreground keeps inside the adaptive icon's 66 dp safe zone. */
const GLYPH_BOX: Record<IconKind, { width: number; height: number }> = {
  legacy: { width: 0.36, height: 0.44 },
  round: { width: 0.36, height: 0.44 },
  foreground: { width: 30 / 108, height: 36 / 108 },
};
const STROKE = 0.24;

function inBackground(kind: IconKind, u: number, v: number): boolean {
  if (kind === 'foreground') return false;
  if (kind === 'round') return (u - 0.5) ** 2 + (v - 0.5) ** 2 <= 0.46 ** 2;
  const inset = 0.08;
  const radius = 0.1;
  const dx = Math.max(inset + radius - u, 0, u - (1 - inset - radius));
  const dy = Math.max(inset + radius - v, 0, v - (1 - inset - radius));
  return u >= inset && u <= 1 - inset && v >= inset && v <= 1 - inset && dx * dx + dy * dy <= radius * radius;
}

/** An "N" in its unit box (y grows downwards): two stems and the diagonal from top left to bottom right. */
function inGlyph(x: number, y: number): boolean {
  if (x < 0 || x > 1 || y < 0 || y > 1) return false;
  if (x <= STROKE || x >= 1 - STROKE) return true;
  return y >= (x - STROKE) / (1 - STROKE) && y <= x / (1 - STROKE);
}

export function renderIcon(kind: IconKind, size: number): PNG {
  const png = new PNG({ width: size, height: size });
  const box = GLYPH_BOX[kind];
  const left = (1 - box.width) / 2;
  const top = (1 - box.height) / 2;
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let background = 0;
      let glyph = 0;
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          const u = (px + (sx + 0.5) / SAMPLES) / size;
          const v = (py + (sy + 0.5) / SAMPLES) / size;
          const bg = inBackground(kind, u, v);
          if (bg) background++;
          if ((bg || kind === 'foreground') && inGlyph((u - left) / box.width, (v - top) / box.height))
            glyph++;
        }
      }
      const total = SAMPLES * SAMPLES;
      const alpha = Math.max(background, glyph) / total;
      const white = alpha > 0 ? glyph / total / alpha : 0;
      const i = (py * size + px) * 4;
      for (let c = 0; c < 3; c++) png.data[i + c] = Math.round(BLUE[c] * (1 - white) + WHITE[c] * white);
      png.data[i + 3] = Math.round(alpha * 255);
    }
  }
  return png;
}

export const RES = fileURLToPath(new URL('../android/app/src/main/res/', import.meta.url));

export function iconPath(density: keyof typeof DENSITIES, kind: IconKind): string {
  return `${RES}mipmap-${density}/${ICON_FILES[kind].name}`;
}

function writeIcons(): void {
  for (const [density, scale] of Object.entries(DENSITIES) as [keyof typeof DENSITIES, number][]) {
    mkdirSync(`${RES}mipmap-${density}`, { recursive: true });
    for (const kind of Object.keys(ICON_FILES) as IconKind[]) {
      const file = iconPath(density, kind);
      writeFileSync(file, PNG.sync.write(renderIcon(kind, ICON_FILES[kind].dp * scale)));
      console.log(`wrote ${file}`);
    }
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) writeIcons();
