import { crc32, inflateSync } from 'node:zlib';
import type { Size } from '../theme-format/format.ts';

const SIGNATURE = [137, 80, 78, 71, 13, 10, 26, 10];
/** Channels per colour type, and the bit depths each allows (PNG specification, 11.2.2 IHDR). */
const COLOUR_TYPES = new Map([
  [0, { channels: 1, depths: [1, 2, 4, 8, 16] }],
  [2, { channels: 3, depths: [8, 16] }],
  [3, { channels: 1, depths: [1, 2, 4, 8] }],
  [4, { channels: 2, depths: [8, 16] }],
  [6, { channels: 4, depths: [8, 16] }],
]);
/** Adam7: each pass's first column and row and its steps. */
const ADAM7 = [
  [0, 0, 8, 8],
  [4, 0, 8, 8],
  [0, 4, 4, 8],
  [2, 0, 4, 4],
  [0, 2, 2, 4],
  [1, 0, 2, 2],
  [0, 1, 1, 2],
];
/** Decoders ignore a little data past the last row; more than this is no picture of the stated size. */
const SLACK = 64 * 1024;
/**
 * More chunks than any PNG of a theme has by far: the most in the public themes is 22
 * (CriosChan/SwordArtOnlineEMUITheme, com.huawei.aod/res/drawable-xxhdpi/digit_bg_top.png, 19 IDAT chunks of
 * 16 KB), and a PNG as large as a whole theme, 50 MB in chunks of 8 KB, has 6,400. Past it a PNG is refused
 * before its chunks are gathered, so that millions of empty chunks cost neither time nor memory.
 */
export const MAX_PNG_CHUNKS = 10_000;

interface Header extends Size {
  depth: number;
  colourType: number;
  interlaced: boolean;
}

/** Each pass's rows and bytes per row, filter byte included. */
function passes({ width, height, depth, colourType, interlaced }: Header): [number, number][] {
  const bits = COLOUR_TYPES.get(colourType)!.channels * depth;
  const row = (w: number) => 1 + Math.ceil((w * bits) / 8);
  if (!interlaced) return [[height, row(width)]];
  return ADAM7.flatMap(([x0, y0, dx, dy]) => {
    const w = Math.ceil((width - x0) / dx);
    const h = Math.ceil((height - y0) / dy);
    return w > 0 && h > 0 ? [[h, row(w)] as [number, number]] : [];
  });
}

function readHeader(chunk: Uint8Array): Header {
  const view = new DataView(chunk.buffer, chunk.byteOffset, chunk.byteLength);
  const header: Header = {
    width: view.getUint32(0),
    height: view.getUint32(4),
    depth: chunk[8],
    colourType: chunk[9],
    interlaced: chunk[12] === 1,
  };
  const colour = COLOUR_TYPES.get(header.colourType);
  if (chunk.length !== 13 || header.width === 0 || header.height === 0) throw new Error('its IHDR is broken');
  if (!colour?.depths.includes(header.depth))
    throw new Error('its IHDR names no valid colour type and depth');
  if (chunk[10] !== 0 || chunk[11] !== 0 || chunk[12] > 1) throw new Error('its IHDR names unknown methods');
  return header;
}

export interface PngCheck {
  size: Size;
  /** Whether its pixel data was unpacked: not when it was larger than what was left to unpack. */
  unpacked: boolean;
}

/** Bytes of pixel data left to unpack, shared by the pictures of one check and taken before unpacking. */
export interface UnpackBudget {
  bytes: number;
}

/**
 * Decodes a PNG as far as a decoder can fail: chunk lengths and CRCs, the header, the palette an indexed
 * picture needs, the deflated pixel data to its last row and each row's filter type. `maxPixels` is checked
 * before anything is unpacked, and pixel data larger than what `budget` has left is checked by its chunks
 * and CRCs alone. Returns the size and whether it was unpacked; throws naming what is broken.
 */
export function checkPng(data: Uint8Array, maxPixels: number, budget: UnpackBudget): PngCheck {
  if (data.length < 8 || SIGNATURE.some((b, i) => data[i] !== b))
    throw new Error('is not a PNG, expected one');
  const view = new DataView(data.buffer, data.byteOffset, data.byteLength);
  let header: Header | undefined;
  let palette = false;
  const idat: Uint8Array[] = [];
  let at = 8;
  for (let chunks = 1; ; chunks++) {
    if (chunks > MAX_PNG_CHUNKS) {
      throw new Error(`has more than ${MAX_PNG_CHUNKS} chunks, more than any picture is written in`);
    }
    if (at + 12 > data.length) throw new Error('is cut short: it ends before its IEND chunk');
    const length = view.getUint32(at);
    const type = String.fromCharCode(...data.subarray(at + 4, at + 8));
    const end = at + 12 + length;
    if (end > data.length) throw new Error(`is cut short: its ${type} chunk runs past the end`);
    if (crc32(data.subarray(at + 4, end - 4)) >>> 0 !== view.getUint32(end - 4)) {
      throw new Error(`has a damaged ${type} chunk (CRC mismatch)`);
    }
    const chunk = data.subarray(at + 8, end - 4);
    if (!header && type !== 'IHDR') throw new Error('does not start with an IHDR chunk');
    if (type === 'IHDR') header = readHeader(chunk);
    else if (type === 'PLTE') palette = true;
    else if (type === 'IDAT') idat.push(chunk);
    else if (type === 'IEND') break;
    at = end;
  }
  const size = { width: header!.width, height: header!.height };
  if (size.width * size.height > maxPixels) return { size, unpacked: false };
  if (header!.colourType === 3 && !palette) throw new Error('is indexed and has no PLTE chunk');
  if (idat.length === 0) throw new Error('has no IDAT chunk');
  const rows = passes(header!);
  const expected = rows.reduce((n, [h, row]) => n + h * row, 0);
  if (expected > budget.bytes) return { size, unpacked: false };
  budget.bytes -= expected;
  let pixels: Uint8Array;
  try {
    // One output buffer of the expected size, rather than many small ones joined at the end.
    const data = idat.length === 1 ? idat[0] : Buffer.concat(idat);
    pixels = inflateSync(data, { maxOutputLength: expected + SLACK, chunkSize: Math.max(64, expected + 1) });
  } catch (error) {
    throw new Error(`has damaged pixel data (${(error as Error).message})`, { cause: error });
  }
  if (pixels.length < expected) throw new Error('is cut short: its pixel data ends before the last row');
  let row = 0;
  for (const [h, bytes] of rows) {
    for (let y = 0; y < h; y++, row += bytes) {
      if (pixels[row] > 4) throw new Error(`has an unknown filter type ${pixels[row]} in its pixel data`);
    }
  }
  return { size, unpacked: true };
}
