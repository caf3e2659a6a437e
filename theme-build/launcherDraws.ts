import { ICON_SIZE } from '../theme-format/format.ts';
import { WEATHERS } from './dynamicIcons.ts';
import { dataUri, renderSvg, svgFill, type IconLookup } from './render.ts';
import { LAUNCHER_ITEMS, PREVIEW_SAMPLE, THEME_DIR, type Release } from './sources.ts';

/**
 * The launcher draws an app whose package names a folder of icons/dynamic_icons/ from that folder's parts
 * (the folders of the designer tool's list, CriosChan/SwordArtOnlineEMUITheme, .design/.spec): the
 * analog clock turns its hands of 18x192 about their middle over the dial, the digital clock writes the
 * time on its backplane in clock_dynamic_icon_color, EMUI 10's calendar writes the day on its background
 * in calendar_dynamic_date (EMUI 9 shows that day's picture), the weather app shows the current weather's
 * picture.
 */
const ANALOG = 'dynamic_icons/com.huawei.deskclock';
const HAND_WIDTH = 18;

const image = (png: Uint8Array, attributes: string) =>
  `  <image ${attributes} href="${dataUri('image/png', png)}"/>`;

/** The launcher's colour items as SVG fill and opacity. */
const fill = (item: string) => svgFill(String(LAUNCHER_ITEMS[item] ?? '#FFFFFFFF'));

const icon = (layers: string[]) =>
  renderSvg(
    [
      `<svg xmlns="http://www.w3.org/2000/svg" width="${ICON_SIZE}" height="${ICON_SIZE}">`,
      ...layers,
      '</svg>',
    ].join('\n'),
    THEME_DIR,
  ).png;

function analogClock(part: (name: string) => Uint8Array, hour: number, minute: number): Uint8Array {
  const angles = { hour: (hour % 12) * 30 + minute / 2, minute: minute * 6, second: 0 };
  const hands = Object.entries(angles).map(([hand, angle]) =>
    image(
      part(`${ANALOG}/ic_deskclock_${hand}`),
      `x="${(ICON_SIZE - HAND_WIDTH) / 2}" y="0" width="${HAND_WIDTH}" height="${ICON_SIZE}" transform="rotate(${angle} ${ICON_SIZE / 2} ${ICON_SIZE / 2})"`,
    ),
  );
  return icon([
    image(part(`${ANALOG}/ic_deskclock_dial`), `width="${ICON_SIZE}" height="${ICON_SIZE}"`),
    ...hands,
  ]);
}

const text = (content: string, y: number, size: number, fillAttributes: string) =>
  `  <text x="${ICON_SIZE / 2}" y="${y}" text-anchor="middle" font-family="Inter" font-weight="600" font-size="${size}" ${fillAttributes}>${content}</text>`;

/**
 * The icon lookup of a preview: what the launcher draws at the preview's moment (theme.json's preview time,
 * date and weather) for the apps it composes, the module's icon for every other app.
 */
export function launcherDraws(release: Release, part: IconLookup): IconLookup {
  const [hour, minute] = PREVIEW_SAMPLE.time.split(':').map(Number);
  const day = Number(/(\d+)日/.exec(PREVIEW_SAMPLE.date)?.[1]);
  if (!day) {
    throw new Error(`theme.json's preview date "${PREVIEW_SAMPLE.date}" names no day, expected "…20日…"`);
  }
  if (!(WEATHERS as readonly string[]).includes(PREVIEW_SAMPLE.weather)) {
    throw new Error(
      `theme.json's preview weather "${PREVIEW_SAMPLE.weather}" is none of ${WEATHERS.join(', ')}`,
    );
  }
  const drawn: Record<string, () => Uint8Array> = {
    'com.huawei.deskclock': () => analogClock(part, hour, minute),
    'com.android.deskclock': () =>
      icon([
        image(
          part('dynamic_icons/com.android.deskclock/deskclock_bg'),
          `width="${ICON_SIZE}" height="${ICON_SIZE}"`,
        ),
        text(PREVIEW_SAMPLE.time, 114, 52, fill('clock_dynamic_icon_color')),
      ]),
    'com.android.calendar': () =>
      release.release === '9'
        ? part(`dynamic_icons/com.android.calendar/calendar${day}`)
        : icon([
            image(
              part('dynamic_icons/com.android.calendar/calendar_background'),
              `width="${ICON_SIZE}" height="${ICON_SIZE}"`,
            ),
            text(String(day), 130, 44, fill('calendar_dynamic_date')),
          ]),
    'com.huawei.android.totemweather': () =>
      part(`dynamic_icons/com.huawei.android.totemweather/${PREVIEW_SAMPLE.weather}`),
  };
  const cache = new Map<string, Uint8Array>();
  return (name) => {
    const draw = drawn[name];
    if (!draw) return part(name);
    if (!cache.has(name)) cache.set(name, draw());
    return cache.get(name)!;
  };
}
