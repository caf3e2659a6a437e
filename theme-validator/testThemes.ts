import { readdirSync, readFileSync, statSync } from 'node:fs';
import { crc32 } from 'node:zlib';
import { join, relative } from 'node:path';
import { zipSync } from 'fflate';
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';

/** Themes for the validator's tests, in the layouts of two real ones, with stand-in pictures of their sizes. */

export type Files = Record<string, Uint8Array>;
export type Parts = { outer: Files; icons?: Files; launcher?: Files; unlock?: Files };

export const utf8 = (text: string) => new TextEncoder().encode(text);
export const text = (data: Uint8Array) => new TextDecoder().decode(data);

const jpegCache = new Map<string, Uint8Array>();
export function solidJpeg(width: number, height: number): Uint8Array {
  const key = `${width}x${height}`;
  if (!jpegCache.has(key)) {
    const data = new Uint8Array(width * height * 4).fill(180);
    jpegCache.set(key, jpeg.encode({ data, width, height }, 40).data);
  }
  return jpegCache.get(key)!;
}

/** A JPEG with its one scan, header and data, given `times` over: a decoder works through each again. */
export function rescanned(picture: Uint8Array, times: number): Uint8Array {
  const sos = picture.findIndex((b, i) => b === 0xff && picture[i + 1] === 0xda);
  const scan = picture.subarray(sos, picture.length - 2);
  return Buffer.concat([
    picture.subarray(0, sos),
    ...Array<Uint8Array>(times).fill(scan),
    picture.subarray(-2),
  ]);
}

/**
 * Deflate data that unpacks to nothing however long it is: `count` empty stored blocks, then a final empty one
 * (RFC 1951, 3.2.4: a stored block's header bits, padded to a byte, then LEN 0 and NLEN 0xFFFF).
 */
export function emptyBlocks(count: number): Uint8Array {
  const blocks = new Uint8Array(count * 5 + 2);
  for (let i = 0; i < count; i++) blocks.set([0x00, 0x00, 0x00, 0xff, 0xff], i * 5);
  blocks.set([0x03, 0x00], count * 5);
  return blocks;
}

/** A PNG chunk: length, type, body, and the CRC of type and body. */
export function pngChunk(type: string, body: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + body.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, body.length);
  out.set(utf8(type), 4);
  out.set(body, 8);
  view.setUint32(8 + body.length, crc32(out.subarray(4, 8 + body.length)) >>> 0);
  return out;
}

export const png = (width: number, height = width) =>
  new Uint8Array(PNG.sync.write(new PNG({ width, height })));

/** A PNG that deflate cannot shrink much, so that cutting it leaves its IHDR whole and its IDAT short. */
export function noisyPng(size: number): Uint8Array {
  const picture = new PNG({ width: size, height: size });
  for (let i = 0; i < picture.data.length; i++) picture.data[i] = (i * 7919) % 251;
  return new Uint8Array(PNG.sync.write(picture));
}

/** The text files of a fixture folder, by path: a designer's package as unpacked for editing. */
export function fixtureFiles(folder: 'designerTool' | 'emui9'): Files {
  const root = join(import.meta.dirname, 'fixture', folder);
  const files: Files = {};
  const walk = (dir: string) => {
    for (const name of readdirSync(dir).sort()) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) walk(path);
      else files[relative(root, path)] = new Uint8Array(readFileSync(path));
    }
  };
  walk(root);
  return files;
}

/** The entries of `files` under `folder/`, named relative to it. */
function under(files: Files, folder: string): Files {
  const found: Files = {};
  for (const [name, data] of Object.entries(files)) {
    if (name.startsWith(`${folder}/`)) found[name.slice(folder.length + 1)] = data;
  }
  return found;
}

/**
 * A project of the designer tool for EMUI 10 as packed (CriosChan/SwordArtOnlineEMUITheme): its cover
 * 1080x1920 and icon_small 510x340, the clock's hands 18x192, a launcher theme.xml with root <resources>, and
 * the digit-clock lock screen in the unlock folder with 100x200 digits and a 60x200 colon.
 */
