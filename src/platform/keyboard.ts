// The on-screen keyboard never covers the focused field. Where it overlays the page (iOS's web
// view, the phones' browsers), the visual viewport shrinks and the layout does not: the app then
// ends above the keyboard (--keyboard-inset, app.css). Where the web view itself shrinks
// (Android, adjustResize), nothing is covered. Either way the focused field is then scrolled
// into what is left of its screen.

const typing = (element: Element | null): element is HTMLElement =>
  element instanceof HTMLTextAreaElement ||
  (element instanceof HTMLInputElement && !['button', 'checkbox', 'radio', 'submit', 'reset'].includes(element.type));

export function followKeyboard(view: Window = window): void {
  const viewport = view.visualViewport;
  if (!viewport) return;
  const root = view.document.documentElement;
  let inset = 0;
  viewport.addEventListener('resize', () => {
    // what the keyboard covers of the layout viewport, in its pixels; a pinch zoom shrinks the
    // visual viewport by its scale and covers nothing
    const covered = Math.max(0, Math.round(root.clientHeight - viewport.height * viewport.scale));
    if (covered !== inset) {
      inset = covered;
      root.style.setProperty('--keyboard-inset', `${covered}px`);
    }
    // iOS pans the page up to the field; with the app ending above the keyboard it need not
    if (covered > 0 && viewport.offsetTop > 0 && viewport.scale === 1) view.scrollTo(0, 0);
    const field = view.document.activeElement;
    if (typing(field)) field.scrollIntoView({ block: 'nearest' });
  });
}
