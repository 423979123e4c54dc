// Start-up benchmark: cold loads of the built app in headless Chromium on a
// phone viewport with the CPU slowed 4x, against a static page with the same
// home markup and no script (the floor), and warm loads (the second start,
// files from the service worker). Also prints the start-up JS+CSS size, the
// bytes over the wire compressed and uncompressed, the JS heap after start-up
// and after 50 push-and-back cycles, the time to build the courses tab, and a push after
// 1,000 tab taps against the first pushes of a session.
// Run with `npm run bench` (it builds the app first).
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import { appDist, DEMO, launchBrowser, PHONE } from '../e2e/harness';
import { buildApp } from '../server/src/app';
import { figuresBench } from './figures';
import { firstOpenBench } from './firstOpen';
import { heapMB, leftHeapBench, type Heap } from './heap';
import { meetingsBench } from './meetings';
import { societiesBench } from './societies';

const LOADS = 15;
const WARM_LOADS = 7;
const CYCLES = 50;
const THROTTLE = 4;
const DIST = appDist();
const FLOOR_PAGE = 'bench-floor.html';

const median = (values: number[]) => {
  const sorted = values.slice().sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
};
const kb = (bytes: number) => (bytes / 1024).toFixed(1);

/** Milliseconds from navigation to the paint of the home counters. */
async function paintTime(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((done) => {
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries() as Array<
            PerformanceEntry & { identifier?: string; renderTime?: number }
          >) {
            if (entry.identifier === 'home') done(entry.renderTime || entry.startTime);
          }
        }).observe({ type: 'element', buffered: true });
      }),
  );
}

async function coldLoad(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  await page.goto(url, { waitUntil: 'commit' });
  const ms = await paintTime(page);
  await context.close();
  return ms;
}

interface WarmLoad {
  ms: number;
  /** Whether the service worker served the second start (false: the HTTP cache did). */
  fromWorker: boolean;
}

/** A first start installs the service worker; the second start, CPU slowed, is measured. */
async function warmLoad(browser: Browser, url: string): Promise<WarmLoad> {
  const context = await browser.newContext(PHONE);
  const first = await context.newPage();
  await first.goto(url);
  await first.waitForFunction(() => document.querySelectorAll('[data-window-id^="tab_"]').length === 4);
  // settled: the worker is active (or failed) and has finished filling its cache
  await first.evaluate(() =>
    Promise.race([navigator.serviceWorker.ready, new Promise((done) => setTimeout(done, 10_000))]),
  );
  await first.close();
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  await page.goto(url, { waitUntil: 'commit' });
  const ms = await paintTime(page);
  // in control, and with its cache filled (a worker that could not fill it passes requests on)
  const fromWorker = await page.evaluate(
    async () => navigator.serviceWorker.controller !== null && (await caches.keys()).length > 0,
  );
  await context.close();
  return { ms, fromWorker };
}

interface WireBytes {
  files: number;
  /** As sent: compressed where the server compressed. */
  sent: number;
  uncompressed: number;
}

type Transfer = { encodedBodySize: number; decodedBodySize: number };

function wireBytes(entries: Transfer[]): WireBytes {
  return {
    files: entries.length,
    sent: entries.reduce((sum, e) => sum + e.encodedBodySize, 0),
    uncompressed: entries.reduce((sum, e) => sum + e.decodedBodySize, 0),
  };
}

/** The home tab's markup as the app draws it, with every script removed. */
async function writeFloorPage(browser: Browser, baseUrl: string): Promise<void> {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  await page.goto(baseUrl);
  await paintTime(page);
  const html = await page.evaluate(() => {
    const doc = document.documentElement.cloneNode(true) as HTMLElement;
    doc.querySelectorAll('script, link[rel="modulepreload"]').forEach((el) => el.remove());
    doc
      .querySelectorAll('[data-window-id]:not([data-window-id="tab_home"]):not([data-window-id="index"])')
      .forEach((el) => el.remove());
    return '<!doctype html>' + doc.outerHTML;
  });
  writeFileSync(join(DIST, FLOOR_PAGE), html);
  await context.close();
}

