import { join } from 'node:path';
import { ICON_FRAME, ICON_SIZE } from '../theme-format/format.ts';
import { arcticonSvg } from './arcticons.ts';
import { dataUri, renderSource, renderSvg, type Picture } from './render.ts';
import { ICON_APPS, iconName, readSource, THEME_DIR, type IconApp, type Release } from './sources.ts';

const ICONS_DIR = join(THEME_DIR, 'icons');
/** The folder's plate, drawn under a folder's app previews (SaKongA/PureIconsForHarmony, icons/). */
const FOLDER = 'portal_ring_inner_holo';
/**
 * The analog clock icon: a dial and three hands of 18×192 that the launcher turns about their middle
 * (CriosChan/SwordArtOnlineEMUITheme, .design/.spec, module icons.deskclock.simulation; the same files in
 * SaKongA/PureIconsForHarmony, icons/dynamic_icons/com.huawei.deskclock/).
 */
const CLOCK = 'dynamic_icons/com.huawei.deskclock';
const CLOCK_HANDS = ['hour', 'minute', 'second'] as const;
/**
 * The calendar icon: EMUI 10 takes one background that the launcher writes the day on
 * (CriosChan/SwordArtOnlineEMUITheme, icons/dynamic_icons/com.android.calendar/calendar_background.png);
 * EMUI 9 takes one picture a day, calendar1.png … calendar31.png (SaKongA/PureIconsForHarmony,
 * icons/dynamic_icons/com.android.calendar/).
 */
const CALENDAR = 'dynamic_icons/com.android.calendar';

const layer = (svg: string) =>
  `  <image width="${ICON_SIZE}" height="${ICON_SIZE}" href="${dataUri('image/svg+xml', Buffer.from(svg))}"/>`;
const coloured = (release: Release, svg: string) => svg.replaceAll('currentColor', release.glyphColor);

/** The release's tile: the frame's background under its border, the plate every app icon is drawn on. */
export function tileSvg(release: Release, glyph = ''): string {
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${ICON_SIZE}" height="${ICON_SIZE}">`,
    layer(readSource(`icons/${release.frame}/icon_background_01.svg`)),
    glyph,
    layer(readSource(`icons/${release.frame}/icon_border.svg`)),
    '</svg>',
  ].join('\n');
}

/** A drawing in currentColor, in the release's colour on its tile. */
const framedSvg = (release: Release, svg: string, extra = '') =>
  tileSvg(release, [layer(coloured(release, svg)), extra].join('\n'));

/** The glyph of an app in currentColor: our own drawing or an Arcticons icon. */
export function glyphSvg(app: IconApp): string {
  if (app.glyph && !app.arcticons) return readSource(`icons/glyphs/${app.glyph}.svg`);
  if (app.arcticons && !app.glyph) return arcticonSvg(app.arcticons);
  throw new Error(`${iconName(app)} in iconApps.json needs one of "glyph" or "arcticons"`);
}

const png = (svg: string) => renderSvg(svg, ICONS_DIR).png;

/** A drawing in currentColor on the release's tile, or the bare tile, as the theme's app icons are drawn. */
export const onTile = (release: Release, svg?: string): Uint8Array =>
  png(svg === undefined ? tileSvg(release) : framedSvg(release, svg));

/** The app's icon as the release draws it. */
export const appIcon = (release: Release, app: IconApp): Picture =>
  renderSvg(framedSvg(release, glyphSvg(app)), ICONS_DIR);

/** Every app's icon as the release draws it, by icon name. */
export function appIcons(release: Release): Map<string, Picture> {
  return new Map(ICON_APPS.map((app) => [iconName(app), appIcon(release, app)]));
}

function calendarFiles(release: Release): [string, Uint8Array][] {
  const page = 'icons/dynamic/calendar_page.svg';
  if (release.release === '10')
    return [[`${CALENDAR}/calendar_background.png`, onTile(release, readSource(page))]];
  return Array.from({ length: 31 }, (_, i) => {
    const day = `  <text x="96" y="130" text-anchor="middle" font-family="Inter" font-weight="600" font-size="44" fill="${release.glyphColor}">${i + 1}</text>`;
    return [`${CALENDAR}/calendar${i + 1}.png`, png(framedSvg(release, readSource(page), day))];
  });
}

function clockFiles(release: Release): [string, Uint8Array][] {
  const hands = CLOCK_HANDS.map((hand): [string, Uint8Array] => [
    `${CLOCK}/ic_deskclock_${hand}.png`,
    png(coloured(release, readSource(`icons/dynamic/clock_${hand}.svg`))),
  ]);
  return [
    [`${CLOCK}/ic_deskclock_dial.png`, onTile(release, readSource('icons/dynamic/clock_dial.svg'))],
    ...hands,
  ];
}

/**
 * The files of the release's `icons` module, by name: the frame, one icon per app (`apps`, from appIcons),
 * the folder's plate and the dynamic clock and calendar.
 */
export function iconFiles(release: Release, apps: ReadonlyMap<string, Picture>): Map<string, Uint8Array> {
  const files = new Map<string, Uint8Array>();
  for (const part of [...ICON_FRAME, FOLDER]) {
    files.set(`${part}.png`, renderSource(`icons/${release.frame}/${part}.svg`).png);
  }
  for (const [name, picture] of apps) files.set(`${name}.png`, picture.png);
  for (const [name, data] of [...clockFiles(release), ...calendarFiles(release)]) files.set(name, data);
  return files;
}
