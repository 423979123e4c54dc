/*
 * Runs the login guards and the return after a sign-in against a test app whose registry is built
 * here from stub screens. Guarded stubs draw `content` or an empty paragraph, so window text shows
 * the guard's answer, while window ids, the `refUrl` slot and the fake platform show what it did.
 * The first suite opens guarded windows signed out, then at the edge of a session; the second
 * signs in, fills `refUrl` and calls `returnAfterSignIn`. The app and the list of repaints are
 * shared by all tests and renewed before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { ScreenProps } from '../platform/windows';
import { screens, type ScreenName } from '../screens';
import { startTestApp, type TestApp } from '../testing';
import type { AppRegistry, ScreenDeclaration } from './declaration';
import { loginGuard, returnAfterSignIn, useGuard, VARIANTS, type VariantName } from './guard';
import { useRepaint } from './Screen';
import { STORE } from './slots';

let app: TestApp;
const repaints: string[] = [];

/** Runs the screen's own guard, or the variant named. */
function guarded(name?: VariantName) {
  return function Guarded({ win }: ScreenProps) {
    const signedIn = useGuard(win, name);
    return <p>{signedIn ? 'content' : ''}</p>;
  };
}

/**
 * Draws nothing; a repaint leaves its trace as the window's id in `repaints`, which tells the two
 * tabs apart although both run this component.
 */
function Tab({ win }: ScreenProps) {
  useRepaint(win, () => repaints.push(win.id));
  return null;
}

const plain = (title: string) => ({ title, load: async () => ({ default: () => <p>{title}</p> }) });

// every guard of the app: each guarded screen of the registry with its own, and each variant under its name
const registry: AppRegistry = {
  ...Object.fromEntries(
    (Object.keys(screens) as ScreenName[]).flatMap((name) => {
      // A screen without a guard yields an empty list, which `flatMap` drops. `denglu` and `tab`
      // are spelt out last in the registry, so they would win over a guarded entry of the same
      // name.
      const { guard }: ScreenDeclaration = screens[name];
      return guard ? [[name, { title: name, guard, load: async () => ({ default: guarded() }) }]] : [];
    }),
  ),
  ...Object.fromEntries(
    (Object.keys(VARIANTS) as VariantName[]).map((name) => [
      name,
      { title: name, load: async () => ({ default: guarded(name) }) },
    ]),
  ),
  denglu: plain('登录'),
  tab: { title: 'tab', load: async () => ({ default: Tab }) },
};

async function signInAt(time: number) {
  // The clock has to be set before signing in, because the session's age is measured from this
  // moment.
  app.fake.time = time;
  await app.signIn();
}

beforeEach(() => {
  // Emptying the array in place keeps the one that `Tab` pushes to.
  repaints.length = 0;
  app = startTestApp(registry);
});

