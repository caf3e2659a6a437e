/**
 * The widths each preview ships in (the theme build writes them: theme-build/splashSizes.ts). The
 * listed asset is 540 wide; the others carry their width in the name: "assets/splash/1-360.jpg".
 */
const WIDTHS = [360, 540, 1080];
const LISTED_WIDTH = 540;

/**
 * How wide a page draws its image: 0.8 of the window's width, or, where the body is too short for
 * that (landscape), half the body's height (the pictures are 1:2, the app bar 56 px high).
 */
export const PREVIEW_SIZES = '(min-aspect-ratio: 5/8) calc(50vh - 28px), 80vw';

/** The img srcset of a listed preview asset, each candidate given to `url` as an asset path. */
export function previewSrcSet(asset: string, url: (assetPath: string) => string): string {
  const stem = asset.replace(/\.jpg$/, '');
  return WIDTHS.map((w) => `${url(w === LISTED_WIDTH ? asset : `${stem}-${w}.jpg`)} ${w}w`).join(', ');
}
