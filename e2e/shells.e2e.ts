// The web shell as a phone app: the start-up painted from markup and taken over, the
// browser's Back closing pushed windows, the edge swipe-back over the viewer's page, and
// the installable, offline-safe app (manifest, icons, service worker).
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EDGE_PX } from '../src/platform/swipeBack';
import {
  appDist,
  openApp,
  PHONE,
  settled,
  signIn,
  startSignedIn,
  startStack,
  tabsBuilt,
  tapTab,
  windowOf,
  type Stack,
} from './harness';
import { scaleText } from './layout';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(async () => {
  await stack?.close();
});

/** Pushed windows in front, bottom to top. */
const pushedWindows = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('.stack-layer > .window:not([hidden])')]
      .sort((a, b) => Number(a.style.zIndex) - Number(b.style.zIndex))
      .map((w) => w.dataset.windowId),
  );

/** Login, then the service agreement over it. */
async function openLoginAndAgreement(page: Page): Promise<void> {
  await page.locator('#gonggao').click();
  const login = windowOf(page, 'denglu');
  await login.waitFor({ state: 'visible' });
  await login.getByRole('button', { name: '服务协议' }).click();
  await windowOf(page, 'detailurl').waitFor({ state: 'visible' });
  expect(await pushedWindows(page)).toEqual(['denglu', 'detailurl']);
}

/** The service worker in control of the page, its cache filled. */
async function workerInControl(page: Page): Promise<void> {
  const inControl = await page
    .waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 15_000 })
    .then(
      () => true,
      () => false,
    );
  if (!inControl) {
    const policy = (await fetch(new URL('sw.js', page.url()))).headers.get('content-security-policy');
    throw new Error(
      `the service worker never took control: a worker runs under the policy its script came with (sw.js: "${policy}"), and fills its cache only where that allows connect-src 'self'`,
    );
  }
  await page.evaluate(() => navigator.serviceWorker.ready);
}

/** A finger from the left edge across the screen, through the browser's touch input. */
async function edgeSwipe(page: Page, y: number, x = 4): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let x = 30; x <= 240; x += 30)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

describe('the start-up painted from markup', () => {
  it('is in the page itself: the shell, the four tabs and home with its built-in figures, without script', async () => {
    const context = await stack.browser.newContext({ ...PHONE, javaScriptEnabled: false });
    const page = await context.newPage();
    await page.goto(stack.baseUrl);
    expect(await page.locator('.tabbar-item').allTextContents()).toEqual(['首页', '课程', '会议', '我的']);
    const home = windowOf(page, 'tab_home');
    expect(await home.isVisible()).toBe(true);
    expect(await home.locator('.header-title').textContent()).toBe('首页');
    expect(await home.locator('.home-figure').allTextContents()).toEqual(['210家', '4215', '5162667']);
    // at their own size: the build measured nothing into them
    expect(
      await home.locator('.home-figure').evaluateAll((els) => els.map((el) => getComputedStyle(el).fontSize)),
    ).toEqual(Array(3).fill('21px'));
    // every picture of the markup is a file of the build
    const pictures = await page
      .locator('img')
      .evaluateAll((imgs: HTMLImageElement[]) => imgs.map((img) => img.complete && img.naturalWidth > 0));
    expect(pictures.length).toBeGreaterThan(10);
    expect(pictures.every(Boolean)).toBe(true);
    await context.close();
  });

  it('is taken over by the script, not drawn again, and then works', async () => {
    const page = await stack.newPage();
    // parsed, before any script has run: keep the nodes the markup made
    await page.addInitScript(() => {
      document.addEventListener('readystatechange', () => {
        if (document.readyState !== 'interactive') return;
        const keep = window as unknown as { drawn: Element[] };
        keep.drawn = [
          ...document.querySelectorAll('[data-window-id="tab_home"], .home-figure, .tabbar-item, .home-entry'),
        ];
      });
    });
    await openApp(page, stack.baseUrl);
    const same = await page.evaluate(() => {
      const { drawn } = window as unknown as { drawn: Element[] };
      return drawn.length > 0 && drawn.every((el) => el.isConnected);
    });
    expect(same).toBe(true);
    await page.locator('.tabbar-item', { hasText: '课程' }).click();
    await expect.poll(() => windowOf(page, 'tab_message').isVisible()).toBe(true);
    expect(await page.locator('.tabbar-item[aria-current="page"]').textContent()).toBe('课程');
  });
});

