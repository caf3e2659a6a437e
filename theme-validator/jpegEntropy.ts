/**
 * The entropy-coded data of a sequential Huffman-coded JPEG scan, decoded symbol by symbol without keeping a
 * coefficient: what finds a scan that ends before its last block, as a cut file closed with an end-of-image
 * marker does, in a picture too large to decode whole. ITU-T T.81 (https://www.w3.org/Graphics/JPEG/itu-t81.pdf):
 * B.2.4.2 and annex C for the tables, F.2.2 for decoding, F.1.2.1 and F.1.2.2 for a block's symbols, B.2.4.4
 * and E.2.4 for restart intervals (the last may be shorter), F.1.2.3 for the padding before a marker.
 */

/** A Huffman table in the form F.2.2.3 decodes with. */
export interface HuffmanTable {
  /** The largest code of each length, -1 for none; index 17 ends the search. */
  maxCode: Int32Array;
  minCode: Int32Array;
  /** Where the values of each length start in `values`. */
  valuePointer: Int32Array;
  values: Uint8Array;
}

/**
 * Reads a DHT segment's tables into `tables`, keyed by the byte that names each (Tc and Th, B.2.4.2): class
 * (0 DC, 1 AC) times 16 plus identifier.
 */
export function readHuffmanTables(
  data: Uint8Array,
  at: number,
  length: number,
  tables: Map<number, HuffmanTable>,
): void {
  let p = at + 4;
  const end = at + 2 + length;
  while (p < end) {
    if (p + 17 > end) throw new Error('its Huffman table segment is broken');
    const key = data[p];
    const counts = data.subarray(p + 1, p + 17);
    const total = counts.reduce((n, c) => n + c, 0);
    if (key >> 4 > 1 || (key & 15) > 3 || p + 17 + total > end) {
      throw new Error('its Huffman table segment is broken');
    }
    tables.set(key, buildTable(counts, data.slice(p + 17, p + 17 + total)));
    p += 17 + total;
  }
}

/** Annex C's codes of each length, as F.2.2.3 uses them. */
function buildTable(counts: Uint8Array, values: Uint8Array): HuffmanTable {
  const maxCode = new Int32Array(18).fill(-1);
  const minCode = new Int32Array(17);
  const valuePointer = new Int32Array(17);
  let code = 0;
  let k = 0;
  for (let length = 1; length <= 16; length++) {
    const n = counts[length - 1];
    if (n > 0) {
      valuePointer[length] = k;
      minCode[length] = code;
      code += n;
      k += n;
      maxCode[length] = code - 1;
      if (code > 1 << length) throw new Error('its Huffman table has more codes than fit');
    }
    code <<= 1;
  }
  maxCode[17] = 0x7fffffff;
  return { maxCode, minCode, valuePointer, values };
}

/** The blocks of one MCU, each with the tables its component names, and how many MCUs the scan has. */
export interface ScanLayout {
  mcus: number;
  blocks: { dc: HuffmanTable; ac: HuffmanTable }[];
  /** MCUs between restart markers, 0 for none (the DRI segment). */
  restartInterval: number;
}

const ENDED = 'its image data ends before its last block';

/** Bits of the entropy-coded data from `at` up to the marker at `end`, stuffed zeros left out (F.1.2.3). */
class BitReader {
  private byte = 0;
  private left = 0;

  constructor(
    private readonly data: Uint8Array,
    private at: number,
    private readonly end: number,
  ) {}

  bit(): number {
    if (this.left === 0) {
      if (this.at >= this.end || (this.data[this.at] === 0xff && this.data[this.at + 1] !== 0x00)) {
        throw new Error(ENDED);
      }
      this.byte = this.data[this.at];
      this.at += this.byte === 0xff ? 2 : 1;
      this.left = 8;
    }
    this.left--;
    return (this.byte >> this.left) & 1;
  }

  skip(bits: number): void {
    for (let i = 0; i < bits; i++) this.bit();
  }

  decode(table: HuffmanTable): number {
    let code = this.bit();
    let length = 1;
    while (code > table.maxCode[length]) {
      if (++length > 16) throw new Error('its image data holds a code its Huffman table does not have');
      code = (code << 1) | this.bit();
    }
    return table.values[table.valuePointer[length] + code - table.minCode[length]];
  }

  /** Passes the rest of the byte, any fill bytes (B.1.1.2) and the restart marker after them. */
  restart(): void {
    this.left = 0;
    while (this.at + 1 < this.end && this.data[this.at] === 0xff && this.data[this.at + 1] === 0xff)
      this.at++;
    const next = this.data[this.at + 1];
    if (this.at + 1 >= this.end || this.data[this.at] !== 0xff || next < 0xd0 || next > 0xd7) {
      throw new Error(`its image data has no restart marker where one is due, at offset ${this.at}`);
    }
    this.at += 2;
  }
}

/** A block's DC difference and AC coefficients, read and let go (F.2.2.1, F.2.2.2). */
function skipBlock(bits: BitReader, dc: HuffmanTable, ac: HuffmanTable): void {
  bits.skip(Math.min(bits.decode(dc), 16));
  for (let k = 1; k < 64;) {
    const rs = bits.decode(ac);
    const size = rs & 15;
    const run = rs >> 4;
    if (size === 0) {
      if (run !== 15) return;
      k += 16;
      continue;
    }
    k += run;
    if (k > 63) throw new Error('its image data runs past the last coefficient of a block');
    bits.skip(size);
    k++;
  }
}

/** Decodes every block of a sequential scan whose data runs from `start` to the marker at `end`. */
export function walkSequentialScan(data: Uint8Array, start: number, end: number, layout: ScanLayout): void {
  const bits = new BitReader(data, start, end);
  for (let mcu = 0; mcu < layout.mcus; mcu++) {
    if (layout.restartInterval > 0 && mcu > 0 && mcu % layout.restartInterval === 0) bits.restart();
    for (const { dc, ac } of layout.blocks) skipBlock(bits, dc, ac);
  }
}
