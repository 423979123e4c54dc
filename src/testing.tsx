// Starts the app's window stack over the fake platform, for screen tests.
import { vi } from 'vitest';
import { reportLoadFailure, setWindowStack } from './core/navigation';
import { installFakePlatform, type FakePlatform } from './platform/testing';
import { createWindowStack, type ScreenRegistry, type WindowStack } from './platform/windows';
import { screens } from './screens';

export interface TestApp {
  fake: FakePlatform;
  stack: WindowStack;
  /** Lets pending promises, chunk loads and zero-delay notifications run. */
  settle(): Promise<void>;
  /** The window of that id (root element), or null. */
  windowEl(id: string): HTMLElement | null;
  /** Ids of the windows that are shown, bottom to top. */
  shownIds(): string[];
}

/** Drags the list down by `dy` pixels from its top and lets go. */
export function pullDown(list: Element, dy = 80): void {
  list.dispatchEvent(new TouchEvent('touchstart', { touches: [touchAt(list, 0)] }));
  list.dispatchEvent(new TouchEvent('touchmove', { touches: [touchAt(list, dy)], cancelable: true }));
  list.dispatchEvent(new TouchEvent('touchend', { changedTouches: [touchAt(list, dy)] }));
}

/** Scrolls the list to its end. */
export function pullUp(list: Element): void {
  list.dispatchEvent(new Event('scroll'));
}

function touchAt(target: Element, clientY: number): Touch {
  return { identifier: 1, target, clientX: 100, clientY, pageX: 100, pageY: clientY, screenX: 100, screenY: clientY } as unknown as Touch;
}

export function startTestApp(registry: ScreenRegistry = screens): TestApp {
  const fake = installFakePlatform();
  document.body.innerHTML = '<div class="tab-area"></div><div class="stack-layer"></div>';
  const stack = createWindowStack({
    layers: { tabs: document.querySelector('.tab-area')!, stack: document.querySelector('.stack-layer')! },
    registry,
    waiting: {
      show: (text) => fake.messages.showWaiting({ text, modal: true }),
      close: () => fake.messages.closeWaiting(),
    },
    onReady: () => fake.statusBar.set('#ffffff', 'dark'),
    onLoadFailure: reportLoadFailure,
  });
  setWindowStack(stack);
  return {
    fake,
    stack,
    async settle() {
      for (let i = 0; i < 5; i++) {
        await vi.dynamicImportSettled();
        if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0);
        else await new Promise<void>((resolve) => setTimeout(resolve, 0));
      }
    },
    windowEl: (id) => document.querySelector(`[data-window-id="${id}"]`),
    shownIds: () => stack.list().filter((w) => w.shown).map((w) => w.id),
  };
}
