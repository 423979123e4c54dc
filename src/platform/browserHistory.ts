// The browser's history as the window stack's: in a browser, each shown pushed window
// holds an entry, so that Back closes the top window as the Android back key does.
import { dismissTopOverlay } from './backLayers';

/** The part of the browser's Navigation API used here (not in every browser, nor in TypeScript's DOM types). */
export interface EntryNavigation {
  readonly currentEntry: { readonly key: string; readonly index: number } | null;
  entries(): ReadonlyArray<{ readonly key: string }>;
  traverseTo(key: string): { committed: Promise<unknown>; finished: Promise<unknown> };
}

/** What of the browser the history follows: the page's own unless a test gives its own. */
export interface HistoryPlace {
  history: Pick<History, 'state' | 'pushState' | 'replaceState' | 'go'>;
  navigation?: EntryNavigation;
  /** Where popstate arrives. */
  events: Pick<Window, 'addEventListener'>;
}

const thisPage = (): HistoryPlace => ({
  history,
  navigation: (window as { navigation?: EntryNavigation }).navigation,
  events: window,
});

const depthOf = (state: unknown) => {
  const depth = typeof state === 'object' && state !== null && 'windowDepth' in state ? state.windowDepth : 0;
  return typeof depth === 'number' && Number.isInteger(depth) && depth > 0 ? depth : 0;
};

/**
 * Keeps one browser history entry per shown pushed window, so that the browser's Back (and
 * its back gesture) closes the top window as the Android back key does, and leaves the app
 * only when no window is left. Windows closed or hidden any other way give their entries back.
 * Returns what the stack calls after each change of its pushed windows.
 */
export function followBrowserHistory(
  windowCount: () => number,
  closeTop: () => boolean,
  place: HistoryPlace = thisPage(),
): () => void {
  const { history, navigation, events } = place;
  // A page followed inside a window's frame adds entries of its own between ours, and
  // history.go(-1) would stop on one of them, in a frame that may be gone. Where the browser
  // can, we go straight to our own entry by its key.
  const keys: string[] = [];
  const remember = () => {
    const key = navigation?.currentEntry?.key;
    if (key) keys[depth] = key;
  };
  // set while a move of our own is on its way to its popstate
  let moving = false;
  let queued = false;
  const traverse = (key: string | undefined, steps: number) => {
    if (!navigation || !key) return history.go(steps);
    const move = navigation.traverseTo(key);
    move.finished.catch(() => {});
    move.committed.catch(() => {
      // the entry is gone after all: step back as far instead
      history.go(steps);
    });
  };

  // This page starts with no window pushed. A start inside an entry that a window held (a
  // reload in a pushed window, Forward into an entry of a page that was) finds below it the
  // entries of windows that went with that page, and Back to one of them would only load the
  // app again: go back past them to where that page started, so that Back then behaves as
  // on a first start.
  const stale = depthOf(history.state);
  let depth = 0;
  history.replaceState({ windowDepth: 0 }, '');
  if (stale > 0) {
    const at = navigation?.currentEntry?.index;
    traverse(at === undefined ? undefined : navigation?.entries()[at - stale]?.key, -stale);
  }
  remember();

  const goBackTo = (wanted: number) => {
    moving = true;
    traverse(keys[wanted], wanted - depth);
  };
  const sync = () => {
    queued = false;
    if (moving) return;
    const wanted = windowCount();
    while (depth < wanted) {
      history.pushState({ windowDepth: ++depth }, '');
      remember();
    }
    if (wanted < depth) goBackTo(wanted);
  };
  events.addEventListener('popstate', (event) => {
    const reached = depthOf(event.state);
    const back = reached < depth;
    depth = reached;
    if (moving) moving = false;
    else {
      // Back with a sheet or an alert open takes that away and keeps the window; sync() gives
      // the window its entry again
      const kept = back && dismissTopOverlay() ? 1 : 0;
      // Back, or an entry picked from the browser's list: close down to the entry reached
      while (windowCount() > depth + kept && closeTop()) {
        // the next one down
      }
    }
    remember();
    sync();
  });
  // changes in one step (a window closes, the next one opens) settle as one
  return () => {
    if (queued) return;
    queued = true;
    queueMicrotask(sync);
  };
}
