// The roads to every built screen (SCREENS) and the layout checks run over
// them. The layout test files each take a share of the visits, so that the
// workers run them side by side; a new screen is one more line in SCREENS.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  expectAccessible,
  PHONE,
  signIn,
  startStack,
  tabsBuilt,
  tapTab,
  windowOf,
  type Stack,
  type TabLabel,
} from './harness';
import { brokenWords, cutFigures, expectSoundLayout, scaleText, type Condition } from './layout';

/**
 * Timers up to this long still change what a screen shows (a window's slide, a
 * loader's wait, a deferred notice); longer ones (the carousel's turn, a toast's
 * life) do not, and one of them is always pending.
 */
const SHORT_TIMER_MS = 1000;

/**
 * Runs in the page before its own scripts: counts the work still to come that
 * no request shows yet, as `pendingWork()`: short timers, fetches not yet
 * answered, and transitions and animations that end. Also keeps, as
 * `leftovers()`, every timer not yet run or cleared (intervals included) and the
 * observers observing, for the checks of what closed screens leave behind: an
 * observer counts while it lives, as one that garbage collection took leaves nothing.
 */
function countPendingWork(shortTimerMs: number): void {
  const timers = new Set<number>();
  const live = new Set<number>();
  let fetches = 0;
  const setTimer = window.setTimeout.bind(window);
  const setRepeat = window.setInterval.bind(window);
  const clearTimer = window.clearTimeout.bind(window);
  const fetchNow = window.fetch.bind(window);
  window.setTimeout = ((handler: TimerHandler, ms?: number, ...args: unknown[]) => {
    if (typeof handler !== 'function') return setTimer(handler, ms, ...args);
    const id = setTimer(
      (...given: unknown[]) => {
        timers.delete(id);
        live.delete(id);
        (handler as (...given: unknown[]) => void)(...given);
      },
      ms,
      ...args,
    );
    if ((ms ?? 0) <= shortTimerMs) timers.add(id);
    live.add(id);
    return id;
  }) as typeof window.setTimeout;
  window.setInterval = ((handler: TimerHandler, ms?: number, ...args: unknown[]) => {
    const id = setRepeat(handler, ms, ...args);
    live.add(id);
    return id;
  }) as typeof window.setInterval;
  // either clears either kind
  window.clearTimeout = window.clearInterval = ((id?: number) => {
    if (id !== undefined) timers.delete(id);
    if (id !== undefined) live.delete(id);
    clearTimer(id);
  }) as typeof window.clearTimeout;
  window.fetch = (...args: Parameters<typeof fetch>) => {
    fetches++;
    return fetchNow(...args).finally(() => fetches--);
  };
  const observing = new Set<WeakRef<object>>();
  const refs = new WeakMap<object, WeakRef<object>>();
  for (const name of ['ResizeObserver', 'IntersectionObserver', 'MutationObserver'] as const) {
    const proto = window[name].prototype as { observe(...args: unknown[]): void; disconnect(): void };
    const { observe, disconnect } = proto;
    proto.observe = function (this: object, ...args: unknown[]) {
      if (!refs.has(this)) {
        const ref = new WeakRef(this);
        refs.set(this, ref);
        observing.add(ref);
      }
      observe.apply(this, args);
    };
    proto.disconnect = function (this: object) {
      const ref = refs.get(this);
      if (ref) observing.delete(ref);
      refs.delete(this);
      disconnect.apply(this);
    };
  }
  (window as Window & { leftovers?: () => { timers: number; observers: number } }).leftovers = () => ({
    timers: live.size,
    observers: [...observing].filter((ref) => ref.deref() !== undefined).length,
  });
  const ending = () =>
    document
      .getAnimations()
      .filter((a) => a.playState === 'running' && Number.isFinite(a.effect?.getComputedTiming().endTime)).length;
  (window as Window & { pendingWork?: () => number }).pendingWork = () => timers.size + fetches + ending();
}

const open = new WeakMap<Page, Set<unknown>>();
const inFlight = (page: Page) => open.get(page)?.size ?? 0;

