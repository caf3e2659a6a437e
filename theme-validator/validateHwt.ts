import { checkIcons } from './checkIcons.ts';
import { checkLauncher } from './checkLauncher.ts';
import { Pictures } from './checkPicture.ts';
import { checkUnlock } from './checkUnlock.ts';
import {
  DESCRIPTION_CHILDREN,
  FIXED_DESCRIPTION,
  MAX_DESCRIPTION_BYTES,
} from '../theme-format/descriptionXml.ts';
import {
  ICONS_MODULE,
  LAUNCHER_MODULE,
  MAX_THEME_BYTES,
  MAX_UNPACKED_BYTES,
} from '../theme-format/format.ts';
import { entryFault } from './entryFault.ts';
import { printable } from '../scripts/printable.ts';
import { homeWallpaperRule, iconSmallRule, screenRule } from './sizeRules.ts';
import { ThemeFiles } from './themeFiles.ts';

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

function checkDescription(files: ThemeFiles, report: Report): void {
  const fault = (message: string) => files.fault('description.xml', message);
  const entry = files.entry('description.xml');
  const recorded = entry ? Math.max(entry.size, entry.compressedSize) : 0;
  // The simulated Themes app lists such a theme as damaged without unpacking it; so does this check.
  if (recorded > MAX_DESCRIPTION_BYTES) {
    const kb = (recorded / 1024).toFixed(1);
    return fault(
      `is ${kb} KB, expected at most ${MAX_DESCRIPTION_BYTES / 1024} KB: a description holds a few short texts`,
    );
  }
  const root = files.xml('description.xml');
  if (!root) return;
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

/** Modules that must be one ZIP each, named as they are: the Themes app finds them by name. */
const PACKED_MODULES = [ICONS_MODULE, LAUNCHER_MODULE];

/** The module that `name` is with an extension added (icons.zip, com.huawei.android.launcher.hwt). */
function misnamedModule(name: string): string | undefined {
  return PACKED_MODULES.find((m) => name.startsWith(`${m}.`) && !name.slice(m.length + 1).includes('.'));
}

/** A top-level module shipped with an extension, which the Themes app would not find. */
const hasExtension = (name: string): boolean => misnamedModule(name) !== undefined || /\.zip$/i.test(name);

/** Every entry's name must be printable ASCII and read alike by every reader, in the theme and in its modules. */
function checkNames(files: ThemeFiles): void {
  for (const name of files.names) {
    const entry = files.entry(name)!;
    if (!entry.asciiName) files.fault(name, 'has a name that is not printable ASCII; rename it');
    const fault = entryFault(entry);
    if (fault) files.fault(name, fault);
  }
}

/**
 * Every XML must be well-formed. Run after the checks that read XML files as trees, so that a file they
 * parsed is not parsed a second time: a large layout would otherwise be held twice over.
 */
function checkAllXml(files: ThemeFiles): void {
  for (const name of files.names) if (name.endsWith('.xml')) files.checkXml(name);
}

/** Top-level names that are a module shipped in the wrong form: as a folder, or with an extension. */
function checkModuleForms(files: ThemeFiles, topLevel: string[]): void {
  const folders = new Set(files.names.filter((n) => n.includes('/')).map((n) => n.slice(0, n.indexOf('/'))));
  for (const module of PACKED_MODULES) {
    if (folders.has(module)) {
      files.fault(
        `${module}/`,
        `is a folder, expected the module ${module} packed as one ZIP without extension`,
      );
    }
  }
  for (const name of topLevel) {
    if (hasExtension(name)) {
      files.fault(
        name,
        `has an extension, expected the module named ${misnamedModule(name) ?? name.slice(0, -4)}`,
      );
    }
  }
}

/** The pictures of preview/ and wallpaper/, each held to the size the Themes app shows it at. */
function checkPreviews(files: ThemeFiles, pictures: Pictures): void {
  pictures.check(files, 'preview/cover.jpg', screenRule);
  pictures.check(files, 'preview/icon_small.jpg', iconSmallRule);
  for (const name of files.names) {
    if (name === 'preview/cover.jpg' || name === 'preview/icon_small.jpg' || !/\.(jpe?g|png)$/i.test(name))
      continue;
    if (/^preview\/preview_\w+_\d+\.jpg$/.test(name)) pictures.check(files, name, screenRule);
    else if (/^wallpaper\/home_wallpaper_\d+\.jpg$/.test(name))
      pictures.check(files, name, homeWallpaperRule);
    else if (/^wallpaper\/unlock_wallpaper_\d+\.jpg$/.test(name)) pictures.check(files, name, screenRule);
    else if (/^(preview|wallpaper)\//.test(name)) pictures.check(files, name);
  }
}

/** Previews are checked with the other pictures of preview/; a part of the theme needs its own. */
function requirePreview(files: ThemeFiles, name: string, why: string): void {
  if (!files.has(name)) files.fault(name, `is missing; ${why}`);
}

/** The entries of the theme, or a fault when it is no ZIP or too large to be one the Themes app takes. */
function openTheme(bytes: Uint8Array, faults: Set<string>): ThemeFiles | undefined {
  // Nothing is read: the size alone disqualifies the file, and unpacking it could exhaust memory.
  if (bytes.length > MAX_THEME_BYTES) {
    faults.add(`is ${mb(bytes.length)}, expected at most ${MAX_THEME_BYTES / 1024 / 1024} MB`);
    return undefined;
  }
  let files: ThemeFiles;
  try {
    files = ThemeFiles.ofZip(bytes, faults);
  } catch (error) {
    faults.add(`is not a ZIP archive (${(error as Error).message}), expected a theme packed as ZIP`);
    return undefined;
  }
  if (files.unpackedSize > MAX_UNPACKED_BYTES) {
    faults.add(`unpacks to ${mb(files.unpackedSize)}, expected at most ${mb(MAX_UNPACKED_BYTES)}`);
    return undefined;
  }
  return files;
}

/**
 * Opens, checks and lets go of one module at a time, so that at most one is held unpacked. Returns what
 * remains of what the theme may unpack to (MAX_UNPACKED_BYTES) once this module is unpacked.
 */
function checkModule(
  files: ThemeFiles,
  name: string,
  left: number,
  pictures: Pictures,
  report: Report,
): number {
  const data = files.read(name);
  if (!data) return left;
  let module: ThemeFiles;
  try {
    module = files.module(name, data);
  } catch (error) {
    files.fault(name, `is not a ZIP archive (${(error as Error).message}), expected a module packed as ZIP`);
    return left;
  }
  // Its own size was counted with the theme's entries; what it unpacks to comes on top.
  if (module.unpackedSize - data.length > left) {
    files.fault(
      name,
      `unpacks to ${mb(module.unpackedSize)}, the theme to more than ${mb(MAX_UNPACKED_BYTES)}; expected at most that`,
    );
    return left;
  }
  checkNames(module);
  if (name === ICONS_MODULE) checkIcons(module, pictures, report.warnings);
  else if (name === LAUNCHER_MODULE) checkLauncher(module, pictures, report.warnings);
  else if (name === 'unlock') checkUnlock(module, pictures, report.warnings);
  else for (const n of module.names.filter((n) => /\.(png|jpe?g)$/i.test(n))) pictures.check(module, n);
  checkAllXml(module);
  return left - Math.max(0, module.unpackedSize - data.length);
}

/**
 * Checks a .hwt file against the EMUI 9/10 theme format. Each fault names the entry and what was expected,
 * once, with control characters escaped; an empty list of faults means the Themes app can take the file.
 */
export function validateHwt(bytes: Uint8Array): Report {
  const faults = new Set<string>();
  const report: Report = { faults: [], warnings: [] };
  const files = openTheme(bytes, faults);
  if (files) {
    const pictures = new Pictures(report.warnings);
    checkNames(files);
    const topLevel = files.names.filter((n) => !n.includes('/'));
    checkModuleForms(files, topLevel);
    checkDescription(files, report);
    checkPreviews(files, pictures);
    const modules = topLevel.filter((n) => !NOT_MODULE.test(n) && !hasExtension(n));
    let left = MAX_UNPACKED_BYTES - files.unpackedSize;
    for (const name of modules) left = checkModule(files, name, left, pictures, report);
    if (modules.includes(ICONS_MODULE))
      requirePreview(files, 'preview/preview_icons_0.jpg', 'the theme has icons');
    const unlockFolder = !modules.includes('unlock') && files.names.some((n) => n.startsWith('unlock/'));
    if (unlockFolder) checkUnlock(files.folder('unlock'), pictures, report.warnings);
    if (unlockFolder || modules.includes('unlock')) {
      requirePreview(files, 'preview/preview_unlock_0.jpg', 'the theme has a lock screen');
    }
    checkAllXml(files);
  }
  // A fault may quote the file's own text, not only an entry's name: every line is escaped here.
  report.faults = [...new Set([...faults].map(printable))];
  report.warnings = [...new Set(report.warnings.map(printable))];
  return report;
}
