// The browser's history as the window stack's: in a browser, each shown pushed window
// holds an entry, so that Back closes the top window as the Android back key does.
import { dismissTopOverlay } from './backLayers';

/**
 * Keeps one browser history entry per shown pushed window, so that the browser's Back (and
 * its back gesture) closes the top window as the Android back key does, and leaves the app
 * only when no window is left. Windows closed or hidden any other way give their entries back.
 * Returns what the stack calls after each change of its pushed windows.
 */
export function followBrowserHistory(windowCount: () => number, closeTop: () => boolean): () => void {
  const depthOf = (state: unknown) => {
    const depth = (state as { windowDepth?: unknown } | null)?.windowDepth;
    return typeof depth === 'number' ? depth : 0;
  };
  // A page followed inside a window's frame adds entries of its own between ours, and
  // history.go(-1) would stop on one of them, in a frame that may be gone. Where the browser
  // can, we go straight to our own entry by its key.
  const navigation = (window as { navigation?: EntryNavigation }).navigation;
  const keys: string[] = [];
  const remember = () => {
    const key = navigation?.currentEntry?.key;
    if (key) keys[depth] = key;
  };
  // This page starts with no window pushed. (After a reload, the entries the windows held
  // before it belong to the page that was, and going back to one loads the app again.)
  let depth = 0;
  history.replaceState({ windowDepth: 0 }, '');
  remember();
  // set while a move of our own is on its way to its popstate
  let moving = false;
  let queued = false;
  const goBackTo = (wanted: number) => {
    moving = true;
    const key = keys[wanted];
    if (!navigation || !key) return history.go(wanted - depth);
    const move = navigation.traverseTo(key);
    move.finished.catch(() => {});
    move.committed.catch(() => {
      // our entry is gone after all: step back as far instead
      history.go(wanted - depth);
    });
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
  addEventListener('popstate', (event) => {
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

/** The part of the browser's Navigation API used here (not in every browser, nor in TypeScript's DOM types). */
interface EntryNavigation {
  readonly currentEntry: { readonly key: string } | null;
  traverseTo(key: string): { committed: Promise<unknown>; finished: Promise<unknown> };
}