describe('login guard variants', () => {
  // what each guarded screen does when nobody is signed in
  it.each([
    ['cahxun', 'cahxun', true],
    ['gonggao', 'gonggao', true],
    ['tixing', 'tixing', true],
    ['jiedu', 'jiedu', true],
    ['zhinan', 'zhinan', true],
    ['zhuguanqikan', 'zhuguanqikan', true],
    ['gerenxinxi', 'gerenxinxi', true],
    ['huiyi', 'huiyi', false],
    ['wodeRepaint', 'gerenxinxi', false],
    ['xuehuixiangqing2', 'xuehui', false],
  ] as const)('%s writes refUrl %s; own window closed: %s', async (name, refUrl, closesOwn) => {
    await app.stack.open(name, 'guarded');
    await app.settle();
    expect(app.fake.store.get(STORE.refUrl.key)).toBe(refUrl);
    expect(app.windowEl('guarded') === null).toBe(closesOwn);
    // A closed window has no element and falls back to the empty text, so this line mainly checks
    // that a window left open under the login shows no content.
    expect(app.windowEl('guarded')?.textContent ?? '').toBe('');
    expect(app.shownIds().at(-1)).toBe('denglu');
    // the close-and-open variant opens the login plainly, without the waiting dialog
    expect(app.fake.waiting.length).toBe(closesOwn ? 0 : 1);
  });

  it('the mine tab build only checks: no login opens, no refUrl', async () => {
    await app.stack.open('wode', 'guarded');
    await app.settle();
    expect(app.windowEl('denglu')).toBeNull();
    expect(app.fake.store.get(STORE.refUrl.key)).toBeNull();
  });

  it('passes until the 30 minutes are over', async () => {
    const start = Date.UTC(2026, 2, 2, 10, 0, 0);
    await signInAt(start);
    // 1,799,000 ms after the sign-in, one second short of the 1,800,000 at which the session ends.
    app.fake.time = start + 29 * 60_000 + 59_000;
    await app.stack.open('gonggao', 'early');
    expect(app.stack.find('early')).not.toBeNull();

    app.fake.time = start + 30 * 60_000;
    const win = app.stack.find('early')!;
    // The guard is called by hand on a window that is already open. Exactly 30 minutes counts as
    // expired.
    expect(loginGuard(win)).toBe(false);
    await app.settle();
    expect(app.shownIds().at(-1)).toBe('denglu');
  });

  it('a stored user with a missing expiry sends everyone to the login except the personal information', async () => {
    await signInAt(Date.UTC(2026, 2, 2, 10, 0, 0));
    app.fake.store.remove(STORE.TokenExpireDate.key);
    await app.stack.open('gerenxinxi', 'g');
    await app.stack.open('tixing', 't');
    await app.settle();
    // The stored user alone satisfies this screen's guard; `tixing` also needs the expiry.
    expect(app.windowEl('g')!.textContent).toBe('content');
    expect(app.windowEl('t')).toBeNull();
    expect(app.fake.store.get(STORE.refUrl.key)).toBe('tixing');
  });

  it('a second opening of the login screen finds the first window', async () => {
    await app.stack.open('huiyi', 'h1');
    await app.stack.open('xuehuixiangqing2', 'h2');
    await app.settle();
    // Both guarded windows stay open beneath the login, so each guard has asked for it, yet one
    // window results.
    expect(app.stack.list().filter((w) => w.id === 'denglu')).toHaveLength(1);
  });
});

describe('the way back after a sign-in', () => {
  beforeEach(async () => {
    await signInAt(Date.UTC(2026, 2, 2, 10, 0, 0));
    // Opened hidden, the tabs are missing from `shownIds` until something brings them forward.
    await app.stack.open('tab', 'tab_setting', { area: 'tabs', hidden: true });
    await app.stack.open('tab', 'tab_contact', { area: 'tabs', hidden: true });
  });

  it.each([
    ['tixing', 'tixing'],
    ['gonggao', 'gonggao'],
    ['', 'gonggao'],
    [null, 'gonggao'],
    ['no-such-screen', 'gonggao'],
    ['denglu', 'gonggao'],
  ])('refUrl %j opens %s under its own name', async (refUrl, expected) => {
    // With null the slot is not written at all, a separate case from the stored empty text.
    if (refUrl !== null) app.fake.store.set(STORE.refUrl.key, refUrl);
    returnAfterSignIn();
    await app.settle();
    expect(app.shownIds().at(-1)).toBe(expected);
    expect(repaints).toEqual([]);
  });

  it('refUrl gerenxinxi repaints the mine tab without bringing it forward', async () => {
    app.fake.store.set(STORE.refUrl.key, 'gerenxinxi');
    returnAfterSignIn();
    await app.settle();
    expect(repaints).toEqual(['tab_setting']);
    expect(app.shownIds()).toEqual([]);
  });

  it('refUrl huiyi repaints the meetings tab and brings it to the front', async () => {
    app.fake.store.set(STORE.refUrl.key, 'huiyi');
    returnAfterSignIn();
    await app.settle();
    expect(repaints).toEqual(['tab_contact']);
    expect(app.shownIds()).toEqual(['tab_contact']);
  });

  it('brings back a window that still exists instead of opening another', async () => {
    await app.stack.open('tixing', 'tixing');
    await app.stack.open('gonggao', 'gonggao');
    app.fake.store.set(STORE.refUrl.key, 'tixing');
    returnAfterSignIn();
    await app.settle();
    // `gonggao` was opened last and lay on top, so this order proves that `tixing` moved forward.
    expect(app.shownIds().slice(-2)).toEqual(['gonggao', 'tixing']);
    expect(app.stack.list().filter((w) => w.id === 'tixing')).toHaveLength(1);
  });
});
