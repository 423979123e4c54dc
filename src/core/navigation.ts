// Opening screens. Everything that opens a screen goes through the stack
// set here at start-up, which opens screens by name from the registry.
import { platform } from '../platform';
import type { WindowHandle, WindowStack } from '../platform/windows';
import type { ScreenName } from '../screens';
import type { ScreenDeclaration } from './declaration';

export type { ScreenName };

let stack: WindowStack<ScreenDeclaration> | null = null;

export function setWindowStack(chosen: WindowStack<ScreenDeclaration>): void {
  stack = chosen;
}

export function windows(): WindowStack<ScreenDeclaration> {
  if (!stack) throw new Error('the window stack is not set up yet');
  return stack;
}

/**
 * What the registry declares of a screen. None where screens are drawn without the app's stack
 * (the back office's preview draws the detail screens on their own).
 */
export function declarationOf(screen: string): ScreenDeclaration | undefined {
  return stack?.registry[screen];
}

const LOADING = '正在加载...';

/**
 * The standard push: an existing window of that id slides in again
 * unchanged; otherwise the waiting dialog shows while the new window loads.
 */
export function push(
  screen: ScreenName,
  windowId: string,
  params?: Record<string, string>,
): Promise<WindowHandle | null> {
  return windows().open(screen, windowId, { params, animation: 'slide-in-right', duration: 100, waiting: LOADING });
}

/** The platform's plain open: default animation, no waiting dialog. */
export function openPlain(
  screen: ScreenName,
  windowId: string,
  params?: Record<string, string>,
): Promise<WindowHandle | null> {
  return windows().open(screen, windowId, { params, animation: 'default' });
}

/** Opened with only a duration given; the rest is the platform's default. */
export function openWithDuration(screen: ScreenName, windowId: string, duration: number): Promise<WindowHandle | null> {
  return windows().open(screen, windowId, { animation: 'default', duration });
}

export function isScreen(name: string): name is ScreenName {
  return Object.hasOwn(windows().registry, name);
}

export const LOAD_FAILED = '页面加载失败，请检查网络后重试';

/** A screen whose code did not arrive says so, and the reason goes to the debug log. */
export function reportLoadFailure(screen: string, error: unknown): void {
  platform.messages.toast(LOAD_FAILED);
  platform.debug('screen code failed to load:', screen, error instanceof Error ? error.message : String(error));
}
