// The first road through the app: start, counters, the guard to the login,
// signing in, the notices with paging and detail, and the web viewer.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  DEMO,
  drag,
  expectAccessible,
  signIn,
  startSignedIn,
  startStack,
  tabsBuilt,
  windowOf,
  type Stack,
} from './harness';

/**
 * One server for all the tests, while each test opens a page of its own. They count on that page
 * starting signed out: with a session left over from the notices test, the login that the web
 * viewer test waits for would not come up.
 */
let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(async () => {
  await stack?.close();
});

/**
 * Gives the position of the dot marked as current, or -1 when none is. It reads once, without
 * waiting.
 */
const activeDot = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('.carousel-dots button')].findIndex((b) => b.getAttribute('aria-current') === 'true'),
  );

/**
 * Waits for the tabs as well as for the page, because many checks that follow, such as isVisible
 * and allTextContents, read at once and do not wait for elements to appear.
 */
async function openApp(page: Page) {
  await page.goto(stack.baseUrl);
  await tabsBuilt(page);
}

/** Signed out, the meetings tab's guard brings up the login right after start-up and on its tab taps; back closes it. */
async function closeLogin(page: Page) {
  // Waits for the login to appear before closing it, as it comes up some time after the event that
  // calls for it. Call this just where a login is due: elsewhere the first wait runs into its
  // timeout. Waiting for detached makes sure that a later login is a new window and not this one
  // on its way out.
  const login = windowOf(page, 'denglu');
  await login.waitFor({ state: 'visible' });
  await login.getByRole('button', { name: '返回' }).click();
  await login.waitFor({ state: 'detached' });
}

/**
 * Returns what the list shows at this moment, an empty array included. Callers therefore settle
 * the list first or poll.
 */
const noticeTitles = (page: Page) => windowOf(page, 'gonggao').locator('li .msg-row-title').allTextContents();

/**
 * Looks at the state of the list and not at a particular load, so the callers first await the
 * response they caused and then call this to let the rows be drawn.
 */
async function settledNotices(page: Page) {
  await windowOf(page, 'gonggao').locator('.pull-list[aria-busy="false"]').waitFor();
}

