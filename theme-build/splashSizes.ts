import { encodeJpeg } from './jpeg.ts';
import type { Picture } from './render.ts';

/**
 * The carousel's four pictures in the widths it may draw them at; the WebView picks one by the
 * page's width on screen and the screen's pixel density (the img's srcset and sizes). The 540 wide
 * one keeps the plain name that the device profile lists; the others add their width to it.
 */
export const SPLASH_WIDTHS = [360, 540, 1080];
const LISTED_WIDTH = 540;
const QUALITY = 82;

export function splashPath(picture: number, width: number): string {
  return `assets/splash/${picture}${width === LISTED_WIDTH ? '' : `-${width}`}.jpg`;
}

/** The files of every width, from `pictures(width)`: pictures 1 to 4 drawn that wide. */
export function splashFiles(pictures: (width: number) => Picture[]): Map<string, Uint8Array> {
  const files = new Map<string, Uint8Array>();
  for (const width of SPLASH_WIDTHS) {
    pictures(width).forEach((picture, i) =>
      files.set(splashPath(i + 1, width), encodeJpeg(picture, QUALITY)),
    );
  }
  return files;
}
