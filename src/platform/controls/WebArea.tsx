import { useLayoutEffect, useRef } from 'preact/hooks';
import { EDGE_PX } from '../swipeBack';
import './WebArea.css';

interface WebAreaProps {
  /** Only http: and https: addresses are loaded; anything else leaves the area empty. */
  address: string | null;
  title: string;
  onLoadStart(): void;
  onLoadEnd(): void;
}

export function isWebAddress(address: string | null): address is string {
  if (!address) return false;
  try {
    const { protocol } = new URL(address);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * The frame's freedoms. A page of our own origin keeps that origin, so that the service worker
 * serves it offline and its navigations can be watched, but runs no script: with both, it could
 * reach into the app and lift its own sandbox. A page of another origin may run script, in its
 * own origin, which cannot reach ours.
 */
export function sandboxFor(address: string): string {
  const own = new URL(address, location.href).origin === location.origin;
  return own
    ? 'allow-same-origin allow-forms allow-popups'
    : 'allow-scripts allow-same-origin allow-forms allow-popups';
}

/**
 * An embedded web page that reports when a page starts and finishes loading.
 * The start of a later navigation is seen only for pages of our own origin.
 */
export function WebArea({ address, title, onLoadStart, onLoadEnd }: WebAreaProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const usable = isWebAddress(address);

  // Attached in the same task that made the frame, before its first load can be missed.
  useLayoutEffect(() => {
    const el = frame.current;
    if (!el) return;
    onLoadStart();
    const loaded = () => {
      onLoadEnd();
      try {
        // fired as a navigation starts (a link, a form), before its request leaves
        el.contentWindow?.addEventListener('beforeunload', onLoadStart, { once: true });
      } catch {
        // another origin: its navigations are seen only when they finish
      }
    };
    el.addEventListener('load', loaded);
    return () => el.removeEventListener('load', loaded);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the frame's listeners live as long as the frame
  }, []);

  return (
    <div class="web-area">
      {usable && (
        <iframe ref={frame} src={address} title={title} referrerpolicy="no-referrer" sandbox={sandboxFor(address)} />
      )}
      {/* Touches over the page go to the page: the window's swipe-back needs its edge free. */}
      <div class="web-area-edge" style={{ width: `${EDGE_PX}px` }} />
    </div>
  );
}
