// One reference server on a fresh database and one Chromium per test file,
// with a phone-sized touch viewport.
import { AxeBuilder } from '@axe-core/playwright';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Locator,
  type Page,
} from 'playwright-core';
import { buildApp } from '../server/src/app';
import { TAB_IDS } from '../src/core/tabs';

export const DEMO = { name: 'demo', password: 'e2e-demo-password' };

export interface Stack {
  baseUrl: string;
  /** The server's SQLite file, for reading back what it stored. */
  dbPath: string;
  browser: Browser;
  /** A new phone-sized page with an empty store. */
  /** A phone-sized page in a context of its own; `options` add to the phone's. */
  newPage(options?: BrowserContextOptions): Promise<Page>;
  close(): Promise<void>;
}

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('no Chromium found on PATH; set CHROMIUM_PATH');
}

export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
}

export const PHONE = {
  viewport: { width: 390, height: 844 },
  hasTouch: true,
  isMobile: true,
  deviceScaleFactor: 1,
  locale: 'zh-CN',
};

/** The built app the tests serve: `dist/`, or the folder named by E2E_DIST. */
export function appDist(): string {
  return resolve(process.env.E2E_DIST || 'dist');
}

/** `clock`: the server's time, for a test that moves it on (a scheduled publication). */
export async function startStack({ clock }: { clock?: () => number } = {}): Promise<Stack> {
  const dir = mkdtempSync(join(tmpdir(), 'federation-e2e-'));
  const dbPath = join(dir, 'db.sqlite');
  const app = await buildApp({
    database: dbPath,
    demoPassword: DEMO.password,
    distDir: appDist(),
    logger: false,
    clock,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const baseUrl = `http://127.0.0.1:${port}/`;
  const browser = await launchBrowser();
  const contexts: BrowserContext[] = [];
  return {
    baseUrl,
    dbPath,
    browser,
    async newPage(options = {}) {
      const context = await browser.newContext({ ...PHONE, ...options });
      contexts.push(context);
      return context.newPage();
    },
    async close() {
      await Promise.all(contexts.map((c) => c.close().catch(() => {})));
      await browser.close();
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * Fails on any serious or critical accessibility violation of what the page shows now, and on
 * content outside every landmark (a screen reader's landmark list leads to all of it); with
 * `every`, on a violation of any impact (the back office's pages); `exclude`: a part left out.
 */
export async function expectAccessible(
  page: Page,
  what: string,
  { every = false, exclude }: { every?: boolean; exclude?: string } = {},
): Promise<void> {
  // axe runs in every frame, and waits for ever in one that runs no script (the viewer's, for the
  // app's own pages, checked on their own in foundation.e2e.ts)
  const axe = new AxeBuilder({ page }).exclude('iframe[sandbox]:not([sandbox~="allow-scripts"])');
  if (exclude) axe.exclude(exclude);
  const { violations } = await axe.analyze();
  const bad = violations.filter((v) => every || v.impact === 'serious' || v.impact === 'critical' || v.id === 'region');
  if (bad.length > 0) {
    const lines = bad.map(
      (v) =>
        `${v.id} (${v.impact}): ${v.help} — ${v.nodes
          .map((n) => n.target.join(' '))
          .slice(0, 3)
          .join(', ')}`,
    );
    throw new Error(`accessibility violations on ${what}:\n${lines.join('\n')}`);
  }
}

/** The shell has built its four tab windows. */
export const tabsBuilt = (page: Page) =>
  page.waitForFunction(() => document.querySelectorAll('[data-window-id^="tab_"]').length === 4);

/** The window with that id, as the user sees it. */
export const windowOf = (page: Page, id: string) => page.locator(`[data-window-id="${id}"]`);

const TAB_OF_LABEL = { 首页: TAB_IDS.home, 课程: TAB_IDS.courses, 会议: TAB_IDS.meetings, 我的: TAB_IDS.mine } as const;
export type TabLabel = keyof typeof TAB_OF_LABEL;

/**
 * Taps a tab of the tab bar and waits until the tab has rebuilt itself (every tap repaints it),
 * so that what the test finds in it next is not swept away by that rebuild.
 */
export async function tapTab(page: Page, label: TabLabel): Promise<Locator> {
  const tab = windowOf(page, TAB_OF_LABEL[label]);
  const built = await tab.evaluateHandle((w) => w.firstElementChild);
  await page.locator('.tabbar-item', { hasText: label }).click();
  await page.waitForFunction((old) => !old?.isConnected, built);
  await built.dispose();
  return tab;
}

/** Signs in on the login screen that is in front. */
export async function signIn(page: Page, name = DEMO.name, password = DEMO.password): Promise<void> {
  const login = windowOf(page, 'denglu');
  await login.getByLabel('用户名').fill(name);
  await login.getByLabel('密码').fill(password);
  await login.getByRole('button', { name: '登录', exact: true }).click();
}

/**
 * From a fresh start, signed in on the login the meetings tab's guard brings up, then back to
 * the home tab; with `backHome: false`, left on the meetings tab the login returns to.
 */
export async function startSignedIn(page: Page, baseUrl: string, { backHome = true } = {}): Promise<void> {
  await page.goto(baseUrl);
  await tabsBuilt(page);
  const login = windowOf(page, 'denglu');
  await login.waitFor({ state: 'visible' });
  await signIn(page);
  await login.waitFor({ state: 'hidden' });
  if (backHome) await page.locator('.tabbar-item', { hasText: '首页' }).click();
}

/**
 * Started, the start-up's requests done, and no login in front: a signed-out start brings one
 * up (the meetings tab's guard), which this closes unless `keepLogin` is set.
 */
export async function settled(page: Page, { keepLogin = false } = {}): Promise<void> {
  await tabsBuilt(page);
  await page.waitForLoadState('networkidle');
  const login = windowOf(page, 'denglu');
  if (keepLogin || !(await login.isVisible())) return;
  await login.getByRole('button', { name: '返回' }).click();
  await login.waitFor({ state: 'detached' });
}

/** A fresh start of the app, `settled`. */
export async function openApp(page: Page, baseUrl: string, options: { keepLogin?: boolean } = {}): Promise<void> {
  await page.goto(baseUrl);
  await settled(page, options);
}

/** A finger drag on the element, from its centre by dy pixels, through the browser's touch input. */
export async function drag(page: Page, selector: string, dy: number, from: 'top' | 'bottom' = 'top'): Promise<void> {
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`nothing to drag at ${selector}`);
  const x = box.x + box.width / 2;
  const y = from === 'top' ? box.y + 20 : box.y + box.height - 20;
  const cdp = await page.context().newCDPSession(page);
  const steps = 8;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + (dy * i) / steps }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Chooses an option of one of the registration form's pickers. */
export async function choose(page: Page, form: Locator, field: string, option: string) {
  await form.getByRole('button', { name: new RegExp(field) }).click();
  const picker = page.getByRole('dialog', { name: field });
  await picker.getByRole('radio', { name: option, exact: true }).click();
  await picker.getByRole('button', { name: '确定' }).click();
  await picker.waitFor({ state: 'detached' });
}

/** Picks a date (year, month, day) in one of the registration form's date pickers. */
export async function pickDate(page: Page, form: Locator, field: string, [year, month, day]: [string, string, string]) {
  await form.getByRole('button', { name: new RegExp(field) }).click();
  const picker = page.getByRole('dialog', { name: field });
  for (const [column, value] of [
    ['年', year],
    ['月', month],
    ['日', day],
  ] as const) {
    await picker.getByRole('radiogroup', { name: column }).getByRole('radio', { name: value, exact: true }).click();
  }
  await picker.getByRole('button', { name: '确定' }).click();
  await picker.waitFor({ state: 'detached' });
}