describe('start-up and the home tab', () => {
  it('shows the four tabs with home highlighted, the built-in counters first, then the server figures', async () => {
    const page = await stack.newPage();
    // The executor runs at once, so release is set before the route below can need it. The
    // statistics reply stays held until the test calls it.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Set before the app is opened, because the figures are requested during start-up. While the
    // reply is held, the built-in figures can be checked without a race.
    await page.route('**/Statistics/statisticsInfo', async (route) => {
      await held;
      await route.continue();
    });
    await openApp(page);
    const home = windowOf(page, 'tab_home');
    expect(await page.locator('.tabbar-item').allTextContents()).toEqual(['首页', '课程', '会议', '我的']);
    expect(await page.locator('.tabbar-item[aria-current="page"]').textContent()).toBe('首页');
    expect(await home.locator('.home-figure').allTextContents()).toEqual(['210家', '4215', '5162667']);
    expect(await home.locator('.home-entry').allTextContents()).toEqual([
      '通知公告',
      '业务提醒',
      '数说学会',
      '在线报名',
      '网络学堂',
      '信息查询',
      '政策解读',
      '办事指南',
    ]);
    await expectAccessible(page, 'the home tab');

    // The wait is registered before the reply is let go, or a quick response could pass unnoticed.
    const statistics = page.waitForResponse('**/Statistics/statisticsInfo');
    release();
    const served = await (await statistics).json();
    // The expected texts are made from the very reply the page received, so the test holds for
    // whatever figures the server has: an allSociety of 212 has to show as 212家.
    await expect
      .poll(() => home.locator('.home-figure').allTextContents())
      .toEqual([`${served.allSociety}家`, String(served.affiliates), String(served.individualMember)]);
    // the other tabs stay hidden behind home
    for (const id of ['tab_message', 'tab_contact', 'tab_setting'])
      expect(await windowOf(page, id).isVisible()).toBe(false);
  });

  it('advances the carousel every 2500 ms, in a loop', async () => {
    const page = await stack.newPage();
    await openApp(page);
    expect(await activeDot(page)).toBe(0);
    // the next two turns, each timed by the page's clock as it happens, so a slow test side adds nothing
    const turns = await page.evaluate(
      () =>
        new Promise<Array<{ dot: number; at: number }>>((done) => {
          const dots = document.querySelector('.carousel-dots')!;
          const seen: Array<{ dot: number; at: number }> = [];
          // Collects two changes of the current dot and then resolves the promise, which hands the
          // array back to the test. The observer is disconnected first so that later turns add
          // nothing.
          new MutationObserver((_, observer) => {
            const dot = [...dots.querySelectorAll('button')].findIndex(
              (b) => b.getAttribute('aria-current') === 'true',
            );
            // Before the first entry the previous dot counts as 0, the one checked above. A change
            // to 1 is recorded, another mutation with 1 still current is skipped, then the change
            // to 0 is recorded. A moment with no current dot gives -1 and is passed over.
            if (dot >= 0 && dot !== (seen.at(-1)?.dot ?? 0)) seen.push({ dot, at: performance.now() });
            if (seen.length < 2) return;
            observer.disconnect();
            done(seen);
          }).observe(dots, { subtree: true, attributeFilter: ['aria-current'] });
        }),
    );
    // Going from 1 straight back to 0 shows the loop: the carousel has two dots' worth of turns
    // and starts again.
    expect(turns.map((t) => t.dot)).toEqual([1, 0]);
    const interval = turns[1]!.at - turns[0]!.at;
    // Around the 2500 ms the bounds leave 100 ms below and a full second above, since a busy
    // browser may fire a timer late but hardly early.
    expect(interval).toBeGreaterThan(2400);
    expect(interval).toBeLessThan(3500);
    const dots = page.locator('.carousel-dots');
    const box = (await dots.boundingBox())!;
    const carousel = (await page.locator('.carousel').boundingBox())!;
    // dots sit at the bottom right of the carousel
    expect(box.x + box.width).toBeGreaterThan(carousel.x + carousel.width * 0.75);
    // The bottom edge has to lie in the lowest fifth: for a carousel at y 45 and 200 high, below
    // 205. The check above does the same with the right quarter.
    expect(box.y + box.height).toBeGreaterThan(carousel.y + carousel.height * 0.8);
  });

  it('opens every other tab and entry with its header title', async () => {
    const page = await stack.newPage();
    await openApp(page);
    // The login from start-up is closed first, so that the one awaited after a guarded tap in the
    // loop is the answer to that tap.
    await closeLogin(page);
    // The last column says whether a tap brings up the login. The courses tab is open to all, and
    // closeLogin would wait there in vain.
    for (const [label, id, title, guarded] of [
      ['课程', 'tab_message', '网络学堂', false],
      ['会议', 'tab_contact', '会议', true],
      ['我的', 'tab_setting', '我的', true],
    ] as const) {
      await page.locator('.tabbar-item', { hasText: label }).click();
      await expect.poll(() => windowOf(page, id).locator('.header-title').first().textContent()).toBe(title);
      expect(await page.locator('.tabbar-item[aria-current="page"]').textContent()).toBe(label);
      // signed out, a tap on the meetings or the mine tab asks for a sign-in
      if (guarded) await closeLogin(page);
    }
    await page.locator('.tabbar-item', { hasText: '首页' }).click();
    // The grid is tapped after the last tab has gone, so that home is the screen in front.
    await windowOf(page, 'tab_setting').waitFor({ state: 'hidden' });
    await page.locator('#baoming').click();
    const pushed = windowOf(page, 'baoming');
    await expect.poll(() => pushed.locator('.header-title').textContent()).toBe('在线报名');
    await expectAccessible(page, 'a pushed screen');
    await pushed.getByRole('button', { name: '返回' }).click();
    await pushed.waitFor({ state: 'detached' });
  });
});

