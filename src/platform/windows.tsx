// The window stack: one window per screen, drawn in the DOM. Pushed windows lie
// over the shell and every tab in the order they were shown; tab windows live in
// the shell's tab area. Each window renders its screen into its own root, so a
// reload or a close ends everything the screen built.
import type { ComponentType } from 'preact';
import { hydrate, render } from 'preact';
import { getUrlParam } from './address';
import { dismissTopOverlay, overlayOpen, watchOverlays } from './backLayers';
import { followBrowserHistory } from './browserHistory';
import { createBusyStates, type WaitingIndicator } from './busyStates';
import { createFrontWindow } from './frontWindow';
import { attachSwipeBack } from './swipeBack';
import { createWindowOrder, type Area } from './windowOrder';
import type { WaitingOptions } from './types';

export interface ScreenProps {
  win: WindowHandle;
}

export type ScreenComponent = ComponentType<ScreenProps>;

export interface ScreenEntry {
  /** The header title. */
  title: string;
  load(): Promise<{ default: ScreenComponent }>;
}

/** The screens by name; the app's entries may declare more than the stack reads. */
export type ScreenRegistry<Entry extends ScreenEntry = ScreenEntry> = Readonly<Record<string, Entry>>;

export type Animation = 'slide-in-right' | 'default' | 'none';

export interface ShowOptions {
  animation?: Animation;
  /** Milliseconds; the platform's default when absent. */
  duration?: number;
}

export interface OpenOptions extends ShowOptions {
  params?: Record<string, string>;
  /** Tab windows live in the shell's tab area; everything else is pushed. */
  area?: Area;
  /** Build in the background without showing. */
  hidden?: boolean;
  /** Text of the waiting dialog shown while a new window loads. */
  waiting?: string;
}

/** What a screen holds of its window; one handle per build of the screen. */
export interface WindowHandle {
  readonly id: string;
  readonly screen: string;
  /** `screen?query` as the window was opened. */
  readonly address: string;
  readonly title: string;
  readonly generation: number;
  /** False once the window was closed or this build was replaced by a reload. */
  readonly alive: boolean;
  /** A parameter of the address, read by the old unescape rules; null when absent. */
  param(name: string): string | null;
  close(): void;
  hide(): void;
  show(options?: ShowOptions): void;
  reload(): void;
  /** Handles a named notification; ends with this build. */
  on(name: string, handler: () => void): void;
  /** Runs `fn` once the window is ready (at once when it already is). */
  ready(fn: () => void): void;
  /**
   * Shows the waiting indicator for this build; the returned call ends it, and so does the end
   * of the build, however it ends (closed by any road, hidden, reloaded).
   */
  busy(options: WaitingOptions): () => void;
}

export interface WindowInfo {
  id: string;
  screen: string;
  address: string;
  shown: boolean;
  area: Area;
  generation: number;
}

export interface WindowStack<Entry extends ScreenEntry = ScreenEntry> {
  /** Opens a window, or shows the existing window of that id unchanged. */
  open(screen: string, id: string, options?: OpenOptions): Promise<WindowHandle | null>;
  find(id: string): WindowHandle | null;
  /** Hides the window of that id, also while its screen's code is still on its way. */
  hide(id: string): void;
  /** Delivered after the sender's current step. */
  notify(id: string, name: string): void;
  /** Windows from bottom to top. */
  list(): WindowInfo[];
  /** Closes the topmost shown pushed window; false when only the shell is left. */
  closeTop(): boolean;
  /** The back key: dismisses an open sheet or alert, else closes the topmost pushed window; false when neither is there. */
  back(): boolean;
  /**
   * Calls `listener` with whether the back key has something to take away (an open sheet or
   * alert, a shown pushed window): at once, then each time that changes.
   */
  watchBack(listener: (wanted: boolean) => void): void;
  /** The screen registry the stack opens screens from. */
  readonly registry: ScreenRegistry<Entry>;
}

interface WindowRecord {
  id: string;
  screen: string;
  address: string;
  area: Area;
  element: HTMLElement;
  shown: boolean;
  /** Hidden since it was last shown: a window hidden while its code loads stays hidden. */
  dismissed: boolean;
  generation: number;
  component: ScreenComponent | null;
  handle: Handle | null;
  closed: boolean;
  /** Its element holds the build's start-up markup, which the first build takes over. */
  drawn: boolean;
}

interface Handle extends WindowHandle {
  fireReady(): void;
  handlers: Map<string, Array<() => void>>;
}

const DEFAULT_ANIMATION_MS = 250;

export function buildAddress(screen: string, params?: Record<string, string>): string {
  const query = params
    ? Object.entries(params)
        .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
        .join('&')
    : '';
  return query ? `${screen}?${query}` : screen;
}

