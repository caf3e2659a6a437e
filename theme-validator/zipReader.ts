import { crc32, inflateRawSync } from 'node:zlib';

/** Record signatures and the general-purpose flag, from PKWARE's APPNOTE.TXT (4.3.7, 4.3.12, 4.3.15, 4.4.4). */
const LOCAL = 0x04034b50;
const CENTRAL = 0x02014b50;
const END = 0x06054b50;
const ZIP64_LOCATOR = 0x07064b50;
/** Bit 3: the sizes and CRC follow the data in a data descriptor. */
const DATA_DESCRIPTOR = 0x08;

/**
 * The most data an empty entry holds: one empty stored block is 5 bytes (RFC 1951, 3.2.4), zlib's empty
 * stream 2. SaKongA/PureIconsForHarmony's launcher module records 2 bytes for each folder entry and stores none
 * (the next local header follows), so empty entries up to this are left out of the overlap check; a larger one
 * is held to it like any other, as inflating it is work however little it unpacks to.
 */
const EMPTY_ENTRY_BYTES = 5;

export interface ZipEntry {
  name: string;
  /** Whether the name as stored is printable ASCII, whatever the flags claim. */
  asciiName: boolean;
  method: number;
  /** Whether its local header, which Java's ZipInputStream reads, says a data descriptor follows its data. */
  dataDescriptor: boolean;
  crc: number;
  compressedSize: number;
  size: number;
  /** Where the entry's stored data starts, past its local header. */
  dataOffset: number;
}

const isPrintableAscii = (raw: Uint8Array) => raw.every((b) => b >= 0x20 && b < 0x7f);
const sameBytes = (a: Uint8Array, b: Uint8Array) => a.length === b.length && a.every((x, i) => x === b[i]);

/** What a local header says of its entry (APPNOTE.TXT 4.3.7). */
interface LocalHeader {
  name: Uint8Array;
  flags: number;
  method: number;
  crc: number;
  compressedSize: number;
  size: number;
  /** Where the entry's data starts, past the header. */
  dataOffset: number;
}

interface Listed {
  entry: ZipEntry;
  /** Where its local header starts. */
  header: number;
  centralName: Uint8Array;
  local: LocalHeader;
}

function localHeader(view: DataView, at: number): LocalHeader {
  if (at + 30 > view.byteLength || view.getUint32(at, true) !== LOCAL) {
    throw new Error(`an entry has no local header at offset ${at}`);
  }
  const nameLength = view.getUint16(at + 26, true);
  const dataOffset = at + 30 + nameLength + view.getUint16(at + 28, true);
  if (dataOffset > view.byteLength) throw new Error(`a local header at offset ${at} runs past the end`);
  return {
    name: new Uint8Array(view.buffer, view.byteOffset + at + 30, nameLength),
    flags: view.getUint16(at + 6, true),
    method: view.getUint16(at + 8, true),
    crc: view.getUint32(at + 14, true),
    compressedSize: view.getUint32(at + 18, true),
    size: view.getUint32(at + 22, true),
    dataOffset,
  };
}

/**
 * Each local header must say of its entry what the central directory says: a reader that walks local headers
 * (Java's ZipInputStream, readLOC) takes its name, its method and, without a data descriptor, its sizes from
 * there, and would otherwise write another file or read other data than one that reads the directory.
 */
function checkLocalHeaders(listed: Listed[]): void {
  for (const { entry, centralName, local } of listed) {
    if (!sameBytes(local.name, centralName)) {
      throw new Error(
        `entry "${entry.name}" is named "${new TextDecoder().decode(local.name)}" in its local header; readers differ on its name`,
      );
    }
    const sameRecord =
      local.crc === entry.crc && local.compressedSize === entry.compressedSize && local.size === entry.size;
    if (local.method !== entry.method || (!entry.dataDescriptor && !sameRecord)) {
      throw new Error(
        `entry "${entry.name}" has another method, CRC or size in its local header; readers differ on its content`,
      );
    }
  }
}

