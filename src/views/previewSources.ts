import { APPLY_AREA, PREVIEW_ASPECT, TOOLBAR_HEIGHT, VIEWPORT_FRACTION } from './homeLayout.ts';

/**
 * The widths each preview ships in (the theme build writes them: theme-build/splashSizes.ts). The
 * listed asset is 540 wide; the others carry their width in the name: "assets/splash/1-360.jpg".
 */
export const PREVIEW_WIDTHS = [360, 540, 1080];
const LISTED_WIDTH = 540;

/** The asset of a listed preview ("assets/splash/1.jpg") in one of the widths it ships in. */
export function previewVariant(asset: string, width: number): string {
  return width === LISTED_WIDTH ? asset : asset.replace(/\.jpg$/, `-${width}.jpg`);
}

/**
 * How wide a page draws its image: a share of the window's width, or, where the carousel is too short
 * for that (landscape, from a width of 5/8 of the height, the offsets left aside), half its height: the
 * window's less the title bar and the apply button's area.
 */
export const PREVIEW_SIZES = `(min-aspect-ratio: 5/8) calc(50vh - ${(TOOLBAR_HEIGHT + APPLY_AREA) * PREVIEW_ASPECT}px), ${VIEWPORT_FRACTION * 100}vw`;

/** The img srcset of a listed preview asset, each candidate given to `url` as an asset path. */
export function previewSrcSet(asset: string, url: (assetPath: string) => string): string {
  return PREVIEW_WIDTHS.map((w) => `${url(previewVariant(asset, w))} ${w}w`).join(', ');
}
