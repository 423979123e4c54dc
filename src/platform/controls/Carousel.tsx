import { useEffect, useRef } from 'preact/hooks';
import type { Swiper as SwiperInstance } from 'swiper';
import 'swiper/css';
import 'swiper/css/pagination';
import './Carousel.css';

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

const bullet = (label: string, index: number, className: string) =>
  `<button type="button" class="${className}" aria-label="${label} ${index + 1}"></button>`;

/**
 * Endless picture carousel: advances on its own, keeps the current slide
 * centred, shows clickable position dots, and keeps advancing after a swipe.
 * The first slide and the dots are plain markup, so the carousel is on screen
 * with the first paint; the slider's code arrives just after it.
 */
export function Carousel({ slides, interval, gap, label }: CarouselProps) {
  const root = useRef<HTMLDivElement>(null);
  const dots = useRef<HTMLDivElement>(null);

  useEffect(() => {
    let swiper: SwiperInstance | undefined;
    let gone = false;
    void import('./slider').then(({ createSlider }) => {
      if (gone) return;
      swiper = createSlider(root.current!, {
        loop: true,
        centeredSlides: true,
        slidesPerView: 1,
        spaceBetween: gap,
        speed: SLIDE_MS,
        autoplay: { delay: interval - SLIDE_MS, disableOnInteraction: false },
        pagination: {
          el: dots.current!,
          clickable: true,
          renderBullet: (index, className) => bullet(label, index, className),
        },
        a11y: { enabled: false },
      });
    });
    return () => {
      gone = true;
      swiper?.destroy(true, false);
    };
  }, []);

  const first = 'swiper-pagination-bullet swiper-pagination-bullet-active';
  const initialDots = slides.map((_, i) => bullet(label, i, i === 0 ? first : 'swiper-pagination-bullet')).join('');
  return (
    <div class="swiper carousel" ref={root} role="region" aria-label={label}>
      <div class="swiper-wrapper">
        {slides.map((slide) => (
          <div class="swiper-slide" key={slide.src}>
            <img src={slide.src} alt={slide.alt} width={375} height={139} />
          </div>
        ))}
      </div>
      <div
        class="swiper-pagination carousel-dots swiper-pagination-clickable swiper-pagination-bullets swiper-pagination-horizontal"
        ref={dots}
        dangerouslySetInnerHTML={{ __html: initialDots }}
      />
    </div>
  );
}
