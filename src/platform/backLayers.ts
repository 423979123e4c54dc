// Sheets and alerts drawn over the windows. The back key (and the browser's Back)
// dismisses the topmost of them before it closes any window, as it does on a phone, and so
// does Escape; while one is open it holds the keyboard's focus, as a modal dialog does.

interface Layer {
  dismiss(): void;
  /** What holds the focus while this layer is on top. */
  element: HTMLElement | null;
}

const open: Layer[] = [];
const watchers = new Set<() => void>();
const changed = () => {
  for (const watcher of watchers) watcher();
};

/** Registers an overlay that has just opened; the returned call is made when it has gone. */
export function dismissOnBack(dismiss: () => void, element: HTMLElement | null = null): () => void {
  const layer = { dismiss, element };
  open.push(layer);
  changed();
  if (element) listen(element.ownerDocument);
  return () => {
    const at = open.lastIndexOf(layer);
    if (at < 0) return;
    open.splice(at, 1);
    changed();
  };
}

/** Dismisses the topmost overlay; false when none is open. */
export function dismissTopOverlay(): boolean {
  const top = open.pop();
  if (top) changed();
  top?.dismiss();
  return top !== undefined;
}

export const overlayOpen = (): boolean => open.length > 0;

/** Calls `watcher` after each overlay opens or goes. */
export function watchOverlays(watcher: () => void): void {
  watchers.add(watcher);
}

const listening = new WeakSet<Document>();

function listen(doc: Document): void {
  if (listening.has(doc)) return;
  listening.add(doc);
  doc.addEventListener('keydown', (event) => {
    const top = open.at(-1);
    if (!top?.element || event.defaultPrevented) return;
    if (event.key === 'Escape') {
      event.preventDefault();
      dismissTopOverlay();
    } else if (event.key === 'Tab') {
      keepFocusIn(top.element, event);
    }
  });
}

/** The places Tab stops at inside the element, in order (a group of radio buttons is one). */
function tabStops(element: HTMLElement): HTMLElement[] {
  const candidates = element.querySelectorAll<HTMLElement>('button, input, select, textarea, a[href], [tabindex]');
  return [...candidates].filter((el) => {
    if (el.tabIndex < 0 || el.matches(':disabled') || el.closest('[hidden]')) return false;
    if (!(el instanceof HTMLInputElement) || el.type !== 'radio') return true;
    const group = [...element.querySelectorAll<HTMLInputElement>(`input[type="radio"][name="${CSS.escape(el.name)}"]`)];
    return el === (group.find((radio) => radio.checked) ?? group[0]);
  });
}

const sameStop = (a: Element | null, b: HTMLElement) =>
  a === b ||
  (a instanceof HTMLInputElement &&
    b instanceof HTMLInputElement &&
    a.type === 'radio' &&
    b.type === 'radio' &&
    a.name === b.name);

/** Tab past the last stop comes round to the first, Shift+Tab past the first to the last. */
function keepFocusIn(element: HTMLElement, event: KeyboardEvent): void {
  const stops = tabStops(element);
  const active = element.ownerDocument.activeElement;
  const inside = active !== null && element.contains(active);
  const edge = event.shiftKey ? stops[0] : stops.at(-1);
  if (inside && edge && !sameStop(active, edge)) return;
  event.preventDefault();
  (event.shiftKey ? stops.at(-1) : stops[0])?.focus();
}
