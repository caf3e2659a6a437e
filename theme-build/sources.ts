import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import apps from '../theme/iconApps.json';
import theme from '../theme/theme.json';

/** The folder that holds the theme's sources; every path a source names resolves inside it. */
export const THEME_DIR = join(import.meta.dirname, '..', 'theme');

export type ReleaseName = '9' | '10';

/** One theme file per Android release the app installs on; each has its own icon frame. */
export interface Release {
  release: ReleaseName;
  file: string;
  version: string;
  /** The folder under icons/ that holds the release's frame. */
  frame: string;
  /** The colour glyphs take where they are drawn in currentColor. */
  glyphColor: string;
}

export interface IconApp {
  package: string;
  activity?: string;
  label?: string;
  /** Our own drawing, a file of icons/glyphs/ without `.svg`; or */
  glyph?: string;
  /** an icon of the npm package @iconify-json/arcticons. */
  arcticons?: string;
  /** The entry, by icon name, of the same app under another package or activity name: the two may look alike. */
  aliasOf?: string;
  /** The public theme or designer-tool file that shows the launcher looking the name up. */
  source: string;
  /** For entries made from Arcticons' appfilter.xml: the app's name there and the component it maps to the icon. */
  appfilter?: { app: string; component: string };
}

export const RELEASES = theme.releases as Release[];
export const DESCRIPTION = theme.description;
export const LAUNCHER_ITEMS: Record<string, string | boolean> = theme.launcher;
export const PREVIEW_SAMPLE = theme.preview;
export const ICON_APPS: readonly IconApp[] = apps;

/** The icons module names an icon after the activity it covers, or after the package. */
export function iconName(app: IconApp): string {
  return app.activity ?? app.package;
}

export function readSource(path: string): string {
  return readFileSync(join(THEME_DIR, path), 'utf8');
}