/** The sizes of the scripts and styles that a load fetched, gzipped. */
function gzipKB(paths: string[]): number {
  return paths.reduce((sum, path) => sum + gzipSync(readFileSync(join(DIST, path)), { level: 9 }).length, 0) / 1024;
}

/** What the page itself names (script, styles, preloads): all that the home paint needs. */
function entryFiles(): string[] {
  const html = readFileSync(join(DIST, 'index.html'), 'utf8');
  return [...html.matchAll(/(?:src|href)="\.?\/?([^"]+\.(?:js|css))"/g)].map((m) => m[1]!);
}

async function startupAssets(browser: Browser, baseUrl: string) {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  await page.goto(baseUrl);
  await page.waitForFunction(() => document.querySelectorAll('[data-window-id^="tab_"]').length === 4);
  await page.waitForLoadState('networkidle');
  const fetched = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((entry) => new URL(entry.name).pathname.slice(1))
      .filter((path) => /\.(js|css)$/.test(path)),
  );
  // What the first start moved: the page and its own requests (API replies included), then
  // what the service worker fetched to fill its cache.
  const started = await page.evaluate(() =>
    [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')].map((e) => {
      const { encodedBodySize, decodedBodySize } = e as PerformanceResourceTiming;
      return { encodedBodySize, decodedBodySize };
    }),
  );
  await page.evaluate(() =>
    Promise.race([navigator.serviceWorker.ready, new Promise((done) => setTimeout(done, 10_000))]),
  );
  const worker = context.serviceWorkers()[0];
  const precache = worker
    ? await worker.evaluate(() =>
        performance.getEntriesByType('resource').map((e) => {
          const { encodedBodySize, decodedBodySize } = e as PerformanceResourceTiming;
          return { encodedBodySize, decodedBodySize };
        }),
      )
    : [];
  await context.close();
  const entry = entryFiles();
  const later = fetched.filter((path) => !entry.includes(path));
  return {
    paint: gzipKB(entry),
    all: gzipKB([...entry, ...later]),
    paintFiles: entry,
    laterFiles: later,
    wire: wireBytes(started),
    precache: wireBytes(precache),
  };
}

/** A page of its own, started: the four tabs built and the network quiet. */
async function startedPage(browser: Browser, baseUrl: string) {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(baseUrl);
  await page.waitForFunction(() => document.querySelectorAll('[data-window-id^="tab_"]').length === 4);
  await page.waitForLoadState('networkidle');
  return { context, page, cdp };
}

async function heapAndCycles(browser: Browser, baseUrl: string) {
  const { context, page, cdp } = await startedPage(browser, baseUrl);
  const afterStart = await heapMB(cdp);

  // Sign in once (on the login that a signed-out start brings up, which returns to the meetings
  // tab), so the pushed screen is the real notices list with its loader and requests.
  const login = page.locator('[data-window-id="denglu"]');
  await login.getByLabel('用户名').fill(DEMO.name);
  await login.getByLabel('密码').fill(DEMO.password);
  await login.getByRole('button', { name: '登录', exact: true }).click();
  await login.waitFor({ state: 'hidden' });
  await page.locator('.tabbar-item', { hasText: '首页' }).click();
  await page.locator('#gonggao').click();
  const notices = page.locator('[data-window-id="gonggao"]');
  await notices.locator('.pull-list[aria-busy="false"] li').first().waitFor();
  await notices.getByRole('button', { name: '返回' }).click();
  await notices.waitFor({ state: 'detached' });

  const cycle = async () => {
    await page.locator('#gonggao').click();
    await notices.locator('.pull-list[aria-busy="false"] li').first().waitFor();
    await notices.getByRole('button', { name: '返回' }).click();
    await notices.waitFor({ state: 'detached' });
  };
  await cycle();
  const afterFirst = await heapMB(cdp);
  for (let i = 1; i < CYCLES; i++) await cycle();
  const afterAll = await heapMB(cdp);
  await context.close();
  return { afterStart, afterFirst, afterAll };
}