describe('signing in and the notices', () => {
  it('guards the notices, signs in, pages, refreshes and opens a detail', async () => {
    const page = await stack.newPage();
    await openApp(page);
    await closeLogin(page);
    await page.locator('#gonggao').click();
    const login = windowOf(page, 'denglu');
    await login.waitFor({ state: 'visible' });
    // The notices window must not even exist yet: the guard stands before the screen is built and
    // does not merely cover it.
    expect(await windowOf(page, 'gonggao').count()).toBe(0);
    await expectAccessible(page, 'the login screen');

    // a wrong password keeps the user on the login screen with the server's message
    await signIn(page, 'demo', 'not-the-password');
    // Asks that some message appears, not for its wording, which is the server's.
    await expect.poll(() => login.locator('.form-hint').textContent()).not.toBe('');
    expect(await login.isVisible()).toBe(true);

    // the built-in notices first, then the server's first page
    const firstPage = page.waitForResponse('**/message/getList');
    // Without arguments signIn uses the demo account. The notices asked for before the login then
    // open by themselves, with no second tap.
    await signIn(page);
    const notices = windowOf(page, 'gonggao');
    await notices.waitFor({ state: 'visible' });
    // Counted before the reply is awaited, since the server's rows take the place of these six.
    expect(await noticeTitles(page)).toHaveLength(6);
    const page1 = await (await firstPage).json();
    await settledNotices(page);
    // The rows expected on the screen are those with status 0, 1 or 2, as number or as text: '2'
    // stays, 3 goes. The separate test for null is needed because Number(null) is 0 and would pass
    // as a valid status.
    const expected1 = page1.data.filter(
      (r: { messageStatus: unknown }) => [0, 1, 2].includes(Number(r.messageStatus)) && r.messageStatus !== null,
    );
    expect(await noticeTitles(page)).toEqual(expected1.map((r: { messageTitle: string }) => r.messageTitle));
    expect(await login.isVisible()).toBe(false);
    await expectAccessible(page, 'the notices');

    // a pull-up appends page 2
    const secondPage = page.waitForResponse('**/message/getList');
    // A negative distance drags upwards from the end of the list, the gesture that asks for more;
    // the refresh below uses the positive one from the top.
    await drag(page, '[data-window-id="gonggao"] .pull-list', -200, 'bottom');
    const page2 = await (await secondPage).json();
    // Compares the whole request body, so an extra or missing field fails as well as a wrong page
    // number.
    expect(JSON.parse((await secondPage).request().postData()!)).toEqual({
      pageNum: 2,
      pageSize: 10,
      data: { messageTitle: '', messageKind: '8' },
    });
    await settledNotices(page);
    await expect.poll(async () => (await noticeTitles(page)).length).toBeGreaterThan(expected1.length);
    expect(page2.pagerCount).toBeGreaterThanOrEqual(3);

    // a pull-down brings page 1 back alone
    const refreshed = page.waitForResponse('**/message/getList');
    await drag(page, '[data-window-id="gonggao"] .pull-list', 200, 'top');
    expect(JSON.parse((await refreshed).request().postData()!).pageNum).toBe(1);
    await settledNotices(page);
    // Equality and not mere containment: the rows that page 2 had added must be gone.
    await expect.poll(() => noticeTitles(page)).toEqual(expected1.map((r: { messageTitle: string }) => r.messageTitle));

    // a tap opens the tapped server notice
    await notices.locator('li button').nth(1).click();
    const detail = windowOf(page, 'gonggaoxiangqing');
    await detail.waitFor({ state: 'visible' });
    // The second row belongs to expected1[1] because the shown titles were just found equal to
    // expected1 in the same order. Index 1 also tells the tapped notice from one that is simply
    // the first.
    expect(await detail.locator('.msg-article-title').textContent()).toBe(expected1[1].messageTitle);
    expect(await detail.locator('.msg-article-date').textContent()).toBe(`发布日期：${expected1[1].messageCreateTime}`);
    await expectAccessible(page, 'the notice detail');
    await detail.getByRole('button', { name: '返回' }).click();
    await detail.waitFor({ state: 'detached' });

    // the session survives a reload of the page: no login this time
    await page.reload();
    await page.waitForFunction(() => document.querySelectorAll('[data-window-id^="tab_"]').length === 4);
    await page.locator('#gonggao').click();
    await windowOf(page, 'gonggao').waitFor({ state: 'visible' });
    // Counts windows instead of asking for visibility, so a login built but hidden would fail too.
    expect(await windowOf(page, 'denglu').count()).toBe(0);
    const stored = await page.evaluate(() => Object.keys(localStorage).sort());
    // Further keys are allowed; these four have to be there after the reload.
    expect(stored).toEqual(expect.arrayContaining(['Token', 'TokenExpireDate', 'loginName', 'loginUser']));
    // Joined with line breaks, so that the end of one value and the start of the next cannot read
    // as one text.
    const values = await page.evaluate(() => Object.values(localStorage).join('\n'));
    expect(values).not.toContain(DEMO.password);

    // the remembered password is sealed in the browser's own database, never readable there
    const sealed = await page.evaluate(
      () =>
        new Promise<string[]>((resolve, reject) => {
          const request = indexedDB.open('credentials');
          request.onerror = () => reject(request.error);
          request.onsuccess = () => {
            const all = request.result.transaction('sealed').objectStore('sealed').getAll();
            // Keeps the records that carry a data field and decodes their bytes as text. A
            // password stored as plain bytes would show up in that text, while bytes that are not
            // UTF-8 turn into replacement characters and raise no error.
            all.onsuccess = () =>
              resolve(
                all.result.filter((v) => v && 'data' in v).map((v) => new TextDecoder().decode(v.data as ArrayBuffer)),
              );
          };
        }),
    );
    // The count comes first: it proves that a record was found for the next check to look into.
    expect(sealed).toHaveLength(1);
    expect(sealed[0]).not.toContain(DEMO.password);

    // once the session has expired, the login comes back with name and password filled in
    await windowOf(page, 'gonggao').getByRole('button', { name: '返回' }).click();
    // Ends the session by its stored date alone, leaving the token in place. The page is not
    // reloaded, so the guard has to notice the past date at the next tap.
    await page.evaluate(() => localStorage.setItem('TokenExpireDate', 'Thu Jan 01 2015 08:00:00 GMT+0800'));
    await page.locator('#gonggao').click();
    const again = windowOf(page, 'denglu');
    await again.waitFor({ state: 'visible' });
    // Polled because reading from the browser's database and unsealing take time after the login
    // has appeared. It also shows that the sealed copy can be turned back into the password.
    await expect.poll(() => again.getByLabel('密码').inputValue()).toBe(DEMO.password);
    expect(await again.getByLabel('用户名').inputValue()).toBe(DEMO.name);
  });
});

