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

/** What the app's own pages post as a navigation away from them starts (public/pages/navigation.js). */
const NAVIGATION_MESSAGE = 'web-area-navigation';

/**
 * The frame's freedoms. A page of our own origin may run script, but not in that origin: with
 * both, it could reach into the app and lift its own sandbox. A page of another origin keeps its
 * own, which cannot reach ours.
 */
export function sandboxFor(address: string): string {
  const own = new URL(address, location.href).origin === location.origin;
  return own ? 'allow-scripts allow-forms allow-popups' : 'allow-scripts allow-same-origin allow-forms allow-popups';
}

/**
 * An embedded web page that reports when a page starts and finishes loading.
 * The start of a later navigation is seen only where the page says so: the app's own pages.
 */
export function WebArea({ address, title, onLoadStart, onLoadEnd }: WebAreaProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const usable = isWebAddress(address);

  // Attached in the same task that made the frame, before its first load can be missed.
  useLayoutEffect(() => {
    const el = frame.current;
    if (!el) return;
    onLoadStart();
    const navigating = (event: MessageEvent) => {
      if (event.source === el.contentWindow && event.data === NAVIGATION_MESSAGE) onLoadStart();
    };
    el.addEventListener('load', onLoadEnd);
    window.addEventListener('message', navigating);
    return () => {
      el.removeEventListener('load', onLoadEnd);
      window.removeEventListener('message', navigating);
    };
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