// Kept as source text: the page runs it as it stands, without the bundler's helpers.
const REBUILD_COURSES = `new Promise((done) => {
  const tab = [...document.querySelectorAll('.tabbar-item')].find((t) => t.textContent === '课程');
  const win = document.querySelector('[data-window-id="tab_message"]');
  const first = win.querySelector('li');
  const t0 = performance.now();
  tab.click();
  const poll = () => {
    const now = win.querySelector('li');
    if (now && now !== first && win.querySelectorAll('li').length >= 141) done(performance.now() - t0);
    else setTimeout(poll, 0);
  };
  poll();
})`;

/** Time for the courses tab to rebuild all its rows, CPU slowed 4x. */
async function coursesBuild(browser: Browser, baseUrl: string): Promise<number | null> {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(baseUrl);
  await page.waitForFunction(() => document.querySelectorAll('[data-window-id^="tab_"]').length === 4);
  const rows = await page.locator('[data-window-id="tab_message"] li').count();
  if (rows < 141) {
    await context.close();
    return null;
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  const times: number[] = [];
  for (let i = 0; i < 7; i++) {
    times.push(await page.evaluate<number>(REBUILD_COURSES));
  }
  await context.close();
  return median(times);
}

// Kept as source text, as above. A push of the online school (no guard, built-in rows), from
// the tap on its grid entry to the frame that shows its rows, then back.
const PUSH_AND_BACK = `new Promise((done) => {
  const t0 = performance.now();
  document.getElementById('xuetang').click();
  const poll = () => {
    const win = document.querySelector('[data-window-id="xuetang"]');
    if (!win || win.hidden || !win.querySelector('li')) return void setTimeout(poll, 0);
    requestAnimationFrame(() => {
      const ms = performance.now() - t0;
      win.querySelector('.back').click();
      done(ms);
    });
  };
  poll();
})`;

const TAB_TAPS = 1000;

// Each tap rebuilds its tab; the next tap waits for that rebuild, as a user's next tap would.
const TAP_TABS = `(async () => {
  const tabs = [...document.querySelectorAll('.tabbar-item')];
  const courses = tabs.find((t) => t.textContent === '课程');
  const home = tabs.find((t) => t.textContent === '首页');
  const turn = () => new Promise((done) => setTimeout(done, 0));
  for (let i = 0; i < ${TAB_TAPS}; i++) {
    (i % 2 ? home : courses).click();
    await turn();
    await turn();
  }
  home.click();
  await turn();
  await turn();
})()`;

/** Pushes of a window right after start-up, and again after a long session of tab taps, CPU slowed 4x. */
async function pushAfterTabTaps(
  browser: Browser,
  baseUrl: string,
): Promise<{ first: number; later: number[]; afterTaps: number[] }> {
  const { context, page, cdp } = await startedPage(browser, baseUrl);
  // signed out: the meetings tab's guard brings up the login over everything; away with it
  const login = page.locator('[data-window-id="denglu"]');
  await login.waitFor({ state: 'visible' });
  await login.getByRole('button', { name: '返回' }).click();
  await login.waitFor({ state: 'detached' });
  const pushes = async (n: number) => {
    const times: number[] = [];
    for (let i = 0; i < n; i++) {
      times.push(await page.evaluate<number>(PUSH_AND_BACK));
      await page.locator('[data-window-id="xuetang"]').waitFor({ state: 'detached' });
    }
    return times;
  };
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  // the first push loads the screen's code; the next ones are what the session repeats
  const [first, ...later] = await pushes(10);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await page.evaluate(TAP_TABS);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  const afterTaps = await pushes(9);
  await context.close();
  return { first: first!, later, afterTaps };
}

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'federation-bench-'));
  const server = await buildApp({
    database: join(dir, 'db.sqlite'),
    demoPassword: DEMO.password,
    distDir: DIST,
    logger: false,
  });
  await server.listen({ port: 0, host: '127.0.0.1' });
  const address = server.server.address();
  const baseUrl = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`;
  const browser = await launchBrowser();
  try {
    await writeFloorPage(browser, baseUrl);
    const app: number[] = [];
    const floor: number[] = [];
    // Alternate the two pages so that drift in the machine's speed hits both alike.
    for (let i = 0; i < LOADS; i++) {
      app.push(await coldLoad(browser, baseUrl));
      floor.push(await coldLoad(browser, baseUrl + FLOOR_PAGE));
    }
    const warm: WarmLoad[] = [];
    for (let i = 0; i < WARM_LOADS; i++) warm.push(await warmLoad(browser, baseUrl));
    const assets = await startupAssets(browser, baseUrl);
    const heap = await heapAndCycles(browser, baseUrl);
    const courses = await coursesBuild(browser, baseUrl);
    const session = await pushAfterTabTaps(browser, baseUrl);

    const appMs = median(app);
    const floorMs = median(floor);
    console.log(`Start-up, median of ${LOADS} cold loads, 390x844 touch, CPU ${THROTTLE}x slower:`);
    console.log(
      `  home painted          ${appMs.toFixed(0)} ms (static floor ${floorMs.toFixed(0)} ms), ratio ${(appMs / floorMs).toFixed(2)}`,
    );
    const warmMs = median(warm.map((w) => w.ms));
    const served = warm.every((w) => w.fromWorker)
      ? 'files from the service worker'
      : 'service worker not in control: files from the HTTP cache';
    console.log(
      `  warm start            ${warmMs.toFixed(0)} ms to home painted, median of ${WARM_LOADS} second loads (${served}), ratio ${(warmMs / floorMs).toFixed(2)}`,
    );
    console.log(
      `  start-up JS+CSS       ${kb(assets.paint * 1024)} KB gzip to the home paint, ${kb(assets.all * 1024)} KB with the background tabs`,
    );
    console.log(`  files                 ${assets.paintFiles.join(', ')}; then ${assets.laterFiles.join(', ')}`);
    const wire = (w: WireBytes) => `${kb(w.sent)} KB as sent, ${kb(w.uncompressed)} KB uncompressed (${w.files} files)`;
    console.log(`  over the wire         first start ${wire(assets.wire)}`);
    console.log(`                        service worker's cache filled with ${wire(assets.precache)}`);
    const percent = (from: number, to: number) =>
      `${to >= from ? '+' : ''}${(((to - from) / from) * 100).toFixed(1)} %`;
    const data = (h: Heap) => h.used - h.code;
    const { afterStart, afterFirst, afterAll } = heap;
    console.log(`  JS heap               ${afterStart.used.toFixed(2)} MB after start-up`);
    console.log(
      `  push-and-back         ${afterFirst.used.toFixed(2)} MB after the first cycle, ${afterAll.used.toFixed(2)} MB after ${CYCLES} (${percent(afterFirst.used, afterAll.used)});`,
    );
    console.log(
      `                        without compiled code ${data(afterFirst).toFixed(2)} MB and ${data(afterAll).toFixed(2)} MB (${percent(data(afterFirst), data(afterAll))})`,
    );
    console.log(
      `  courses tab, 141 rows ${courses === null ? 'not built yet' : `${courses.toFixed(0)} ms (median of 7 rebuilds)`}`,
    );
    console.log(
      `  push "网络学堂"        ${session.first.toFixed(0)} ms the first time (its code loaded), then ${median(session.later).toFixed(0)} ms (median of ${session.later.length});` +
        ` after ${TAB_TAPS} tab taps ${median(session.afterTaps).toFixed(0)} ms (median of ${session.afterTaps.length}), tap to its rows drawn`,
    );
    for (const line of await meetingsBench(browser, baseUrl)) console.log(line);
    for (const line of await figuresBench(browser, baseUrl)) console.log(line);
    for (const line of await firstOpenBench(browser, baseUrl)) console.log(line);
    for (const line of await societiesBench(browser, baseUrl)) console.log(line);
    for (const line of await leftHeapBench(browser, baseUrl)) console.log(line);
  } finally {
    await browser.close();
    await server.close();
    rmSync(join(DIST, FLOOR_PAGE), { force: true });
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
