import { useCallback, useEffect, useState, type ComponentType } from 'react';
import { flushSync } from 'react-dom';
import { afterPolyfills } from '../polyfills/polyfilled.ts';
import { SplashImage } from './deviceInfo.ts';
import { firstScreenComplete } from './firstScreen.ts';
import { PREVIEW_ASPECT, VIEWPORT_FRACTION } from './homeLayout.ts';
import { NEIGHBOUR_SCALE, PreviewPage } from './previewPage.tsx';

type Carousel = ComponentType<{ height: number }>;

const SIDE = (1 - VIEWPORT_FRACTION) / 2;

/** The carousel as it stands before its first turn: the last page, the first, the second. */
function FirstFrame({ height, onFirstImage }: { height: number; onFirstImage: () => void }) {
  const pages = [
    { index: 2, left: SIDE - VIEWPORT_FRACTION, scale: NEIGHBOUR_SCALE },
    { index: 0, left: SIDE, scale: 1 },
    { index: 1, left: SIDE + VIEWPORT_FRACTION, scale: NEIGHBOUR_SCALE },
  ];
  return (
    <div style={{ position: 'relative', height, overflow: 'hidden' }}>
      {pages.map(({ index, left, scale }) => (
        <div
          key={index}
          style={{
            position: 'absolute',
            top: 0,
            height: '100%',
            left: `${left * 100}%`,
            width: `${VIEWPORT_FRACTION * 100}%`,
            transform: `scale(${scale})`,
          }}
        >
          <PreviewPage index={index} onLoad={index === 0 ? onFirstImage : undefined} />
        </div>
      ))}
    </div>
  );
}

/**
 * The preview carousel. Swiper loads once the first screen is complete (the first preview
 * shown, or known to be missing); until then the first frame stands where Swiper will draw it.
 */
export function PreviewCarousel({ height, profileRead }: { height: number; profileRead: Promise<unknown> }) {
  const [Swiper, setSwiper] = useState<Carousel | null>(null);
  const [, setProfileArrived] = useState(false);
  const load = useCallback(() => {
    firstScreenComplete();
    void afterPolyfills(() => import('./swiperCarousel.tsx')).then(({ SwiperCarousel }) =>
      setSwiper(() => SwiperCarousel),
    );
  }, []);
  useEffect(() => {
    void profileRead.then(() => {
      // The list of previews is filled: draw the pages again (only the carousel's), at once, so that a
      // profile that is in before the first frame shows in it.
      flushSync(() => setProfileArrived(true));
      if (!SplashImage.splashImage[0]) load();
    });
  }, [profileRead, load]);
  // No wider than a page of the full height needs, so the neighbours show beside it on a wide screen too.
  return (
    <div style={{ width: (height * PREVIEW_ASPECT) / VIEWPORT_FRACTION, maxWidth: '100%', margin: '0 auto' }}>
      {Swiper ? <Swiper height={height} /> : <FirstFrame height={height} onFirstImage={load} />}
    </div>
  );
}
