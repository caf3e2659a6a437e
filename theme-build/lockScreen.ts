import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { escapeXml } from '../theme-format/descriptionXml.ts';
import { evaluate, isVisible } from '../theme-format/layoutExpression.ts';
import { renderSource } from './render.ts';
import { PREVIEW_SAMPLE, readSource, THEME_DIR } from './sources.ts';
import { parseXml, type XmlElement } from '../theme-format/xml.ts';

const UNLOCK = 'unlock';
/** Where the references of lockScreenSvg() resolve. */
export const LOCK_SCREEN_DIR = join(THEME_DIR, UNLOCK);

const utf8 = (text: string) => new TextEncoder().encode(text);

/**
 * The `unlock` folder of a theme file: theme/unlock/ as it is, with each SVG rendered to a PNG of the same
 * name.
 */
export function unlockFiles(): Map<string, Uint8Array> {
  const files = new Map<string, Uint8Array>();
  const walk = (dir: string) => {
    for (const entry of readdirSync(join(THEME_DIR, dir), { withFileTypes: true }).sort((a, b) =>
      a.name < b.name ? -1 : 1,
    )) {
      const path = `${dir}/${entry.name}`;
      if (entry.isDirectory()) walk(path);
      else if (extname(path) === '.svg') files.set(path.replace(/\.svg$/, '.png'), renderSource(path).png);
      else files.set(path, new Uint8Array(readFileSync(join(THEME_DIR, path))));
    }
  };
  walk(UNLOCK);
  return files;
}

/** The values of the system the lock-screen preview shows: the sample time, date and owner, not charging. */
function sampleValues(): Record<string, string> {
  const [h1, h2, m1, m2] = PREVIEW_SAMPLE.time.replace(':', '');
  return {
    'system.time.hour1': h1,
    'system.time.hour2': h2,
    'system.time.minute1': m1,
    'system.time.minute2': m2,
    'system.date': PREVIEW_SAMPLE.date,
    'system.ownerinfo.text': PREVIEW_SAMPLE.ownerInfo,
    'system.charge.state': '0',
    'system.charge.text': '',
  };
}

/** `#AARRGGBB` or `#RRGGBB` as SVG fill and opacity. */
function fill(color = '#FFFFFFFF'): string {
  const hex = color.replace('#', '');
  const alpha = hex.length === 8 ? parseInt(hex.slice(0, 2), 16) / 255 : 1;
  return `fill="#${hex.slice(-6)}" fill-opacity="${alpha.toFixed(3)}"`;
}

function element(node: XmlElement, values: Record<string, string>): string {
  const a = node.attributes;
  const [x, y, w, h] = ['x', 'y', 'w', 'h'].map((k) => Number(a[k] ?? 0));
  const src = evaluate(a.src ?? '', values);
  if (src === undefined || !isVisible(a.visible, values)) return '';
  if (node.name === 'image') {
    // The drawable as the designer made it: an SVG that the build renders, or a PNG taken as it is.
    const svg = src.replace(/\.png$/, '.svg');
    const source = existsSync(join(LOCK_SCREEN_DIR, 'drawable-hdpi', svg)) ? svg : src;
    return `  <image x="${x}" y="${y}" width="${w}" height="${h}" href="drawable-hdpi/${source}"/>`;
  }
  if (node.name === 'text') {
    const size = Number(a.size ?? 40);
    const [anchor, at] =
      a.align === 'center' ? ['middle', x + w / 2] : a.align === 'right' ? ['end', x + w] : ['start', x];
    const baseline = y + (h + size * 0.7) / 2;
    return `  <text x="${at}" y="${baseline}" text-anchor="${anchor}" font-size="${size}" ${fill(a.color)}>${escapeXml(src)}</text>`;
  }
  return '';
}

/** The lock screen as the layout draws it at the sample time, over the unlock wallpaper, as SVG text. */
export function lockScreenSvg(): string {
  const theme = parseXml(utf8(readSource(`${UNLOCK}/theme.xml`))).root;
  const layout = theme.children.find((item) => item.attributes.layout)?.attributes.layout ?? 'layout1';
  const { root } = parseXml(utf8(readSource(`${UNLOCK}/layout-hdpi/${layout}.xml`)));
  const values = sampleValues();
  const width = Number(root.attributes.screenwidth ?? 1080);
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${width * 2}" font-family="Inter">`,
    `  <image width="${width}" height="${width * 2}" href="../wallpaper/unlock_wallpaper_0.svg"/>`,
    ...root.children.map((node) => element(node, values)).filter(Boolean),
    '</svg>',
  ].join('\n');
}
