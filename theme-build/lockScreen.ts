import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { escapeXml } from '../theme-format/descriptionXml.ts';
import { SCREEN } from '../theme-format/format.ts';
import {
  ENGINE_VARIABLES,
  evaluate,
  checkedExpression,
  isFileName,
  isTrue,
  toText,
  type Value,
} from '../theme-format/layoutExpression.ts';
import { IDLE, type LockScreenState } from './lockScreenStates.ts';
import { renderSource, svgFill } from './render.ts';
import { PREVIEW_SAMPLE, readSource, THEME_DIR } from './sources.ts';
import { parseXml, type XmlElement } from '../theme-format/xml.ts';

const UNLOCK = 'unlock';
/** Where the references of lockScreenSvg() resolve. */
export const LOCK_SCREEN_DIR = join(THEME_DIR, UNLOCK);

const utf8 = (text: string) => new TextEncoder().encode(text);

/** The layouts' width in pixels, as the designer tool's template declares it (`screenwidth="1080"`): the theme's screen. */
const SCREEN_WIDTH = SCREEN.width;
/**
 * Pixels per dp on such a screen: `<text size>` is in dp, and a 1080-pixel-wide phone is xxhdpi, 3 pixels a dp
 * (https://developer.android.com/training/multiscreen/screendensities).
 */
const DENSITY = 3;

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

/**
 * The engine's values at the preview's sample moment in `state`; idle is not charging, no messages or calls,
 * no music, the owner text on. Exactly the engine's names, so a layout cannot show in the preview what a
 * phone would not.
 */
function sampleValues(screenHeight: number, state: LockScreenState): Record<string, Value> {
  const [h1, h2, m1, m2] = PREVIEW_SAMPLE.time.replace(':', '').split('').map(Number);
  const values: Record<string, Value> = {
    'system.screen_height': screenHeight,
    'system.screen_width': SCREEN_WIDTH,
    'system.date': PREVIEW_SAMPLE.date,
    'system.time.hour1': h1,
    'system.time.hour2': h2,
    'system.time.min1': m1,
    'system.time.min2': m2,
    'system.time.ampm': '',
    'system.time.showampm': false,
    'system.charge.show': false,
    'system.charge.text': '',
    'system.charge.level': 80,
    'system.charge.percent': '80%',
    'system.message.count': 0,
    'system.message.text': '',
    'system.call.count': 0,
    'system.call.text': '',
    'system.ownerinfo.show': true,
    'system.ownerinfo.text': PREVIEW_SAMPLE.ownerInfo,
    'system.music_visible': 0,
    ...state.values,
  };
  const names = Object.keys(values);
  if (names.length !== ENGINE_VARIABLES.size || names.some((n) => !ENGINE_VARIABLES.has(n)))
    throw new Error("the preview's sample values must be the engine's variables, one each");
  return values;
}

/** One attribute's value as the engine computes it; a layout the engine would misread stops the build. */
function attribute(node: XmlElement, name: string, values: Record<string, Value>, where: string): Value {
  const text = node.attributes[name];
  if (text === undefined) return null;
  const checked = checkedExpression(text);
  if (checked.fault !== undefined) {
    const known = [...ENGINE_VARIABLES.keys()].join(', ');
    throw new Error(`${where}: <${node.name} ${name}>: ${checked.fault}; the engine knows ${known}`);
  }
  return evaluate(checked.tree, values);
}

/** One element of a layout as the engine places it: its box in pixels and what it shows. */
export interface Placed {
  node: XmlElement;
  x: number;
  y: number;
  w: number;
  h: number;
  /** The drawable's file for an image, the text for a text. */
  content: string;
}

/** The element as drawn with `values`, or undefined when it is hidden or draws nothing of its own box. */
function place(node: XmlElement, values: Record<string, Value>, where: string): Placed | undefined {
  if (node.name !== 'image' && node.name !== 'text') return undefined;
  const value = (name: string) => attribute(node, name, values, where);
  const number = (name: string) => Number(toText(value(name)) || 0);
  const [x, y, w, h] = ['x', 'y', 'w', 'h'].map(number);
  const src = node.attributes.src ?? '';
  const content = node.name === 'image' && isFileName(src) ? src : toText(value('src'));
  const visible = node.attributes.visible === undefined || isTrue(value('visible'));
  return visible ? { node, x, y, w, h, content } : undefined;
}

function draw({ node, x, y, w, h, content }: Placed): string {
  if (node.name === 'image') {
    // The drawable as the designer made it: an SVG that the build renders, or a PNG taken as it is.
    const svg = content.replace(/\.png$/, '.svg');
    const source = existsSync(join(LOCK_SCREEN_DIR, 'drawable-hdpi', svg)) ? svg : content;
    return `  <image x="${x}" y="${y}" width="${w}" height="${h}" href="drawable-hdpi/${source}"/>`;
  }
  const size = Number(node.attributes.size ?? 0) * DENSITY;
  const [anchor, at] =
    node.attributes.align === 'center'
      ? ['middle', x + w / 2]
      : node.attributes.align === 'right'
        ? ['end', x + w]
        : ['start', x];
  const baseline = y + (h + size * 0.7) / 2;
  return `  <text x="${at}" y="${baseline}" text-anchor="${anchor}" font-size="${size}" ${svgFill(node.attributes.color)}>${escapeXml(content)}</text>`;
}

/**
 * The images and texts a layout shows in `state` on a screen `screenHeight` pixels high, in drawing order.
 * Throws on an expression the engine cannot parse or a name it does not know.
 */
export function placeLayout(
  layoutXml: string,
  where: string,
  screenHeight = SCREEN.height,
  state = IDLE,
): Placed[] {
  const { root } = parseXml(utf8(layoutXml));
  const values = sampleValues(screenHeight, state);
  return root.children.flatMap((node) => place(node, values, where) ?? []);
}

/**
 * The lock screen as a layout draws it at the sample time in `state` on a screen `screenHeight` pixels high,
 * over the unlock wallpaper, as SVG text. Throws on an expression the engine cannot parse or a name it does
 * not know.
 */
export function layoutSvg(
  layoutXml: string,
  where: string,
  screenHeight = SCREEN.height,
  state = IDLE,
): string {
  const width = Number(parseXml(utf8(layoutXml)).root.attributes.screenwidth ?? SCREEN_WIDTH);
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${screenHeight}" font-family="Inter">`,
    `  <image width="${width}" height="${screenHeight}" preserveAspectRatio="xMidYMid slice" href="../wallpaper/unlock_wallpaper_0.svg"/>`,
    ...placeLayout(layoutXml, where, screenHeight, state).map(draw),
    '</svg>',
  ].join('\n');
}

/** The theme's own layout: its text and where messages name it. */
export function themeLayout(): { xml: string; where: string } {
  const theme = parseXml(utf8(readSource(`${UNLOCK}/theme.xml`))).root;
  const layout = theme.children.find((item) => item.attributes.layout)?.attributes.layout ?? 'layout1';
  const path = `${UNLOCK}/layout-hdpi/${layout}.xml`;
  return { xml: readSource(path), where: `theme/${path}` };
}

/** The theme's own lock screen as the preview shows it. */
export function lockScreenSvg(screenHeight?: number, state = IDLE): string {
  const { xml, where } = themeLayout();
  return layoutSvg(xml, where, screenHeight, state);
}
