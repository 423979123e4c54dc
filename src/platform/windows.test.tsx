/*
 * Drives the window stack through a test app, and once through a bare stack, and checks what ends
 * up in the document, in the list of shown windows and in the app's fakes. Small screens write
 * their renders and ready calls to a shared log, which is how a test tells a window shown again
 * from one built again. A long seeded run keeps its own simple model of which window should be in
 * front and compares it with the page after each step. The last groups cover busy states that end
 * with their window and start-up markup taken over by the first build.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useReady, useRepaint } from '../core/Screen';
import { TABS } from '../core/shell';
import { screens } from '../screens';
import { startTestApp, type TestApp } from '../testing';
import { useState } from 'preact/hooks';
import { dismissOnBack } from './backLayers';
import { touchPoint } from './testing';
import { createWindowStack, type ScreenProps, type ScreenRegistry } from './windows';

/**
 * Filled by `Probe`: `w#1` for a render of window `w` in generation 1, `ready w` for its ready
 * call. A higher number after the `#` therefore means a reload.
 */
let builds: string[];
/**
 * Started afresh before each test; a test that needs other screens or options assigns its own app
 * over it, so helpers read the variable when they run and must not keep a copy.
 */
let app: TestApp;

/**
 * The log entry is written in the render itself, so an unwanted second render of the same build
 * would show up too, as a repeated `w#1`.
 */
function Probe({ win }: ScreenProps) {
  builds.push(`${win.id}#${win.generation}`);
  useRepaint(win);
  useReady(win, () => builds.push(`ready ${win.id}`));
  return <p>{win.address}</p>;
}

/**
 * Closes during the ready pass of its first build, that is before `open` reaches its `show` step:
 * `open` then finds the record closed and resolves to null.
 */
function ClosesAtReady({ win }: ScreenProps) {
  useReady(win, () => win.close());
  return null;
}

/**
 * Gives the focus tests two targets: the header, which receives the focus when a window comes to
 * the front, and a button, which stands for a place the user had put it.
 */
function Titled({ win }: ScreenProps) {
  return (
    <>
      <h1>{win.title}</h1>
      <button type="button">{win.id}</button>
    </>
  );
}

/**
 * Each `load` resolves at once, yet `open` still awaits it. That leaves a gap between making the
 * window and its first build, which the tests of quick openings and of the waiting dialog depend
 * on.
 */
const registry: ScreenRegistry = {
  probe: { title: '探针', load: async () => ({ default: Probe }) },
  titled: { title: '标题', load: async () => ({ default: Titled }) },
  closer: { title: '关闭', load: async () => ({ default: ClosesAtReady }) },
};

beforeEach(() => {
  builds = [];
  app = startTestApp(registry);
});