describe('the browser shell behaves like the phone', () => {
  it('closes pushed windows in order on Back, and the app stays loaded', async () => {
    const page = await stack.newPage();
    await openApp(page, stack.baseUrl);
    await page.evaluate(() => ((window as unknown as { stayed: boolean }).stayed = true));
    await openLoginAndAgreement(page);

    await page.goBack();
    await windowOf(page, 'detailurl').waitFor({ state: 'detached' });
    expect(await pushedWindows(page)).toEqual(['denglu']);
    await page.goBack();
    await windowOf(page, 'denglu').waitFor({ state: 'detached' });
    expect(await pushedWindows(page)).toEqual([]);
    expect(await page.evaluate(() => (window as unknown as { stayed?: boolean }).stayed)).toBe(true);
    expect(page.url()).toBe(stack.baseUrl);
    expect(await windowOf(page, 'tab_home').isVisible()).toBe(true);
  });

  it("cancels a window's opening on Back while its code loads, and the app stays loaded", async () => {
    // a service worker that has taken over would serve the held chunk from its cache, past the route
    const page = await stack.newPage({ serviceWorkers: 'block' });
    await openApp(page, stack.baseUrl);
    await page.evaluate(() => ((window as unknown as { stayed: boolean }).stayed = true));
    let arrived!: () => void;
    const held = new Promise<void>((done) => (arrived = done));
    await page.route('**/assets/xuetang-*.js', async (route) => {
      await held;
      await route.continue();
    });
    await page.locator('#xuetang').click();
    await page.locator('.waiting', { hasText: '正在加载...' }).waitFor();
    await page.goBack();
    await page.locator('.waiting').waitFor({ state: 'detached' });
    arrived();
    await page.waitForLoadState('networkidle');
    expect(await page.evaluate(() => (window as unknown as { stayed?: boolean }).stayed)).toBe(true);
    expect(await pushedWindows(page)).toEqual([]);
    expect(await windowOf(page, 'xuetang').count()).toBe(0);
    expect(page.url()).toBe(stack.baseUrl);
  });

  it('keeps history in step with windows closed by their own back control, after a link followed in the viewer', async () => {
    const page = await stack.newPage();
    await openApp(page, stack.baseUrl);
    await openLoginAndAgreement(page);
    const viewer = windowOf(page, 'detailurl');
    // the page followed inside the frame adds a history entry of its own
    const frame = page.frameLocator('[data-window-id="detailurl"] iframe');
    // loaded first: a navigation from a page still loading takes that page's entry
    await page.locator('.waiting').waitFor({ state: 'detached' });
    const entries = await page.evaluate(() => history.length);
    await frame.getByRole('link', { name: '隐私政策' }).click();
    await expect.poll(() => page.evaluate(() => history.length)).toBe(entries + 1);
    await viewer.getByRole('button', { name: '返回' }).click();
    await viewer.waitFor({ state: 'detached' });
    // one Back for the one window left: not a dead press for the agreement's old entry
    await page.goBack();
    await windowOf(page, 'denglu').waitFor({ state: 'detached' });
    expect(await pushedWindows(page)).toEqual([]);
  });

  it('takes an open picker away on Back and keeps the form under it', async () => {
    const page = await stack.newPage();
    await page.goto(stack.baseUrl);
    await tabsBuilt(page);
    const login = windowOf(page, 'denglu');
    await login.waitFor({ state: 'visible' });
    await signIn(page);
    await login.waitFor({ state: 'hidden' });
    await page.locator('.tabbar-item', { hasText: '首页' }).click();
    await page.locator('#baoming').click();
    const form = windowOf(page, 'baoming');
    await form.waitFor({ state: 'visible' });
    await form.getByRole('button', { name: '选择性别' }).click();
    const picker = page.locator('.picker');
    await picker.waitFor({ state: 'visible' });

    await page.goBack();
    await picker.waitFor({ state: 'detached' });
    expect(await pushedWindows(page)).toEqual(['baoming']);
    expect(await form.getByRole('button', { name: '选择性别' }).isVisible()).toBe(true);
    // the form has its history entry again: the next Back closes it, and the app stays
    await page.goBack();
    await form.waitFor({ state: 'detached' });
    expect(await pushedWindows(page)).toEqual([]);
    expect(page.url()).toBe(stack.baseUrl);
  });

  it('closes the viewer by the edge swipe-back started over its embedded page', async () => {
    const page = await stack.newPage();
    await openApp(page, stack.baseUrl);
    await openLoginAndAgreement(page);
    const viewer = windowOf(page, 'detailurl');
    const frame = viewer.locator('iframe');
    await page.locator('.waiting').waitFor({ state: 'detached' });
    // at rest: a finger at the edge while the viewer still slides in is over the login below
    await expect.poll(() => viewer.evaluate((w) => w.getBoundingClientRect().left)).toBe(0);
    const box = (await frame.boundingBox())!;
    await edgeSwipe(page, box.y + box.height / 2);
    await viewer.waitFor({ state: 'detached' });
    expect(await pushedWindows(page)).toEqual(['denglu']);
  });

  it("closes the society map by the edge swipe-back started over the map's pan control", async () => {
    const page = await stack.newPage();
    await startSignedIn(page, stack.baseUrl);
    await page.locator('#xuehui').click();
    const map = windowOf(page, 'xuehui');
    await map.locator('.map-label').first().waitFor();
    await expect.poll(() => map.evaluate((w) => w.getBoundingClientRect().left)).toBe(0);
    const control = map.getByRole('button', { name: '向左移动' });
    await control.scrollIntoViewIfNeeded();
    const box = (await control.boundingBox())!;
    // the finger lands on the control, inside the edge where a swipe-back starts
    const x = box.x + 2;
    expect(x).toBeLessThan(EDGE_PX);
    expect(
      await page.evaluate(
        ([x, y]) => document.elementFromPoint(x!, y!)?.getAttribute('aria-label'),
        [x, box.y + box.height / 2],
      ),
    ).toBe('向左移动');
    await edgeSwipe(page, box.y + box.height / 2, x);
    await map.waitFor({ state: 'detached' });
  });
});

