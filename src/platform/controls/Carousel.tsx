import { useEffect, useRef } from 'preact/hooks';
import Swiper from 'swiper';
import { Autoplay, Pagination } from 'swiper/modules';
import 'swiper/css';
import 'swiper/css/pagination';

export interface Slide {
  src: string;
  alt: string;
}

interface CarouselProps {
  slides: readonly Slide[];
  /** Milliseconds between automatic advances. */
  interval: number;
  /** Gap between slides in px. */
  gap: number;
  label: string;
}

/** Duration of one slide's move; the autoplay delay starts after it ends. */
const SLIDE_MS = 300;

/**
 * Endless picture carousel: advances on its own, keeps the current slide
 * centred, shows clickable position dots, and keeps advancing after a swipe.
 */
export function Carousel({ slides, interval, gap, label }: CarouselProps) {
  const root = useRef<HTMLDivElement>(null);
  const dots = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const swiper = new Swiper(root.current!, {
      modules: [Autoplay, Pagination],
      loop: true,
      centeredSlides: true,
      slidesPerView: 1,
      spaceBetween: gap,
      speed: SLIDE_MS,
      autoplay: { delay: interval - SLIDE_MS, disableOnInteraction: false },
      pagination: {
        el: dots.current!,
        clickable: true,
        renderBullet: (index, className) => `<button type="button" class="${className}" aria-label="${label} ${index + 1}"></button>`,
      },
      a11y: { enabled: false },
    });
    return () => swiper.destroy(true, false);
  }, []);

  return (
    <div class="swiper carousel" ref={root} role="region" aria-label={label}>
      <div class="swiper-wrapper">
        {slides.map((slide) => (
          <div class="swiper-slide" key={slide.src}>
            <img src={slide.src} alt={slide.alt} width={375} height={139} />
          </div>
        ))}
      </div>
      <div class="swiper-pagination carousel-dots" ref={dots} />
    </div>
  );
}
