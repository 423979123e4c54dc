// One change at a time on a page. Its buttons stay enabled and say aria-disabled while one runs: a
// disabled button would drop the focus to the page's start, where the keyboard would have to find
// its way back.
import { useRef, useState } from 'preact/hooks';

/** The work's result, or undefined when another change was still running and this one was not started. */
type Run = <T>(work: () => Promise<T>) => Promise<T | undefined>;

export function useRun(): [busy: boolean, run: Run] {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const run: Run = async (work) => {
    if (running.current) return undefined;
    running.current = true;
    setBusy(true);
    try {
      return await work();
    } finally {
      running.current = false;
      setBusy(false);
    }
  };
  return [busy, run];
}

/** What a button says while a change runs. */
export const busyState = (busy: boolean) =>
  busy ? ({ 'aria-disabled': 'true', 'aria-busy': 'true' } as const) : ({} as const);
