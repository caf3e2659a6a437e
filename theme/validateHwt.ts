import { DESCRIPTION_CHILDREN, FIXED_DESCRIPTION } from './descriptionXml.ts';
import { jpegSize, pngSize } from './imageSize.ts';
import type { ReleaseName } from './releases.ts';
import { readXml } from './xml.ts';
import { listZip, readZipEntry, type ZipEntry } from './zip.ts';

/** The Themes app refuses larger theme files. */
export const MAX_THEME_BYTES = 50 * 1024 * 1024;
export const MAX_WALLPAPER_BYTES = 1024 * 1024;
export const ICON_SIZE = 192;

/** Pictures every theme carries, with the size the format fixes for some of them. */
const IMAGES: readonly [path: string, size?: readonly [number, number]][] = [
  ['preview/cover.jpg', [1080, 1920]],
  ['preview/icon_small.jpg'],
  ['preview/preview_unlock_0.jpg', [1080, 2160]],
  ['preview/preview_icons_0.jpg', [1080, 2160]],
  ['wallpaper/home_wallpaper_0.jpg'],
  ['wallpaper/unlock_wallpaper_0.jpg'],
];
const MODULES = ['icons', 'com.huawei.android.launcher'];
const ICON_FRAME = ['icon_background_01.png', 'icon_border.png', 'icon_mask.png'];

const isAscii = (raw: Uint8Array) => raw.every((b) => b >= 0x20 && b < 0x7f);

/** Unpacks entries of one archive by name, turning each problem into a fault under `label`. */
function reader(bytes: Uint8Array, entries: ZipEntry[], faults: string[], label: string) {
  const byName = new Map(entries.map((e) => [e.name, e]));
  return (name: string): Uint8Array | undefined => {
    const entry = byName.get(name);
    if (!entry) {
      faults.push(`${label}missing ${name}`);
      return undefined;
    }
    try {
      return readZipEntry(bytes, entry);
    } catch (error) {
      faults.push(`${label}${(error as Error).message}`);
      return undefined;
    }
  };
}

function checkXml(name: string, data: Uint8Array, faults: string[]): ReturnType<typeof readXml> | undefined {
  try {
    return readXml(data);
  } catch (error) {
    faults.push(`${name} ${(error as Error).message}`);
    return undefined;
  }
}

function checkDescription(data: Uint8Array, release: ReleaseName, faults: string[]): void {
  const xml = checkXml('description.xml', data, faults);
  if (!xml) return;
  if (xml.root !== 'HwTheme')
    faults.push(`description.xml: root element is <${xml.root}>; it must be <HwTheme>`);
  const names = xml.children.map((c) => c.name);
  if (names.join() !== DESCRIPTION_CHILDREN.join()) {
    faults.push(
      `description.xml: children are ${names.join(', ')}; they must be ${DESCRIPTION_CHILDREN.join(', ')}`,
    );
  }
  const value = (name: string) => xml.children.find((c) => c.name === name)?.text.trim();
  if (!value('title')) faults.push('description.xml: <title> is empty; the Themes app lists the theme by it');
  for (const [name, expected] of Object.entries(FIXED_DESCRIPTION)) {
    const actual = value(name);
    if (actual !== undefined && actual !== expected) {
      faults.push(`description.xml: <${name}> is "${actual}"; it must be "${expected}"`);
    }
  }
  const version = value('version');
  if (version !== undefined && version.match(/^(\d+)\.\d+\.\d+$/)?.[1] !== release) {
    faults.push(
      `description.xml: version "${version}" does not suit Android release ${release}; use ${release}.0.100`,
    );
  }
}

function checkModule(name: string, data: Uint8Array, faults: string[]): void {
  let entries: ZipEntry[];
  try {
    entries = listZip(data);
  } catch (error) {
    faults.push(`${name}: module is not a ZIP archive (${(error as Error).message})`);
    return;
  }
  const read = reader(data, entries, faults, `${name}: `);
  for (const entry of entries) {
    if (!isAscii(entry.rawName))
      faults.push(`${name}: entry name "${entry.name}" is not printable ASCII; rename it`);
    if (entry.name.endsWith('.xml')) {
      const xml = read(entry.name);
      if (xml) checkXml(`${name}/${entry.name}`, xml, faults);
    }
  }
  if (name !== 'icons') return;
  for (const frame of ICON_FRAME) {
    if (!entries.some((e) => e.name === frame)) faults.push(`icons: missing ${frame}`);
  }
  for (const entry of entries.filter((e) => e.name.endsWith('.png'))) {
    const png = read(entry.name);
    const size = png && pngSize(png);
    if (png && (size?.width !== ICON_SIZE || size.height !== ICON_SIZE)) {
      const found = size ? `${size.width}×${size.height}` : 'not a PNG';
      faults.push(`icons: ${entry.name} is ${found}; icons are ${ICON_SIZE}×${ICON_SIZE} PNGs`);
    }
  }
}

/**
 * Checks a .hwt file against what the Huawei Themes app accepts for Android `release`. Returns one
 * message per fault, each naming the entry and what to change; an empty list means the file is valid.
 */
export function validateHwt(bytes: Uint8Array, release: ReleaseName): string[] {
  let entries: ZipEntry[];
  try {
    entries = listZip(bytes);
  } catch (error) {
    return [`not a ZIP archive (${(error as Error).message}); a theme file is a ZIP`];
  }
  const unpacked = entries.reduce((n, e) => n + e.size, 0);
  if (bytes.length > MAX_THEME_BYTES || unpacked > MAX_THEME_BYTES) {
    // Nothing is unpacked: the size alone disqualifies the file, and unpacking it could exhaust memory.
    const mb = (n: number) => (n / 1024 / 1024).toFixed(1);
    return [
      `theme is ${mb(bytes.length)} MB, ${mb(unpacked)} MB unpacked; the Themes app accepts at most 50 MB`,
    ];
  }

  const faults: string[] = [];
  for (const entry of entries) {
    if (!isAscii(entry.rawName)) faults.push(`entry name "${entry.name}" is not printable ASCII; rename it`);
    if (!entry.name.includes('/') && entry.name.toLowerCase().endsWith('.zip')) {
      faults.push(`${entry.name}: modules have no file extension; name it ${entry.name.slice(0, -4)}`);
    }
  }
  const read = reader(bytes, entries, faults, '');

  const description = read('description.xml');
  if (description) checkDescription(description, release, faults);

  for (const [path, size] of IMAGES) {
    const image = read(path);
    if (!image) continue;
    const found = jpegSize(image);
    if (!found) faults.push(`${path} is not a JPEG`);
    else if (size && (found.width !== size[0] || found.height !== size[1])) {
      faults.push(`${path} is ${found.width}×${found.height}; it must be ${size[0]}×${size[1]}`);
    }
    if (path.startsWith('wallpaper/') && image.length >= MAX_WALLPAPER_BYTES) {
      faults.push(`${path} is ${image.length} bytes; wallpapers must stay under 1 MB`);
    }
  }

  const unlock = read('unlock/theme.xml');
  if (unlock) checkXml('unlock/theme.xml', unlock, faults);

  for (const name of MODULES) {
    const module = read(name);
    if (module) checkModule(name, module, faults);
  }
  return faults;
}
