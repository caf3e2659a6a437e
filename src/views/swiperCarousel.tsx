import { useEffect, useState } from 'react';
import { Swiper, SwiperSlide } from 'swiper/react';
import { EffectCoverflow } from 'swiper/modules';
import type { Swiper as SwiperInstance } from 'swiper/types';
import 'swiper/css';
import 'swiper/css/effect-coverflow';
import { markStart } from '../utils/startMarks.ts';
import { autoTurn } from './autoTurn.ts';
import { VIEWPORT_FRACTION } from './homeLayout.ts';
import { NEIGHBOUR_SCALE, PreviewPage } from './previewPage.tsx';

const TURN_EVERY_MS = 3000;
const TURN_MS = 700;
// Swiper's loop needs more slides than it shows at once; the second round repeats the pages.
const SLIDES = [0, 1, 2, 0, 1, 2];

/**
 * The theme's previews: three pages, the centred one full size and its neighbours at 0.9,
 * turning every 3 s in a loop. A drag stops the turning; it starts again, with a full
 * interval, once the scroll has ended.
 */
export function SwiperCarousel({ height }: { height: number }) {
  const [swiper, setSwiper] = useState<SwiperInstance | null>(null);
  useEffect(() => {
    if (!swiper) return undefined;
    markStart('carousel');
    return autoTurn(swiper, TURN_EVERY_MS, TURN_MS);
  }, [swiper]);
  return (
    <Swiper
      style={{ height, ['--swiper-wrapper-transition-timing-function' as string]: 'ease' }}
      modules={[EffectCoverflow]}
      effect="coverflow"
      coverflowEffect={{
        rotate: 0,
        stretch: 0,
        depth: 0,
        modifier: 1,
        scale: NEIGHBOUR_SCALE,
        slideShadows: false,
      }}
      slidesPerView={1 / VIEWPORT_FRACTION}
      centeredSlides
      loop
      speed={TURN_MS}
      onSwiper={setSwiper}
    >
      {SLIDES.map((page, slide) => (
        <SwiperSlide key={slide}>
          <PreviewPage index={page} />
        </SwiperSlide>
      ))}
    </Swiper>
  );
}
