// The swipe-back: a finger that starts at the left edge of a pushed window and moves
// right, mostly horizontally, closes that window, as on a phone.

/** Width of the left edge where a finger starts the swipe-back. */
export const EDGE_PX = 24;
/** How far right the finger must go. */
const SWIPE_PX = 80;

/**
 * Closes the window on a swipe from its left edge, while it is the top one: a window below
 * is under the finger while the top one slides in. The touches are seen on their way in, so
 * that a control under the finger that keeps them to itself (the map's) does not stop the swipe.
 */
export function attachSwipeBack(element: HTMLElement, isTop: () => boolean, close: () => void): void {
  let start: { x: number; y: number } | null = null;
  element.addEventListener(
    'touchstart',
    (event) => {
      const touch = event.touches[0];
      start =
        touch && event.touches.length === 1 && touch.clientX <= EDGE_PX ? { x: touch.clientX, y: touch.clientY } : null;
    },
    { capture: true, passive: true },
  );
  element.addEventListener(
    'touchend',
    (event) => {
      const touch = event.changedTouches[0];
      if (!start || !touch) return;
      const dx = touch.clientX - start.x;
      const dy = Math.abs(touch.clientY - start.y);
      start = null;
      // horizontal only: a drag down the edge scrolls the window, it does not close it
      if (dx >= SWIPE_PX && dy < dx && isTop()) close();
    },
    { capture: true },
  );
}
