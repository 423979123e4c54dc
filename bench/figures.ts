// Societies in numbers, CPU slowed 4x: a tap on "数说学会" to its eight cards
// and the map's city labels shown, and a tap on the home tab's branch counter
// to the three charts drawn. The first tap of each loads the screen's code and
// its library (map or charts); the median is of the taps after it. Also the
// size of what each first tap loaded, and a check that neither library is
// among the files of the start-up.
import { readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { appDist, PHONE, signIn } from '../e2e/harness';

const THROTTLE = 4;
const TAPS = 7;

const median = (values: number[]) => values.slice().sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

// Kept as source text: the page runs it as it stands, without the bundler's helpers.
// Taps, then polls until `drawn()` holds and one frame of it has been painted.
export const TIMED_TAP = `(tap, drawn) => new Promise((finish) => {
  const t0 = performance.now();
  document.querySelector(tap).click();
  const poll = () => (drawn() ? requestAnimationFrame(() => finish(performance.now() - t0)) : setTimeout(poll, 0));
  poll();
})`;

export const FIGURES_SHOWN = `() => document.querySelectorAll('[data-window-id="xuehui"] .soc-figures-card').length === 8
  && document.querySelector('[data-window-id="xuehui"] .map-label') !== null`;
export const CHARTS_DRAWN = `() => [...document.querySelectorAll('[data-window-id="fenzhijigou"] .soc-charts-area')]
  .filter((area) => area.querySelector('svg text')).length === 3`;

export function timedTap(page: Page, tap: string, drawn: string): Promise<number> {
  return page.evaluate(`(${TIMED_TAP})(${JSON.stringify(tap)}, ${drawn})`) as Promise<number>;
}

/** The scripts and styles the page has fetched so far, by file name. */
async function fetchedFiles(page: Page): Promise<string[]> {
  const paths = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((entry) => new URL(entry.name).pathname)
      .filter((path) => /\.(js|css)$/.test(path)),
  );
  return [...new Set(paths.map((path) => basename(path)))];
}

const gzipKB = (file: string) => gzipSync(readFileSync(join(appDist(), 'assets', file)), { level: 9 }).length / 1024;

/** The first tap, then TAPS more, each followed by closing the screen again. */
async function taps(
  page: Page,
  tap: string,
  drawn: string,
  windowId: string,
): Promise<{ first: number; median: number; loaded: string[] }> {
  const before = await fetchedFiles(page);
  const times: number[] = [];
  let loaded: string[] = [];
  for (let i = 0; i <= TAPS; i++) {
    times.push(await timedTap(page, tap, drawn));
    if (i === 0) loaded = (await fetchedFiles(page)).filter((file) => !before.includes(file));
    const win = page.locator(`[data-window-id="${windowId}"]`);
    await win.getByRole('button', { name: '返回' }).click();
    await win.waitFor({ state: 'detached' });
  }
  return { first: times[0]!, median: median(times.slice(1)), loaded };
}

const sizes = (files: string[]) => files.map((file) => `${file} ${gzipKB(file).toFixed(1)}`).join(', ');

/** A new phone-sized context, signed in and back on the home tab, with nothing of the other screens fetched. */
export async function signedInHome(
  browser: Browser,
  baseUrl: string,
): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  // No service worker: the first tap fetches the chunks from the server, as a first visit does.
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(baseUrl);
  // a signed-out start brings up the login; signing in returns to the meetings tab
  await signIn(page);
  await page.locator('[data-window-id="denglu"]').waitFor({ state: 'hidden' });
  await page.locator('.tabbar-item', { hasText: '首页' }).click();
  await page.waitForLoadState('networkidle');
  return { context, page, cdp };
}

export async function figuresBench(browser: Browser, baseUrl: string): Promise<string[]> {
  const { context, page, cdp } = await signedInHome(browser, baseUrl);
  const startup = await fetchedFiles(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });

  const figures = await taps(page, '#xuehui', FIGURES_SHOWN, 'xuehui');
  const charts = await taps(page, 'button.home-counter', CHARTS_DRAWN, 'fenzhijigou');
  await context.close();

  const library = (files: string[], name: string) => files.filter((file) => file.startsWith(name + '-'));
  const map = library(figures.loaded, 'leaflet');
  const chart = library(charts.loaded, 'draw');
  const kb = (files: string[]) => files.reduce((sum, file) => sum + gzipKB(file), 0).toFixed(1);
  const onStartup = [...map, ...chart].filter((file) => startup.includes(file));
  return [
    `Societies in numbers, CPU ${THROTTLE}x slower (first tap, then median of ${TAPS}):`,
    `  "数说学会" to 8 cards and the city labels   ${figures.first.toFixed(0)} ms, then ${figures.median.toFixed(0)} ms`,
    `  branch counter to the 3 charts drawn        ${charts.first.toFixed(0)} ms, then ${charts.median.toFixed(0)} ms`,
    `  map chunk                                   ${kb(map)} KB gzip (${sizes(map)}); the first tap loaded ${sizes(figures.loaded)}`,
    `  chart chunk                                 ${kb(chart)} KB gzip (${sizes(chart)}); the first tap loaded ${sizes(charts.loaded)}`,
    `  on the start-up road                        ${onStartup.length === 0 ? `neither (${startup.length} files fetched at start-up)` : `FOUND ${onStartup.join(', ')}`}`,
  ];
}