/** Slides the window in from the right. */
function slideIn(el: HTMLElement, ms: number): void {
  el.style.transition = 'none';
  el.style.transform = 'translateX(100%)';
  void el.offsetWidth;
  el.style.transition = `transform ${ms}ms ease-out`;
  el.style.transform = 'translateX(0)';
  const settle = () => {
    el.style.transition = '';
    el.style.transform = '';
  };
  el.addEventListener('transitionend', settle, { once: true });
  setTimeout(settle, ms + 50);
}

export interface WindowStackSetup<Entry extends ScreenEntry = ScreenEntry> {
  layers: { stack: HTMLElement; tabs: HTMLElement };
  /** What the pushed windows cover besides the tab windows: the shell with its tab bar. */
  shell?: HTMLElement;
  registry: ScreenRegistry<Entry>;
  /** The waiting indicator: the dialog of `OpenOptions.waiting` and the windows' busy states. */
  waiting: WaitingIndicator;
  /** Runs for every build of every window as it becomes ready. */
  onReady?: (win: WindowHandle) => void;
  /** A screen's code could not be loaded (offline, a stale build): the window is not opened. */
  onLoadFailure?: (screen: string, error: unknown) => void;
  /** Window elements the build drew into the page (src/prerender.tsx), for the windows of their ids. */
  drawn?: HTMLElement[];
  /** In a browser: each shown pushed window holds a history entry, and Back closes the top one. */
  browserHistory?: boolean;
}

/** What a build's handle does to its window, while the build is the window's current one. */
type WindowActions = Pick<WindowHandle, 'close' | 'hide' | 'show' | 'reload' | 'busy'>;

/** The handle of one build of the window: once the build has ended, it no longer touches the window. */
function makeHandle(record: WindowRecord, title: string, actions: WindowActions): Handle {
  const generation = record.generation;
  const current = () => record.handle === handle && !record.closed;
  let isReady = false;
  const pending: Array<() => void> = [];
  const handle: Handle = {
    id: record.id,
    screen: record.screen,
    address: record.address,
    title,
    generation,
    get alive() {
      return current();
    },
    param: (name) => getUrlParam(name, record.address),
    close: () => current() && actions.close(),
    hide: () => current() && actions.hide(),
    show: (options) => current() && actions.show(options),
    reload: () => current() && actions.reload(),
    handlers: new Map(),
    on(name, handler) {
      const list = handle.handlers.get(name) ?? [];
      list.push(handler);
      handle.handlers.set(name, list);
    },
    ready(fn) {
      if (isReady) fn();
      else pending.push(fn);
    },
    busy: (options) => (current() ? actions.busy(options) : () => {}),
    fireReady() {
      isReady = true;
      for (const fn of pending.splice(0)) {
        if (!current()) break;
        fn();
      }
    },
  };
  return handle;
}

