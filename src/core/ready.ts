// The screen's ready moment, and replies that arrive too late: a reply to a
// build that has ended (closed or reloaded) is dropped here, never handled.
import { useLayoutEffect, useRef } from 'preact/hooks';
import type { WindowHandle } from '../platform/windows';

/** Runs `fn` once, when the window of this build is ready. */
export function useReady(win: WindowHandle, fn: () => void): void {
  // eslint-disable-next-line react-hooks/exhaustive-deps -- once per build: its window and the first render's `fn`
  useLayoutEffect(() => win.ready(fn), []);
}

/** Hands the reply to `handle` only while the build that asked is alive. */
export function whenAlive<T>(win: WindowHandle, request: Promise<T>, handle: (reply: T) => void): void {
  void request.then((reply) => {
    if (win.alive) handle(reply);
  });
}

/** Sends the request at the ready moment; a late reply is dropped. */
export function useReadyRequest<T>(win: WindowHandle, request: () => Promise<T>, handle: (reply: T) => void): void {
  useReady(win, () => whenAlive(win, request(), handle));
}

/**
 * Requests of which only the newest counts: a reply to an older one that
 * arrives after a newer one was sent is dropped (search-as-you-type, taps on
 * several cities), as is any reply after the build ended.
 */
interface LatestRequest {
  send<T>(request: Promise<T>, handle: (reply: T) => void): void;
}

function latestRequest(win: WindowHandle): LatestRequest {
  let newest = 0;
  return {
    send(request, handle) {
      const ticket = ++newest;
      whenAlive(win, request, (reply) => {
        if (ticket === newest) handle(reply);
      });
    },
  };
}

/** One `LatestRequest` for the life of this build. */
export function useLatestRequest(win: WindowHandle): LatestRequest {
  const latest = useRef<LatestRequest | null>(null);
  if (latest.current === null) latest.current = latestRequest(win);
  return latest.current;
}