describe('the notices replacing the built-in ones', () => {
  it('moves nothing on the screen: no layout shift while the rows are emptied and the server rows come', async () => {
    const page = await stack.newPage();
    await startSignedIn(page, stack.baseUrl);
    await page.evaluate(() => {
      const seen: string[] = [];
      // The array hangs on window so that a later evaluate can read it; the observer goes on
      // pushing into the same one. An entry such as "0.012 at 1530 ms" puts size and time of the
      // shift into the failure message. Shifts the browser ascribes to recent input are left out.
      (window as Window & { shifted?: string[] }).shifted = seen;
      new PerformanceObserver((list) => {
        for (const shift of list.getEntries() as Array<PerformanceEntry & { value: number; hadRecentInput: boolean }>)
          if (!shift.hadRecentInput) seen.push(`${shift.value.toFixed(3)} at ${shift.startTime.toFixed(0)} ms`);
      }).observe({ type: 'layout-shift' });
    });
    // Registered before the tap that causes the request, after the observer is already watching.
    const served = page.waitForResponse('**/message/getList');
    await page.locator('#gonggao').click();
    await windowOf(page, 'gonggao').waitFor({ state: 'visible' });
    await served;
    await settledNotices(page);
    // Proves that the six built-in rows were really replaced. Had nothing changed, the empty list
    // of shifts would mean nothing.
    expect(await noticeTitles(page)).not.toHaveLength(6);
    // two frames for the last shift to be reported
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    expect(await page.evaluate(() => (window as Window & { shifted?: string[] }).shifted)).toEqual([]);
  });
});