/** Counts the page's open requests, for `quiet`. */
function watchRequests(page: Page): void {
  const requests = new Set<unknown>();
  open.set(page, requests);
  page.on('request', (r) => requests.add(r));
  page.on('requestfinished', (r) => requests.delete(r));
  page.on('requestfailed', (r) => requests.delete(r));
}

/** No request open and no work pending in the page, judged after the next two frames. */
async function settled(page: Page): Promise<boolean> {
  if (inFlight(page) > 0) return false;
  const pending = await page.evaluate(
    () =>
      new Promise<number>((done) =>
        requestAnimationFrame(() =>
          requestAnimationFrame(() => done((window as Window & { pendingWork?: () => number }).pendingWork?.() ?? 0)),
        ),
      ),
  );
  return pending === 0 && inFlight(page) === 0;
}

/**
 * Waits until the page has settled twice in a row: a timer that has just fired
 * may have started a request the first look missed.
 */
export async function quiet(page: Page): Promise<void> {
  await expect
    .poll(async () => (await settled(page)) && (await settled(page)), { timeout: 15_000, interval: 50 })
    .toBe(true);
}

/** A stack for the file's tests, started before them and closed after them. */
export function useStack(): () => Stack {
  let stack: Stack | undefined;
  beforeAll(async () => {
    stack = await startStack();
  });
  afterAll(async () => {
    await stack?.close();
  });
  return () => stack!;
}

/** A context for the condition, each of its pages watched for `quiet`. */
export async function newContext(browser: Browser, condition: Condition): Promise<BrowserContext> {
  // No service worker: every request reaches the page's own routes and the real server.
  const context = await browser.newContext({ ...PHONE, viewport: condition.viewport, serviceWorkers: 'block' });
  await context.addInitScript(countPendingWork, SHORT_TIMER_MS);
  context.on('page', watchRequests);
  return context;
}

/** One context for the block's condition, with one page that its tests share. */
export function sharedPage(stack: () => Stack, condition: Condition): { context: BrowserContext; page: Page } {
  const shared = {} as { context: BrowserContext; page: Page };
  beforeAll(async () => {
    shared.context = await newContext(stack().browser, condition);
    shared.page = await shared.context.newPage();
  });
  afterAll(async () => {
    await shared.context?.close();
  });
  return shared;
}

/** The roads to a screen, each from a fresh start of the app. Each returns the window to check. */
export class Road {
  constructor(readonly page: Page) {}

  /** Taps a home grid entry. */
  async entry(entryId: string, windowId: string): Promise<string> {
    await this.page.locator(`#${entryId}`).click();
    return this.shown(windowId);
  }

  /** Taps a tab of the tab bar. */
  async tab(label: TabLabel, windowId: string): Promise<string> {
    await tapTab(this.page, label);
    return this.shown(windowId);
  }

  /** Taps the first thing matching `selector` in a window. */
  async tap(fromWindow: string, selector: string, windowId: string): Promise<string> {
    await windowOf(this.page, fromWindow).locator(selector).first().click();
    return this.shown(windowId);
  }

  /** Taps a button by its text in a window; null when the window has no such button (yet). */
  async button(fromWindow: string, name: string, windowId: string): Promise<string | null> {
    const button = windowOf(this.page, fromWindow).getByRole('button', { name, exact: true });
    if ((await button.count()) === 0) return null;
    await button.first().click();
    return this.shown(windowId);
  }

  /** The login screen: in front already when a tab's guard brought it up at start-up, else through a guarded entry. */
  async login(): Promise<string> {
    if (!(await windowOf(this.page, 'denglu').isVisible())) await this.page.locator('#gonggao').click();
    return this.shown('denglu');
  }

  /** Waits until the window is in place and its lists have their rows. */
  async shown(windowId: string): Promise<string> {
    const win = windowOf(this.page, windowId);
    await win.waitFor({ state: 'visible' });
    await this.page.waitForFunction((id) => {
      const el = document.querySelector(`[data-window-id="${id}"]`);
      return el !== null && el.getBoundingClientRect().left === 0 && !el.querySelector('.pull-list[aria-busy="true"]');
    }, windowId);
    await quiet(this.page);
    return windowId;
  }
}

async function startApp(page: Page, baseUrl: string): Promise<void> {
  await page.goto(baseUrl);
  await tabsBuilt(page);
  await quiet(page);
}

