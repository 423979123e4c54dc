// The login guard and the way back after a sign-in. A screen's own guard is
// declared in its registry entry; the variants here are the mine tab's.
import { useState } from 'preact/hooks';
import type { WindowHandle } from '../platform/windows';
import { pushed, type GuardVariant } from './declaration';
import { declarationOf, isScreen, openPlain, push, windows, type ScreenName } from './navigation';
import { useReady } from './ready';
import { hasLoginUser, isSignedIn } from './session';
import { STORE } from './slots';
import { TAB_IDS } from './tabs';

/** Variants that are no one screen's own: the mine tab's build checks, its tab tap asks for a sign-in. */
export const VARIANTS = {
  wodeRepaint: pushed('gerenxinxi'),
  wode: { check: 'session', refUrl: null, closeOwn: false, opensLogin: false },
} as const satisfies Record<string, GuardVariant<ScreenName>>;

export type VariantName = keyof typeof VARIANTS;

export const LOGIN_SCREEN = 'denglu' satisfies ScreenName;

export function passes(variant: GuardVariant): boolean {
  return variant.check === 'presence' ? hasLoginUser() : isSignedIn();
}

/** The guard the registry declares for the window's screen, if any. */
export function declaredGuard(win: WindowHandle): GuardVariant | undefined {
  return declarationOf(win.screen)?.guard;
}

const guardOf = (win: WindowHandle, name: VariantName | undefined) => (name ? VARIANTS[name] : declaredGuard(win));

/** Runs the screen's own guard, or the variant named; true when the screen may go on. */
export function loginGuard(win: WindowHandle, name?: VariantName): boolean {
  const variant = guardOf(win, name);
  if (!variant || passes(variant)) return true;
  openLogin(win, variant);
  return false;
}

/** The server no longer takes the session: the login opens as the screen's own guard opens it. */
export function signInAgain(win: WindowHandle): void {
  const variant = declaredGuard(win);
  if (variant) openLogin(win, variant);
}

function openLogin(win: WindowHandle, variant: GuardVariant): void {
  if (!variant.opensLogin) return;
  if (variant.refUrl !== null) STORE.refUrl.set(variant.refUrl);
  if (variant.closeOwn) {
    win.close();
    void openPlain(LOGIN_SCREEN, LOGIN_SCREEN);
  } else {
    void push(LOGIN_SCREEN, LOGIN_SCREEN);
  }
}

/**
 * What a guarded screen builds is decided at build time; the guard itself
 * runs once the window is ready.
 */
export function useGuard(win: WindowHandle, name?: VariantName): boolean {
  const [signedIn] = useState(() => {
    const variant = guardOf(win, name);
    return !variant || passes(variant);
  });
  useReady(win, () => {
    loginGuard(win, name);
  });
  return signedIn;
}

const FALLBACK_RETURN = 'gonggao' satisfies ScreenName;

/** After a sign-in, back to the screen that asked for it. */
export function returnAfterSignIn(): void {
  const stored = STORE.refUrl.get();
  const target = stored ? stored : FALLBACK_RETURN;
  if (target === 'gerenxinxi') {
    windows().notify(TAB_IDS.mine, 'repaint');
  } else if (target === 'huiyi') {
    windows().notify(TAB_IDS.meetings, 'repaint');
    windows().find(TAB_IDS.meetings)?.show();
  } else {
    const screen = isScreen(target) && target !== LOGIN_SCREEN ? target : FALLBACK_RETURN;
    void push(screen, screen);
  }
}
