import { checkLauncher } from './checkLauncher.ts';
import { checkPicture } from './checkPicture.ts';
import { checkUnlock } from './checkUnlock.ts';
import { DESCRIPTION_CHILDREN, FIXED_DESCRIPTION } from '../theme-format/descriptionXml.ts';
import {
  HOME_WALLPAPER,
  ICON_FRAME,
  ICON_SIZE,
  ICON_SMALL,
  ICONS_MODULE,
  LAUNCHER_MODULE,
  MAX_THEME_BYTES,
  SCREEN,
} from '../theme-format/format.ts';
import { ThemeFiles } from './themeFiles.ts';
import { listZip, type ZipEntry } from './zipReader.ts';

export interface Report {
  faults: string[];
  /** Departures from designers' practice that the Themes app still accepts. */
  warnings: string[];
  /** The EMUI release the version in description.xml names, when it names 9 or 10. */
  emui?: '9' | '10';
}

const DESCRIPTION_REQUIRED = DESCRIPTION_CHILDREN.filter((name) => name !== 'briefinfo');

/** Top-level files that are no module: modules are ZIPs named after the app they theme, without extension. */
const NOT_MODULE = /\.(xml|jpg|jpeg|png|txt|json)$/i;

const mb = (n: number) => `${(n / 1024 / 1024).toFixed(1)} MB`;
const isAscii = (raw: Uint8Array) => raw.every((b) => b >= 0x20 && b < 0x7f);

function checkDescription(files: ThemeFiles, report: Report): void {
  const root = files.xml('description.xml');
  if (!root) return;
  const fault = (message: string) => files.fault('description.xml', message);
  if (root.name !== 'HwTheme') return fault(`has root <${root.name}>, expected <HwTheme>`);
  const value = (name: string) => root.children.find((c) => c.name === name)?.text.trim();
  for (const name of DESCRIPTION_REQUIRED) {
    if (value(name) === undefined) fault(`has no <${name}>, expected one`);
  }
  if (value('title') === '') fault('has an empty <title>, expected the name the Themes app lists');
  for (const [name, expected] of Object.entries(FIXED_DESCRIPTION)) {
    const actual = value(name);
    if (actual !== undefined && actual !== expected) {
      report.warnings.push(`description.xml <${name}> is "${actual}", designers keep "${expected}"`);
    }
  }
  const version = value('version');
  if (version === undefined) return;
  const major = version.match(/^(\d+)\.\d+\.\d+$/)?.[1];
  if (!major) return fault(`<version> is "${version}", expected 9.0.10X or 10.0.10X`);
  if (major === '9' || major === '10') report.emui = major;
  if (!/^(9|10)\.0\.10\d$/.test(version)) {
    report.warnings.push(`description.xml <version> ${version} is outside 9.0.10X and 10.0.10X`);
  }
}

/** A module is a ZIP without extension; every XML in it must be well-formed. */
function openModule(files: ThemeFiles, name: string): ThemeFiles | undefined {
  const data = files.read(name);
  if (!data) return undefined;
  let module: ThemeFiles;
  try {
    module = files.module(name, data);
  } catch (error) {
    files.fault(name, `is not a ZIP archive (${(error as Error).message}), expected a module packed as ZIP`);
    return undefined;
  }
  checkEntries(module);
  return module;
}

/** Every entry's name must be printable ASCII and every XML well-formed, in the theme and in its modules. */
function checkEntries(files: ThemeFiles): void {
  for (const name of files.names) {
    if (!isAscii(files.entry(name)!.rawName))
      files.fault(name, 'has a name that is not printable ASCII; rename it');
    if (name.endsWith('.xml')) files.xml(name);
  }
}

