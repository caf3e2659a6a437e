import type { Raster } from './raster.ts';

/** The home screen's carousel pictures: portrait, half the phone's width, light enough to load at once. */
export const SPLASH = { width: 540, height: 1080 };

/** `image` scaled to fill the splash frame, the overflow cut evenly from both sides. */
export function splashFrame(image: Raster): Raster {
  const { width, height } = SPLASH;
  const scale = Math.max(width / image.width, height / image.height);
  const sw = width / scale;
  const sh = height / scale;
  return image.resample((image.width - sw) / 2, (image.height - sh) / 2, sw, sh, width, height);
}