/** Whether the entry's data takes part in the overlap checks: all but the near-empty data of an empty entry. */
const ownsData = (entry: ZipEntry) => entry.size > 0 || entry.compressedSize > EMPTY_ENTRY_BYTES;

/**
 * Every entry must own its bytes: entries that point at the same data would make each byte of the file
 * count as many times as there are entries, which no ZIP tool writes.
 */
function checkDisjoint(entries: Listed[]): void {
  const sorted = entries.filter((e) => ownsData(e.entry)).sort((a, b) => a.header - b.header);
  let end = 0;
  let previous = '';
  for (const { entry, header } of sorted) {
    if (header < end) throw new Error(`entries "${previous}" and "${entry.name}" share data`);
    end = entry.dataOffset + entry.compressedSize;
    previous = entry.name;
  }
}

/**
 * The end record must say one thing to every reader. fflate takes the count of entries "on this disk" and
 * starts at the directory's offset (unzipSync); this reader takes the total count; OpenJDK's ZipFile reads the
 * directory's bytes from where their size puts them before the end record and shifts every entry's offset by
 * the difference, and passes over an end record whose comment does not reach the end of the file for an
 * earlier one (Source.findEND and initCEN in openjdk/jdk, src/java.base/share/classes/java/util/zip/ZipFile.java).
 */
function checkEndRecord(view: DataView, end: number): void {
  if (view.getUint16(end + 8, true) !== view.getUint16(end + 10, true)) {
    throw new Error('its end record gives two entry counts; readers differ on which they take');
  }
  if (view.getUint32(end + 16, true) + view.getUint32(end + 12, true) !== end) {
    throw new Error('its end record places the central directory elsewhere than its size does');
  }
  if (end + 22 + view.getUint16(end + 20, true) !== view.byteLength) {
    throw new Error(
      'its end record is followed by bytes that are not its comment; readers differ on which end record they take',
    );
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
  // fflate follows a ZIP64 locator to the central directory it names, whatever the plain record says
  // (node_modules/fflate/lib/index.cjs, unzipSync); OpenJDK's ZipFile only when the two agree (findEND), and
  // this reader reads the plain one: they can list other files.
  if (end >= 20 && view.getUint32(end - 20, true) === ZIP64_LOCATOR) {
    throw new Error('it has a ZIP64 end record, which readers follow differently; save it as a plain ZIP');
  }
  const count = view.getUint16(end + 10, true);
  const centralStart = view.getUint32(end + 16, true);
  if (count === 0xffff || centralStart === 0xffffffff) throw new Error('ZIP64 archives are not supported');
  checkEndRecord(view, end);
  const listed: Listed[] = [];
  const decoder = new TextDecoder();
  let at = centralStart;
  for (let n = 0; n < count; n++) {
    if (at + 46 > end || view.getUint32(at, true) !== CENTRAL) throw new Error('broken central directory');
    const nameLength = view.getUint16(at + 28, true);
    const rawName = bytes.subarray(at + 46, at + 46 + nameLength);
    const header = view.getUint32(at + 42, true);
    const local = localHeader(view, header);
    const entry: ZipEntry = {
      name: decoder.decode(rawName),
      asciiName: isPrintableAscii(rawName),
      method: view.getUint16(at + 10, true),
      dataDescriptor: (local.flags & DATA_DESCRIPTOR) !== 0,
      crc: view.getUint32(at + 16, true),
      compressedSize: view.getUint32(at + 20, true),
      size: view.getUint32(at + 24, true),
      dataOffset: local.dataOffset,
    };
    if (ownsData(entry) && entry.dataOffset + entry.compressedSize > centralStart) {
      throw new Error(`entry "${entry.name}" runs past its data into the central directory`);
    }
    listed.push({ entry, header, centralName: rawName, local });
    at += 46 + nameLength + view.getUint16(at + 30, true) + view.getUint16(at + 32, true);
  }
  checkDisjoint(listed);
  checkLocalHeaders(listed);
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
