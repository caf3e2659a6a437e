import { zlibSync } from 'fflate';
import { crc32 } from './crc32.ts';
import type { Raster } from './raster.ts';
import { concat } from './zip.ts';

const SIGNATURE = [137, 80, 78, 71, 13, 10, 26, 10];

function chunk(type: string, body: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + body.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, body.length);
  for (let i = 0; i < 4; i++) out[4 + i] = type.charCodeAt(i);
  out.set(body, 8);
  view.setUint32(8 + body.length, crc32(out.subarray(4, 8 + body.length)));
  return out;
}

/**
 * An 8-bit RGBA PNG. Compressed with fflate rather than Node's zlib so that the bytes depend only on the
 * locked fflate version, not on the zlib that a Node build bundles.
 */
export function encodePng(image: Raster): Uint8Array {
  const { width, height } = image;
  const rgba = image.toRgba8(false);
  const stride = width * 4;
  // Filter type 0 on every row: the icons are mostly flat colour and transparency, which deflate packs
  // better unfiltered than after the prediction filters.
  const filtered = new Uint8Array((stride + 1) * height);
  for (let y = 0; y < height; y++)
    filtered.set(rgba.subarray(y * stride, (y + 1) * stride), y * (stride + 1) + 1);
  const header = new Uint8Array(13);
  const view = new DataView(header.buffer);
  view.setUint32(0, width);
  view.setUint32(4, height);
  header.set([8, 6, 0, 0, 0], 8);
  return concat([
    Uint8Array.from(SIGNATURE),
    chunk('IHDR', header),
    chunk('IDAT', zlibSync(filtered, { level: 9 })),
    chunk('IEND', new Uint8Array(0)),
  ]);
}