export function designerTool(): Parts {
  const xml = fixtureFiles('designerTool');
  const icon = png(192);
  const hand = png(18, 192);
  const icons: Files = {
    'icon_background_01.png': icon,
    'icon_border.png': icon,
    'icon_mask.png': icon,
    'portal_ring_inner_holo.png': icon,
    'com.android.contacts.png': icon,
    'com.huawei.contacts.png': icon,
    'com.android.contacts.activities.DialtactsActivity.png': icon,
    'dynamic_icons/com.android.calendar/calendar_background.png': icon,
    'dynamic_icons/com.huawei.deskclock/ic_deskclock_dial.png': icon,
    'dynamic_icons/com.huawei.deskclock/ic_deskclock_hour.png': hand,
    'dynamic_icons/com.huawei.deskclock/ic_deskclock_minute.png': hand,
    'dynamic_icons/com.huawei.deskclock/ic_deskclock_second.png': hand,
  };
  const launcher: Files = {
    ...under(xml, 'com.huawei.android.launcher'),
    'res/drawable-xxhdpi/ic_widget_bg.png': icon,
    'res/drawable-xxhdpi/widget_resize_handle_horizontal.png': png(96, 36),
  };
  const screen = solidJpeg(1080, 2160);
  const outer: Files = {
    // As Windows tools save it: with a byte order mark and CRLF line ends.
    'description.xml': utf8(`\uFEFF${text(xml['description.xml']).replace(/\n/g, '\r\n')}`),
    'preview/cover.jpg': solidJpeg(1080, 1920),
    'preview/icon_small.jpg': solidJpeg(510, 340),
    'preview/icon_small_1.jpg': solidJpeg(640, 640),
    'preview/preview_icons_0.jpg': screen,
    'preview/preview_unlock_0.jpg': screen,
    'preview/preview_widget_0.jpg': screen,
    'wallpaper/home_wallpaper_0.jpg': solidJpeg(2160, 2160),
    'wallpaper/unlock_wallpaper_0.jpg': screen,
    'unlock/drawable-hdpi/colon.png': png(60, 200),
  };
  for (const [name, data] of Object.entries(under(xml, 'unlock'))) outer[`unlock/${name}`] = data;
  for (let d = 0; d < 10; d++) outer[`unlock/drawable-hdpi/number_${d}.png`] = png(100, 200);
  return { outer, icons, launcher };
}

/**
 * An EMUI 9 theme as SaKongA/PureIconsForHarmony ships it (version 9.0.100): icons of 225x225 beside
 * 192x192 ones, calendar pages of 225x225 and clock hands in dynamic_icons/, the frame's extra parts, the
 * icons module's config.xml and a stray desktop.ini, names of no app, a launcher theme.xml with root
 * <hwthemes> and #RRGGBB colours, a magazine lock screen, an icon_small of 673x591 and wallpapers of
 * 1080x2340.
 */
export function emui9(): Parts {
  const files = fixtureFiles('emui9');
  const icon = png(192);
  const large = png(225);
  const hand = png(18, 192);
  const icons: Files = {
    ...under(files, 'icons'),
    'icon_background_01.png': icon,
    'icon_border.png': icon,
    'icon_mask.png': icon,
    'icon_pattern.png': png(168),
    'icon_shortcut_arrow.png': icon,
    'portal_ring_inner_holo.png': icon,
    'com.android.mms.png': icon,
    'bin.mt.plus.Main.png': large,
    '_SMS.png': icon,
    'dynamic_icons/com.android.calendar/calendar1.png': large,
    'dynamic_icons/com.android.calendar/calendar2.png': large,
    'dynamic_icons/com.huawei.deskclock/ic_deskclock_dial.png': icon,
    'dynamic_icons/com.huawei.deskclock/ic_deskclock_hour.png': hand,
    'dynamic_icons/com.huawei.deskclock/ic_deskclock_minute.png': hand,
  };
  const launcher: Files = {
    ...under(files, 'com.huawei.android.launcher'),
    'res/drawable-xxhdpi/ic_allapps.png': icon,
  };
  const screen = solidJpeg(1080, 2160);
  const tall = solidJpeg(1080, 2340);
  const outer: Files = {
    'description.xml': files['description.xml'],
    'preview/cover.jpg': solidJpeg(1080, 1920),
    'preview/icon_small.jpg': solidJpeg(673, 591),
    'preview/icon_small_1.jpg': solidJpeg(673, 591),
    'preview/preview_icons_0.jpg': screen,
    'preview/preview_unlock_0.jpg': screen,
    'preview/preview_widget_0.jpg': screen,
    'wallpaper/home_wallpaper_0.jpg': tall,
    'wallpaper/unlock_wallpaper_1.jpg': tall,
  };
  return { outer, icons, launcher, unlock: under(files, 'unlock') };
}

