import { join } from 'node:path';
import { ICON_FRAME, ICON_SIZE } from '../theme-format/format.ts';
import { dataUri, renderSource, renderSvg } from './render.ts';
import { ICON_APPS, iconName, readSource, THEME_DIR, type Release } from './sources.ts';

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
const coloured = (release: Release, path: string) =>
  readSource(path).replaceAll('currentColor', release.glyphColor);

/** A drawing of `icons/` in the release's colour on the frame's background, under the frame's border. */
function framedSvg(release: Release, path: string, extra = ''): string {
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${ICON_SIZE}" height="${ICON_SIZE}">`,
    layer(readSource(`icons/${release.frame}/icon_background_01.svg`)),
    layer(coloured(release, path)),
    extra,
    layer(readSource(`icons/${release.frame}/icon_border.svg`)),
    '</svg>',
  ].join('\n');
}

const png = (svg: string) => renderSvg(svg, ICONS_DIR).png;

function calendarFiles(release: Release): [string, Uint8Array][] {
  const page = 'icons/dynamic/calendar_page.svg';
  if (release.release === '10')
    return [[`${CALENDAR}/calendar_background.png`, png(framedSvg(release, page))]];
  return Array.from({ length: 31 }, (_, i) => {
    const day = `  <text x="96" y="130" text-anchor="middle" font-family="Inter" font-weight="600" font-size="44" fill="${release.glyphColor}">${i + 1}</text>`;
    return [`${CALENDAR}/calendar${i + 1}.png`, png(framedSvg(release, page, day))];
  });
}

function clockFiles(release: Release): [string, Uint8Array][] {
  const hands = CLOCK_HANDS.map((hand): [string, Uint8Array] => [
    `${CLOCK}/ic_deskclock_${hand}.png`,
    png(coloured(release, `icons/dynamic/clock_${hand}.svg`)),
  ]);
  return [
    [`${CLOCK}/ic_deskclock_dial.png`, png(framedSvg(release, 'icons/dynamic/clock_dial.svg'))],
    ...hands,
  ];
}

/**
 * The files of the release's `icons` module, by name: the frame, one icon per app, the folder's plate and
 * the dynamic clock and calendar.
 */
export function iconFiles(release: Release): Map<string, Uint8Array> {
  const files = new Map<string, Uint8Array>();
  for (const part of [...ICON_FRAME, FOLDER]) {
    files.set(`${part}.png`, renderSource(`icons/${release.frame}/${part}.svg`).png);
  }
  for (const app of ICON_APPS) {
    files.set(`${iconName(app)}.png`, png(framedSvg(release, `icons/glyphs/${app.glyph}.svg`)));
  }
  for (const [name, data] of [...clockFiles(release), ...calendarFiles(release)]) files.set(name, data);
  return files;
}