/** A fresh start, signed in or out. */
export async function startFor(page: Page, baseUrl: string, signedOut = false): Promise<void> {
  await startApp(page, baseUrl);
  const signedIn = await page.evaluate(() => localStorage.getItem('Token') !== null);
  if (signedOut && signedIn) {
    await page.evaluate(() => localStorage.clear());
    await startApp(page, baseUrl);
  } else if (!signedOut && !signedIn) {
    await new Road(page).login();
    await signIn(page);
    await windowOf(page, 'denglu').waitFor({ state: 'hidden' });
    await startApp(page, baseUrl);
  }
}

interface Visit {
  name: string;
  /** The login screen and what it opens need nobody signed in; every other visit starts signed in. */
  signedOut?: boolean;
  /** Opens the screen; null when its road is not built yet (the visit is skipped). */
  open(road: Road): Promise<string | null>;
  /** What to check: the window, with the tab bar for a tab screen; an alert alone, as it lies over the window. */
  roots?(windowId: string): string[];
}

export const WITH_TAB_BAR = (windowId: string) => [`[data-window-id="${windowId}"]`, '.tabbar'];

// Add a screen here when it is built: its name, its road from the start, and what to check.
export const SCREENS: Visit[] = [
  { name: 'home tab', open: (r) => r.shown('tab_home'), roots: WITH_TAB_BAR },
  { name: 'courses tab', open: (r) => r.tab('课程', 'tab_message'), roots: WITH_TAB_BAR },
  { name: 'meetings tab', open: (r) => r.tab('会议', 'tab_contact'), roots: WITH_TAB_BAR },
  { name: 'mine tab', open: (r) => r.tab('我的', 'tab_setting'), roots: WITH_TAB_BAR },
  { name: 'notices', open: (r) => r.entry('gonggao', 'gonggao') },
  {
    name: 'notice detail',
    open: async (r) => r.tap(await r.entry('gonggao', 'gonggao'), 'li button', 'gonggaoxiangqing'),
  },
  { name: 'business reminders', open: (r) => r.entry('tixing', 'tixing') },
  { name: 'policy interpretations', open: (r) => r.entry('jiedu', 'jiedu') },
  {
    name: 'policy detail',
    open: async (r) => r.tap(await r.entry('jiedu', 'jiedu'), '.msg-document-content', 'setting'),
  },
  { name: 'service guides', open: (r) => r.entry('zhinan', 'setting') },
  {
    name: 'guide detail',
    open: async (r) => r.tap(await r.entry('zhinan', 'setting'), '.msg-document-content', 'zhinanxiangqing'),
  },
  {
    name: 'download alert',
    open: async (r) => {
      await r.tap(await r.entry('zhinan', 'setting'), '.msg-document-download', 'setting');
      await r.page.getByRole('alertdialog').waitFor();
      return 'setting';
    },
    roots: () => ['.alert-backdrop'],
  },
  { name: 'course player', open: async (r) => r.tap(await r.tab('课程', 'tab_message'), '.crs-row', 'setting') },
  { name: 'online school', open: (r) => r.entry('xuetang', 'xuetang') },
  { name: 'my courses', open: async (r) => r.button(await r.tab('我的', 'tab_setting'), '我的课程', 'setting') },
  { name: 'information query', open: (r) => r.entry('cahxun', 'cahxun') },
  {
    name: 'society profile',
    open: async (r) => r.tap(await r.entry('cahxun', 'cahxun'), 'tbody tr', 'xuehuixiangqing0'),
  },
  // the map is a picture of its own: its labels and controls lie over its tiles and leave its view as it pans
  {
    name: 'societies in numbers',
    open: (r) => r.entry('xuehui', 'xuehui'),
    roots: (id) =>
      ['.header', '.soc-figures', '.soc-map-search', '.soc-city'].map((part) => `[data-window-id="${id}"] ${part}`),
  },
  {
    name: 'branch charts',
    open: async (r) => {
      const win = await r.entry('xuehui', 'xuehui');
      await r.button(win, '更 多', win);
      return r.tap(win, 'button.soc-figures-card >> nth=0', 'fenzhijigou');
    },
  },
  {
    name: 'society profile from the map',
    open: async (r) => {
      const map = await r.entry('xuehui', 'xuehui');
      await windowOf(r.page, map).getByLabel('搜索学会').fill('地质');
      return r.tap(map, '.soc-city-row', 'xuehuixiangqing0');
    },
  },
  {
    name: 'supervised journals',
    open: async (r) => {
      const win = await r.entry('xuehui', 'xuehui');
      await r.button(win, '更 多', win);
      return r.tap(win, '.soc-figures-card:has-text("主管期刊")', 'zhuguanqikan');
    },
  },
  {
    name: 'journal particulars',
    open: async (r) => {
      const win = await r.entry('xuehui', 'xuehui');
      await r.button(win, '更 多', win);
      return r.tap(
        await r.tap(win, '.soc-figures-card:has-text("主管期刊")', 'zhuguanqikan'),
        'li button',
        'zhuguanqikandetail',
      );
    },
  },
  {
    name: 'journal source',
    open: async (r) => {
      const win = await r.entry('xuehui', 'xuehui');
      await r.button(win, '更 多', win);
      return r.tap(
        await r.tap(
          await r.tap(win, '.soc-figures-card:has-text("主管期刊")', 'zhuguanqikan'),
          'li button',
          'zhuguanqikandetail',
        ),
        '.soc-link',
        'zhuguanqikandetailurl',
      );
    },
  },
  { name: 'meeting detail', open: async (r) => r.tap(await r.tab('会议', 'tab_contact'), '.mtg-row', 'setting') },
  { name: 'my meetings', open: async (r) => r.button(await r.tab('我的', 'tab_setting'), '我的会议', 'setting') },
  {
    name: 'personal information',
    open: async (r) => r.tap(await r.tab('我的', 'tab_setting'), '.acct-user', 'setting'),
  },
  { name: 'online registration', open: (r) => r.entry('baoming', 'baoming') },
  {
    name: 'one-column picker',
    open: async (r) =>
      r
        .tap(await r.entry('baoming', 'baoming'), '.mtg-chooser >> nth=1', 'baoming')
        .then(async (id) => (await r.page.getByRole('dialog').waitFor(), id)),
    roots: () => ['.picker-backdrop'],
  },
  {
    name: 'date picker',
    open: async (r) =>
      r
        .tap(await r.entry('baoming', 'baoming'), '.mtg-chooser >> nth=3', 'baoming')
        .then(async (id) => (await r.page.getByRole('dialog').waitFor(), id)),
    roots: () => ['.picker-backdrop'],
  },
  { name: 'login', signedOut: true, open: (r) => r.login() },
  { name: 'web page viewer', signedOut: true, open: async (r) => r.button(await r.login(), '服务协议', 'detailurl') },
];

