import { crc32 } from 'node:zlib';
import { inflateSync } from 'fflate';

const LOCAL = 0x04034b50;
const CENTRAL = 0x02014b50;
const END = 0x06054b50;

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
    });
    at += 46 + nameLength + view.getUint16(at + 30, true) + view.getUint16(at + 32, true);
  }
  return entries;
}

/** The unpacked content of `entry`; throws, without naming the entry, when it cannot be read back intact. */
export function readZipEntry(bytes: Uint8Array, entry: ZipEntry): Uint8Array {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const at = entry.localOffset;
  if (at + 30 > bytes.length || view.getUint32(at, true) !== LOCAL) {
    throw new Error(`has no local header at offset ${at}`);
  }
  const start = at + 30 + view.getUint16(at + 26, true) + view.getUint16(at + 28, true);
  const body = bytes.subarray(start, start + entry.compressedSize);
  if (body.length !== entry.compressedSize) throw new Error('runs past the end of the file');
  let data: Uint8Array;
  if (entry.method === 0) data = body;
  else if (entry.method === 8) {
    try {
      data = inflateSync(body, { out: new Uint8Array(entry.size) });
    } catch (error) {
      throw new Error(`has corrupt compressed data (${(error as Error).message})`, { cause: error });
    }
  } else throw new Error(`uses compression method ${entry.method}; store (0) or deflate (8) it`);
  if (data.length !== entry.size || crc32(data) >>> 0 !== entry.crc) {
    throw new Error('has corrupt data: its content does not match its recorded size and CRC');
  }
  return data;
}
