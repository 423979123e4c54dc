// Starts the app's window stack over the fake platform, for screen tests, set
// up as start-up sets it (src/windowStack.ts).
import { render } from 'preact';
import { afterEach, vi } from 'vitest';
import { writeSession } from './core/session';
import { Shell } from './core/shell';
import { installFakePlatform, touchPoint, type FakePlatform } from './platform/testing';
import type { AppRegistry } from './core/declaration';
import type { WindowStack } from './platform/windows';
import { screens } from './screens';
import { startWindowStack } from './windowStack';

export interface TestApp {
  fake: FakePlatform;
  stack: WindowStack;
  /**
   * Lets pending promises, chunk loads and zero-delay timers run, turn after
   * turn of the event loop, until two turns in a row change nothing (the page,
   * the requests, the messages, the windows). Longer timers wait for the test.
   */
  settle(): Promise<void>;
  /** Writes a session for the user `demo`, valid for 30 minutes from the fake clock's now. */
  signIn(): Promise<void>;
  /** The window of that id (root element), or null. */
  windowEl(id: string): HTMLElement | null;
  /** Ids of the windows that are shown, bottom to top. */
  shownIds(): string[];
}

/** Drags the list down by `dy` pixels from its top and lets go. */
export function pullDown(list: Element, dy = 80): void {
  list.dispatchEvent(new TouchEvent('touchstart', { touches: [touchPoint(list, 100, 0)] }));
  list.dispatchEvent(new TouchEvent('touchmove', { touches: [touchPoint(list, 100, dy)], cancelable: true }));
  list.dispatchEvent(new TouchEvent('touchend', { changedTouches: [touchPoint(list, 100, dy)] }));
}

/** Scrolls the list to its end. */
export function pullUp(list: Element): void {
  list.dispatchEvent(new Event('scroll'));
}

/** Turns of the event loop after which `settle` gives up on work that never ends. */
const SETTLE_TURNS = 100;

const nextTurn = () =>
  vi.isFakeTimers() ? vi.advanceTimersByTimeAsync(0) : new Promise<void>((resolve) => setTimeout(resolve, 0));

interface TestAppOptions {
  /** Draws the shell with its tab bar, whose tab area holds the tab windows. */
  shell?: boolean;
  /** Pushed windows hold entries of the page's history, as in a browser. */
  browserHistory?: boolean;
}

/**
 * Unmounts everything the running test app drew, so that no timer, render or effect of one
 * test (a carousel's turn) runs into the next one, or after the file when the page is gone.
 */
function stopLiveApp(): void {
  for (const element of document.querySelectorAll<HTMLElement>('[data-window-id]')) render(null, element);
  const shell = document.getElementById('app');
  if (shell) render(null, shell);
}

afterEach(stopLiveApp);

export function startTestApp(
  registry: AppRegistry = screens,
  { shell = false, browserHistory = false }: TestAppOptions = {},
): TestApp {
  stopLiveApp();
  const fake = installFakePlatform();
  document.body.innerHTML = shell
    ? '<div id="app"></div><div class="stack-layer"></div>'
    : '<div class="tab-area"></div><div class="stack-layer"></div>';
  if (shell) render(<Shell />, document.getElementById('app')!);
  const stack = startWindowStack({
    layers: { tabs: document.querySelector('.tab-area')!, stack: document.querySelector('.stack-layer')! },
    shell: document.querySelector<HTMLElement>('.shell') ?? undefined,
    registry,
    browserHistory,
  });
  return {
    fake,
    stack,
    signIn: () => writeSession('tok', 'demo', 'pw', null, null),
    async settle() {
      let changes = 0;
      const observer = new MutationObserver((records) => void (changes += records.length));
      observer.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
      const activity = () => {
        changes += observer.takeRecords().length;
        const { requests, toasts, alerts, waiting, waitingOpen, statusBarCalls, downloads } = fake;
        return JSON.stringify([
          changes,
          requests.length,
          toasts.length,
          alerts.length,
          waiting.length,
          waitingOpen,
          statusBarCalls.length,
          downloads.length,
          stack.list(),
        ]);
      };
      try {
        for (let turn = 0, quiet = 0; quiet < 2; turn++) {
          if (turn === SETTLE_TURNS)
            throw new Error(`settle: still busy after ${SETTLE_TURNS} turns of the event loop`);
          const before = activity();
          await vi.dynamicImportSettled();
          await nextTurn();
          quiet = activity() === before ? quiet + 1 : 0;
        }
      } finally {
        observer.disconnect();
      }
    },
    windowEl: (id) => document.querySelector(`[data-window-id="${id}"]`),
    shownIds: () =>
      stack
        .list()
        .filter((w) => w.shown)
        .map((w) => w.id),
  };
}
