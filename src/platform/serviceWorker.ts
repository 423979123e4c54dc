// The web shell's service worker (built by vite-plugin-pwa): it keeps every screen's code,
// the styles and the app's pictures, so that screens open with the server down.
import { Workbox } from 'workbox-window';

/**
 * Registers the worker and looks for a new build at every start. A new build installs beside
 * the running one and waits, so the open pages keep the files they were built with; it takes
 * over at the next start. A start that finds one waiting already (the app was reloaded, not
 * closed) lets it take over at once and loads again, before the user has done anything.
 */
export async function registerServiceWorker(): Promise<void> {
  if (!('serviceWorker' in navigator)) return;
  try {
    // Looked at before registering: the browser's own check on this start's navigation may
    // install a new build while the registration waits behind it, and that one was found by
    // this start, so it waits like any other.
    const waiting = (await navigator.serviceWorker.getRegistration())?.waiting;
    if (waiting) {
      navigator.serviceWorker.addEventListener('controllerchange', () => location.reload(), { once: true });
      // the message the generated worker answers with skipWaiting()
      waiting.postMessage({ type: 'SKIP_WAITING' });
    }
    const worker = new Workbox(new URL('sw.js', document.baseURI).href);
    // the browser's own check on navigation may come late, or only once the page is gone
    if (await worker.register()) await worker.update();
  } catch {
    // no worker this time (private mode, storage full): the app runs online as before
  }
}
