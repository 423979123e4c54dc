// Texts that must show whole on one line (a figure, a label): drawn at their own size where they
// fit, shrunk to their box where they do not, and wrapped only where shrinking would leave them
// too small to read (a server text no number comes near).
import { useLayoutEffect, useRef } from 'preact/hooks';
import './FitText.css';

/** Below this share of its size a text wraps instead: a 20-digit number at 200 % still fits above it. */
const SMALLEST_SHARE = 0.25;

function fit(el: HTMLElement): void {
  el.classList.remove('fit-text-wrapped');
  el.style.removeProperty('--fit-text');
  const style = el.ownerDocument.defaultView!.getComputedStyle(el);
  const room = el.clientWidth - (parseFloat(style.paddingLeft) || 0) - (parseFloat(style.paddingRight) || 0);
  const range = el.ownerDocument.createRange();
  range.selectNodeContents(el);
  const natural = range.getBoundingClientRect().width;
  // not laid out (hidden, or the build's start-up markup), or it fits
  if (!(room > 0) || !(natural > room)) return;
  // a pixel to spare: glyph advances do not shrink exactly with the size
  const share = Math.floor(((room - 1) / natural) * 1000) / 1000;
  if (share < SMALLEST_SHARE) el.classList.add('fit-text-wrapped');
  else el.style.setProperty('--fit-text', String(share));
}

/**
 * The ref for an element of class `fit-text`, fitted again whenever its text, its box or the
 * phone's text size changes. The element's font sizes are its own times `var(--fit-text)`.
 */
export function useFitText<T extends HTMLElement>(text: string) {
  const ref = useRef<T>(null);
  useLayoutEffect(() => {
    const el = ref.current!;
    fit(el);
    // a box's width or, with the text size, its height changes (the build's start-up markup is
    // drawn in a document of its own)
    const observer = new el.ownerDocument.defaultView!.ResizeObserver(() => fit(el));
    observer.observe(el);
    return () => observer.disconnect();
  }, [text]);
  return ref;
}