/** Each visit under the condition: the layout rules and axe, one visit after another on one page. */
export function checkScreens(stack: () => Stack, condition: Condition, visits: Visit[]): void {
  describe(`every screen, ${condition.name}`, () => {
    const shared = sharedPage(stack, condition);

    it.for(visits)('$name', async (visit, { skip }) => {
      const { page } = shared;
      await startFor(page, stack().baseUrl, visit.signedOut);
      const windowId = await visit.open(new Road(page));
      if (windowId === null) return skip();
      await scaleText(page, condition.textScale);
      const roots = visit.roots?.(windowId) ?? [`[data-window-id="${windowId}"]`];
      await expectSoundLayout(page, roots, `${visit.name}, ${condition.name}`);
      await expectAccessible(page, `${visit.name}, ${condition.name}`);
    });
  });
}

/** Every `parts`-th visit from the `part`-th on: one layout file's share, heavy and light roads mixed. */
export const shareOf = (part: number, parts: number): Visit[] => SCREENS.filter((_, i) => i % parts === part);

/**
 * Runs `during` while the page's requests to `path` are held, then lets them go on to the server,
 * also when `during` fails (a request left held would hold up every later test of the page).
 */
async function whileHeld(page: Page, path: string, during: () => Promise<void>): Promise<void> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  const pattern = `**/${path}`;
  await page.route(pattern, async (route) => {
    await released;
    await route.continue().catch(() => {});
  });
  try {
    await during();
  } finally {
    release();
    await page.unroute(pattern);
  }
}