describe('the window stack', () => {
  it('shows an existing window again instead of building a second one', async () => {
    await app.stack.open('probe', 'w', { params: { id: '1' } });
    await app.stack.open('probe', 'w', { params: { id: '2' } });
    expect(builds).toEqual(['w#1', 'ready w']);
    // The parameters of the second opening are dropped: the existing window keeps the address it
    // was made with, so id 2 never appears.
    expect(app.windowEl('w')!.textContent).toBe('probe?id=1');
    expect(document.querySelectorAll('[data-window-id="w"]')).toHaveLength(1);
  });

  it('opens one window for two quick openings while its code loads', async () => {
    // The first call adds its window before it awaits the code, so the second finds it by id and
    // merely shows it. Making the window only after the load would give two.
    await Promise.all([app.stack.open('probe', 'w'), app.stack.open('probe', 'w')]);
    expect(builds.filter((b) => b.startsWith('w#'))).toEqual(['w#1']);
  });

  it('never reuses a window opened with the empty id', async () => {
    await app.stack.open('probe', '');
    await app.stack.open('probe', '');
    expect(app.stack.list().filter((w) => w.id === '')).toHaveLength(2);
    // The empty id is never looked up, which is why both windows are in the list and neither can
    // be found.
    expect(app.stack.find('')).toBeNull();
  });

  it('shows the waiting dialog while a new window loads and closes it when ready', async () => {
    // Not awaited, because the dialog has to be up as soon as `open` returns its promise, before
    // the code has arrived.
    const opening = app.stack.open('probe', 'w', { waiting: '正在加载...' });
    expect(app.fake.waitingOpen).toBe(true);
    expect(app.fake.waiting.at(-1)).toEqual({ text: '正在加载...', modal: true });
    await opening;
    expect(app.fake.waitingOpen).toBe(false);
    expect(app.shownIds()).toEqual(['w']);
  });

  it('brings a shown window to the front and hides without closing', async () => {
    await app.stack.open('probe', 'a');
    await app.stack.open('probe', 'b');
    // Opening `a` again moves it from the bottom to the top of its layer, so the order bottom to
    // top goes from a, b to b, a.
    await app.stack.open('probe', 'a');
    expect(app.shownIds()).toEqual(['b', 'a']);
    app.stack.find('a')!.hide();
    expect(app.windowEl('a')!.hidden).toBe(true);
    expect(app.shownIds()).toEqual(['b']);
  });

  it('delivers notifications after the sender goes on, and a reload rebuilds from scratch', async () => {
    await app.stack.open('probe', 'tab', { area: 'tabs' });
    const before = app.stack.find('tab')!;
    // Delivery waits for a zero-delay timer, so the log must still be unchanged on the next line
    // and grows only after `settle`.
    app.stack.notify('tab', 'repaint');
    expect(builds).toEqual(['tab#1', 'ready tab']);
    await app.settle();
    expect(builds).toEqual(['tab#1', 'ready tab', 'tab#2', 'ready tab']);
    expect(before.alive).toBe(false);
    // the old build's handle can no longer touch the window
    before.close();
    expect(app.windowEl('tab')).not.toBeNull();
  });

  it('a screen that closes itself at ready leaves no window and no waiting dialog', async () => {
    await app.stack.open('closer', 'c', { waiting: '正在加载...' });
    // The closed window's element has to be out of the document, not just hidden.
    expect(app.windowEl('c')).toBeNull();
    expect(app.fake.waitingOpen).toBe(false);
  });

  it('the back key takes an open sheet away first, then closes the windows one by one', async () => {
    await app.stack.open('probe', 'a');
    const dismissed: string[] = [];
    // `gone` may be used inside its own initialiser because the callback first runs on a back key,
    // long after the assignment.
    const gone = dismissOnBack(() => {
      dismissed.push('sheet');
      gone();
    });
    expect(app.stack.back()).toBe(true);
    expect(dismissed).toEqual(['sheet']);
    expect(app.shownIds()).toContain('a');
    expect(app.stack.back()).toBe(true);
    expect(app.windowEl('a')).toBeNull();
    expect(app.stack.back()).toBe(false);
    expect(dismissed).toEqual(['sheet']);
  });

  it('tells whether the back key has anything to take away, once for each change', async () => {
    const told: boolean[] = [];
    app.stack.watchBack((wanted) => told.push(wanted));
    // The listener is told the present state as soon as it is added. `splice(0)` reads the log and
    // empties it, so each later reading holds only what its own step caused.
    expect(told.splice(0)).toEqual([false]);
    // The steps build on each other. Where nothing is told, the answer stayed the same: after the
    // sheet and window `b` go, `a` is still shown, so it remains true until `a` is hidden.
    const steps: Array<[string, () => unknown]> = [
      ['a tab opens', () => app.stack.open('probe', 'tab', { area: 'tabs' })],
      ['a window is pushed', () => app.stack.open('probe', 'a')],
      ['another', () => app.stack.open('probe', 'b')],
      ['a sheet opens over them', () => dismissOnBack(() => {})],
      ['the sheet goes, then a window', () => [app.stack.back(), app.stack.back()]],
      ['the last window is hidden', () => app.stack.hide('a')],
      ['an alert opens over the tab', () => dismissOnBack(() => {})],
      ['it goes', () => app.stack.back()],
    ];
    const seen: Array<[string, boolean[]]> = [];
    for (const [step, act] of steps) {
      await act();
      await app.settle();
      seen.push([step, told.splice(0)]);
    }
    expect(seen).toEqual([
      ['a tab opens', []],
      ['a window is pushed', [true]],
      ['another', []],
      ['a sheet opens over them', []],
      ['the sheet goes, then a window', []],
      ['the last window is hidden', [false]],
      ['an alert opens over the tab', [true]],
      ['it goes', [false]],
    ]);
  });

  it.each([
    ['the back key', () => app.stack.back()],
    ["the browser's Back", () => dispatchEvent(new PopStateEvent('popstate', { state: { windowDepth: 1 } }))],
  ])('%s while a window is still loading cancels that opening and keeps the app', async (_, back) => {
    // Clears the depth an earlier test may have left in the history state, so that the count here
    // starts from nothing.
    history.replaceState(null, '');
    // Assigned when `load` runs inside `open`; the test then decides when the code arrives and can
    // go back before it does.
    let arrive!: (code: { default: typeof Probe }) => void;
    const slow = { title: '慢', load: () => new Promise<{ default: typeof Probe }>((done) => (arrive = done)) };
    app = startTestApp({ ...registry, slow }, { browserHistory: true });
    await app.stack.open('probe', 'under');
    await app.settle();
    // Kept as a promise: it cannot resolve before `arrive` is called further down.
    const opened = app.stack.open('slow', 'slow', { waiting: '正在加载...' });
    await app.settle();
    // the opening holds its entry already: Back from it stays in the app
    expect(history.state).toEqual({ windowDepth: 2 });
    back();
    await app.settle();
    expect(app.fake.waitingOpen).toBe(false);
    // The code comes after the window was closed. `open` resumes, `build` returns early on the
    // closed record, and the result is null with nothing rendered.
    arrive({ default: Probe });
    expect(await opened).toBeNull();
    await app.settle();
    expect(app.shownIds()).toEqual(['under']);
    expect(builds).not.toContain('slow#1');
  });

  it('the back key closes the topmost shown pushed window and never a tab', async () => {
    await app.stack.open('probe', 'tab', { area: 'tabs' });
    await app.stack.open('probe', 'a');
    await app.stack.open('probe', 'b');
    // Brings `a` above `b` again, so the first `closeTop` must take `a`, although `b` was created
    // later.
    await app.stack.open('probe', 'a');
    expect(app.stack.closeTop()).toBe(true);
    expect(app.shownIds()).toEqual(['tab', 'b']);
    expect(app.stack.closeTop()).toBe(true);
    expect(app.stack.closeTop()).toBe(false);
    expect(app.shownIds()).toEqual(['tab']);
  });

  it('gives the focus to the header of a window that comes to the front, and back to where it was when it goes', async () => {
    await app.stack.open('titled', 'tab', { area: 'tabs' });
    const button = app.windowEl('tab')!.querySelector('button')!;
    button.focus();
    await app.stack.open('titled', 'a');
    const header = app.windowEl('a')!.querySelector('h1')!;
    expect(document.activeElement).toBe(header);
    expect(app.windowEl('tab')!.hasAttribute('inert')).toBe(true);
    // a reload of the window in front keeps the focus on its header
    app.stack.find('a')!.reload();
    expect(document.activeElement).toBe(app.windowEl('a')!.querySelector('h1'));
    app.stack.back();
    expect(app.windowEl('tab')!.hasAttribute('inert')).toBe(false);
    expect(document.activeElement).toBe(button);
    // where the focus was is gone: the header of the window in front has it
    await app.stack.open('titled', 'b');
    // Rebuilding the covered tab replaces its button, the element the focus would have gone back
    // to.
    app.stack.find('tab')!.reload();
    app.stack.find('b')!.hide();
    expect(document.activeElement).toBe(app.windowEl('tab')!.querySelector('h1'));
  });

  it('sets the status bar for every build', async () => {
    await app.stack.open('probe', 'a');
    await app.stack.open('probe', 'b');
    // The whole list is compared, so a further call for the same build would fail the test as
    // well.
    expect(app.fake.statusBarCalls).toEqual([
      { background: '#ffffff', style: 'dark' },
      { background: '#ffffff', style: 'dark' },
    ]);
  });

  it('closes the top pushed window on a swipe from the left edge only', async () => {
    await app.stack.open('probe', 'under');
    await app.stack.open('probe', 'w');
    // Ends 10 px lower than it starts, a nearly level stroke. Only the starting x differs between
    // the cases: 100 is away from the edge, 5 is at it.
    const swipe = (id: string, fromX: number, toX: number) => {
      const el = app.windowEl(id)!;
      el.dispatchEvent(new TouchEvent('touchstart', { touches: [touchPoint(el, fromX, 300)] }));
      el.dispatchEvent(new TouchEvent('touchend', { changedTouches: [touchPoint(el, toX, 310)] }));
    };
    swipe('w', 100, 300);
    expect(app.windowEl('w')).not.toBeNull();
    // the window below, uncovered at the edge while the top one still slides in
    swipe('under', 5, 200);
    expect(app.shownIds()).toContain('under');
    swipe('w', 5, 200);
    expect(app.windowEl('w')).toBeNull();
    // The same stroke that did nothing before now closes `under`, because it has become the top
    // shown pushed window.
    swipe('under', 5, 200);
    expect(app.windowEl('under')).toBeNull();
  });
});

