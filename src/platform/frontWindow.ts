// Only the front window is there for the keyboard and assistive technology: every window it
// covers is inert (out of the tab order, hidden from screen readers, deaf to taps), and so is
// the shell's tab bar while a pushed window lies over it. A window that comes to the front
// takes the focus on its header; when it goes, the focus returns where it was.

export interface FrontWindow {
  /** After every change of the stack: the window in front (null: none), and all the others. */
  cover(front: HTMLElement | null, windows: readonly HTMLElement[], shellCovered: boolean): void;
  /** The window has just come to the front. */
  arrived(window: HTMLElement): void;
  /** The front window has gone (closed or hidden); `front` is the one in front now. */
  left(window: HTMLElement, front: HTMLElement | null): void;
  /** The window in front was drawn afresh (a reload): the focus it held goes to its header again. */
  redrawn(window: HTMLElement, heldFocus: boolean): void;
}

/** The window's heading, which takes the focus (a screen's header title), else the window itself. */
function focusTarget(window: HTMLElement): HTMLElement {
  const target = window.querySelector<HTMLElement>('h1') ?? window;
  if (!target.hasAttribute('tabindex')) target.tabIndex = -1;
  return target;
}

const focus = (target: HTMLElement) => target.focus({ preventScroll: true });

export function createFrontWindow(shell: HTMLElement | null): FrontWindow {
  // where the focus was when each window came to the front
  const cameFrom = new WeakMap<HTMLElement, HTMLElement>();
  const usable = (el: HTMLElement | undefined): el is HTMLElement =>
    !!el && el.isConnected && !el.closest('[inert], [hidden]');
  return {
    cover(front, windows, shellCovered) {
      for (const window of windows) window.toggleAttribute('inert', window !== front);
      shell?.toggleAttribute('inert', shellCovered);
    },
    arrived(window) {
      const doc = window.ownerDocument;
      // the page's own kind of element (the start-up markup is drawn in a document of its own)
      const before = doc.activeElement;
      if (doc.defaultView && before instanceof doc.defaultView.HTMLElement && !window.contains(before))
        cameFrom.set(window, before);
      focus(focusTarget(window));
    },
    left(window, front) {
      const back = cameFrom.get(window);
      cameFrom.delete(window);
      if (usable(back)) focus(back);
      else if (front) focus(focusTarget(front));
    },
    redrawn(window, heldFocus) {
      if (heldFocus) focus(focusTarget(window));
    },
  };
}
