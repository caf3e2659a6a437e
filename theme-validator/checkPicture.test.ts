import { deflateSync } from 'node:zlib';
import { zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { Pictures, type Budgets } from './checkPicture.ts';
import { MAX_PNG_CHUNKS } from './pngCheck.ts';
import { noisyPng, pngChunk, rescanned, solidJpeg, type Files } from './testThemes.ts';
import { ThemeFiles } from './themeFiles.ts';

/** Checks every picture of `files` against `budgets`; the faults and warnings it gives. */
function check(files: Files, budgets: Partial<Budgets> = {}) {
  const faults = new Set<string>();
  const warnings: string[] = [];
  const theme = ThemeFiles.ofZip(zipSync(files), faults);
  const pictures = new Pictures(warnings, {
    jpegPixels: 1e9,
    jpegScanBlocks: 1e9,
    pngBytes: 1e12,
    ...budgets,
  });
  for (const name of theme.names) pictures.check(theme, name);
  return { faults: [...faults], warnings };
}

/** `picture` with `count` empty IDAT chunks put before its own. */
function withEmptyChunks(picture: Uint8Array, count: number): Uint8Array {
  const chunk = pngChunk('IDAT', new Uint8Array(0));
  const firstIdat = 8 + 25;
  return Buffer.concat([
    picture.subarray(0, firstIdat),
    ...Array<Uint8Array>(count).fill(chunk),
    picture.subarray(firstIdat),
  ]);
}

/** A 16x16 RGBA PNG whose chunks are whole and whose rows name filter type 9, which no decoder knows. */
function badFilterPng(): Uint8Array {
  const header = new Uint8Array(13);
  new DataView(header.buffer).setUint32(0, 16);
  new DataView(header.buffer).setUint32(4, 16);
  header.set([8, 6, 0, 0, 0], 8);
  const rows = new Uint8Array(16 * 65);
  for (let y = 0; y < 16; y++) rows[y * 65] = 9;
  const signature = Uint8Array.from([137, 80, 78, 71, 13, 10, 26, 10]);
  return Buffer.concat([
    signature,
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(rows)),
    pngChunk('IEND', new Uint8Array(0)),
  ]);
}

describe('Pictures', () => {
  it('unpacks PNG pixel data up to its budget and checks the rest by chunks and CRCs, with a warning', () => {
    // 16 rows of a filter byte and 16 RGBA pixels each: 1,040 bytes a picture.
    expect(check({ 'a.png': badFilterPng(), 'b.png': badFilterPng() }, { pngBytes: 1500 })).toEqual({
      faults: ['a.png has an unknown filter type 9 in its pixel data'],
      warnings: ['b.png was checked by its chunks only: the theme has over 0.0015 MB of PNG pixel data'],
    });
  });

  it('decodes JPEG scans up to their budget and walks the markers of the rest, with a warning', () => {
    const picture = solidJpeg(64, 48);
    expect(check({ 'a.jpg': picture, 'b.jpg': rescanned(picture, 30) }, { jpegScanBlocks: 1000 })).toEqual({
      faults: [],
      warnings: ['b.jpg was checked without being decoded: the theme has JPEG scans of over 1000 blocks'],
    });
  });

  it('refuses a PNG of more chunks than any picture is written in, before gathering them', () => {
    expect(check({ 'a.png': withEmptyChunks(noisyPng(16), MAX_PNG_CHUNKS) }).faults).toEqual([
      `a.png has more than ${MAX_PNG_CHUNKS} chunks, more than any picture is written in`,
    ]);
    expect(check({ 'a.png': withEmptyChunks(noisyPng(16), 100) })).toEqual({ faults: [], warnings: [] });
  });
});
