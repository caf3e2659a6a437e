import { PREVIEW_WIDTHS, previewVariant } from '../src/views/previewSources.ts';
import { encodeJpeg } from './jpeg.ts';
import type { Picture } from './render.ts';

const QUALITY = 82;

/**
 * The carousel's four pictures in the widths it may draw them at (the app's own list); the WebView
 * picks one by the page's width on screen and the screen's pixel density (the img's srcset and sizes).
 * From `pictures(width)`: pictures 1 to 4 drawn that wide.
 */
export function splashFiles(pictures: (width: number) => Picture[]): Map<string, Uint8Array> {
  const files = new Map<string, Uint8Array>();
  for (const width of PREVIEW_WIDTHS) {
    pictures(width).forEach((picture, i) =>
      files.set(previewVariant(`assets/splash/${i + 1}.jpg`, width), encodeJpeg(picture, QUALITY)),
    );
  }
  return files;
}