describe("the phone's safe areas", () => {
  // an iPhone with a notch and a home indicator, as its browser and web view report them
  const INSETS = { top: 59, bottom: 34 };

  it('keep the headers below the status bar and the tab bar above the home indicator', async () => {
    const page = await stack.newPage();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setSafeAreaInsetsOverride', {
      insets: { top: INSETS.top, topMax: INSETS.top, bottom: INSETS.bottom, bottomMax: INSETS.bottom },
    });
    await openApp(page, stack.baseUrl);
    // the page asks for the whole screen, so that the insets are known at all
    expect(await page.locator('meta[name="viewport"]').getAttribute('content')).toContain('viewport-fit=cover');
    const reported = await page.evaluate(() => {
      const probe = document.body.appendChild(document.createElement('div'));
      probe.style.cssText =
        'position: fixed; padding: env(safe-area-inset-top, 0px) 0 env(safe-area-inset-bottom, 0px)';
      const { paddingTop, paddingBottom } = getComputedStyle(probe);
      probe.remove();
      return [paddingTop, paddingBottom];
    });
    expect(reported, 'the browser emulates the insets').toEqual([`${INSETS.top}px`, `${INSETS.bottom}px`]);

    const box = async (locator: Locator) => (await locator.boundingBox())!;
    const { height } = page.viewportSize()!;
    const clearOfInsets = async (header: Locator) => {
      const bar = await box(header);
      const title = await box(header.locator('.header-title'));
      // the header's white runs up under the status bar; its title sits below it, in a full 45 px
      expect(bar.y).toBe(0);
      expect(title.y).toBeGreaterThanOrEqual(INSETS.top);
      expect(bar.height).toBeGreaterThanOrEqual(INSETS.top + 45);
    };

    await clearOfInsets(windowOf(page, 'tab_home').locator('.header'));
    const tabBar = await box(page.locator('.tabbar'));
    expect(tabBar.y + tabBar.height).toBe(height);
    for (const item of await page.locator('.tabbar-item').all()) {
      const tab = await box(item);
      expect(tab.y + tab.height).toBeLessThanOrEqual(height - INSETS.bottom);
      expect(tab.height).toBeGreaterThanOrEqual(59);
    }

    // a pushed window: title and back control below the status bar
    await page.locator('#gonggao').click();
    const login = windowOf(page, 'denglu');
    await login.waitFor({ state: 'visible' });
    await expect.poll(() => login.evaluate((w) => w.getBoundingClientRect().left)).toBe(0);
    await clearOfInsets(login.locator('.header'));
    const back = await box(login.getByRole('button', { name: '返回' }));
    expect(back.y).toBeGreaterThanOrEqual(INSETS.top);
    expect(back.height).toBe(45);
    await cdp.detach();
  });
});

