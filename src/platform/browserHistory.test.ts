/*
 * Checks what followBrowserHistory does to a page's history at start and when windows open. A fake
 * history logs each call in order, and the tests compare the whole log, so an extra or misplaced
 * step fails too. Only pushes change the fake's entries; going back is logged but moves nothing.
 */
import { describe, expect, it } from 'vitest';
import { followBrowserHistory, type EntryNavigation, type HistoryPlace } from './browserHistory';

/** A page's history as a list of entries, with what was done to it. */
function fakeHistory(state: unknown, withNavigation: boolean, below = 0) {
  const done: string[] = [];
  // The page stands on the last entry, with "below" entries under it: below = 2 gives k0, k1 and
  // k2, with the current index 2.
  const keys = Array.from({ length: below + 1 }, (_, i) => `k${i}`);
  const navigation: EntryNavigation = {
    // A getter, so that entries pushed later are reflected in the current key and index.
    get currentEntry() {
      return { key: keys[keys.length - 1]!, index: keys.length - 1 };
    },
    entries: () => keys.map((key) => ({ key })),
    traverseTo(key) {
      done.push(`traverse ${key}`);
      // Neither promise ever settles, so code that waited for the traversal to finish would stop
      // there.
      return { committed: new Promise(() => {}), finished: new Promise(() => {}) };
    },
  };
  const place: HistoryPlace = {
    history: {
      state,
      pushState(next: { windowDepth: number }) {
        done.push(`push ${next.windowDepth}`);
        keys.push(`k${keys.length}`);
      },
      replaceState(next: { windowDepth: number }) {
        done.push(`replace ${next.windowDepth}`);
      },
      go(steps?: number) {
        done.push(`go ${steps}`);
      },
    },
    navigation: withNavigation ? navigation : undefined,
    events: window,
  };
  return { place, done };
}

describe('the browser history at start', () => {
  // A saved depth of 2 on index 2 leads back to index 0, so k0, or two steps back without the
  // Navigation API. The state is reset to 0 before that move. Text or a negative number is not
  // taken as a depth, so nothing moves although an entry lies below.
  it.each([
    ['a first start', null, true, 0, ['replace 0']],
    ['a reload on the first entry', { windowDepth: 0 }, true, 0, ['replace 0']],
    ['a reload in a pushed window, two deep', { windowDepth: 2 }, true, 2, ['replace 0', 'traverse k0']],
    ['the same in a browser without the Navigation API', { windowDepth: 2 }, false, 2, ['replace 0', 'go -2']],
    ['a state of another kind', { windowDepth: 'x' }, true, 1, ['replace 0']],
    ['a depth that cannot be', { windowDepth: -1 }, true, 1, ['replace 0']],
  ])('%s: %j', (_, state, withNavigation, below, expected) => {
    const { place, done } = fakeHistory(state, withNavigation, below);
    followBrowserHistory(
      () => 0,
      () => false,
      place,
    );
    expect(done).toEqual(expected);
  });

  it('after a reload, the windows opened next hold entries of their own, counted from none', async () => {
    const { place, done } = fakeHistory({ windowDepth: 1 }, true, 1);
    let windows = 0;
    const follow = followBrowserHistory(
      () => windows,
      () => false,
      place,
    );
    windows = 2;
    follow();
    // One microtask turn passes before the log is read, so the pushes have to be made by then.
    await Promise.resolve();
    // The old depth of 1 is not carried over: the two new windows are numbered 1 and 2, not 2 and
    // 3.
    expect(done).toEqual(['replace 0', 'traverse k0', 'push 1', 'push 2']);
  });
});
