// The login guard and its variants, and the way back after a sign-in.
import { useState } from 'preact/hooks';
import { platform } from '../platform';
import type { WindowHandle } from '../platform/windows';
import { isScreen, openPlain, push, windows } from './navigation';
import { hasLoginUser, isSignedIn, KEYS } from './session';
import { useReady } from './Screen';

export interface GuardVariant {
  /** `session` is the signed-in check; `presence` only asks for a stored user. */
  check: 'session' | 'presence';
  /** Written to `refUrl` before the login screen opens. */
  refUrl: string | null;
  /** Close-and-open: the guarded window closes and the login opens plainly. */
  closeOwn: boolean;
  /** When false the guard only checks and opens nothing. */
  opensLogin: boolean;
}

const closeAndOpen = (refUrl: string): GuardVariant => ({ check: 'session', refUrl, closeOwn: true, opensLogin: true });
const pushed = (refUrl: string): GuardVariant => ({ check: 'session', refUrl, closeOwn: false, opensLogin: true });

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

export const LOGIN_SCREEN = 'denglu';

export function passes(variant: GuardVariant): boolean {
  return variant.check === 'presence' ? hasLoginUser() : isSignedIn();
}

/** Runs a guard; true when the screen may go on. */
export function loginGuard(win: WindowHandle, name: GuardName): boolean {
  const variant: GuardVariant = GUARDS[name];
  if (passes(variant)) return true;
  if (!variant.opensLogin) return false;
  if (variant.refUrl !== null) platform.store.set(KEYS.refUrl, variant.refUrl);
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

export const MINE_TAB = 'tab_setting';
export const MEETINGS_TAB = 'tab_contact';
const FALLBACK_RETURN = 'gonggao';

/** After a sign-in, back to the screen that asked for it. */
export function returnAfterSignIn(): void {
  const stored = platform.store.get(KEYS.refUrl);
  const target = stored ? stored : FALLBACK_RETURN;
  if (target === 'gerenxinxi') {
    windows().notify(MINE_TAB, 'repaint');
  } else if (target === 'huiyi') {
    windows().notify(MEETINGS_TAB, 'repaint');
    windows().find(MEETINGS_TAB)?.show();
  } else {
    const screen = isScreen(target) && target !== LOGIN_SCREEN ? target : FALLBACK_RETURN;
    void push(screen, screen);
  }
}
