import { join } from 'node:path';
import { ICON_FRAME, ICON_SIZE } from '../theme-format/format.ts';
import { dataUri, renderSource, renderSvg } from './render.ts';
import { ICON_APPS, iconName, readSource, THEME_DIR, type Release } from './sources.ts';

/** The app's glyph in the release's colour on the frame's background, under the frame's border. */
function iconSvg(release: Release, glyph: string): string {
  const layer = (svg: string) =>
    `  <image width="${ICON_SIZE}" height="${ICON_SIZE}" href="${dataUri('image/svg+xml', Buffer.from(svg))}"/>`;
  const coloured = readSource(`icons/glyphs/${glyph}.svg`).replaceAll('currentColor', release.glyphColor);
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${ICON_SIZE}" height="${ICON_SIZE}">`,
    layer(readSource(`icons/${release.frame}/icon_background_01.svg`)),
    layer(coloured),
    layer(readSource(`icons/${release.frame}/icon_border.svg`)),
    '</svg>',
  ].join('\n');
}

/** The files of the release's `icons` module, by name: the frame first, then one icon per app. */
export function iconFiles(release: Release): Map<string, Uint8Array> {
  const files = new Map<string, Uint8Array>();
  for (const part of ICON_FRAME) {
    files.set(`${part}.png`, renderSource(`icons/${release.frame}/${part}.svg`).png);
  }
  for (const app of ICON_APPS) {
    files.set(`${iconName(app)}.png`, renderSvg(iconSvg(release, app.glyph), join(THEME_DIR, 'icons')).png);
  }
  return files;
}
