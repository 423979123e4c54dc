// The window stack over a long session: the window last opened is the one in front however
// many tabs were tapped, nothing busy stays behind a closed window, and a reload inside a
// pushed window leaves a history whose Back behaves as on a first start.
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSignedIn, startStack, tabsBuilt, tapTab, windowOf, type Stack } from './harness';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(async () => {
  await stack?.close();
});

/** Shown and slid in all the way: a finger on the screen finds it, not the window below. */
async function atRest(win: Locator): Promise<void> {
  await win.waitFor({ state: 'visible' });
  await expect.poll(() => win.evaluate((w) => w.getBoundingClientRect().left)).toBe(0);
}

/** Waiting indicators on the page, counted once the next frame has been drawn. */
const indicators = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number>((done) => requestAnimationFrame(() => done(document.querySelectorAll('.waiting').length))),
  );

/** A finger from the left edge to the middle of the screen. */
async function swipeBack(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const y = page.viewportSize()!.height / 2;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 4, y }] });
  for (let x = 30; x <= 240; x += 30)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** The id of the window under the point, as a finger would find it. */
const windowAt = (page: Page, x: number, y: number) =>
  page.evaluate(
    ([px, py]) =>
      document.elementFromPoint(px!, py!)?.closest<HTMLElement>('[data-window-id]')?.dataset.windowId ?? null,
    [x, y],
  );

/** What lies over the middle of the screen and over the middle of the tab bar. */
async function inFront(page: Page): Promise<{ screen: string | null; tabBar: string | null }> {
  const viewport = page.viewportSize()!;
  const bar = (await page.locator('.tabbar').boundingBox())!;
  return {
    screen: await windowAt(page, viewport.width / 2, viewport.height / 3),
    tabBar: await windowAt(page, bar.x + bar.width / 2, bar.y + bar.height / 2),
  };
}

describe('the window last opened is in front', () => {
  it('after 40 tab taps, a grid entry opens over home with the tab bar covered, and its back returns to home', async () => {
    const page = await stack.newPage();
    await startSignedIn(page, stack.baseUrl, { backHome: false });
    for (let i = 0; i < 20; i++) {
      await tapTab(page, '课程');
      await tapTab(page, '首页');
    }
    expect(await inFront(page)).toEqual({ screen: 'tab_home', tabBar: 'index' });
    await page.locator('#gonggao').click();
    const notices = windowOf(page, 'gonggao');
    await notices.locator('.pull-list[aria-busy="false"]').waitFor();
    await atRest(notices);
    expect(await inFront(page)).toEqual({ screen: 'gonggao', tabBar: 'gonggao' });
    await notices.getByRole('button', { name: '返回' }).click();
    await notices.waitFor({ state: 'detached' });
    expect(await inFront(page)).toEqual({ screen: 'tab_home', tabBar: 'index' });

    // the same from the courses tab to a course
    for (let i = 0; i < 20; i++) await tapTab(page, i % 2 ? '首页' : '课程');
    const courses = await tapTab(page, '课程');
    await courses.locator('li').first().click();
    await atRest(windowOf(page, 'setting'));
    expect(await inFront(page)).toEqual({ screen: 'setting', tabBar: 'setting' });
  });
});

describe('nothing busy outlives its window', () => {
  const leave = {
    'its back control': (page: Page) => windowOf(page, 'detailurl').getByRole('button', { name: '返回' }).click(),
    "the browser's Back": (page: Page) => page.goBack().then(() => {}),
    'the swipe-back': swipeBack,
  };

  it.each(Object.entries(leave))(
    'the viewer left by %s, with its page shown and with it still loading',
    async (_, leaveBy) => {
      // no service worker: once it has taken over, it would answer the held page from its cache
      const page = await stack.newPage({ serviceWorkers: 'block' });
      await page.goto(stack.baseUrl);
      await tabsBuilt(page);
      const login = windowOf(page, 'denglu');
      await login.waitFor({ state: 'visible' });
      const viewer = windowOf(page, 'detailurl');

      // shown: the page has loaded and its indicator went
      await login.getByRole('button', { name: '服务协议' }).click();
      await atRest(viewer);
      await page.locator('.waiting').waitFor({ state: 'detached' });
      await leaveBy(page);
      await viewer.waitFor({ state: 'detached' });
      expect(await indicators(page)).toBe(0);

      // still loading: its indicator goes with it
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      await page.route('**/pages/privacy-policy.html', async (route) => {
        await held;
        await route.continue().catch(() => {});
      });
      await login.getByRole('button', { name: '隐私政策' }).click();
      await atRest(viewer);
      expect(await indicators(page)).toBe(1);
      await leaveBy(page);
      await viewer.waitFor({ state: 'detached' });
      release();
      expect(await indicators(page)).toBe(0);
      // and the login under it answers
      await login.getByLabel('用户名').fill('demo');
      expect(await inFront(page)).toEqual({ screen: 'denglu', tabBar: 'denglu' });
    },
  );
});

