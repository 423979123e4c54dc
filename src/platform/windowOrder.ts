// The stacking order of the windows, as the stack's own property: the tab windows bottom to
// top in the shell's tab area, then the pushed windows bottom to top in the layer over the
// whole shell. Each layer draws its windows in this order (z-index 1 to n within the layer),
// never by a count that grows with every show, so the order holds however long the app runs.

export type Area = 'stack' | 'tabs';

export interface Ordered {
  readonly area: Area;
  readonly element: HTMLElement;
  readonly shown: boolean;
}

export interface WindowOrder<W extends Ordered> {
  /** Puts a new window on top of its layer. */
  add(window: W): void;
  remove(window: W): void;
  /** Brings the window to the top of its layer. */
  raise(window: W): void;
  /** Every window, bottom to top. */
  all(): W[];
  /** Shown pushed windows, top first. */
  shownPushed(): W[];
  /** The window the user sees and reaches: the top shown pushed window, else the top shown tab. */
  inFront(): W | null;
}

export function createWindowOrder<W extends Ordered>(layers: Record<Area, HTMLElement>): WindowOrder<W> {
  const order: Record<Area, W[]> = { tabs: [], stack: [] };
  const restack = (area: Area) => order[area].forEach((w, at) => (w.element.style.zIndex = String(at + 1)));
  const take = (window: W) => {
    const layer = order[window.area];
    layer.splice(layer.indexOf(window), 1);
  };
  const shownPushed = () => order.stack.filter((w) => w.shown).reverse();
  return {
    add(window) {
      order[window.area].push(window);
      layers[window.area].append(window.element);
      restack(window.area);
    },
    remove(window) {
      take(window);
      window.element.remove();
      restack(window.area);
    },
    raise(window) {
      take(window);
      order[window.area].push(window);
      restack(window.area);
    },
    all: () => [...order.tabs, ...order.stack],
    shownPushed,
    inFront: () => shownPushed()[0] ?? order.tabs.filter((w) => w.shown).at(-1) ?? null,
  };
}
