import jpeg from 'jpeg-js';
import { describe, expect, it } from 'vitest';
import { checkJpeg } from './jpegCheck.ts';
import { rescanned } from './testThemes.ts';

/** 64x48 of noise, so that its image data runs to a few kilobytes; jpeg-js writes it at full colour. */
function noisyJpeg(): Uint8Array {
  const data = new Uint8Array(64 * 48 * 4);
  for (let i = 0; i < data.length; i++) data[i] = (i * 7919) % 251;
  return new Uint8Array(jpeg.encode({ data, width: 64, height: 48 }, 90).data);
}

const whole = noisyJpeg();
const markerAt = (code: number) => whole.findIndex((b, i) => b === 0xff && whole[i + 1] === code);
const sos = markerAt(0xda);
const scanMiddle = Math.floor((sos + whole.length) / 2);
const scanData = sos + 2 + ((whole[sos + 2] << 8) | whole[sos + 3]);
const EOI = new Uint8Array([0xff, 0xd9]);

const segment = (marker: number, body: number[]) => [0xff, marker, 0, body.length + 2, ...body];
/** A Huffman table of one code, "0", for `symbol`. */
const oneCode = (key: number, symbol: number) => segment(0xc4, [key, 1, ...Array(15).fill(0), symbol]);

/**
 * A grey 16x8 baseline JPEG of two blocks with a restart marker between them: each block a DC difference of 0
 * and an end-of-block, both coded "0", padded with ones to a byte.
 */
function restarted(between = [0xff, 0xd0]): Uint8Array {
  return Uint8Array.from([
    0xff,
    0xd8,
    ...segment(0xdb, [0, ...Array(64).fill(1)]),
    ...segment(0xc0, [8, 0, 8, 0, 16, 1, 1, 0x11, 0]),
    ...oneCode(0x00, 0x00),
    ...oneCode(0x10, 0x00),
    ...segment(0xdd, [0, 1]),
    ...segment(0xda, [1, 1, 0x00, 0, 63, 0]),
    0x3f,
    ...between,
    0x3f,
    0xff,
    0xd9,
  ]);
}

function edited(edit: (bytes: Uint8Array) => Uint8Array | void): Uint8Array {
  const bytes = whole.slice();
  return edit(bytes) ?? bytes;
}

describe('checkJpeg', () => {
  it('reads the size and the blocks of a whole JPEG, ignoring data past its end', () => {
    const frame = { width: 64, height: 48, blocks: 8 * 6 * 3, scanBlocks: 8 * 6 * 3 };
    expect(checkJpeg(whole)).toEqual(frame);
    expect(checkJpeg(Buffer.concat([whole, new Uint8Array([1, 2, 3])]))).toEqual(frame);
  });

  it('walks each symbol of a sequential scan, across its restart markers, as jpeg-js decodes it', () => {
    expect(jpeg.decode(restarted(), { useTArray: true })).toMatchObject({ width: 16, height: 8 });
    expect(checkJpeg(restarted(), true)).toEqual({ width: 16, height: 8, blocks: 2, scanBlocks: 2 });
    // Fill bytes may come before any marker.
    expect(checkJpeg(restarted([0xff, 0xff, 0xd0]), true)).toMatchObject({ blocks: 2 });
    expect(checkJpeg(whole, true)).toEqual(checkJpeg(whole));
  });

  it.each<[string, () => Uint8Array, string | RegExp]>([
    [
      'cut inside its image data and closed by an end-of-image marker',
      () => Buffer.concat([whole.subarray(0, scanMiddle), EOI]),
      'its image data ends before its last block',
    ],
    [
      'no restart marker where its interval ends',
      () => restarted([]),
      /^its image data has no restart marker where one is due, at offset \d+$/,
    ],
  ])('finds, walking its scans, a JPEG with %s', (_, build, message) => {
    expect(() => checkJpeg(build(), true)).toThrow(message);
  });

  it('counts the blocks of every scan, as a decoder works through each', () => {
    expect(checkJpeg(rescanned(whole, 30))).toMatchObject({ blocks: 144, scanBlocks: 144 * 30 });
  });

  it.each<[string, (bytes: Uint8Array) => Uint8Array | void, string | RegExp]>([
    [
      'cut inside its image data',
      (b) => b.subarray(0, scanMiddle),
      'its image data ends before the end-of-image marker',
    ],
    [
      'cut after its scan header and closed by an end-of-image marker',
      (b) => Buffer.concat([b.subarray(0, scanData), EOI]),
      'its scan 1 holds 0 bytes of image data, fewer than the 36 its 144 blocks take at the least',
    ],
    ['cut inside a header segment', (b) => b.subarray(0, sos + 5), 'its FFDA segment runs past the end'],
    ['cut inside a marker', (b) => b.subarray(0, markerAt(0xdb) + 3), 'it ends inside a marker'],
    [
      'its scan marker damaged',
      (b) => void (b[sos + 1] = 0x5a),
      /^it has no marker where one is due, at offset \d+$/,
    ],
    [
      'a restart marker out of order in its image data',
      (b) => void b.set([0xff, 0xd3], scanMiddle),
      `its restart markers are out of order at offset ${scanMiddle}`,
    ],
    [
      'a segment length below 2',
      (b) => void b.set([0, 1], markerAt(0xdb) + 2),
      'its FFDB segment has an invalid length 1',
    ],
    [
      'no frame header before its image data',
      (b) => void (b[markerAt(0xc0) + 1] = 0xe5),
      'its image data comes before its frame header',
    ],
  ])('finds a JPEG with %s', (_, edit, message) => {
    expect(() => checkJpeg(edited(edit))).toThrow(message);
  });
});
