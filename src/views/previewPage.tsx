import { phone } from '../platform/current.ts';
import { SplashImage } from './deviceInfo.ts';
import { PREVIEW_SIZES, previewSrcSet } from './previewSources.ts';

export const NEIGHBOUR_SCALE = 0.9;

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