/**
 * Order matters: `frontWindow` takes the first layer with a shown window, and pushed windows cover
 * the tabs.
 */
const LAYERS = ['.stack-layer', '.tab-area'];
const windowsOf = (layer: string) => [...document.querySelectorAll<HTMLElement>(`${layer} > .window`)];

/** The window a finger reaches: a shown pushed window lies over the shell, then each layer by its own order. */
function frontWindow(): string | null {
  for (const layer of LAYERS) {
    const shown = windowsOf(layer).filter((w) => !w.hidden);
    const top = shown.sort((a, b) => Number(a.style.zIndex) - Number(b.style.zIndex)).at(-1);
    if (top) return top.dataset.windowId!;
  }
  return null;
}

/** Each layer orders its windows 1 to n: no count that grows with every show, which would climb over the layer above. */
function layerOrders(): number[][] {
  // Sorted by number before comparing, since raising a window changes its z-index but not its
  // place in the document. Hidden windows keep a number and count too.
  return LAYERS.map((layer) =>
    windowsOf(layer)
      .map((w) => Number(w.style.zIndex))
      .sort((a, b) => a - b),
  );
}

describe('a long session', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  /** A small fixed-seed generator, so that a failing session can be replayed step by step. */
  function steps(seed: number) {
    let state = seed;
    return (n: number) => {
      // The state stays below 2^31, so the result lies between 0 and n - 1. From seed 16 the first
      // state is 476387081, about 0.222 of the range, and a draw from 8 gives 1.
      state = (state * 1103515245 + 12345) % 2 ** 31;
      // the high bits: the low ones of this generator repeat after a few steps
      return Math.floor((state / 2 ** 31) * n);
    };
  }

  it('keeps the window last opened in front after every tab tap, push, back, hide, reload and notification', async () => {
    // zero-delay timers without the event loop's own delay: hundreds of steps in little time
    vi.useFakeTimers();
    app = startTestApp(registry, { shell: true });
    // All tab windows exist from the start with only the first one shown, so a tap later shows a
    // window that is already built.
    for (const tab of TABS) await app.stack.open('probe', tab.id, { area: 'tabs', hidden: tab.id !== TABS[0].id });
    const next = steps(16);
    // what the user has opened, in order: the tab in front, and the pushed windows shown over it
    let frontTab: string = TABS[0].id;
    let pushed: string[] = [];
    const expected = () => pushed.at(-1) ?? frontTab;
    const log: string[] = [];
    for (let step = 0; step < 800; step++) {
      const top = pushed.at(-1);
      // the tab bar is covered while a pushed window is shown
      const choices = top
        ? (['push', 'push', 'back', 'back', 'back', 'hide', 'reload', 'repaint'] as const)
        : (['tap', 'tap', 'tap', 'tap', 'push', 'push', 'reload', 'repaint'] as const);
      // Repeated entries are weights: with a pushed window shown, back comes up 3 times in 8 and
      // push twice. Back and hide are offered only then, so `top` is set whenever they are drawn.
      const action = choices[next(choices.length)]!;
      if (action === 'tap') {
        const tab = TABS[next(TABS.length)]!;
        log.push(`tap ${tab.label}`);
        document.getElementById(tab.id)!.click();
        frontTab = tab.id;
      } else if (action === 'push') {
        const id = ['a', 'b', 'c', 'd'][next(4)]!;
        log.push(`push ${id}`);
        await app.stack.open('probe', id, { animation: 'slide-in-right', duration: 100, waiting: '正在加载...' });
        // Models reopening as a move to the top: a, b followed by a push of `a` becomes b, a, with
        // no duplicate.
        pushed = [...pushed.filter((w) => w !== id), id];
      } else if (action === 'back') {
        log.push('back');
        app.stack.back();
        pushed.pop();
      } else if (action === 'hide') {
        log.push(`hide ${top}`);
        // A hidden window stays in the stack, so a later push of the same id shows it again
        // instead of building it.
        app.stack.find(top!)!.hide();
        pushed.pop();
      } else if (action === 'reload') {
        log.push(`reload ${expected()}`);
        app.stack.find(expected())!.reload();
      } else {
        const tab = TABS[next(TABS.length)]!;
        log.push(`repaint ${tab.id}`);
        // Sent to any tab, also a covered or hidden one: its rebuild must neither bring it forward
        // nor take the focus. `frontTab` and `pushed` therefore stay as they are.
        app.stack.notify(tab.id, 'repaint');
      }
      await app.settle();
      // The log of steps so far is the failure message, which shows the path that led to the wrong
      // window.
      expect(frontWindow(), log.join(', ')).toBe(expected());
      expect(layerOrders()).toEqual(LAYERS.map((layer) => windowsOf(layer).map((_, at) => at + 1)));
      // only the front window is there for the keyboard and screen readers, and it holds the focus
      const uncovered = [...document.querySelectorAll<HTMLElement>('.window:not([inert])')].map(
        (w) => w.dataset.windowId,
      );
      expect(uncovered).toEqual([expected()]);
      expect(document.querySelector('.shell')!.hasAttribute('inert')).toBe(pushed.length > 0);
      expect(
        app.windowEl(expected())!.contains(document.activeElement),
        `focus on ${document.activeElement?.outerHTML.slice(0, 80)}`,
      ).toBe(true);
    }
  }, 60_000);
});

