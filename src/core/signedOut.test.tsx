// The road of every screen that needs a signed-in user and closes itself for
// the login: signed out it leaves for the login screen, and the sign-in
// brings it back under its own name, now with its content.
import { describe, expect, it } from 'vitest';
import { screens, type ScreenName } from '../screens';
import { startTestApp } from '../testing';
import type { ScreenDeclaration } from './declaration';
import { returnAfterSignIn } from './guard';

/** Screens of the registry whose guard closes them and returns to them by name. */
const CLOSE_AND_OPEN = (Object.keys(screens) as ScreenName[]).filter((name) => {
  const { guard }: ScreenDeclaration = screens[name];
  return guard !== undefined && guard.closeOwn && guard.check === 'session' && guard.refUrl === name;
});

describe('a guarded screen, signed out', () => {
  it('are the six lists and the query (the personal information returns through the mine tab)', () => {
    expect([...CLOSE_AND_OPEN].sort()).toEqual(['cahxun', 'gonggao', 'jiedu', 'tixing', 'zhinan', 'zhuguanqikan']);
  });

  it.each(CLOSE_AND_OPEN)(
    '%s closes itself, opens the login plainly, asks for nothing, and comes back after the sign-in',
    async (name) => {
      const app = startTestApp();
      await app.stack.open(name, name);
      await app.settle();
      expect(app.windowEl(name)).toBeNull();
      expect(app.shownIds().at(-1)).toBe('denglu');
      expect(app.fake.waiting).toEqual([]);
      expect(app.fake.requests).toEqual([]);
      // nothing handed on, nothing kept but the way back
      expect(app.fake.store.entries()).toEqual({ refUrl: name });

      await app.signIn();
      returnAfterSignIn();
      await app.settle();
      expect(app.shownIds().at(-1)).toBe(name);
      expect(app.stack.find(name)!.screen).toBe(name);
      expect(app.windowEl(name)!.querySelector('.screen-body')!.childElementCount).toBeGreaterThan(0);
      // Closed, so that its list's wait for the first page cannot fire into the next case's platform.
      app.stack.find(name)!.close();
    },
  );
});