/** The package; a module left out of `parts` is not added, so that a test can put its own in `outer`. */
export function pack(parts: Parts = designerTool()): Uint8Array {
  const modules: Files = {};
  if (parts.icons) modules.icons = zipSync(parts.icons);
  if (parts.launcher) modules['com.huawei.android.launcher'] = zipSync(parts.launcher);
  if (parts.unlock) modules.unlock = zipSync(parts.unlock);
  return zipSync({ ...parts.outer, ...modules });
}

/** The designer tool's package with one part changed. */
export function damaged(change: (parts: Parts) => void): Uint8Array {
  const parts = designerTool();
  change(parts);
  return pack(parts);
}

export interface RawEntry {
  name: string;
  data: Uint8Array;
  /** The name its local header gives, when it is to differ from the central directory's. */
  localName?: string;
  /** Stored with its sizes and CRC repeated in a data descriptor after the data. */
  dataDescriptor?: boolean;
}

/**
 * A ZIP of stored entries written field by field, for what fflate will not write: two entries of one name,
 * local headers that name another file, data descriptors after stored data, a ZIP64 locator.
 */
export function rawZip(entries: RawEntry[], { zip64Locator = false } = {}): Uint8Array {
  const parts: Uint8Array[] = [];
  const central: Uint8Array[] = [];
  let at = 0;
  const push = (bytes: Uint8Array) => {
    parts.push(bytes);
    at += bytes.length;
  };
  for (const e of entries) {
    const name = utf8(e.name);
    const localName = utf8(e.localName ?? e.name);
    const crc = crc32(e.data) >>> 0;
    const flags = e.dataDescriptor ? 0x08 : 0;
    const local = new DataView(new ArrayBuffer(30));
    local.setUint32(0, 0x04034b50, true);
    local.setUint16(4, 20, true);
    local.setUint16(6, flags, true);
    local.setUint32(14, crc, true);
    local.setUint32(18, e.data.length, true);
    local.setUint32(22, e.data.length, true);
    local.setUint16(26, localName.length, true);
    const offset = at;
    push(new Uint8Array(local.buffer));
    push(localName);
    push(e.data);
    if (e.dataDescriptor) {
      const descriptor = new DataView(new ArrayBuffer(16));
      descriptor.setUint32(0, 0x08074b50, true);
      descriptor.setUint32(4, crc, true);
      descriptor.setUint32(8, e.data.length, true);
      descriptor.setUint32(12, e.data.length, true);
      push(new Uint8Array(descriptor.buffer));
    }
    const record = new DataView(new ArrayBuffer(46));
    record.setUint32(0, 0x02014b50, true);
    record.setUint16(6, 20, true);
    record.setUint16(8, flags, true);
    record.setUint32(16, crc, true);
    record.setUint32(20, e.data.length, true);
    record.setUint32(24, e.data.length, true);
    record.setUint16(28, name.length, true);
    record.setUint32(42, offset, true);
    central.push(new Uint8Array(record.buffer), name);
  }
  const centralStart = at;
  for (const bytes of central) push(bytes);
  if (zip64Locator) {
    const locator = new DataView(new ArrayBuffer(20));
    locator.setUint32(0, 0x07064b50, true);
    locator.setBigUint64(8, BigInt(centralStart), true);
    locator.setUint32(16, 1, true);
    push(new Uint8Array(locator.buffer));
  }
  const end = new DataView(new ArrayBuffer(22));
  end.setUint32(0, 0x06054b50, true);
  end.setUint16(8, entries.length, true);
  end.setUint16(10, entries.length, true);
  end.setUint32(12, at - centralStart - (zip64Locator ? 20 : 0), true);
  end.setUint32(16, centralStart, true);
  push(new Uint8Array(end.buffer));
  return Buffer.concat(parts);
}

/** The entries of `files` in their order, for rawZip. */
const entriesOf = (files: Files): RawEntry[] => Object.entries(files).map(([name, data]) => ({ name, data }));

/** The designer tool's package written by rawZip, its modules by fflate, with entries changed. */
export function rawPackage(change: (outer: RawEntry[], icons: RawEntry[]) => void): Uint8Array {
  const parts = designerTool();
  const outer = entriesOf(parts.outer);
  const icons = entriesOf(parts.icons!);
  change(outer, icons);
  outer.push(
    { name: 'icons', data: rawZip(icons) },
    { name: 'com.huawei.android.launcher', data: zipSync(parts.launcher!) },
  );
  return rawZip(outer);
}
