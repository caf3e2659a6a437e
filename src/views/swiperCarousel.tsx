import { useRef } from 'react';
import { Swiper, SwiperSlide } from 'swiper/react';
import { Autoplay, EffectCoverflow } from 'swiper/modules';
import 'swiper/css';
import 'swiper/css/effect-coverflow';
import { NEIGHBOUR_SCALE, PreviewPage, TURN_EVERY_MS, TURN_MS, VIEWPORT_FRACTION } from './previewPage.tsx';

// Swiper's loop needs more slides than it shows at once; the second round repeats the pages.
const SLIDES = [0, 1, 2, 0, 1, 2];

/**
 * The theme's previews: three pages, the centred one full size and its neighbours at 0.9,
 * turning every 3 s in a loop. A drag stops the turning; it starts again, with a full
 * interval, once the drag has settled.
 */
export function SwiperCarousel({ height }: { height: number }) {
  const dragged = useRef(false);
  return (
    <Swiper
      style={{ height, ['--swiper-wrapper-transition-timing-function' as string]: 'ease' }}
      modules={[Autoplay, EffectCoverflow]}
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
      autoplay={{ delay: TURN_EVERY_MS, disableOnInteraction: true }}
      onSliderFirstMove={() => {
        dragged.current = true;
      }}
      onTransitionEnd={(swiper) => {
        if (!dragged.current) return;
        dragged.current = false;
        swiper.autoplay.start();
      }}
    >
      {SLIDES.map((page, slide) => (
        <SwiperSlide key={slide}>
          <PreviewPage index={page} />
        </SwiperSlide>
      ))}
    </Swiper>
  );
}