export function createWindowStack<Entry extends ScreenEntry>(setup: WindowStackSetup<Entry>): WindowStack<Entry> {
  const { layers, registry, waiting, onReady = () => {}, onLoadFailure = () => {}, drawn = [] } = setup;
  const order = createWindowOrder<WindowRecord>(layers);
  /** Each is called after a change of the pushed windows shown or on their way. */
  const pushedWatchers: Array<() => void> = [];
  const pushedChanged = () => {
    for (const watcher of pushedWatchers) watcher();
  };
  const busy = createBusyStates<WindowRecord>(waiting);
  const front = createFrontWindow(setup.shell ?? null);

  const { all, shownPushed, inFront } = order;
  /** Pushed windows whose code is on its way: each holds its history entry already, so Back cancels it. */
  const opening = new Set<WindowRecord>();
  const byId = (id: string) => (id === '' ? undefined : all().find((w) => w.id === id && !w.closed));

  function coverAll() {
    const top = inFront();
    front.cover(
      top?.element ?? null,
      all().map((w) => w.element),
      top?.area === 'stack',
    );
  }

  /** Covers what lies under the window now in front, and moves the focus from the one that went. */
  function after(change: () => void, record: WindowRecord) {
    const wasFront = inFront() === record;
    change();
    coverAll();
    if (wasFront && inFront() !== record) front.left(record.element, inFront()?.element ?? null);
  }

  function show(record: WindowRecord, options: ShowOptions = {}) {
    if (record.closed) return;
    const animation = options.animation ?? 'none';
    // shown while its code is still on its way (a second opening): its entry is a shown window's now
    opening.delete(record);
    record.shown = true;
    record.dismissed = false;
    record.element.hidden = false;
    order.raise(record);
    coverAll();
    if (inFront() === record) front.arrived(record.element);
    if (record.area === 'stack') pushedChanged();
    if (animation !== 'none') slideIn(record.element, options.duration ?? DEFAULT_ANIMATION_MS);
  }

  function hide(record: WindowRecord) {
    busy.endAll(record);
    after(() => {
      record.shown = false;
      record.dismissed = true;
      record.element.hidden = true;
    }, record);
    if (record.area === 'stack') pushedChanged();
  }

  function close(record: WindowRecord) {
    if (record.closed) return;
    opening.delete(record);
    record.closed = true;
    record.handle = null;
    busy.endAll(record);
    after(() => {
      render(null, record.element);
      order.remove(record);
    }, record);
    if (record.area === 'stack') pushedChanged();
  }

  /** Renders a fresh build of the screen and runs its ready work. */
  function build(record: WindowRecord) {
    const Component = record.component;
    if (!Component || record.closed) return;
    record.generation += 1;
    busy.endAll(record);
    const takeOver = record.drawn;
    record.drawn = false;
    const heldFocus = record.element.contains(record.element.ownerDocument.activeElement);
    if (!takeOver) render(null, record.element);
    const handle = makeHandle(record, registry[record.screen]?.title ?? '', {
      close: () => close(record),
      hide: () => hide(record),
      show: (options) => show(record, options),
      reload: () => build(record),
      busy: (options) => busy.start(record, options),
    });
    record.handle = handle;
    (takeOver ? hydrate : render)(<Component win={handle} />, record.element);
    front.redrawn(record.element, heldFocus);
    if (!handle.alive) return;
    onReady(handle);
    handle.fireReady();
  }

  function createRecord(screen: string, id: string, address: string, area: Area): WindowRecord {
    const markup = drawn.findIndex((el) => el.dataset.windowId === id);
    const element = markup >= 0 ? drawn.splice(markup, 1)[0]! : document.createElement('section');
    element.className = area === 'tabs' ? 'window tab-window' : 'window';
    element.dataset.windowId = id;
    element.dataset.screen = screen;
    element.hidden = true;
    const record: WindowRecord = {
      id,
      screen,
      address,
      area,
      element,
      shown: false,
      dismissed: false,
      generation: 0,
      component: null,
      handle: null,
      closed: false,
      drawn: markup >= 0,
    };
    order.add(record);
    if (area === 'stack')
      attachSwipeBack(
        element,
        () => shownPushed()[0] === record,
        () => close(record),
      );
    return record;
  }

  const stack: WindowStack<Entry> = {
    registry,

    async open(screen, id, options = {}) {
      const existing = byId(id);
      if (existing) {
        if (!options.hidden) show(existing, options);
        return existing.handle;
      }
      const entry = registry[screen];
      if (!entry) return null;
      const record = createRecord(screen, id, buildAddress(screen, options.params), options.area ?? 'stack');
      // the waiting dialog is the new window's until its first build takes over
      if (options.waiting !== undefined) busy.start(record, { text: options.waiting, modal: true });
      if (record.area === 'stack' && !options.hidden) {
        opening.add(record);
        pushedChanged();
      }
      try {
        record.component = (await entry.load()).default;
      } catch (error) {
        const cancelled = record.closed;
        close(record);
        if (!cancelled) onLoadFailure(screen, error);
        return null;
      }
      opening.delete(record);
      build(record);
      if (record.closed) return null;
      if (!options.hidden && !record.shown && !record.dismissed) show(record, options);
      return record.handle;
    },

    find: (id) => byId(id)?.handle ?? null,

    hide(id) {
      const record = byId(id);
      if (record) hide(record);
    },

    notify(id, name) {
      setTimeout(() => {
        const handle = byId(id)?.handle;
        for (const handler of handle?.handlers.get(name) ?? []) if (handle?.alive) handler();
      }, 0);
    },

    closeTop() {
      // a window still loading comes in front of them all: Back cancels its opening
      const top = [...opening].at(-1) ?? shownPushed()[0];
      if (top) close(top);
      return Boolean(top);
    },

    back: () => dismissTopOverlay() || stack.closeTop(),

    watchBack(listener) {
      let told: boolean | undefined;
      let queued = false;
      const tell = () => {
        queued = false;
        const wanted = overlayOpen() || shownPushed().length + opening.size > 0;
        if (wanted !== told) listener((told = wanted));
      };
      // changes in one step (a sheet goes as its window closes) are told as one
      const later = () => {
        if (queued) return;
        queued = true;
        queueMicrotask(tell);
      };
      pushedWatchers.push(later);
      watchOverlays(later);
      tell();
    },

    list: () =>
      all().map(({ id, screen, address, shown, area, generation }) => ({
        id,
        screen,
        address,
        shown,
        area,
        generation,
      })),
  };

  if (setup.browserHistory)
    pushedWatchers.push(followBrowserHistory(() => shownPushed().length + opening.size, stack.closeTop));
  return stack;
}
