// Each screen of the registry opened and closed again, and what a page holds
// once garbage is collected: listeners, nodes, documents, timers, observers.
// The left-behind-*.e2e.ts files each take a share of the screens.
import { readFileSync } from 'node:fs';
import type { CDPSession, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { windowOf, type Stack } from './harness';
import { CONDITIONS } from './layout';
import { newContext, Road, startFor } from './screens';

interface Lifecycle {
  /** The screen's name in the registry. */
  screen: string;
  /** The login screen and what it opens need nobody signed in; every other screen starts signed in. */
  signedOut?: boolean;
  /** Opens the windows it is opened from, once. */
  under?(road: Road): Promise<unknown>;
  /** Opens the screen from there; its window id. */
  open(road: Road): Promise<string | null>;
  /** A tab lives as long as the app: each tap on it builds it anew, ending the build before. */
  tab?: true;
}

const moreFigures = async (r: Road) => {
  const win = await r.entry('xuehui', 'xuehui');
  return r.button(win, '更 多', win);
};
const journals = async (r: Road) =>
  r.tap((await moreFigures(r))!, '.soc-figures-card:has-text("主管期刊")', 'zhuguanqikan');
const journal = async (r: Road) => r.tap(await journals(r), 'li button', 'zhuguanqikandetail');
const courses = (r: Road) => r.tab('课程', 'tab_message');
const meetings = (r: Road) => r.tab('会议', 'tab_contact');
const mine = (r: Road) => r.tab('我的', 'tab_setting');

/** A road to every screen of the registry, from the window it is opened from. */
const LIFECYCLES: Lifecycle[] = [
  { screen: 'home', tab: true, under: courses, open: (r) => r.tab('首页', 'tab_home') },
  { screen: 'kecheng', tab: true, open: courses },
  { screen: 'huiyi', tab: true, open: meetings },
  { screen: 'wode', tab: true, open: mine },
  { screen: 'gonggao', open: (r) => r.entry('gonggao', 'gonggao') },
  {
    screen: 'gonggaoxiangqing',
    under: (r) => r.entry('gonggao', 'gonggao'),
    open: (r) => r.tap('gonggao', 'li button', 'gonggaoxiangqing'),
  },
  { screen: 'tixing', open: (r) => r.entry('tixing', 'tixing') },
  { screen: 'jiedu', open: (r) => r.entry('jiedu', 'jiedu') },
  {
    screen: 'jieduxiangqing',
    under: (r) => r.entry('jiedu', 'jiedu'),
    open: (r) => r.tap('jiedu', '.msg-document-content', 'setting'),
  },
  { screen: 'zhinan', open: (r) => r.entry('zhinan', 'setting') },
  {
    screen: 'zhinanxiangqing',
    under: (r) => r.entry('zhinan', 'setting'),
    open: (r) => r.tap('setting', '.msg-document-content', 'zhinanxiangqing'),
  },
  { screen: 'xuehui', open: (r) => r.entry('xuehui', 'xuehui') },
  { screen: 'fenzhijigou', open: (r) => r.tap('tab_home', 'button.home-counter', 'fenzhijigou') },
  {
    screen: 'zhuguanqikan',
    under: moreFigures,
    open: (r) => r.tap('xuehui', '.soc-figures-card:has-text("主管期刊")', 'zhuguanqikan'),
  },
  {
    screen: 'zhuguanqikandetail',
    under: journals,
    open: (r) => r.tap('zhuguanqikan', 'li button', 'zhuguanqikandetail'),
  },
  {
    screen: 'zhuguanqikandetailurl',
    under: journal,
    open: (r) => r.tap('zhuguanqikandetail', '.soc-link', 'zhuguanqikandetailurl'),
  },
  { screen: 'cahxun', open: (r) => r.entry('cahxun', 'cahxun') },
  {
    screen: 'xuehuixiangqing',
    under: (r) => r.entry('cahxun', 'cahxun'),
    open: (r) => r.tap('cahxun', 'tbody tr', 'xuehuixiangqing0'),
  },
  {
    screen: 'xuehuixiangqing2',
    under: async (r) =>
      windowOf(r.page, await r.entry('xuehui', 'xuehui'))
        .getByLabel('搜索学会')
        .fill('地质'),
    open: (r) => r.tap('xuehui', '.soc-city-row', 'xuehuixiangqing0'),
  },
  { screen: 'baoming', open: (r) => r.entry('baoming', 'baoming') },
  { screen: 'xuetang', open: (r) => r.entry('xuetang', 'xuetang') },
  {
    screen: 'kechengxq',
    under: courses,
    open: (r) => r.tap('tab_message', '.crs-row', 'setting'),
  },
  {
    screen: 'mykecheng',
    under: mine,
    open: (r) => r.button('tab_setting', '我的课程', 'setting'),
  },
  {
    screen: 'myhuiyi',
    under: mine,
    open: (r) => r.button('tab_setting', '我的会议', 'setting'),
  },
  {
    screen: 'gerenxinxi',
    under: mine,
    open: (r) => r.tap('tab_setting', '.acct-user', 'setting'),
  },
  {
    screen: 'huiyixiangqing',
    under: meetings,
    open: (r) => r.tap('tab_contact', '.mtg-row', 'setting'),
  },
  // signed out, a guarded entry closes itself and brings up the login
  { screen: 'denglu', signedOut: true, under: closeLogin, open: (r) => r.entry('gonggao', 'denglu') },
  {
    screen: 'detailurl',
    signedOut: true,
    under: (r) => r.login(),
    open: (r) => r.button('denglu', '服务协议', 'detailurl'),
  },
];

/** Away with the login that a signed-out start brings up (the meetings tab's guard). */
async function closeLogin(road: Road): Promise<void> {
  const login = windowOf(road.page, await road.login());
  await login.getByRole('button', { name: '返回' }).click();
  await login.waitFor({ state: 'detached' });
}

/** The screens of the registry, read from its source, so that a screen added without a road here fails the check. */
function registryScreens(): string[] {
  const source = readFileSync(new URL('../src/screens.ts', import.meta.url), 'utf8');
  return [...source.matchAll(/^ {2}(\w+): \{\s+title:/gm)].map((m) => m[1]!);
}

/** One open of the screen, and for a pushed screen its close by the back control. */
async function openAndClose(road: Road, lifecycle: Lifecycle): Promise<void> {
  const windowId = await lifecycle.open(road);
  if (windowId === null) throw new Error(`${lifecycle.screen} could not be opened`);
  const win = windowOf(road.page, windowId);
  expect(await win.getAttribute('data-screen')).toBe(lifecycle.screen);
  if (lifecycle.tab) return;
  await win.getByRole('button', { name: '返回', exact: true }).click();
  await win.waitFor({ state: 'detached' });
}

interface Leftovers {
  listeners: number;
  nodes: number;
  documents: number;
  timers: number;
  observers: number;
}

/** What the page holds once its garbage is collected. */
async function leftovers(page: Page, cdp: CDPSession): Promise<Leftovers> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { documents, nodes, jsEventListeners } = await cdp.send('Memory.getDOMCounters');
  const { timers, observers } = await page.evaluate(() =>
    (window as Window & { leftovers?: () => { timers: number; observers: number } }).leftovers!(),
  );
  return { listeners: jsEventListeners, nodes, documents, timers, observers };
}

/** Opens before the first count: the screen's code loaded and compiled, its first-use caches filled. */
const WARM_UP = 3;
const OPENS = 12;
/**
 * With nothing left behind the two counts are equal; the margin is for a toast or an animation
 * ending between them. One listener or a few nodes left per open exceed it several times.
 */
const TOLERANCE: Leftovers = { listeners: 3, nodes: 30, documents: 0, timers: 2, observers: 1 };
/** A leftover still there after this many recounts this far apart stays for good. */
const SETTLE_TRIES = 5;
const SETTLE_MS = 500;

/** A page of its own (watched for leftovers, see `countPendingWork`), started for the screen and with the windows below it open. */
async function pageFor(stack: Stack, lifecycle: Lifecycle) {
  const context = await newContext(stack.browser, CONDITIONS[0]!);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await startFor(page, stack.baseUrl, lifecycle.signedOut);
  const road = new Road(page);
  await lifecycle.under?.(road);
  return { context, page, cdp, road };
}

/** The `part`-th of `parts` shares of the screens, each opened and closed after a warm-up, counted before and after. */
export function checkLeftBehind(stack: () => Stack, part: number, parts: number): void {
  describe('a closed screen leaves nothing behind', () => {
    if (part === 0) {
      it('every screen of the registry has a road here', () => {
        expect(LIFECYCLES.map((l) => l.screen).sort()).toEqual(registryScreens().sort());
      });
    }

    it.for(LIFECYCLES.filter((_, i) => i % parts === part))(
      `$screen, opened and closed ${OPENS} times`,
      async (lifecycle) => {
        const { context, page, cdp, road } = await pageFor(stack(), lifecycle);
        try {
          for (let i = 0; i < WARM_UP; i++) await openAndClose(road, lifecycle);
          const before = await leftovers(page, cdp);
          for (let i = 0; i < OPENS; i++) await openAndClose(road, lifecycle);
          const grownSince = (after: Leftovers) =>
            Object.entries(TOLERANCE).flatMap(([key, most]) => {
              const by = after[key as keyof Leftovers] - before[key as keyof Leftovers];
              return by > most ? [`${key} +${by} (at most ${most})`] : [];
            });
          // what a closed player's media pipeline holds goes a moment after the close, later on a
          // busy machine: counted again a few times before it is taken for left behind
          let after = await leftovers(page, cdp);
          for (let tries = 0; grownSince(after).length > 0 && tries < SETTLE_TRIES; tries++) {
            await page.waitForTimeout(SETTLE_MS);
            after = await leftovers(page, cdp);
          }
          expect(grownSince(after), `before ${JSON.stringify(before)}, after ${JSON.stringify(after)}`).toEqual([]);
        } finally {
          await context.close();
        }
      },
    );
  });
}
