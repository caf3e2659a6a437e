import jpeg from 'jpeg-js';
import type { Picture } from './render.ts';

/** A baseline JPEG of the picture; jpeg-js is plain JavaScript, so the same pixels give the same bytes. */
export function encodeJpeg(picture: Picture, quality: number): Uint8Array {
  const { data } = jpeg.encode(
    { data: picture.pixels, width: picture.width, height: picture.height },
    quality,
  );
  return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
}
