// Opening screens. Everything that opens a screen goes through the stack
// set here at start-up, which opens screens by name from the registry.
import type { WindowHandle, WindowStack } from '../platform/windows';

let stack: WindowStack | null = null;

export function setWindowStack(chosen: WindowStack): void {
  stack = chosen;
}

export function windows(): WindowStack {
  if (!stack) throw new Error('the window stack is not set up yet');
  return stack;
}

export const LOADING = '正在加载...';

/**
 * The standard push: an existing window of that id slides in again
 * unchanged; otherwise the waiting dialog shows while the new window loads.
 */
export function push(screen: string, windowId: string, params?: Record<string, string>): Promise<WindowHandle | null> {
  return windows().open(screen, windowId, { params, animation: 'slide-in-right', duration: 100, waiting: LOADING });
}

/** The platform's plain open: default animation, no waiting dialog. */
export function openPlain(screen: string, windowId: string, params?: Record<string, string>): Promise<WindowHandle | null> {
  return windows().open(screen, windowId, { params, animation: 'default' });
}

/** Opened with only a duration given; the rest is the platform's default. */
export function openWithDuration(screen: string, windowId: string, duration: number): Promise<WindowHandle | null> {
  return windows().open(screen, windowId, { animation: 'default', duration });
}

export function isScreen(name: string): boolean {
  return Object.hasOwn(windows().registry, name);
}
