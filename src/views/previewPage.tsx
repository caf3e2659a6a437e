import { phone } from '../platform/current.ts';
import { SplashImage } from './deviceInfo.ts';
import { PREVIEW_SIZES, previewSrcSet } from './previewSources.ts';

/** Each page takes this share of the carousel's width; its neighbours show at both sides. */
export const VIEWPORT_FRACTION = 0.8;
export const NEIGHBOUR_SCALE = 0.9;
/** Width to height of the previews: the theme's screen, 1080×2160 (theme-format/format.ts `SCREEN`). */
export const PREVIEW_ASPECT = 1 / 2;

/** Preview page `index`: its image once the device profile has listed it, else an empty page. */
export function PreviewPage({ index, onLoad }: { index: number; onLoad?: () => void }) {
  const asset = SplashImage.splashImage[index];
  return (
    <div
      data-page={index}
      style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      {asset && (
        <img
          src={phone().assetUrl(asset)}
          srcSet={previewSrcSet(asset, (path) => phone().assetUrl(path))}
          sizes={PREVIEW_SIZES}
          alt=""
          onLoad={onLoad}
          style={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain', display: 'block' }}
        />
      )}
    </div>
  );
}