describe('busy states end with their window', () => {
  const swipe = (el: HTMLElement) => {
    el.dispatchEvent(new TouchEvent('touchstart', { touches: [touchPoint(el, 5, 300)] }));
    el.dispatchEvent(new TouchEvent('touchend', { changedTouches: [touchPoint(el, 200, 305)] }));
  };
  // Each case leaves the viewer by a different road, and all must end its busy states. Hiding is
  // the one that keeps the window alive, so clean-up tied to closing alone would miss it.
  it.each([
    ['its back control', () => app.windowEl('detailurl')!.querySelector<HTMLElement>('.back')!.click()],
    ['the back key', () => app.stack.back()],
    ["the browser's Back", () => dispatchEvent(new PopStateEvent('popstate', { state: { windowDepth: 1 } }))],
    ['the swipe-back', () => swipe(app.windowEl('detailurl')!)],
    ['its own close (a guard)', () => app.stack.find('detailurl')!.close()],
    ['hiding (the login after a sign-in)', () => app.stack.find('detailurl')!.hide()],
  ])("the viewer's loading indicator, and a state of its own, after %s", async (_, leave) => {
    // a first start: no entry of an earlier case's windows
    history.replaceState(null, '');
    app = startTestApp({ ...screens, ...registry }, { browserHistory: true });
    await app.stack.open('probe', 'under');
    app.fake.store.set('detailurl', 'https://example.org/terms');
    await app.stack.open('detailurl', 'detailurl', { waiting: '正在加载...' });
    await app.settle();
    app.stack.find('detailurl')!.busy({ text: '下载中', modal: true });
    // Three indicators in turn: the opening's dialog, one without text, and the one just started
    // here. Ending only the latest would leave the waiting state open.
    expect(app.fake.waiting.map((w) => w.text)).toEqual(['正在加载...', undefined, '下载中']);
    leave();
    await app.settle();
    expect(app.fake.waitingOpen).toBe(false);
    // gone from sight, and the window below goes on as it was
    expect(app.shownIds()).toEqual(['under']);
  });
});

