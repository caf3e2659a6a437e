import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { DESCRIPTION, ICON_APPS, PREVIEW_SAMPLE, readSource, THEME_DIR } from './sources.ts';

const FONTS = join(import.meta.dirname, 'fonts');
/**
 * Noto Sans SC Regular (SIL Open Font License, fonts/OFL.txt) cut down to the characters our pictures show,
 * so that the build needs no 57 MB font package; `npm run build:font` makes it anew.
 */
export const CJK_FONT_FILE = join(FONTS, 'NotoSansSC-Subset.ttf');
/** The characters the subset holds, as the subsetting script wrote them. */
export const CJK_CHARACTERS_FILE = join(FONTS, 'NotoSansSC-Subset.txt');

const svgFiles = () =>
  readdirSync(THEME_DIR, { recursive: true, encoding: 'utf8' }).filter((path) => path.endsWith('.svg'));

/**
 * Every character beyond ASCII that a picture can show: labels, the theme's Chinese title, the preview's
 * samples (date, owner, lock-screen notices), SVG texts.
 */
export function pictureCharacters(): string[] {
  const texts = [
    ...ICON_APPS.map((app) => app.label ?? ''),
    DESCRIPTION['title-cn'],
    ...Object.values(PREVIEW_SAMPLE),
    ...svgFiles().map((path) => readSource(path)),
  ];
  const characters = new Set([...texts.join('')].filter((c) => c.codePointAt(0)! > 0x7e));
  return [...characters].sort((a, b) => a.codePointAt(0)! - b.codePointAt(0)!);
}

/** Stops the build when a picture would show a character the committed subset lacks. */
export function checkCjkFont(): void {
  const held = new Set(readFileSync(CJK_CHARACTERS_FILE, 'utf8'));
  const missing = pictureCharacters().filter((c) => !held.has(c));
  if (missing.length > 0) {
    throw new Error(
      `the Chinese font subset lacks ${missing.join(' ')}; run npm run build:font and commit theme-build/fonts/`,
    );
  }
}
