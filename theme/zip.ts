import { deflateSync, inflateSync } from 'fflate';
import { crc32 } from './crc32.ts';

/** 2020-01-01 00:00:00 in MS-DOS form: a fixed time keeps rebuilt archives byte-identical. */
const DOS_DATE = ((2020 - 1980) << 9) | (1 << 5) | 1;
const DOS_TIME = 0;
const LOCAL = 0x04034b50;
const CENTRAL = 0x02014b50;
const END = 0x06054b50;
const UTF8_NAME = 1 << 11;
/** Made by Unix, so Info-ZIP restores rw-r--r-- from the external attributes. */
const MADE_BY = (3 << 8) | 20;
const FILE_MODE = 0o100644 << 16;

export interface ZipEntry {
  name: string;
  /** The name as stored, to tell ASCII names from others whatever the flags claim. */
  rawName: Uint8Array;
  method: number;
  crc: number;
  compressedSize: number;
  size: number;
  /** Where the entry's local header starts. */
  localOffset: number;
  /** Where the entry's central directory record starts. */
  centralOffset: number;
}

/**
 * A ZIP of `files` in the given order. Each file is deflated, or stored when deflating does not make it
 * smaller (images are compressed already).
 */
export function zip(files: readonly (readonly [string, Uint8Array])[]): Uint8Array {
  const locals: Uint8Array[] = [];
  const centrals: Uint8Array[] = [];
  let offset = 0;
  for (const [name, data] of files) {
    const rawName = new TextEncoder().encode(name);
    const flags = rawName.some((b) => b > 0x7f) ? UTF8_NAME : 0;
    const deflated = deflateSync(data, { level: 9 });
    const [method, body] = deflated.length < data.length ? [8, deflated] : [0, data];
    const crc = crc32(data);

    const local = new Uint8Array(30 + rawName.length + body.length);
    const lv = new DataView(local.buffer);
    lv.setUint32(0, LOCAL, true);
    lv.setUint16(4, 20, true);
    lv.setUint16(6, flags, true);
    lv.setUint16(8, method, true);
    lv.setUint16(10, DOS_TIME, true);
    lv.setUint16(12, DOS_DATE, true);
    lv.setUint32(14, crc, true);
    lv.setUint32(18, body.length, true);
    lv.setUint32(22, data.length, true);
    lv.setUint16(26, rawName.length, true);
    local.set(rawName, 30);
    local.set(body, 30 + rawName.length);

    const central = new Uint8Array(46 + rawName.length);
    const cv = new DataView(central.buffer);
    cv.setUint32(0, CENTRAL, true);
    cv.setUint16(4, MADE_BY, true);
    central.set(local.subarray(4, 30), 6);
    cv.setUint32(38, FILE_MODE, true);
    cv.setUint32(42, offset, true);
    central.set(rawName, 46);

    locals.push(local);
    centrals.push(central);
    offset += local.length;
  }
  const directorySize = centrals.reduce((n, c) => n + c.length, 0);
  const end = new Uint8Array(22);
  const ev = new DataView(end.buffer);
  ev.setUint32(0, END, true);
  ev.setUint16(8, files.length, true);
  ev.setUint16(10, files.length, true);
  ev.setUint32(12, directorySize, true);
  ev.setUint32(16, offset, true);
  return concat([...locals, ...centrals, end]);
}

/** The parts, one after another, in one buffer. */
export function concat(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** The entries of a ZIP, from its central directory. Throws when `bytes` hold no readable ZIP. */
export function listZip(bytes: Uint8Array): ZipEntry[] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let end = -1;
  for (let i = bytes.length - 22; i >= Math.max(0, bytes.length - 22 - 0xffff); i--) {
    if (view.getUint32(i, true) === END) {
      end = i;
      break;
    }
  }
  if (end < 0) throw new Error('no end-of-central-directory record');
  const count = view.getUint16(end + 10, true);
  let at = view.getUint32(end + 16, true);
  if (count === 0xffff || at === 0xffffffff) throw new Error('ZIP64 archives are not supported');
  const entries: ZipEntry[] = [];
  for (let n = 0; n < count; n++) {
    if (at + 46 > end || view.getUint32(at, true) !== CENTRAL) throw new Error('broken central directory');
    const nameLength = view.getUint16(at + 28, true);
    const rawName = bytes.slice(at + 46, at + 46 + nameLength);
    entries.push({
      name: new TextDecoder().decode(rawName),
      rawName,
      method: view.getUint16(at + 10, true),
      crc: view.getUint32(at + 16, true),
      compressedSize: view.getUint32(at + 20, true),
      size: view.getUint32(at + 24, true),
      localOffset: view.getUint32(at + 42, true),
      centralOffset: at,
    });
    at += 46 + nameLength + view.getUint16(at + 30, true) + view.getUint16(at + 32, true);
  }
  return entries;
}

/** The unpacked content of `entry`; throws when it cannot be read back intact. */
export function readZipEntry(bytes: Uint8Array, entry: ZipEntry): Uint8Array {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const at = entry.localOffset;
  if (at + 30 > bytes.length || view.getUint32(at, true) !== LOCAL) {
    throw new Error(`${entry.name}: no local header at offset ${at}`);
  }
  const start = at + 30 + view.getUint16(at + 26, true) + view.getUint16(at + 28, true);
  const body = bytes.subarray(start, start + entry.compressedSize);
  if (body.length !== entry.compressedSize)
    throw new Error(`${entry.name}: data runs past the end of the file`);
  let data: Uint8Array;
  if (entry.method === 0) data = body;
  else if (entry.method === 8) data = inflateSync(body, { out: new Uint8Array(entry.size) });
  else throw new Error(`${entry.name}: compression method ${entry.method} is not stored (0) or deflate (8)`);
  if (data.length !== entry.size || crc32(data) !== entry.crc) {
    throw new Error(`${entry.name}: content does not match its recorded size and CRC`);
  }
  return data;
}
