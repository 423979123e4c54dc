import { useEffect, useRef, useState } from 'preact/hooks';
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

/** Duration of one slide's move. */
export const SLIDE_MS = 300;
/** How far a finger must move the slide, in px, to turn it. */
const SWIPE_PX = 40;

/**
 * Endless picture carousel: advances on its own, keeps the current slide
 * centred, shows clickable position dots, and keeps advancing after a swipe
 * or a dot tap. The track holds a copy of the last slide before the first and
 * of the first after the last: the move from the last slide goes forward onto
 * the copy, then the track jumps back to the real first slide unseen. Its
 * first state is plain markup, so it is on screen with the first paint.
 */
export function Carousel({ slides, interval, gap, label }: CarouselProps) {
  const count = slides.length;
  // position on the track: 1 to count are the slides, 0 and count + 1 the copies
  const [at, setAt] = useState(1);
  const [moving, setMoving] = useState(false);
  // moves made, by the timer or by a finger; the jump back from a copy is none
  const [turns, setTurns] = useState(0);
  const [drag, setDrag] = useState(0);
  const start = useRef<{ x: number; id: number } | null>(null);

  function move(to: (now: number) => number) {
    setMoving(true);
    setAt((now) => Math.max(0, Math.min(count + 1, to(now))));
    setTurns((n) => n + 1);
  }

  // the next advance counts from the last move, whoever made it; none while a finger holds the slide
  const held = drag !== 0;
  useEffect(() => {
    if (count < 2 || held) return;
    const timer = setTimeout(() => move((now) => now + 1), interval);
    return () => clearTimeout(timer);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- `move` only calls state setters; the timer restarts on each move
  }, [turns, held, count, interval]);

  // landed on a copy: the same picture's real place, without a move
  useEffect(() => {
    if (!moving) return;
    const timer = setTimeout(() => {
      setMoving(false);
      setAt((now) => (now === 0 ? count : now === count + 1 ? 1 : now));
    }, SLIDE_MS);
    return () => clearTimeout(timer);
  }, [at, moving, count]);

  const current = ((at - 1 + count) % count) + 1;
  const track = [slides[count - 1]!, ...slides, slides[0]!];
  return (
    <div
      class="carousel"
      role="region"
      aria-label={label}
      onPointerDown={(e) => {
        if (count < 2 || !e.isPrimary) return;
        start.current = { x: e.clientX, id: e.pointerId };
      }}
      onPointerMove={(e) => {
        if (start.current?.id === e.pointerId) setDrag(e.clientX - start.current.x);
      }}
      onPointerUp={(e) => {
        if (start.current?.id !== e.pointerId) return;
        const dx = e.clientX - start.current.x;
        start.current = null;
        setDrag(0);
        if (Math.abs(dx) >= SWIPE_PX) move((now) => now + (dx < 0 ? 1 : -1));
      }}
      onPointerCancel={() => {
        start.current = null;
        setDrag(0);
      }}
    >
      <div
        class={`carousel-track${moving && !held ? ' carousel-moving' : ''}`}
        style={{ gap: `${gap}px`, transform: `translateX(calc(${-at} * (100% + ${gap}px) + ${drag}px))` }}
      >
        {track.map((slide, i) => {
          const copy = i === 0 || i === count + 1;
          return (
            <div class="carousel-slide" key={i} aria-hidden={copy || i !== current ? 'true' : undefined}>
              <img src={slide.src} alt={copy ? '' : slide.alt} width={375} height={139} draggable={false} />
            </div>
          );
        })}
      </div>
      <div class="carousel-dots">
        {slides.map((_, i) => (
          <button
            type="button"
            key={i}
            class="carousel-dot"
            aria-label={`${label} ${i + 1}`}
            aria-current={i + 1 === current ? 'true' : undefined}
            onClick={() => move(() => i + 1)}
          />
        ))}
      </div>
    </div>
  );
}
