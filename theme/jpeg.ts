import jpeg from 'jpeg-js';
import type { Raster } from './raster.ts';

/** A baseline JPEG of an opaque image; jpeg-js is plain JavaScript, so the same pixels give the same bytes. */
export function encodeJpeg(image: Raster, quality: number): Uint8Array {
  const { data } = jpeg.encode(
    { data: image.toRgba8(true), width: image.width, height: image.height },
    quality,
  );
  return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
}
