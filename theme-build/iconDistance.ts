import { bmvbhash } from 'blockhash-core';
import type { Box } from './contrast.ts';
import type { Picture } from './render.ts';

/** 16×16 blocks: a 256-bit blockhash (http://blockhash.io) of the glyph's box. */
const HASH_BLOCKS = 16;

/** The blockhash of the picture's `box`, as bits. */
export function perceptualHash(picture: Picture, box: Box): Uint8Array {
  const data = new Uint8Array(box.size * box.size * 4);
  for (let y = 0; y < box.size; y++) {
    const from = ((box.top + y) * picture.width + box.left) * 4;
    data.set(picture.pixels.subarray(from, from + box.size * 4), y * box.size * 4);
  }
  const hex = bmvbhash({ width: box.size, height: box.size, data }, HASH_BLOCKS);
  return Uint8Array.from(hex, (digit) => parseInt(digit, 16));
}

const NIBBLE_BITS = [0, 1, 1, 2, 1, 2, 2, 3, 1, 2, 2, 3, 2, 3, 3, 4];

/** How many of the two hashes' bits differ. */
export function hashDistance(a: Uint8Array, b: Uint8Array): number {
  let bits = 0;
  for (let i = 0; i < a.length; i++) bits += NIBBLE_BITS[a[i] ^ b[i]];
  return bits;
}