/** The states a screen shows while it waits, without a connection, or at a large text size. */
export const STATE_CONDITIONS: Condition[] = [
  { name: '390x844', viewport: { width: 390, height: 844 }, textScale: 1 },
  { name: '320x640', viewport: { width: 320, height: 640 }, textScale: 1 },
  { name: 'text at 200 %', viewport: { width: 390, height: 844 }, textScale: 2 },
  { name: 'text at 200 %, 320x640', viewport: { width: 320, height: 640 }, textScale: 2 },
];

/** The states under one condition, on one page the tests share. */
export function checkStates(stack: () => Stack, condition: Condition): void {
  describe(`waiting, offline and large text, ${condition.name}`, () => {
    const shared = sharedPage(stack, condition);
    let page: Page;
    beforeEach(() => void (page = shared.page));
    const sound = async (roots: string[], what: string) => {
      await scaleText(page, condition.textScale);
      await expectSoundLayout(page, roots, `${what}, ${condition.name}`);
      await expectAccessible(page, `${what}, ${condition.name}`);
    };
    const figuresParts = ['.header', '.soc-figures', '.soc-map-search', '.soc-map-loading', '.soc-city'].map(
      (part) => `[data-window-id="xuehui"] ${part}`,
    );

    it('home: the grid labels keep their words whole and no figure is cut', async () => {
      await startFor(page, stack().baseUrl);
      await new Road(page).shown('tab_home');
      await scaleText(page, condition.textScale);
      expect(await brokenWords(page, '[data-window-id="tab_home"] .home-entry span')).toEqual([]);
      // a Chinese font draws each character one em wide: each column has that room
      const cramped = await page.locator('[data-window-id="tab_home"] .home-entry span').evaluateAll((labels) =>
        labels
          .filter((label) => {
            const entry = getComputedStyle(label.parentElement!);
            const room =
              label.parentElement!.clientWidth - parseFloat(entry.paddingLeft) - parseFloat(entry.paddingRight);
            return room + 0.5 < label.textContent!.length * parseFloat(getComputedStyle(label).fontSize);
          })
          .map((label) => label.textContent),
      );
      expect(cramped).toEqual([]);
      expect(await cutFigures(page, '[data-window-id="tab_home"] .home-figure')).toEqual([]);
    });

    it('a society profile: its labels keep their words whole', async () => {
      await startFor(page, stack().baseUrl);
      const road = new Road(page);
      const profile = await road.tap(await road.entry('cahxun', 'cahxun'), 'tbody tr', 'xuehuixiangqing0');
      await sound([`[data-window-id="${profile}"]`], 'society profile');
      expect(await brokenWords(page, `[data-window-id="${profile}"] .label-row dt`)).toEqual([]);
    });

    it('the society map: cards whole, the search field and the city labels clear of each other and tappable, the list in view after a tap', async () => {
      await startFor(page, stack().baseUrl);
      const road = new Road(page);
      const id = await road.entry('xuehui', 'xuehui');
      const win = windowOf(page, id);
      await win.locator('.map-label').first().waitFor();
      await road.button(id, '更 多', id);
      await scaleText(page, condition.textScale);
      expect(await cutFigures(page, '[data-window-id="xuehui"] .soc-figures-figure')).toEqual([]);
      expect(await brokenWords(page, '[data-window-id="xuehui"] .soc-figures-label')).toEqual([]);
      await win
        .locator('.soc-map-frame')
        .evaluate((frame) => frame.scrollIntoView({ block: 'center', behavior: 'instant' }));
      const clashes = await win.evaluate((screen) => {
        const search = screen.querySelector('.soc-map-search')!.getBoundingClientRect();
        const map = screen.querySelector('.soc-map')!.getBoundingClientRect();
        return [...screen.querySelectorAll<HTMLElement>('.map-label')].flatMap((label) => {
          const box = label.getBoundingClientRect();
          // only labels the map shows: the map's view is where they can be seen and tapped
          if (box.bottom <= map.top || box.top >= map.bottom || box.right <= map.left || box.left >= map.right)
            return [];
          const problems: string[] = [];
          const name = label.getAttribute('aria-label');
          if (
            Math.min(box.right, search.right) > Math.max(box.left, search.left) &&
            Math.min(box.bottom, search.bottom) > Math.max(box.top, search.top)
          ) {
            problems.push(`${name} lies under the search field`);
          }
          if (box.top < map.top - 1) problems.push(`${name} is cut at the map's top`);
          const x = (Math.max(box.left, map.left) + Math.min(box.right, map.right)) / 2;
          const y = (Math.max(box.top, map.top) + Math.min(box.bottom, map.bottom)) / 2;
          if (!label.contains(document.elementFromPoint(x, y))) problems.push(`${name} cannot be tapped at its centre`);
          return problems;
        });
      });
      expect(clashes).toEqual([]);
      await win.locator('.map-label:visible').first().click();
      await win.locator('.soc-city-row').first().waitFor();
      await expect
        .poll(() =>
          win
            .locator('.soc-city-row')
            .first()
            .evaluate((row) => row.getBoundingClientRect().bottom <= window.innerHeight + 1),
        )
        .toBe(true);
      await expectSoundLayout(page, figuresParts, `societies in numbers after a city tap, ${condition.name}`);
    });

    it('the meetings tab while its list is awaited', async () => {
      await startFor(page, stack().baseUrl);
      const loading = windowOf(page, 'tab_contact').getByRole('status').filter({ hasText: '正在加载' });
      await whileHeld(page, 'meeting/queryReportMeetingList', async () => {
        await page.locator('.tabbar-item', { hasText: '会议' }).click();
        await loading.waitFor();
        await sound(WITH_TAB_BAR('tab_contact'), 'meetings tab while loading');
      });
      await loading.waitFor({ state: 'detached' });
      await windowOf(page, 'tab_contact').locator('.mtg-row').first().waitFor();
    });

    it('the society map while its cities are awaited', async () => {
      await startFor(page, stack().baseUrl);
      const loading = windowOf(page, 'xuehui').locator('.soc-map-loading').getByRole('status');
      await whileHeld(page, 'HomePage/createMap', async () => {
        await page.locator('#xuehui').click();
        await loading.waitFor();
        await sound(figuresParts, 'society map while loading');
      });
      await loading.waitFor({ state: 'detached' });
      await windowOf(page, 'xuehui').locator('.map-label').first().waitFor();
    });

    it('the login while its reply is awaited', async () => {
      await startFor(page, stack().baseUrl, true);
      const login = await new Road(page).login();
      const win = windowOf(page, login);
      await whileHeld(page, 'sysLogin/PcLogin', async () => {
        await win.getByLabel('用户名').fill('demo');
        await win.getByLabel('密码').fill('不对的密码');
        await win.getByRole('button', { name: '登录', exact: true }).click();
        await win.locator('button[aria-busy="true"]').waitFor();
        await sound([`[data-window-id="${login}"]`], 'login while busy');
      });
      await win.locator('button[aria-busy="false"]').waitFor();
    });

    it('offline: a bar under the header over the carousel, which stays in place, that goes when the connection returns', async () => {
      await startFor(page, stack().baseUrl);
      const home = windowOf(page, 'tab_home');
      const { context } = shared;
      await context.setOffline(true);
      try {
        const bar = home.locator('.offline-bar');
        await bar.waitFor();
        expect(await bar.textContent()).toBe('网络未连接，请检查网络设置');
        const [header, shown, carousel] = await Promise.all(
          ['.header', '.offline-bar', '.carousel'].map((part) => home.locator(part).boundingBox()),
        );
        expect(Math.abs(shown!.y - (header!.y + header!.height))).toBeLessThan(2);
        expect(carousel!.y).toBe(header!.y + header!.height);
        // taps go through the bar to the carousel under it
        const [x, y] = [shown!.x + shown!.width / 2, shown!.y + shown!.height / 2];
        expect(
          await page.evaluate(([x, y]) => document.elementFromPoint(x!, y!)?.closest('.carousel') !== null, [x, y]),
        ).toBe(true);
        await sound(WITH_TAB_BAR('tab_home'), 'home while offline');
        await context.setOffline(false);
        await bar.waitFor({ state: 'detached' });
      } finally {
        await context.setOffline(false);
      }
    });
  });
}
