// Taps on the start-up markup before the app's script has taken it over. The page is painted
// from markup (prerender.tsx) well before the script runs, and a button there does nothing
// yet: this tiny script, loaded on its own ahead of the app, keeps each tapped button's id, and
// the app taps them again once it is ready (main.tsx), so that no tap is lost. It also starts
// the app's script, once that markup is painted: run before, the script would hold the paint back.

/** What the app finds on the page once it is ready. */
export interface StartupTaps {
  /** Stops keeping taps and hands over those kept, oldest first. */
  stop(): string[];
}

declare global {
  var startupTaps: StartupTaps | undefined;
}

export function keepStartupTaps(doc: Document): StartupTaps {
  const kept: string[] = [];
  const keep = (event: Event) => {
    const view = doc.defaultView;
    const button = view && event.target instanceof view.Element ? event.target.closest('button[id]') : null;
    if (!button) return;
    event.preventDefault();
    event.stopPropagation();
    kept.push(button.id);
  };
  doc.addEventListener('click', keep, true);
  return {
    stop() {
      doc.removeEventListener('click', keep, true);
      return kept.splice(0);
    },
  };
}

/**
 * Runs the app's script, which the build names in a link that has it fetched meanwhile
 * (vite.config.ts), after the next paint. Without the link (the dev server) the page runs it itself.
 */
export function startAppAfterPaint(doc: Document): void {
  const link = doc.querySelector<HTMLLinkElement>('link[data-app-script]');
  if (!link) return;
  const run = () => {
    const script = doc.createElement('script');
    script.type = 'module';
    script.crossOrigin = '';
    script.src = link.href;
    doc.head.append(script);
  };
  requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(run, 0)));
}

globalThis.startupTaps ??= keepStartupTaps(document);
startAppAfterPaint(document);
