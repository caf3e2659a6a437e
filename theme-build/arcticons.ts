import { createRequire } from 'node:module';
import { ICON_SIZE } from '../theme-format/format.ts';

const require = createRequire(import.meta.url);
/** Arcticons (Donnnno and the Arcticons team, CC BY-SA 4.0), as Iconify publishes them on npm. */
const ARCTICONS: {
  /** The side of the square every icon is drawn on, in the icons' units; no icon sets its own. */
  width: number;
  icons: Record<string, { body: string }>;
  aliases?: Record<string, { parent: string }>;
} = require('@iconify-json/arcticons/icons.json');

/** The one stroke weight of every glyph, in pixels of the 192-pixel icon; icons/glyphs/*.svg are drawn at it. */
export const GLYPH_STROKE = 5;

/** Arcticons are drawn on a 48-unit square (icons.json's width) with 1-unit strokes and a margin of about 5 units. */
const ARCTICONS_GRID = ARCTICONS.width;
/**
 * Where the 48-unit square sits on our 192-pixel icon: 2.5 pixels a unit puts the drawing at about 48–144,
 * the box our own glyphs are drawn in.
 */
const SCALE = 2.5;
const OFFSET = (ICON_SIZE - ARCTICONS_GRID * SCALE) / 2;

/** Whether the npm set has an icon or an alias of that name. */
export function hasArcticon(name: string): boolean {
  return name in ARCTICONS.icons || name in (ARCTICONS.aliases ?? {});
}

function body(name: string): string {
  const parent = ARCTICONS.aliases?.[name]?.parent;
  const icon = ARCTICONS.icons[parent ?? name];
  if (!icon)
    throw new Error(`arcticons:${name} is not in @iconify-json/arcticons; pick a name of its icons.json`);
  // A few icons set their own stroke width; every glyph of the theme takes the one weight.
  return icon.body.replace(/\sstroke-width="[^"]*"/g, '');
}

/** The Arcticons icon `name` as a 192×192 glyph in currentColor, at the theme's stroke weight. */
export function arcticonSvg(name: string): string {
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${ICON_SIZE}" height="${ICON_SIZE}">`,
    `  <g transform="translate(${OFFSET} ${OFFSET}) scale(${SCALE})" stroke-width="${GLYPH_STROKE / SCALE}">${body(name)}</g>`,
    '</svg>',
  ].join('\n');
}
