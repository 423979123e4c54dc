// A view drawn by code that loads on first use (the map, the charts): the
// screen holds it at once, and what it asks before the code has arrived
// waits for it, in order.

interface Deferred<T> {
  /** Runs `fn` on the view once it is there; never when it could not be made or has ended. */
  run(fn: (view: T) => void): void;
  /** As `run`, with an answer; `none` when there is no view to ask. */
  ask<R>(fn: (view: T) => Promise<R>, none: R): Promise<R>;
  /** Ends the view, now or as soon as it arrives; later calls do nothing. */
  end(): void;
}

export function deferred<T>(
  make: () => Promise<T>,
  destroy: (view: T) => void,
  onFailure: (error: unknown) => void,
): Deferred<T> {
  let ended = false;
  const arrival: Promise<T | null> = make().then(
    (view) => {
      if (!ended) return view;
      destroy(view);
      return null;
    },
    (error: unknown) => {
      if (!ended) onFailure(error);
      return null;
    },
  );
  return {
    run(fn) {
      void arrival.then((view) => {
        if (view !== null && !ended) fn(view);
      });
    },
    async ask(fn, none) {
      const view = await arrival;
      return view !== null && !ended ? fn(view) : none;
    },
    end() {
      if (ended) return;
      ended = true;
      void arrival.then((view) => {
        if (view !== null) destroy(view);
      });
    },
  };
}
