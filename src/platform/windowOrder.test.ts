/*
 * Checks the stacking order on bare elements, without a window stack: numbering within a layer,
 * the front window, and removal.
 */
import { describe, expect, it } from 'vitest';
import { createWindowOrder, type Area } from './windowOrder';

/**
 * The smallest object the order accepts; `shown` stays writable so a case can hide a window.
 */
function windowIn(area: Area, name: string) {
  const element = document.createElement('section');
  element.id = name;
  return { area, element, shown: true };
}

describe('the stacking order', () => {
  it('numbers each layer 1 to n however often its windows are raised, and puts a shown pushed window in front of every tab', () => {
    const layers = { tabs: document.createElement('div'), stack: document.createElement('div') };
    const order = createWindowOrder<ReturnType<typeof windowIn>>(layers);
    const [home, courses, notices, course] = [
      windowIn('tabs', 'home'),
      windowIn('tabs', 'courses'),
      windowIn('stack', 'notices'),
      windowIn('stack', 'course'),
    ];
    for (const w of [home, courses, notices, course]) order.add(w);
    // The last round, i = 999, raises home, so home ends at 2 and courses at 1 after a thousand
    // raises.
    for (let i = 0; i < 1000; i++) order.raise(i % 2 ? home : courses);
    const z = (layer: HTMLElement) =>
      [...layer.children].map((el) => `${el.id} ${el instanceof HTMLElement ? el.style.zIndex : ''}`);
    expect(z(layers.tabs)).toEqual(['home 2', 'courses 1']);
    expect(z(layers.stack)).toEqual(['notices 1', 'course 2']);
    expect(order.inFront()).toBe(course);
    order.raise(notices);
    expect(order.shownPushed()).toEqual([notices, course]);
    order.remove(notices);
    expect(z(layers.stack)).toEqual(['course 1']);
    course.shown = false;
    // The only pushed window left is hidden, so the top shown tab is in front.
    expect(order.inFront()).toBe(home);
    expect(order.all()).toEqual([courses, home, course]);
  });
});