describe('the web viewer', () => {
  it('shows the agreement under its title and follows links inside it', async () => {
    // no service worker: once it has taken over, it would answer the slow page below from its cache
    const page = await stack.newPage({ serviceWorkers: 'block' });
    await openApp(page);
    // the login that a signed-out start brings up
    const login = windowOf(page, 'denglu');
    await login.waitFor({ state: 'visible' });
    await login.getByRole('button', { name: '服务协议' }).click();
    const viewer = windowOf(page, 'detailurl');
    await viewer.waitFor({ state: 'visible' });
    expect(await viewer.locator('.header-title').textContent()).toBe('服务协议');
    const frame = page.frameLocator('[data-window-id="detailurl"] iframe');
    // Waits for the content of the frame, so the boxes are measured with the page in place.
    await frame.locator('h1').waitFor();
    const header = (await viewer.locator('.header').boundingBox())!;
    const area = (await viewer.locator('iframe').boundingBox())!;
    expect(header.height).toBe(45);
    // The frame begins exactly where the header ends: with the header at y 0, at 45. A gap or an
    // overlap of one pixel fails.
    expect(area.y).toBe(header.y + 45);
    // The indicator of the first load has to be gone before the observer below is set up, or its
    // removal would be recorded as the end of the second load.
    await page.locator('.waiting').waitFor({ state: 'detached' });
    await expectAccessible(page, 'the web viewer');

    // a link inside the page to a page that takes 1.5 s: the indicator from the tap until that page has loaded
    await page.route('**/pages/privacy-policy.html', async (route) => {
      await new Promise((done) => setTimeout(done, 1500));
      await route.continue();
    });
    // The fields are optional because each is filled by its own event. All three come from the
    // clock of the outer page and can be subtracted from one another; the frame's own clock would
    // start with the frame.
    type Times = { tapped?: number; shown?: number; hidden?: number };
    await page.evaluate(() => {
      const times: Times = ((window as Window & { viewerTimes?: Times }).viewerTimes = {});
      // the page is of the app's origin: the moment of the tap is seen from here
      const frameDocument = document.querySelector<HTMLIFrameElement>(
        '[data-window-id="detailurl"] iframe',
      )!.contentDocument!;
      // In the capture phase the time is taken before handlers further down react to the tap. The
      // listener belongs to the document being left, so the page that follows the link does not
      // touch it.
      frameDocument.addEventListener('click', () => (times.tapped = performance.now()), { capture: true });
      // Watches the direct children of body, where the indicator is added and removed.
      new MutationObserver((changes) => {
        for (const change of changes) {
          // The first appearance is kept by ??=, while the removal below overwrites itself, so the
          // two times span from the first showing to the last hiding. Text nodes have no
          // classList, hence the optional access.
          for (const node of change.addedNodes)
            if ((node as Element).classList?.contains('waiting')) times.shown ??= performance.now();
          for (const node of change.removedNodes)
            if ((node as Element).classList?.contains('waiting')) times.hidden = performance.now();
        }
      }).observe(document.body, { childList: true });
    });
    const link = frame.getByRole('link', { name: '隐私政策' });
    await link.click();
    // The timeout leaves ample room beyond the 1.5 s for which the route holds the page back.
    await expect.poll(() => frame.locator('h1').textContent(), { timeout: 10_000 }).toContain('隐私政策');
    await page.locator('.waiting').waitFor({ state: 'detached' });
    const times = await page.evaluate(() => (window as Window & { viewerTimes?: Times }).viewerTimes!);
    // With a tap at 5000, the indicator at 5030 and its end at 6540 the differences are 30 and
    // 1540, and both checks hold. The lower bound of 1400 is 100 ms short of the delay, and an
    // indicator that vanished before the page arrived would miss it.
    expect(times.shown! - times.tapped!).toBeLessThan(100);
    expect(times.hidden! - times.tapped!).toBeGreaterThan(1400);
    await page.unroute('**/pages/privacy-policy.html');

    // The viewer was opened from the login, so closing it has to bring that same login back into
    // view.
    await viewer.getByRole('button', { name: '返回' }).click();
    await viewer.waitFor({ state: 'detached' });
    expect(await login.isVisible()).toBe(true);
  });

  it.each(['service-agreement', 'privacy-policy'])('shows the page %s accessible to all', async (name) => {
    // checked on their own: the accessibility check of a screen cannot look into a frame that runs no script
    const page = await stack.newPage();
    // Opened as a page in its own right, outside the viewer. The path is simply appended, so
    // baseUrl has to end in a slash.
    await page.goto(`${stack.baseUrl}pages/${name}.html`);
    await expectAccessible(page, `the page ${name}`);
  });
});
