// Whether the user last used a keyboard or a pointer (a finger, a mouse), kept on the root element
// as `data-input`, so that focus rings show for keyboard users only: after a tap the browser would
// still ring a text field (it always does) and a header that takes the focus as its window arrives.

/** Starts with a pointer where the main one is a finger, a phone's: its first focus follows no key. */
export function followInputModality(doc: Document = document): void {
  const root = doc.documentElement;
  if (doc.defaultView?.matchMedia?.('(pointer: coarse)').matches) root.dataset.input = 'pointer';
  const mark = (input: 'keyboard' | 'pointer') => () => {
    if (root.dataset.input !== input) root.dataset.input = input;
  };
  doc.addEventListener('keydown', mark('keyboard'), { capture: true });
  doc.addEventListener('pointerdown', mark('pointer'), { capture: true });
}
