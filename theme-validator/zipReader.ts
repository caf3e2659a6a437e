import { crc32, inflateRawSync } from 'node:zlib';

const LOCAL = 0x04034b50;
const CENTRAL = 0x02014b50;
const END = 0x06054b50;

export interface ZipEntry {
  name: string;
  /** Whether the name as stored is printable ASCII, whatever the flags claim. */
  asciiName: boolean;
  method: number;
  crc: number;
  compressedSize: number;
  size: number;
  /** Where the entry's stored data starts, past its local header. */
  dataOffset: number;
}

const isPrintableAscii = (raw: Uint8Array) => raw.every((b) => b >= 0x20 && b < 0x7f);

/** Where the data of the entry whose local header is at `at` starts. */
function dataStart(view: DataView, at: number): number {
  if (at + 30 > view.byteLength || view.getUint32(at, true) !== LOCAL) {
    throw new Error(`an entry has no local header at offset ${at}`);
  }
  return at + 30 + view.getUint16(at + 26, true) + view.getUint16(at + 28, true);
}

/**
 * Every entry must own its bytes: entries that point at the same data would make each byte of the file
 * count as many times as there are entries, which no ZIP tool writes. Empty entries are left out: the
 * writer of SaKongA/PureIconsForHarmony's launcher module records 2 bytes for each folder entry and
 * stores none, and an empty entry unpacks to nothing.
 */
function checkDisjoint(entries: { entry: ZipEntry; header: number }[]): void {
  const sorted = entries.filter((e) => e.entry.size > 0).sort((a, b) => a.header - b.header);
  let end = 0;
  let previous = '';
  for (const { entry, header } of sorted) {
    if (header < end) throw new Error(`entries "${previous}" and "${entry.name}" share data`);
    end = entry.dataOffset + entry.compressedSize;
    previous = entry.name;
  }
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
  const centralStart = view.getUint32(end + 16, true);
  if (count === 0xffff || centralStart === 0xffffffff) throw new Error('ZIP64 archives are not supported');
  const listed: { entry: ZipEntry; header: number }[] = [];
  const decoder = new TextDecoder();
  let at = centralStart;
  for (let n = 0; n < count; n++) {
    if (at + 46 > end || view.getUint32(at, true) !== CENTRAL) throw new Error('broken central directory');
    const nameLength = view.getUint16(at + 28, true);
    const rawName = bytes.subarray(at + 46, at + 46 + nameLength);
    const header = view.getUint32(at + 42, true);
    const entry: ZipEntry = {
      name: decoder.decode(rawName),
      asciiName: isPrintableAscii(rawName),
      method: view.getUint16(at + 10, true),
      crc: view.getUint32(at + 16, true),
      compressedSize: view.getUint32(at + 20, true),
      size: view.getUint32(at + 24, true),
      dataOffset: dataStart(view, header),
    };
    if (entry.size > 0 && entry.dataOffset + entry.compressedSize > centralStart) {
      throw new Error(`entry "${entry.name}" runs past its data into the central directory`);
    }
    listed.push({ entry, header });
    at += 46 + nameLength + view.getUint16(at + 30, true) + view.getUint16(at + 32, true);
  }
  checkDisjoint(listed);
  return listed.map((l) => l.entry);
}

/**
 * The unpacked content of `entry`; throws, without naming the entry, when it cannot be read back intact.
 * Inflating stops at the size the entry records, so a lying header cannot make it grow further.
 */
export function readZipEntry(bytes: Uint8Array, entry: ZipEntry): Uint8Array {
  const body = bytes.subarray(entry.dataOffset, entry.dataOffset + entry.compressedSize);
  if (body.length !== entry.compressedSize) throw new Error('runs past the end of the file');
  let data: Uint8Array;
  if (entry.method === 0) data = body;
  else if (entry.method === 8) {
    try {
      data = inflateRawSync(body, { maxOutputLength: Math.max(1, entry.size) });
    } catch (error) {
      const tooLong = (error as NodeJS.ErrnoException).code === 'ERR_BUFFER_TOO_LARGE';
      if (tooLong) {
        throw new Error(`has corrupt data: it unpacks to more than its recorded ${entry.size} bytes`, {
          cause: error,
        });
      }
      throw new Error(`has corrupt compressed data (${(error as Error).message})`, { cause: error });
    }
  } else throw new Error(`uses compression method ${entry.method}; store (0) or deflate (8) it`);
  if (data.length !== entry.size || crc32(data) >>> 0 !== entry.crc) {
    throw new Error('has corrupt data: its content does not match its recorded size and CRC');
  }
  return data;
}
