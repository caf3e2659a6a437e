import type { Size } from '../theme-format/format.ts';
import { readHuffmanTables, walkSequentialScan, type HuffmanTable, type ScanLayout } from './jpegEntropy.ts';

/**
 * Marker codes and layouts from ITU-T T.81 (https://www.w3.org/Graphics/JPEG/itu-t81.pdf): table B.1 for
 * the codes, B.1.1.2 for fill bytes before a marker, B.1.1.5 and F.1.2.3 for entropy-coded data (a 0xFF
 * byte there is followed by 0x00, or is a marker), B.2.2 for the frame header and B.2.4.4 for RSTm, whose
 * m counts 0 to 7 and round again.
 */
const SOI = 0xd8;
const EOI = 0xd9;
const SOS = 0xda;
const DHT = 0xc4;
const DRI = 0xdd;
const TEM = 0x01;
const isRst = (m: number) => m >= 0xd0 && m <= 0xd7;
/** SOF0..SOF15, leaving out DHT (C4), JPG (C8) and DAC (CC), which share the range. */
const isSof = (m: number) => m >= 0xc0 && m <= 0xcf && m !== 0xc4 && m !== 0xc8 && m !== 0xcc;
/** SOF0 and SOF1: baseline and extended sequential, Huffman-coded (table B.1). */
const isSequentialHuffman = (m: number) => m === 0xc0 || m === 0xc1;
/** SOF2: progressive, Huffman-coded. */
const PROGRESSIVE_HUFFMAN = 0xc2;

export interface JpegFrame extends Size {
  /** 8x8 blocks of all components together, counted over whole MCUs as a decoder lays them out. */
  blocks: number;
  /** 8x8 blocks that its scans code, summed over the scans: what a decoder works through. */
  scanBlocks: number;
}

interface Component {
  /** Blocks it covers by itself (A.2.2), as a scan of it alone codes them. */
  blocks: number;
  /** Its blocks in each MCU of a scan of several components (A.2.3). */
  perMcu: number;
}

interface Frame extends JpegFrame {
  marker: number;
  components: Map<number, Component>;
  /** MCUs of a scan of several components. */
  mcus: number;
}

const hex = (m: number) => `FF${m.toString(16).toUpperCase().padStart(2, '0')}`;

function readFrame(data: Uint8Array, at: number, length: number, marker: number): Frame {
  const height = (data[at + 5] << 8) | data[at + 6];
  const width = (data[at + 7] << 8) | data[at + 8];
  const count = data[at + 9];
  if (length !== 8 + 3 * count || count < 1 || count > 4) throw new Error('its frame header is broken');
  if (width === 0 || height === 0) throw new Error('its frame header gives no size');
  const factors: [number, number, number][] = [];
  for (let c = 0; c < count; c++) {
    const hv = data[at + 11 + 3 * c];
    factors.push([data[at + 10 + 3 * c], hv >> 4, hv & 15]);
  }
  if (factors.some(([, h, v]) => h < 1 || h > 4 || v < 1 || v > 4)) {
    throw new Error('its frame header has invalid sampling factors');
  }
  const maxH = Math.max(...factors.map(([, h]) => h));
  const maxV = Math.max(...factors.map(([, , v]) => v));
  const mcusPerLine = Math.ceil(width / 8 / maxH);
  const mcusPerColumn = Math.ceil(height / 8 / maxV);
  const blocks = factors.reduce((n, [, h, v]) => n + mcusPerLine * h * mcusPerColumn * v, 0);
  const components = new Map(
    factors.map(([id, h, v]) => [
      id,
      {
        blocks: Math.ceil(Math.ceil((width * h) / maxH) / 8) * Math.ceil(Math.ceil((height * v) / maxV) / 8),
        perMcu: h * v,
      },
    ]),
  );
  return { width, height, blocks, scanBlocks: 0, marker, components, mcus: mcusPerLine * mcusPerColumn };
}

/**
 * The fewest bits a scan's entropy-coded data can have per block it codes, with Huffman codes of at least one
 * bit (annex C): a sequential scan codes each block's DC difference and at least one AC symbol, an end-of-block
 * at the least (F.1.2); a progressive DC scan one code per block at first and one bit per block in each
 * refinement (G.1.2.1); a progressive AC scan may cover any number of blocks with one end-of-band run (G.1.2.2),
 * and arithmetic coding (SOF9 and up) less than a bit per symbol, so those have no floor.
 */
function leastBitsPerBlock(frame: Frame, spectralStart: number): number {
  if (isSequentialHuffman(frame.marker)) return 2;
  if (frame.marker === PROGRESSIVE_HUFFMAN && spectralStart === 0) return 1;
  return 0;
}

interface Scan {
  /** Blocks it codes: those of the components it names. */
  blocks: number;
  leastBytes: number;
  /** Each component it names with the identifiers of its DC and AC tables. */
  components: { component: Component; dc: number; ac: number }[];
}

