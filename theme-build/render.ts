import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, extname, isAbsolute, relative, resolve, sep } from 'node:path';
import { Resvg } from '@resvg/resvg-js';
import { escapeXml } from '../theme-format/descriptionXml.ts';
import { CJK_FONT_FILE } from './cjkFont.ts';
import { DESCRIPTION, ICON_APPS, iconName, THEME_DIR } from './sources.ts';

const require = createRequire(import.meta.url);

/**
 * The only fonts text in pictures may use, both under the SIL Open Font License: Inter from the npm registry,
 * and for Chinese our subset of Noto Sans SC, which the renderer falls back to for characters Inter lacks.
 */
const FONT_FILES = [
  ...[
    '300Light/Inter_300Light.ttf',
    '400Regular/Inter_400Regular.ttf',
    '600SemiBold/Inter_600SemiBold.ttf',
  ].map((file) => require.resolve(`@expo-google-fonts/inter/${file}`)),
  CJK_FONT_FILE,
];

const LABELS = new Map(ICON_APPS.map((app) => [iconName(app), app.label ?? '']));

/**
 * A text that reads `label:NAME` shows the label iconApps.json gives the icon NAME; one that reads
 * `description:FIELD` the field of theme.json's description (the Chinese title: `description:title-cn`).
 */
function inlineLabels(svg: string): string {
  return svg
    .replace(/>label:([\w.]+)</g, (_, name: string) => {
      const label = LABELS.get(name);
      if (label === undefined) throw new Error(`label:${name} names no icon; iconApps.json lists the icons`);
      return `>${escapeXml(label)}<`;
    })
    .replace(/>description:([\w-]+)</g, (_, field: string) => {
      const text = (DESCRIPTION as Record<string, string>)[field];
      if (text === undefined) throw new Error(`description:${field} is no field of theme.json's description`);
      return `>${escapeXml(text)}<`;
    });
}

/** Gives the PNG behind an `icon:NAME` reference, NAME being an entry of the icons module without `.png`. */
export type IconLookup = (name: string) => Uint8Array;

export interface Picture {
  width: number;
  height: number;
  /** RGBA, 8 bits a channel, rows top to bottom. */
  pixels: Uint8Array;
  png: Uint8Array;
}

export const dataUri = (mime: string, data: Uint8Array) =>
  `data:${mime};base64,${Buffer.from(data).toString('base64')}`;

/** `#AARRGGBB` or `#RRGGBB` as SVG fill and opacity. */
export function svgFill(color = '#FFFFFFFF'): string {
  const hex = color.replace('#', '');
  const alpha = hex.length === 8 ? parseInt(hex.slice(0, 2), 16) / 255 : 1;
  return `fill="#${hex.slice(-6)}" fill-opacity="${alpha.toFixed(3)}"`;
}

function sourceFile(fromDir: string, href: string): string {
  const file = resolve(fromDir, href);
  const inside = relative(THEME_DIR, file);
  if (inside === '..' || inside.startsWith(`..${sep}`) || isAbsolute(inside)) {
    throw new Error(`${href} lies outside theme/; reference files of theme/ only`);
  }
  return file;
}

/** Pictures of referenced SVG files that show no app icon, by file: previews use the same ones again. */
const rendered = new Map<string, Uint8Array>();

/**
 * A referenced SVG file as PNG. The renderer draws an SVG inside an image without the fonts it is given, so
 * each referenced file is rendered on its own, at its own size.
 */
function referencedSvg(file: string, icon?: IconLookup): Uint8Array {
  const cached = rendered.get(file);
  if (cached) return cached;
  const svg = readFileSync(file, 'utf8');
  const { png } = renderSvg(svg, dirname(file), { icon });
  if (!svg.includes('icon:')) rendered.set(file, png);
  return png;
}

/**
 * The SVG text with every reference to another file replaced by that file's content, so that the renderer
 * needs nothing but the text: `icon:NAME` becomes the icon, a relative path the file it names (an SVG
 * rendered to PNG first).
 */
function inlineReferences(svg: string, fromDir: string, icon?: IconLookup): string {
  return svg.replace(/(\shref|\sxlink:href)="([^"]*)"/g, (whole, attribute: string, href: string) => {
    if (href.startsWith('data:') || href.startsWith('#')) return whole;
    if (href.startsWith('icon:')) {
      if (!icon) throw new Error(`${href}: app icons can be shown only in a picture of a theme file`);
      return `${attribute}="${dataUri('image/png', icon(href.slice(5)))}"`;
    }
    const file = sourceFile(fromDir, href);
    const extension = extname(file);
    if (!['.svg', '.png', '.jpg'].includes(extension)) {
      throw new Error(`${href}: only .svg, .png and .jpg files can be referenced`);
    }
    if (extension === '.svg') return `${attribute}="${dataUri('image/png', referencedSvg(file, icon))}"`;
    return `${attribute}="${dataUri(extension === '.png' ? 'image/png' : 'image/jpeg', readFileSync(file))}"`;
  });
}

/** Renders SVG text whose references are relative to `fromDir`, at `width` pixels wide or its own size. */
export function renderSvg(
  svg: string,
  fromDir: string,
  options: { width?: number; icon?: IconLookup } = {},
): Picture {
  const resvg = new Resvg(inlineReferences(inlineLabels(svg), fromDir, options.icon), {
    fitTo: options.width ? { mode: 'width', value: options.width } : { mode: 'original' },
    font: { fontFiles: FONT_FILES, loadSystemFonts: false, defaultFontFamily: 'Inter' },
  });
  const image = resvg.render();
  return {
    width: image.width,
    height: image.height,
    pixels: new Uint8Array(image.pixels),
    png: new Uint8Array(image.asPng()),
  };
}

/** Renders the SVG file at `path` under theme/. */
export function renderSource(path: string, options: { width?: number; icon?: IconLookup } = {}): Picture {
  const file = sourceFile(THEME_DIR, path);
  return renderSvg(readFileSync(file, 'utf8'), dirname(file), options);
}
