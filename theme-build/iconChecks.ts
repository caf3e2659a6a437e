import { ICON_SIZE } from '../theme-format/format.ts';
import { hexLuminance, luminanceRange, lowestContrast, type Box } from './contrast.ts';
import { tileSvg } from './icons.ts';
import { hashDistance, perceptualHash } from './iconDistance.ts';
import { renderSvg, type Picture } from './render.ts';
import { iconName, LAUNCHER_ITEMS, THEME_DIR, type IconApp, type Release } from './sources.ts';

/** Where glyphs are drawn: ours inside 48–144, Arcticons' 48-unit square on 36–156. */
export const GLYPH_BOX: Box = { left: 36, top: 36, size: ICON_SIZE - 72 };
/**
 * Icons of two different apps must differ in at least this many of the 256 hash bits. Below it are drawings
 * that differ only in a small part: Zoom's camera and a screen recorder's, or Excel's and OneNote's frame with
 * another letter, are 8 apart; the same drawing is 0; WeChat and QQ are 96.
 */
export const MIN_ICON_DISTANCE = 12;
/** WCAG 2.1's least contrast for graphical objects (https://www.w3.org/TR/WCAG21/#non-text-contrast). */
export const MIN_CONTRAST = 3;

/** Each icon name's app: the entry it is an alias of, followed to its end, or itself. */
export function appOf(apps: readonly IconApp[]): (name: string) => string {
  const aliasOf = new Map(apps.map((app) => [iconName(app), app.aliasOf]));
  return function root(name: string, depth = 0): string {
    const next = aliasOf.get(name);
    if (next === undefined) return name;
    if (!aliasOf.has(next) || depth > apps.length) {
      throw new Error(`${name}: "aliasOf": "${next}" names no entry of iconApps.json, or runs in a circle`);
    }
    return root(next, depth + 1);
  };
}

export interface ClosePair {
  names: [string, string];
  distance: number;
}

/** The closest two different apps' icons, and every pair of them closer than `below`, closest first. */
export function closePairs(
  apps: readonly IconApp[],
  pictures: ReadonlyMap<string, Picture>,
  below: number,
): { closest?: ClosePair; close: ClosePair[] } {
  const app = appOf(apps);
  const hashed = [...pictures].map(([name, picture]) => ({
    name,
    app: app(name),
    hash: perceptualHash(picture, GLYPH_BOX),
  }));
  let closest: ClosePair | undefined;
  const close: ClosePair[] = [];
  for (let i = 0; i < hashed.length; i++) {
    for (let j = i + 1; j < hashed.length; j++) {
      if (hashed[i].app === hashed[j].app) continue;
      const pair: ClosePair = {
        names: [hashed[i].name, hashed[j].name],
        distance: hashDistance(hashed[i].hash, hashed[j].hash),
      };
      if (pair.distance < below) close.push(pair);
      if (!closest || pair.distance < closest.distance) closest = pair;
    }
  }
  return { closest, close: close.sort((a, b) => a.distance - b.distance) };
}

/**
 * The launcher's items for the texts it writes on a tile, as `#AARRGGBB`: the calendar's day and date on
 * calendar_background and the digital clock's time on deskclock_bg (CriosChan/SwordArtOnlineEMUITheme,
 * com.huawei.android.launcher/theme.xml). Which calendar item colours the day and which the date is not
 * written down anywhere we could read, so both are held to the tile.
 */
const TILE_TEXTS = ['calendar_dynamic', 'calendar_dynamic_date', 'clock_dynamic_icon_color'];

/** The colours drawn on the release's tile: its glyph colour and the launcher's texts, as `#RRGGBB`. */
function inks(release: Release): string[] {
  const texts = TILE_TEXTS.map((item) => LAUNCHER_ITEMS[item])
    .filter((colour): colour is string => typeof colour === 'string')
    .map((colour) => `#${colour.slice(-6)}`);
  return [release.glyphColor, ...texts];
}

/** The lowest contrast of what is drawn on the release's tile against the tile, where glyphs are drawn. */
export function glyphContrast(release: Release): number {
  const tile = luminanceRange(renderSvg(tileSvg(release), THEME_DIR), GLYPH_BOX);
  return Math.min(
    ...inks(release).map((ink) => {
      const luminance = hexLuminance(ink);
      return lowestContrast({ min: luminance, max: luminance }, tile);
    }),
  );
}

/** The lowest contrast of the release's tile against any part of the home wallpaper. */
export function tileContrast(release: Release, wallpaper: Picture): number {
  const tile = renderSvg(tileSvg(release), THEME_DIR);
  return lowestContrast(luminanceRange(tile), luminanceRange(wallpaper));
}
