/*
 * Drives the tab shell by clicks and touches, then compares the window stack with the highlighted
 * item. Both are checked because the shell holds the highlight in its own state while the windows
 * are changed separately, so they could drift apart. The first block starts with all tabs built;
 * the second taps while they are still being opened.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from '../testing';
import { openTabs } from './shell';

let app: TestApp;
/**
 * The label must match the item's whole text; an unknown label yields undefined and fails at its
 * first use.
 */
const tab = (label: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('.tabbar-item')].find((t) => t.textContent === label)!;
const shown = () => app.shownIds();
const highlighted = () => document.querySelector('.tabbar-item-on')!.textContent;

beforeEach(async () => {
  app = startTestApp(undefined, { shell: true });
  // signed in: a signed-out start brings up the login over the shell (the meetings tab's guard)
  await app.signIn();
  await openTabs();
  await app.settle();
});

describe('the shell', () => {
  it('starts with home shown and the other three tabs built behind it', () => {
    const byId = (a: string[], b: string[]) => a[0]!.localeCompare(b[0]!);
    expect(
      app.stack
        .list()
        .map((w) => [w.id, w.screen, String(w.shown)])
        .sort(byId),
    ).toEqual(
      [
        ['tab_home', 'home', 'true'],
        ['tab_message', 'kecheng', 'false'],
        ['tab_contact', 'huiyi', 'false'],
        ['tab_setting', 'wode', 'false'],
      ].sort(byId),
    );
    expect(highlighted()).toBe('首页');
  });

  // Home stays in the list because only a tap on home hides other windows; the last id is the one
  // in front.
  it('shows a tapped tab in front and leaves the others where they are', async () => {
    tab('课程').click();
    tab('会议').click();
    await app.settle();
    expect(shown()).toEqual(['tab_home', 'tab_message', 'tab_contact']);
    expect(highlighted()).toBe('会议');
  });

  it('tapping home hides the three other tabs', async () => {
    tab('会议').click();
    tab('首页').click();
    await app.settle();
    expect(shown()).toEqual(['tab_home']);
  });

  // A tap opens the window again under its existing id, even if it is already in front, so home
  // goes from generation 1 to 2.
  it('tapping the highlighted tab again reloads its screen', async () => {
    tab('首页').click();
    await app.settle();
    expect(app.stack.list().find((w) => w.id === 'tab_home')).toMatchObject({ generation: 2, shown: true });
  });

  it('suppresses the browser reaction to a touch on the tab bar and still reads the tap', async () => {
    const target = tab('我的');
    const touch = { identifier: 1, target, clientX: 5, clientY: 5 } as unknown as Touch;
    // Without `cancelable`, preventDefault would have no effect and `defaultPrevented` would stay
    // false.
    const start = new TouchEvent('touchstart', { touches: [touch], cancelable: true, bubbles: true });
    target.dispatchEvent(start);
    target.dispatchEvent(new TouchEvent('touchend', { changedTouches: [touch], bubbles: true }));
    await app.settle();
    expect(start.defaultPrevented).toBe(true);
    expect(highlighted()).toBe('我的');
    expect(shown().at(-1)).toBe('tab_setting');
  });
});

describe('a tab tapped at start-up, before its window is built', () => {
  it.each([
    [['课程'], 'tab_message'],
    [['我的', '首页'], 'tab_home'],
  ])('taps %j leave %s in front', async (labels, inFront) => {
    app = startTestApp(undefined, { shell: true });
    await app.signIn();
    // Deliberately not awaited: the taps run while openTabs is still pending, before it has asked
    // for the three hidden tabs.
    const starting = openTabs();
    for (const label of labels) tab(label).click();
    await starting;
    await app.settle();
    expect(shown().at(-1)).toBe(inFront);
    expect(highlighted()).toBe(labels.at(-1));
    if (inFront === 'tab_home') expect(shown()).toEqual(['tab_home']);
    // The tap and openTabs both open the same id, which must end as one window and not two.
    expect(app.stack.list()).toHaveLength(4);
  });
});