describe('history after a reload', () => {
  /** The place in the page's history, or null while a load is under way. */
  const place = (page: Page) =>
    page
      .evaluate(() => {
        const current = (window as { navigation?: { currentEntry: { index: number } | null } }).navigation
          ?.currentEntry;
        return document.querySelectorAll('[data-window-id^="tab_"]').length === 4 && current
          ? { entries: history.length, at: current.index }
          : null;
      })
      .catch(() => null);

  it('a reload inside a pushed screen starts on home, and Back then leaves the app as after a first start', async () => {
    const page = await stack.newPage();
    await startSignedIn(page, stack.baseUrl, { backHome: false });
    await expect.poll(() => place(page)).not.toBeNull();
    const first = (await place(page))!;
    await tapTab(page, '首页');
    await page.locator('#gonggao').click();
    const notices = windowOf(page, 'gonggao');
    await atRest(notices);
    await page.reload();
    // back where the page first started, home in front
    await expect.poll(() => place(page).then((p) => p?.at)).toBe(first.at);
    await atRest(windowOf(page, 'tab_home'));
    expect(await notices.count()).toBe(0);
    // a window opened now holds its entry and Back closes it, in the page as it is
    await page.locator('#gonggao').click();
    await atRest(notices);
    await page.evaluate(() => ((window as { stillHere?: boolean }).stillHere = true));
    await page.goBack();
    await notices.waitFor({ state: 'detached' });
    expect(await page.evaluate(() => (window as { stillHere?: boolean }).stillHere)).toBe(true);
    // and the next Back leaves the app
    await page.goBack();
    expect(page.url()).toBe('about:blank');
  });
});

describe('every tap counts', () => {
  /** Holds the files whose address matches until the returned call lets them go. */
  async function hold(page: Page, pattern: string): Promise<() => void> {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(pattern, async (route) => {
      await held;
      await route.continue().catch(() => {});
    });
    return release;
  }
  const highlighted = (page: Page) => page.locator('.tabbar-item[aria-current="page"]').textContent();

  it('a tap on the start-up markup before the script has taken it over acts once it has', async () => {
    const page = await stack.newPage();
    const release = await hold(page, '**/assets/index-*.js');
    await page.goto(stack.baseUrl, { waitUntil: 'commit' });
    await page.waitForFunction(() => (window as { startupTaps?: unknown }).startupTaps !== undefined);
    await page.locator('.tabbar-item', { hasText: '课程' }).tap();
    expect(await windowOf(page, 'tab_message').count()).toBe(0);
    release();
    await tabsBuilt(page);
    await windowOf(page, 'tab_message').waitFor({ state: 'visible' });
    expect(await highlighted(page)).toBe('课程');
  });

  it('a tab tapped while its code is still on its way shows when it arrives', async () => {
    const page = await stack.newPage();
    const release = await hold(page, '**/assets/kecheng-*.js');
    await page.goto(stack.baseUrl);
    await windowOf(page, 'tab_home').locator('.home-entry').first().waitFor();
    const login = windowOf(page, 'denglu');
    await atRest(login);
    await login.getByRole('button', { name: '返回' }).click();
    await login.waitFor({ state: 'detached' });
    await page.locator('.tabbar-item', { hasText: '课程' }).tap();
    release();
    await atRest(windowOf(page, 'tab_message'));
    expect(await inFront(page)).toEqual({ screen: 'tab_message', tabBar: 'index' });
    expect(await highlighted(page)).toBe('课程');
  });
});
