// A quiet sign that something is on its way, for an area that would stay
// blank while its first reply is awaited. It shows only after a short wait,
// so a fast reply draws nothing extra, and never instead of a text the screen
// gives: it stands in the blank area alone and goes when the wait ends.
import { useLayoutEffect, useState } from 'preact/hooks';
import './Loading.css';

/** How long a wait may last before it is shown: a quicker reply never flashes an indicator. */
export const LOADING_DELAY = 300;

/** True once `busy` has held for `delay` ms without a break; false as soon as it ends. */
export function useDelayedBusy(busy: boolean, delay = LOADING_DELAY): boolean {
  const [shown, setShown] = useState(false);
  // timed from the render that started the wait, not from a later paint
  useLayoutEffect(() => {
    if (!busy) return setShown(false);
    const timer = setTimeout(() => setShown(true), delay);
    return () => clearTimeout(timer);
  }, [busy, delay]);
  return busy && shown;
}

/** The turning ring alone, for a control that shows its own wait (a busy button). */
export function Spinner() {
  return <span class="loading-spinner" aria-hidden="true" />;
}

/** A small spinner, named for a screen reader, while `busy` has lasted longer than the delay. */
export function Loading({ busy }: { busy: boolean }) {
  if (!useDelayedBusy(busy)) return null;
  return (
    <div class="loading" role="status">
      <Spinner />
      <span class="loading-text">正在加载...</span>
    </div>
  );
}