function checkIcons(icons: ThemeFiles, report: Report): void {
  for (const part of ICON_FRAME) {
    checkPicture(
      icons,
      `${part}.png`,
      { width: ICON_SIZE, height: ICON_SIZE },
      'it frames the icons of other apps',
    );
  }
  // icon_background_01.png, icon_shortcut_mask.png …: the frame's parts, which name no app.
  const framePart = /^icon_\w+\.png$/;
  for (const name of icons.names.filter((n) => n.endsWith('.png') && !framePart.test(n))) {
    if (!/^[A-Za-z]\w*(\.[A-Za-z_$][\w$]*)+\.png$/.test(name)) {
      report.warnings.push(`${icons.label(name)} names no package or activity; the launcher will not use it`);
    }
    checkPicture(icons, name, { width: ICON_SIZE, height: ICON_SIZE });
  }
}

/** Previews are checked with the other pictures of preview/; a part of the theme needs its own. */
function requirePreview(files: ThemeFiles, name: string, why: string): void {
  if (!files.has(name)) files.fault(name, `is missing; ${why}`);
}

/** The entries of the theme, or a fault when it is no ZIP or too large to be one the Themes app takes. */
function openTheme(bytes: Uint8Array, faults: string[]): ThemeFiles | undefined {
  let entries: ZipEntry[];
  try {
    entries = listZip(bytes);
  } catch (error) {
    faults.push(`is not a ZIP archive (${(error as Error).message}), expected a theme packed as ZIP`);
    return undefined;
  }
  const unpacked = entries.reduce((n, e) => n + e.size, 0);
  if (bytes.length > MAX_THEME_BYTES || unpacked > MAX_THEME_BYTES) {
    // Nothing is unpacked: the size alone disqualifies the file, and unpacking it could exhaust memory.
    faults.push(`is ${mb(bytes.length)} (${mb(unpacked)} unpacked), expected at most 50 MB`);
    return undefined;
  }
  return ThemeFiles.ofZip(bytes, '', faults);
}

/**
 * Checks a .hwt file against the EMUI 9/10 theme format. Each fault names the entry and what was expected;
 * an empty list of faults means the Themes app can take the file.
 */
export function validateHwt(bytes: Uint8Array): Report {
  const report: Report = { faults: [], warnings: [] };
  const files = openTheme(bytes, report.faults);
  if (!files) return report;

  checkEntries(files);
  const modules = files.names.filter((n) => !n.includes('/') && !NOT_MODULE.test(n));
  const zipNamed = (n: string) => /\.zip$/i.test(n);
  for (const name of modules.filter(zipNamed)) {
    files.fault(name, `has an extension, expected the module named ${name.slice(0, -4)}`);
  }

  checkDescription(files, report);
  checkPicture(files, 'preview/cover.jpg', SCREEN);
  checkPicture(files, 'preview/icon_small.jpg', ICON_SMALL);
  for (const name of files.names.filter((n) => /^preview\/preview_\w+_\d+\.jpg$/.test(n))) {
    checkPicture(files, name, SCREEN);
  }
  if (files.has('wallpaper/home_wallpaper_0.jpg')) {
    checkPicture(files, 'wallpaper/home_wallpaper_0.jpg', HOME_WALLPAPER);
  }
  if (files.has('wallpaper/unlock_wallpaper_0.jpg')) checkPicture(files, 'wallpaper/unlock_wallpaper_0.jpg');

  const opened = new Map(modules.filter((n) => !zipNamed(n)).map((n) => [n, openModule(files, n)]));
  const icons = opened.get(ICONS_MODULE);
  if (icons) {
    checkIcons(icons, report);
    requirePreview(files, 'preview/preview_icons_0.jpg', 'the theme has icons');
  }
  const launcher = opened.get(LAUNCHER_MODULE);
  if (launcher) checkLauncher(launcher, report.warnings);

  const unlock = opened.has('unlock')
    ? opened.get('unlock')
    : files.names.some((n) => n.startsWith('unlock/'))
      ? files.folder('unlock')
      : undefined;
  if (unlock) {
    checkUnlock(unlock, report.warnings);
    requirePreview(files, 'preview/preview_unlock_0.jpg', 'the theme has a lock screen');
  }
  return report;
}