describe('the on-screen keyboard', () => {
  // A keyboard over the lower 344 px of a 390x844 phone, as the page learns of it: where it
  // overlays the page (iOS's web view, the phones' browsers) only the visual viewport shrinks,
  // which this browser cannot do by itself, so its height is made to read so; where the web
  // view is resized (Android), the whole page shrinks.
  const KEYBOARD_TOP = 500;
  const keyboards = {
    'over the page': {
      open: (page: Page) =>
        page.evaluate((top) => {
          Object.defineProperty(visualViewport, 'height', { configurable: true, get: () => top });
          visualViewport!.dispatchEvent(new Event('resize'));
        }, KEYBOARD_TOP),
      close: (page: Page) =>
        page.evaluate(() => {
          delete (visualViewport as { height?: number }).height;
          visualViewport!.dispatchEvent(new Event('resize'));
        }),
    },
    'resizing the page': {
      open: (page: Page) => page.setViewportSize({ width: 390, height: KEYBOARD_TOP }),
      close: (page: Page) => page.setViewportSize(PHONE.viewport),
    },
  };
  const screens = {
    'the login': {
      open: (page: Page) => openApp(page, stack.baseUrl, { keepLogin: true }).then(() => windowOf(page, 'denglu')),
      fields: ['用户名', '密码'],
    },
    'the registration form': {
      open: async (page: Page) => {
        await startSignedIn(page, stack.baseUrl);
        await page.locator('#baoming').click();
        return windowOf(page, 'baoming');
      },
      fields: ['请输入手机号码', '请输入邮箱'],
    },
  };

  /** Where the field is, and whether it is the thing at its own centre (nothing lies over it). */
  const placeOf = (field: Locator) =>
    field.evaluate((element) => {
      const { top, bottom, left, width, height } = element.getBoundingClientRect();
      return { top, bottom, onTop: document.elementFromPoint(left + width / 2, top + height / 2) === element };
    });

  // which of the fields the keyboard comes down over as it opens: at a text size of 200 % the
  // registration form's last fields lie under it
  const covered: Record<string, Record<number, Record<string, boolean>>> = {
    'the login': { 1: { 用户名: false, 密码: false }, 2: { 用户名: false, 密码: false } },
    'the registration form': {
      1: { 请输入手机号码: false, 请输入邮箱: false },
      2: { 请输入手机号码: true, 请输入邮箱: true },
    },
  };

  for (const [keyboard, { open, close }] of Object.entries(keyboards)) {
    for (const [screen, { open: openScreen, fields }] of Object.entries(screens)) {
      for (const scale of [1, 2]) {
        it(`leaves the focused field of ${screen} in view, ${keyboard}, text at ${scale * 100} %`, async () => {
          const page = await stack.newPage();
          const win = await openScreen(page);
          await win.waitFor({ state: 'visible' });
          await scaleText(page, scale);
          const under: Record<string, boolean> = {};
          for (const name of fields) {
            const field = win.getByLabel(name, { exact: true });
            await field.focus();
            under[name] = (await placeOf(field)).bottom > KEYBOARD_TOP;
            await open(page);
            await expect
              .poll(
                async () => {
                  const place = await placeOf(field);
                  // within the pixel that scrolling rounds to
                  return place.top >= 0 && place.bottom < KEYBOARD_TOP + 1 && place.onTop;
                },
                { message: name },
              )
              .toBe(true);
            expect(await field.evaluate((element) => element === document.activeElement), name).toBe(true);
            await close(page);
          }
          expect(under).toEqual(covered[screen]![scale]);
        });
      }
    }
  }
});

