import { coverage } from './coverage.ts';
import {
  closePairs,
  glyphContrast,
  type ClosePair,
  MIN_CONTRAST,
  MIN_ICON_DISTANCE,
  tileContrast,
} from './iconChecks.ts';
import type { Picture } from './render.ts';
import { ICON_APPS, iconName, RELEASES, type ReleaseName } from './sources.ts';

export interface IconReport {
  /** What the build prints about the icons. */
  lines: string[];
  /** What stops it. */
  faults: string[];
}

const percent = (part: number, whole: number) => `${((100 * part) / whole).toFixed(1)}%`;

/**
 * The icons' figures over both releases: how many, how much of the reference themes' lists they cover, the
 * closest two different apps, the lowest contrast of glyph to tile and of tile to the home wallpaper.
 */
export function iconReport(
  icons: ReadonlyMap<ReleaseName, ReadonlyMap<string, Picture>>,
  wallpaper: Picture,
): IconReport {
  const faults: string[] = [];
  const names = new Set(ICON_APPS.map(iconName));
  const lines = [
    `icons: ${names.size} app icons in each theme file`,
    ...coverage(names).map(
      ({ theme, covered, of }) =>
        `covered: ${covered} of ${theme}'s ${of} icon names (${percent(covered, of)})`,
    ),
  ];
  let closest: ClosePair | undefined;
  let glyph = Infinity;
  let tile = Infinity;
  for (const release of RELEASES) {
    const pictures = icons.get(release.release)!;
    const pairs = closePairs(ICON_APPS, pictures, MIN_ICON_DISTANCE);
    for (const { names: pair, distance } of pairs.close) {
      faults.push(
        `EMUI ${release.release}: ${pair.join(' and ')} look alike (${distance} of 256 hash bits differ, fewer than ${MIN_ICON_DISTANCE}); draw one anew, or give "aliasOf" when they are the same app`,
      );
    }
    const pair = pairs.closest;
    if (pair && (!closest || pair.distance < closest.distance)) closest = pair;
    glyph = Math.min(glyph, glyphContrast(release));
    tile = Math.min(tile, tileContrast(release, wallpaper));
  }
  if (closest) {
    lines.push(
      `closest two apps: ${closest.names.join(' and ')}, ${closest.distance} of 256 hash bits apart`,
    );
  }
  lines.push(
    `lowest contrast: glyph to tile ${glyph.toFixed(2)}:1, tile to home wallpaper ${tile.toFixed(2)}:1`,
  );
  if (glyph < MIN_CONTRAST || tile < MIN_CONTRAST) {
    faults.push(
      `contrast under ${MIN_CONTRAST}:1 (glyph to tile ${glyph.toFixed(2)}:1, tile to wallpaper ${tile.toFixed(2)}:1): change glyphColor in theme.json or the tile in icons/emui*/icon_background_01.svg`,
    );
  }
  return { lines, faults };
}
