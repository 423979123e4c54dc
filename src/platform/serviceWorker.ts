// The web shell's service worker (built by vite-plugin-pwa): it keeps every screen's code,
// the styles and the app's pictures, so that screens open with the server down.
import { Workbox } from 'workbox-window';

/**
 * Registers the worker. A new build installs beside the running one and waits, so the open
 * pages keep the files they were built with; it takes over at the next start. A start that
 * finds one waiting already (the app was reloaded, not closed) lets it take over at once and
 * loads again, before the user has done anything.
 */
export function registerServiceWorker(): void {
  if (!('serviceWorker' in navigator)) return;
  const worker = new Workbox(new URL('sw.js', document.baseURI).href);
  worker.addEventListener('waiting', (event) => {
    if (!event.wasWaitingBeforeRegister) return;
    worker.addEventListener('controlling', () => location.reload());
    worker.messageSkipWaiting();
  });
  void worker.register();
}