describe('the installable, offline-safe web app', () => {
  it('names a manifest whose icons load', async () => {
    const page = await stack.newPage();
    await page.goto(stack.baseUrl);
    const href = await page.locator('link[rel="manifest"]').evaluate((link: HTMLLinkElement) => link.href);
    const manifest = await (await fetch(href)).json();
    const description = await page.locator('meta[name="description"]').getAttribute('content');
    expect(description).toMatch(/\S/);
    expect(manifest).toMatchObject({
      id: './',
      description,
      name: '学会联合会',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#ffffff',
      background_color: '#ffffff',
    });
    const sizes = await page.evaluate(
      async ([base, icons]) =>
        Promise.all(
          icons.map(async (icon) => {
            const reply = await fetch(new URL(icon.src, base));
            const picture = await createImageBitmap(await reply.blob());
            return `${icon.sizes} ${reply.headers.get('content-type')} ${picture.width}x${picture.height}`;
          }),
        ),
      [href, manifest.icons as Array<{ src: string; sizes: string }>] as const,
    );
    expect(sizes).toEqual(expect.arrayContaining(['192x192 image/png 192x192', '512x512 image/png 512x512']));
    // installable (a test's browser context is a private one, where nothing installs), and
    // known once installed by its start address
    const cdp = await page.context().newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito')).toEqual([]);
    expect((await cdp.send('Page.getAppId')).appId).toBe(new URL(manifest.start_url, href).href);
    await cdp.detach();
  });

  it('after one start opens the courses, a course, the notices and the login with the network off', async () => {
    const page = await stack.newPage();
    await openApp(page, stack.baseUrl);
    await workerInControl(page);

    await page.context().setOffline(true);
    await page.reload();
    await settled(page);
    const courses = page.locator('.tabbar-item', { hasText: '课程' });
    const tab = await tapTab(page, '课程');
    await tab.locator('.crs-row').first().waitFor();
    expect(await tab.locator('.crs-row').count()).toBe(141);
    // the highlighted icon too: no broken picture in the tab bar
    await expect
      .poll(() => courses.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true);

    await tab.locator('.crs-row').nth(3).locator('.crs-more').click();
    const player = windowOf(page, 'setting');
    await player.waitFor({ state: 'visible' });
    expect(await player.locator('.header-title').textContent()).toBe('课程详情');
    await player.getByRole('button', { name: '返回' }).click();
    await player.waitFor({ state: 'detached' });

    // signed out: the notices' own code runs its guard, which brings up the login
    await page.locator('.tabbar-item', { hasText: '首页' }).click();
    await page.locator('#gonggao').click();
    const login = windowOf(page, 'denglu');
    await login.waitFor({ state: 'visible' });
    expect(await login.getByLabel('用户名').isVisible()).toBe(true);
    // the agreement, one of the app's own pages, in the viewer
    await login.getByRole('button', { name: '服务协议' }).click();
    const viewer = windowOf(page, 'detailurl');
    await viewer.waitFor({ state: 'visible' });
    await expect
      .poll(() => page.frameLocator('[data-window-id="detailurl"] iframe').locator('h1').textContent(), {
        timeout: 5000,
      })
      .toBe('服务协议');
    await viewer.getByRole('button', { name: '返回' }).click();
    await viewer.waitFor({ state: 'detached' });

    // signed in (which needs the server), the notices list itself opens offline
    await page.context().setOffline(false);
    await signIn(page);
    const notices = windowOf(page, 'gonggao');
    await notices.waitFor({ state: 'visible' });
    await page.context().setOffline(true);
    await page.reload();
    await settled(page);
    await page.locator('#gonggao').click();
    await notices.waitFor({ state: 'visible' });
    expect(await notices.locator('.header-title').textContent()).toBe('通知公告');
    expect(await notices.locator('li').count()).toBeGreaterThan(0);
    await page.context().setOffline(false);
  });

  it.each([
    [
      'a reload',
      async (page: Page) => {
        await page.reload();
        return page;
      },
    ],
    [
      'the app closed and opened again',
      async (page: Page, baseUrl: string) => {
        const context = page.context();
        await page.close();
        const next = await context.newPage();
        await next.goto(baseUrl);
        return next;
      },
    ],
  ])("keeps the running build's files and takes a new build at the next start, after %s", async (_, nextStart) => {
    // a server of its own, over a copy of the build that is then replaced
    const dir = mkdtempSync(join(tmpdir(), 'shells-update-'));
    cpSync(appDist(), dir, { recursive: true });
    const served = appDist();
    process.env.E2E_DIST = dir;
    const own = await startStack().finally(() => (process.env.E2E_DIST = served));
    try {
      const context = await own.browser.newContext(PHONE);
      const page = await context.newPage();
      await page.goto(own.baseUrl);
      await tabsBuilt(page);
      await workerInControl(page);
      const build = (of: Page) =>
        of.evaluate(() => document.querySelector('meta[name="build"]')?.getAttribute('content') ?? 'first');

      // the new build: another page, named with its new revision in a new worker
      const page2 = readFileSync(join(dir, 'index.html'), 'utf8').replace(
        '<title>',
        '<meta name="build" content="second" /><title>',
      );
      writeFileSync(join(dir, 'index.html'), page2);
      const worker = readFileSync(join(dir, 'sw.js'), 'utf8');
      writeFileSync(join(dir, 'sw.js'), worker.replace(/(url:"index\.html",revision:")[^"]*/, '$1second-build'));
      // a build writes compressed copies of its own; the first build's must not stand in for the new files
      for (const file of ['index.html', 'sw.js'])
        for (const copy of ['.br', '.gz']) rmSync(join(dir, file + copy), { force: true });

      // found at this start, installed beside the running build, which keeps its own files
      // (whether the browser's check on navigation or the app's own finds it first)
      await page.reload();
      await tabsBuilt(page);
      // polled from here: waitForFunction takes an async check's promise for a yes at once
      const waiting = () =>
        page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state);
      await expect.poll(waiting, { timeout: 20_000 }).toBe('installed');
      expect(await build(page)).toBe('first');
      // the next start runs the new build
      const next = await nextStart(page, own.baseUrl);
      await expect.poll(() => build(next).catch(() => 'loading'), { timeout: 20_000 }).toBe('second');
      await context.close();
    } finally {
      await own.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('serves no API reply and no course media from its cache', async () => {
    const page = await stack.newPage();
    await openApp(page, stack.baseUrl);
    await workerInControl(page);
    const api = new URL('society-server/server/online/downloadFile?fileId=3001', stack.baseUrl).href;
    const media = new URL('media/pictures/course-1.jpg', stack.baseUrl).href;
    const online = await page.evaluate(
      async (urls) => Promise.all(urls.map(async (url) => (await fetch(url)).status)),
      [api, media],
    );
    expect(online).toEqual([200, 200]);
    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys())
        for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
      return urls;
    });
    expect(cached.length).toBeGreaterThan(20);
    expect(cached.filter((url) => /\/society-server\/|\/media\//.test(url))).toEqual([]);

    // past the browser's own cache: only the service worker could answer now
    await page.context().setOffline(true);
    const offline = await page.evaluate(
      async (urls) =>
        Promise.all(
          urls.map((url) =>
            fetch(url, { cache: 'no-store' }).then(
              (r) => r.status,
              () => 'failed',
            ),
          ),
        ),
      [api, media],
    );
    expect(offline).toEqual(['failed', 'failed']);
    // a page of the API opened directly is not answered with the app
    const opened = await page.goto(api).then(
      (r) => r?.status() ?? 0,
      () => 'failed',
    );
    expect(opened).toBe('failed');
    await page.context().setOffline(false);
  });

  it('never answers for the back office: /admin/ comes from the server, also after the app ran', async () => {
    const page = await stack.newPage();
    await openApp(page, stack.baseUrl);
    await workerInControl(page);
    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys())
        for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
      return urls;
    });
    expect(cached.filter((url) => url.includes('/admin/'))).toEqual([]);

    const admin = new URL('admin/', stack.baseUrl).href;
    const opened = await page.goto(admin);
    expect(opened?.fromServiceWorker()).toBe(false);
    await page.locator('#admin .adm-title').waitFor();
    // the sign-in page's heading is the back office's name, and the tab's title is that name once
    await expect(page.title()).resolves.toBe('学会联合会管理后台');
    expect(await page.locator('#app').count()).toBe(0);

    // the worker's navigation fallback would open the app here: offline, nothing answers
    await page.context().setOffline(true);
    const offline = await page.goto(admin).then(
      (r) => r?.status() ?? 0,
      () => 'failed',
    );
    expect(offline).toBe('failed');
    await page.context().setOffline(false);
  });
});
