// Sheets and alerts drawn over the windows. The back key (and the browser's Back)
// dismisses the topmost of them before it closes any window, as it does on a phone.

const open: Array<() => void> = [];

/** Registers an overlay that has just opened; the returned call is made when it has gone. */
export function dismissOnBack(dismiss: () => void): () => void {
  open.push(dismiss);
  return () => {
    const at = open.lastIndexOf(dismiss);
    if (at >= 0) open.splice(at, 1);
  };
}

/** Dismisses the topmost overlay; false when none is open. */
export function dismissTopOverlay(): boolean {
  const top = open.pop();
  top?.();
  return top !== undefined;
}
