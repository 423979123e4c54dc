// Busy states belong to windows: each one is started by a window's build and ends with it,
// whichever way that build ends (its window closed by any road, hidden, or reloaded), so no
// spinner outlives the window that asked for it. The one waiting indicator shows the newest.
import type { WaitingOptions } from './types';

export interface WaitingIndicator {
  show(options: WaitingOptions): void;
  close(): void;
}

export interface BusyStates<Owner> {
  /** Shows the indicator for the owner; the returned call ends this state (again: nothing). */
  start(owner: Owner, options: WaitingOptions): () => void;
  /** Ends every state the owner started. */
  endAll(owner: Owner): void;
}

export function createBusyStates<Owner>(indicator: WaitingIndicator): BusyStates<Owner> {
  const states: Array<{ owner: Owner; options: WaitingOptions }> = [];
  let showing: (typeof states)[number] | null = null;
  const follow = () => {
    const newest = states.at(-1) ?? null;
    if (newest === showing) return;
    showing = newest;
    if (newest) indicator.show(newest.options);
    else indicator.close();
  };
  return {
    start(owner, options) {
      const state = { owner, options };
      states.push(state);
      follow();
      return () => {
        const at = states.indexOf(state);
        if (at < 0) return;
        states.splice(at, 1);
        follow();
      };
    },
    endAll(owner) {
      for (let at = states.length - 1; at >= 0; at--) if (states[at]!.owner === owner) states.splice(at, 1);
      follow();
    },
  };
}
