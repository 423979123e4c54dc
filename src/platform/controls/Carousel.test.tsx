/*
 * Mounts a carousel of two slides on a fake clock and reads its state back from the page: the
 * track's transform tells the slide in view, and the dots tell which is current. Clock moves and
 * pointer events run inside act, so Preact has applied its updates before anything is read. Steps
 * within a test build on each other, so each wait counts from where the last one left the clock.
 */
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Carousel, SLIDE_MS } from './Carousel';

const SLIDES = [
  { src: '/a.webp', alt: 'A' },
  { src: '/b.jpg', alt: 'B' },
];
let root: HTMLElement;
const pointer = (target: Element, type: string, init: PointerEventInit) =>
  target.dispatchEvent(new PointerEvent(type, { bubbles: true, ...init }));
const wait = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));
/** The slide in view: the one on the track's place, as its picture's alt, and the dot marked current. */
const shown = () => {
  // The multiplier in the transform, negated, is an index among all slides, copies included: -1
  // gives 1, the first real slide, because a copy stands before it.
  const at =
    Number(
      /translateX\(calc\((-?\d+) \*/.exec(root.querySelector<HTMLElement>('.carousel-track')!.style.transform)![1],
    ) * -1;
  const img = root.querySelectorAll('.carousel-slide img')[at] as HTMLImageElement;
  const dot = [...root.querySelectorAll('.carousel-dot')].findIndex((d) => d.getAttribute('aria-current') === 'true');
  // The src identifies the picture even on a copy, whose alt is empty.
  return { picture: img.getAttribute('src'), dot };
};
const carousel = () => root.querySelector('.carousel')!;

beforeEach(async () => {
  // Fake timers come before the render, so that the carousel's timers start on the fake clock.
  vi.useFakeTimers();
  root = document.createElement('div');
  document.body.append(root);
  await act(() => render(<Carousel slides={SLIDES} interval={2500} gap={30} label="轮播图" />, root));
});
afterEach(() => {
  // Unmounts while the fake clock is still in place, so that nothing of this carousel runs on into
  // the next test.
  render(null, root);
  root.remove();
  vi.useRealTimers();
});

describe('the carousel', () => {
  it('advances every 2500 ms, forward round the loop, without drifting', async () => {
    expect(shown()).toEqual({ picture: '/a.webp', dot: 0 });
    await wait(2499);
    expect(shown().dot).toBe(0);
    await wait(1);
    expect(shown()).toEqual({ picture: '/b.jpg', dot: 1 });
    // forward onto the copy of the first slide, then unseen back to the real one
    await wait(2500);
    expect(shown()).toEqual({ picture: '/a.webp', dot: 0 });
    await wait(SLIDE_MS);
    expect(root.querySelector('.carousel-moving')).toBeNull();
    expect(shown()).toEqual({ picture: '/a.webp', dot: 0 });
    // The move back to the real slide took SLIDE_MS out of this interval, so only the rest
    // remains; a full 2500 here would hide a late advance.
    await wait(2500 - SLIDE_MS);
    expect(shown()).toEqual({ picture: '/b.jpg', dot: 1 });
  });

  it('moves to a tapped dot and by one slide on a swipe, and keeps advancing after either', async () => {
    await act(
      () => void root.querySelectorAll('.carousel-dot')[1]!.dispatchEvent(new MouseEvent('click', { bubbles: true })),
    );
    expect(shown().dot).toBe(1);
    await wait(2500);
    expect(shown().dot).toBe(0);
    await wait(1000);
    // A drag from x 200 by `dx` px, negative to the left, which brings the next slide. Each event
    // has its own act, so the next one meets the updated component.
    const swipe = async (dx: number) => {
      await act(() => void pointer(carousel(), 'pointerdown', { clientX: 200, pointerId: 1, isPrimary: true }));
      await act(() => void pointer(carousel(), 'pointermove', { clientX: 200 + dx, pointerId: 1 }));
      await act(() => void pointer(carousel(), 'pointerup', { clientX: 200 + dx, pointerId: 1 }));
    };
    await swipe(-80);
    expect(shown().dot).toBe(1);
    // Ten px is too short a drag to change the slide.
    await swipe(-10);
    expect(shown().dot).toBe(1);
    await swipe(80);
    expect(shown().dot).toBe(0);
    await wait(2500);
    expect(shown().dot).toBe(1);
  });

  it('names its dots and hides the copies from a screen reader', () => {
    expect([...root.querySelectorAll('.carousel-dot')].map((d) => d.getAttribute('aria-label'))).toEqual([
      '轮播图 1',
      '轮播图 2',
    ]);
    const slides = [...root.querySelectorAll('.carousel-slide')];
    // The track holds a copy of B, then A, B and a copy of A, which lets it move forward past the
    // last slide.
    expect(slides.map((s) => s.getAttribute('aria-hidden'))).toEqual(['true', null, 'true', 'true']);
    expect(slides.map((s) => s.querySelector('img')!.alt)).toEqual(['', 'A', 'B', '']);
  });
});
