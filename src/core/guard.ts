// The login guard and its variants, and the way back after a sign-in.
import { useState } from 'preact/hooks';
import type { WindowHandle } from '../platform/windows';
import { isScreen, openPlain, push, windows, type ScreenName } from './navigation';
import { useReady } from './ready';
import { hasLoginUser, isSignedIn } from './session';
import { STORE } from './slots';
import { TAB_IDS } from './tabs';

interface GuardVariant {
  /** `session` is the signed-in check; `presence` only asks for a stored user. */
  check: 'session' | 'presence';
  /** Written to `refUrl` before the login screen opens. */
  refUrl: ScreenName | null;
  /** Close-and-open: the guarded window closes and the login opens plainly. */
  closeOwn: boolean;
  /** When false the guard only checks and opens nothing. */
  opensLogin: boolean;
}

const closeAndOpen = (refUrl: ScreenName): GuardVariant => ({
  check: 'session',
  refUrl,
  closeOwn: true,
  opensLogin: true,
});
const pushed = (refUrl: ScreenName): GuardVariant => ({ check: 'session', refUrl, closeOwn: false, opensLogin: true });

export const GUARDS = {
  cahxun: closeAndOpen('cahxun'),
  gonggao: closeAndOpen('gonggao'),
  tixing: closeAndOpen('tixing'),
  jiedu: closeAndOpen('jiedu'),
  zhinan: closeAndOpen('zhinan'),
  zhuguanqikan: closeAndOpen('zhuguanqikan'),
  gerenxinxi: { check: 'presence', refUrl: 'gerenxinxi', closeOwn: true, opensLogin: true },
  huiyi: pushed('huiyi'),
  wodeRepaint: pushed('gerenxinxi'),
  wode: { check: 'session', refUrl: null, closeOwn: false, opensLogin: false },
  xuehuixiangqing2: pushed('xuehui'),
} as const satisfies Record<string, GuardVariant>;

export type GuardName = keyof typeof GUARDS;

export const LOGIN_SCREEN = 'denglu' satisfies ScreenName;

export function passes(variant: GuardVariant): boolean {
  return variant.check === 'presence' ? hasLoginUser() : isSignedIn();
}

/** Runs a guard; true when the screen may go on. */
export function loginGuard(win: WindowHandle, name: GuardName): boolean {
  const variant: GuardVariant = GUARDS[name];
  if (passes(variant)) return true;
  if (!variant.opensLogin) return false;
  if (variant.refUrl !== null) STORE.refUrl.set(variant.refUrl);
  if (variant.closeOwn) {
    win.close();
    void openPlain(LOGIN_SCREEN, LOGIN_SCREEN);
  } else {
    void push(LOGIN_SCREEN, LOGIN_SCREEN);
  }
  return false;
}

/**
 * What a guarded screen builds is decided at build time; the guard itself
 * runs once the window is ready.
 */
export function useGuard(win: WindowHandle, name: GuardName): boolean {
  const [signedIn] = useState(() => passes(GUARDS[name]));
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
