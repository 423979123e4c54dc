/*
 * Drives a deferred view through late arrival, ending before arrival and failed loading. The view
 * is a plain string array, so its contents show which callbacks ran and in what order, while a
 * hand-settled promise sets the moment of arrival.
 */
import { describe, expect, it, vi } from 'vitest';
import { deferred } from './deferred';

/**
 * The promise executor runs synchronously, so both functions are assigned before the return; the
 * `!` declarations rely on that.
 */
function later<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

const flush = () => new Promise((done) => setTimeout(done, 0));

describe('a view whose code loads later', () => {
  it('runs what was asked before it arrived, in order, and answers questions once it is there', async () => {
    const arrival = later<string[]>();
    const view = deferred(
      () => arrival.promise,
      () => {},
      () => {},
    );
    const seen: string[] = [];
    view.run((v) => v.push('a'));
    view.run((v) => v.push('b'));
    // Queued behind both runs on the same promise, so it sees 2 entries.
    const answer = view.ask(async (v) => v.length, -1);
    arrival.resolve(seen);
    expect(await answer).toBe(2);
    expect(seen).toEqual(['a', 'b']);
  });

  it('ends a view that arrives after it was ended, and runs nothing on it', async () => {
    const arrival = later<string[]>();
    const destroy = vi.fn();
    const view = deferred(
      () => arrival.promise,
      destroy,
      () => {},
    );
    const run = vi.fn();
    view.run(run);
    view.end();
    view.end();
    arrival.resolve([]);
    // A timer fires only after pending promise callbacks have drained, so the checks below see the
    // final state.
    await flush();
    // Arrival after the end destroys the view and passes on null, so the callback queued by `end`
    // has nothing left to destroy.
    expect(destroy).toHaveBeenCalledTimes(1);
    expect(run).not.toHaveBeenCalled();
    expect(await view.ask(async () => 1, 0)).toBe(0);
  });

  it('reports code that cannot load once, and then answers every question with "none"', async () => {
    const failed = vi.fn();
    const view = deferred<string[]>(
      () => Promise.reject(new Error('offline')),
      () => {},
      failed,
    );
    const run = vi.fn();
    view.run(run);
    expect(await view.ask(async () => 'found', null)).toBeNull();
    expect(failed).toHaveBeenCalledTimes(1);
    expect(run).not.toHaveBeenCalled();
  });
});
