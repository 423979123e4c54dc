/*
 * Plays single drags against the swipe-back and checks whether the window closes. For every table
 * row `drag` builds a fresh element, attaches the gesture, sends one touchstart and one touchend,
 * and returns what the close callback recorded.
 */
import { describe, expect, it } from 'vitest';
import { attachSwipeBack } from './swipeBack';
import { touchPoint } from './testing';

/**
 * One finger (or two) from `from` to `to` over a window, or over a control in it that keeps its
 * touches to itself (as the map's controls do); true when the window closed.
 */
function drag(
  from: [number, number],
  to: [number, number],
  { top = true, fingers = 1, overControl = false } = {},
): boolean {
  const el = document.createElement('section');
  const control = el.appendChild(document.createElement('div'));
  // These stop the touches on their way up, so only a capturing listener on `el` still sees them.
  for (const type of ['touchstart', 'touchend']) control.addEventListener(type, (event) => event.stopPropagation());
  const target = overControl ? control : el;
  let closed = false;
  attachSwipeBack(
    el,
    () => top,
    () => (closed = true),
  );
  const start = touchPoint(target, ...from);
  // The second finger makes `touches` two long, which leaves the gesture without a start point.
  target.dispatchEvent(
    new TouchEvent('touchstart', {
      bubbles: true,
      touches: fingers === 1 ? [start] : [start, touchPoint(target, 200, 200)],
    }),
  );
  target.dispatchEvent(new TouchEvent('touchend', { bubbles: true, changedTouches: [touchPoint(target, ...to)] }));
  return closed;
}

describe('the swipe-back', () => {
  // The distance limit is inclusive: 0 to 80 closes, 5 to 70 moves only 65. The upward drag has dx
  // 95 and dy -300, so it stays open only because dy is taken as an absolute value.
  it.each([
    ['from the edge to the right', [5, 300], [200, 310], {}, true],
    ['from the edge, just far enough', [0, 300], [80, 300], {}, true],
    ['from the edge, not far enough', [5, 300], [70, 300], {}, false],
    ['from inside the window', [100, 300], [300, 300], {}, false],
    ['from the edge, mostly downwards', [5, 300], [100, 600], {}, false],
    ['from the edge, mostly upwards', [5, 600], [100, 300], {}, false],
    ['from the edge to the left', [20, 300], [0, 300], {}, false],
    ['with two fingers', [5, 300], [200, 300], { fingers: 2 }, false],
    ['over a window that is not the top one', [5, 300], [200, 300], { top: false }, false],
    ['from the edge, over a control that stops its touches', [10, 300], [200, 300], { overControl: true }, true],
  ] as const)('%s: closes the window: %s', (_, from, to, options, closes) => {
    // The spreads copy the readonly tuples of `as const` into the mutable ones `drag` takes.
    expect(drag([...from], [...to], options)).toBe(closes);
  });
});
