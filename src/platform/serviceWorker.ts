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
  const worker = new Workbox(new URL('sw.js', document.baseURI).href);
  worker.addEventListener('waiting', (event) => {
    if (!event.wasWaitingBeforeRegister) return;
    worker.addEventListener('controlling', () => location.reload());
    worker.messageSkipWaiting();
  });
  try {
    // the browser's own check on navigation may come late, or only once the page is gone
    if (await worker.register()) await worker.update();
  } catch {
    // no worker this time (private mode, storage full): the app runs online as before
  }
}
