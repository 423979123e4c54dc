// The frame of every screen, without the login guard, so that the home tab
// on the start-up road carries no session code.
import type { ComponentChildren } from 'preact';
import { useLayoutEffect } from 'preact/hooks';
import type { WindowHandle } from '../platform/windows';
import { OfflineBar } from './OfflineBar';

export { useReady } from './ready';

export interface ScreenFrameProps {
  win: WindowHandle;
  /** The header title; the registry's title when absent. */
  title?: string;
  /** Tab screens have no back control. */
  back?: boolean;
  /** Runs on the back control instead of closing the window. */
  onBack?: () => void;
  children?: ComponentChildren;
  bodyClass?: string;
}

/** A screen's frame: the 45 px header with its title and back control, and the body. */
export function ScreenFrame({ win, title, back = true, onBack, children, bodyClass }: ScreenFrameProps) {
  return (
    <div class="screen">
      <header class="header" role="banner">
        {back && <button type="button" class="back" aria-label="返回" onClick={onBack ?? (() => win.close())} />}
        <h1 class="header-title">{title ?? win.title}</h1>
      </header>
      <OfflineBar />
      {/* Focusable, so a keyboard can scroll a body that holds nothing to focus (large text makes any body scroll). */}
      <main class={bodyClass ? `screen-body ${bodyClass}` : 'screen-body'} tabIndex={0}>
        {children}
      </main>
    </div>
  );
}

/** A tab screen rebuilds itself on "repaint"; `then` runs after the reload has started. */
export function useRepaint(win: WindowHandle, then?: () => void): void {
  useLayoutEffect(() => {
    win.on('repaint', () => {
      win.reload();
      then?.();
    });
    // eslint-disable-next-line react-hooks/exhaustive-deps -- attached once, for the window's life
  }, []);
}