describe('the start-up markup drawn by the build', () => {
  // Holds state, so a click that turns 0 into 1 proves the markup was connected to a live
  // component and not merely left in place.
  function Counter() {
    const [taps, setTaps] = useState(0);
    return (
      <button type="button" onClick={() => setTaps(taps + 1)}>
        {taps}
      </button>
    );
  }

  it('is taken over by the window of its id, node for node, and a reload draws afresh', async () => {
    const tabs = document.createElement('div');
    const drawn = document.createElement('section');
    // The id is what ties markup to a window: the stack takes the drawn element whose
    // `data-window-id` equals the id being opened.
    drawn.dataset.windowId = 'tab_x';
    drawn.innerHTML = '<button type="button">0</button>';
    const button = drawn.querySelector('button')!;
    const stack = createWindowStack({
      layers: { stack: document.createElement('div'), tabs },
      registry: { counter: { title: '计数', load: async () => ({ default: Counter }) } },
      waiting: { show() {}, close() {} },
      drawn: [drawn],
    });
    await stack.open('counter', 'tab_x', { area: 'tabs' });
    expect(tabs.children[0]).toBe(drawn);
    expect(drawn.hidden).toBe(false);
    expect(drawn.querySelector('button')).toBe(button);
    button.click();
    // Preact renders a state change later, not inside the click, so the new text is there only
    // after a turn of the event loop.
    await new Promise((done) => setTimeout(done, 0));
    expect(button.textContent).toBe('1');

    stack.find('tab_x')!.reload();
    // Only the first build takes markup over. The reload empties the element first, so both the
    // button and its count start anew.
    expect(drawn.querySelector('button')).not.toBe(button);
    expect(drawn.textContent).toBe('0');
  });
});
