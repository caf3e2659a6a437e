import { phone } from '../platform/current.ts';
import { SplashImage } from './deviceInfo.ts';
import { PREVIEW_SIZES, previewSrcSet } from './previewSources.ts';

export const NEIGHBOUR_SCALE = 0.9;

/** What each preview shows (theme-build/pack.ts draws them): 2 and 4 are the home screens of releases 10 and 9. */
const PREVIEW_ALT: Record<string, string> = {
  'assets/splash/1.jpg': '主题预览：封面',
  'assets/splash/2.jpg': '主题预览：桌面',
  'assets/splash/3.jpg': '主题预览：锁屏',
  'assets/splash/4.jpg': '主题预览：桌面',
};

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
          alt={PREVIEW_ALT[asset]}
          onLoad={onLoad}
          style={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain', display: 'block' }}
        />
      )}
    </div>
  );
}