/** A scan's header (B.2.3). */
function readScan(data: Uint8Array, at: number, length: number, frame: Frame): Scan {
  const count = data[at + 4];
  if (length !== 6 + 2 * count || count < 1 || count > 4) throw new Error('its scan header is broken');
  const components: Scan['components'] = [];
  for (let c = 0; c < count; c++) {
    const component = frame.components.get(data[at + 5 + 2 * c]);
    if (component === undefined) throw new Error('its scan names a component its frame does not have');
    const tables = data[at + 6 + 2 * c];
    components.push({ component, dc: tables >> 4, ac: tables & 15 });
  }
  const blocks = components.reduce((n, c) => n + c.component.blocks, 0);
  const spectralStart = data[at + 5 + 2 * count];
  return {
    blocks,
    leastBytes: Math.ceil((blocks * leastBitsPerBlock(frame, spectralStart)) / 8),
    components,
  };
}

/** How a sequential scan's blocks follow each other: one MCU per block of a lone component, else interleaved. */
function scanLayout(
  frame: Frame,
  scan: Scan,
  tables: Map<number, HuffmanTable>,
  restartInterval: number,
): ScanLayout {
  const blocks: ScanLayout['blocks'] = [];
  for (const { component, dc, ac } of scan.components) {
    const dcTable = tables.get(dc);
    const acTable = tables.get(16 + ac);
    if (!dcTable || !acTable) throw new Error('its scan names a Huffman table it does not define');
    const perMcu = scan.components.length === 1 ? 1 : component.perMcu;
    for (let b = 0; b < perMcu; b++) blocks.push({ dc: dcTable, ac: acTable });
  }
  const mcus = scan.components.length === 1 ? scan.components[0].component.blocks : frame.mcus;
  return { mcus, blocks, restartInterval };
}

/**
 * Where the entropy-coded data that starts at `at` ends, at the first marker other than RSTm, and how many
 * bytes of coded data it holds, stuffed zeros and restart markers left out.
 */
function skipEntropyData(data: Uint8Array, at: number): { end: number; coded: number } {
  const start = at;
  let restart = 0;
  let notCoded = 0;
  for (;;) {
    at = data.indexOf(0xff, at);
    if (at < 0 || at + 1 >= data.length) {
      throw new Error('its image data ends before the end-of-image marker');
    }
    const next = data[at + 1];
    if (next === 0x00) {
      notCoded += 1;
      at += 2;
    } else if (isRst(next)) {
      if (next - 0xd0 !== restart) throw new Error(`its restart markers are out of order at offset ${at}`);
      restart = (restart + 1) % 8;
      notCoded += 2;
      at += 2;
    } else if (next === 0xff) {
      notCoded += 1;
      at += 1;
    } else return { end: at, coded: at - start - notCoded };
  }
}

/**
 * Walks a JPEG from its start-of-image to its end-of-image marker without decoding it: every segment's
 * length, the frame header, and each scan's entropy-coded data up to the marker after it, with `walkScans`
 * symbol by symbol for a sequential Huffman-coded picture. Returns the frame; throws naming what is broken.
 * `data` must start with the start-of-image marker. Data past the end-of-image marker is left alone, as
 * decoders do.
 */
export function checkJpeg(data: Uint8Array, walkScans = false): JpegFrame {
  let frame: Frame | undefined;
  const tables = new Map<number, HuffmanTable>();
  let restartInterval = 0;
  let scans = 0;
  let at = 2;
  for (;;) {
    if (at + 2 > data.length) throw new Error('it ends before its end-of-image marker');
    if (data[at] !== 0xff) throw new Error(`it has no marker where one is due, at offset ${at}`);
    const marker = data[at + 1];
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    if (marker === EOI) break;
    // A stray FF00 between segments is passed over, as jpeg-js's parse does (node_modules/jpeg-js/lib/decoder.js).
    if (marker === 0x00 || marker === TEM || isRst(marker)) {
      at += 2;
      continue;
    }
    if (marker === SOI) throw new Error(`it has a second start-of-image marker at offset ${at}`);
    if (at + 4 > data.length) throw new Error('it ends inside a marker');
    const length = (data[at + 2] << 8) | data[at + 3];
    const end = at + 2 + length;
    if (length < 2) throw new Error(`its ${hex(marker)} segment has an invalid length ${length}`);
    if (end > data.length) throw new Error(`its ${hex(marker)} segment runs past the end`);
    if (isSof(marker)) {
      if (frame) throw new Error('it has more than one frame header');
      frame = readFrame(data, at, length, marker);
    }
    if (marker === DHT) readHuffmanTables(data, at, length, tables);
    if (marker === DRI) {
      if (length !== 4) throw new Error('its restart interval segment is broken');
      restartInterval = (data[at + 4] << 8) | data[at + 5];
    }
    if (marker === SOS) {
      if (!frame) throw new Error('its image data comes before its frame header');
      scans++;
      const scan = readScan(data, at, length, frame);
      const { end: next, coded } = skipEntropyData(data, end);
      if (coded < scan.leastBytes) {
        throw new Error(
          `its scan ${scans} holds ${coded} bytes of image data, fewer than the ${scan.leastBytes} its ${scan.blocks} blocks take at the least`,
        );
      }
      if (walkScans && isSequentialHuffman(frame.marker)) {
        walkSequentialScan(data, end, next, scanLayout(frame, scan, tables, restartInterval));
      }
      frame.scanBlocks += scan.blocks;
      at = next;
    } else at = end;
  }
  if (!frame || scans === 0) throw new Error('it has no image data before its end-of-image marker');
  return { width: frame.width, height: frame.height, blocks: frame.blocks, scanBlocks: frame.scanBlocks };
}
