import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { GLYPH_STROKE } from './arcticons.ts';
import { appIcons, appIcon } from './icons.ts';
import {
  appOf,
  closePairs,
  glyphContrast,
  MIN_CONTRAST,
  MIN_ICON_DISTANCE,
  tileContrast,
} from './iconChecks.ts';
import { renderSource } from './render.ts';
import { ICON_APPS, iconName, readSource, RELEASES, THEME_DIR, type IconApp } from './sources.ts';

const wallpaper = renderSource('wallpaper/home_wallpaper_0.svg');
const describePair = ({ names, distance }: { names: string[]; distance: number }) =>
  `${names.join(' ~ ')} (${distance})`;

describe('the app icons', () => {
  it('are listed once each by the name the launcher looks up', () => {
    const names = ICON_APPS.map(iconName);
    expect(names.filter((name, i) => names.indexOf(name) !== i)).toEqual([]);
  });

  it.each(RELEASES)(
    'of EMUI $release: no two apps look alike, and the glyph stands out from the tile and the tile from the wallpaper',
    { timeout: 60_000 },
    (release) => {
      const { closest, close } = closePairs(ICON_APPS, appIcons(release), MIN_ICON_DISTANCE);
      expect(close.map(describePair)).toEqual([]);
      expect(closest!.distance).toBeGreaterThanOrEqual(MIN_ICON_DISTANCE);
      expect(glyphContrast(release)).toBeGreaterThanOrEqual(MIN_CONTRAST);
      expect(tileContrast(release, wallpaper)).toBeGreaterThanOrEqual(MIN_CONTRAST);
    },
  );

  it('tells two apps drawn alike from aliases of one app', () => {
    const apps: IconApp[] = [
      { package: 'a.phone', glyph: 'phone', source: '' },
      { package: 'b.phone', glyph: 'phone', source: '' },
      { package: 'a.phone.lite', glyph: 'phone', aliasOf: 'a.phone', source: '' },
      { package: 'c.camera', arcticons: 'wechat', source: '' },
    ];
    const pictures = new Map(apps.map((app) => [iconName(app), appIcon(RELEASES[0], app)]));
    const { close } = closePairs(apps, pictures, MIN_ICON_DISTANCE);
    expect(close.map(describePair)).toEqual(['a.phone ~ b.phone (0)', 'b.phone ~ a.phone.lite (0)']);
  });

  it('refuses an alias of an entry that is not listed', () => {
    const app = appOf([{ package: 'a.b', glyph: 'phone', aliasOf: 'a.c', source: '' }]);
    expect(() => app('a.b')).toThrow('"aliasOf": "a.c" names no entry');
  });

  it('are drawn by hand at the stroke weight of the Arcticons ones, the weather, clock dial and calendar too', () => {
    const files = [
      ...['glyphs', 'weather'].flatMap((folder) =>
        readdirSync(join(THEME_DIR, 'icons', folder)).map((file) => `icons/${folder}/${file}`),
      ),
      // The clock's hands are told apart by their weights.
      'icons/dynamic/clock_dial.svg',
      'icons/dynamic/calendar_page.svg',
    ];
    const weights = files.flatMap((file) =>
      [...readSource(file).matchAll(/stroke-width="([^"]*)"/g)].map(([, w]) => `${file} ${w}`),
    );
    expect(weights.filter((weight) => !weight.endsWith(` ${GLYPH_STROKE}`))).toEqual([]);
  });
});
