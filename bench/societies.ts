// Society screens, CPU slowed 4x: a tap on a roster row until its profile is
// filled (the record, its office holders and its branch table), and the
// journal list's second page appended after the pull-up.
import type { Browser, Page } from 'playwright-core';
import { DEMO, PHONE } from '../e2e/harness';

const THROTTLE = 4;
const RUNS = 7;

/**
 * Sorts a copy, so the caller's array keeps its run order. Seven values give index 3, the true
 * middle; an even count would give the upper of the two middle values.
 */
const median = (values: number[]) => values.slice().sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

// Kept as source text: the page runs it as it stands, without the bundler's helpers.
const OPEN_PROFILE = `(row) => new Promise((done) => {
  const query = document.querySelector('[data-window-id="cahxun"]');
  const target = query.querySelectorAll('tbody tr')[row];
  const t0 = performance.now();
  target.click();
  const poll = () => {
    const detail = document.querySelector('[data-window-id="xuehuixiangqing' + row + '"]');
    const filled = detail && detail.querySelector('.soc-branches tr:nth-child(2)') &&
      [...detail.querySelectorAll('.label-row')].some((r) => r.querySelector('dt').textContent === '秘书长' && r.querySelector('dd').textContent !== '');
    if (filled) done(performance.now() - t0);
    else setTimeout(poll, 0);
  };
  poll();
})`;

/**
 * Needs a list that already shows its first page and has another to load: it settles only once the
 * row count exceeds the one taken at the start. Dispatching the scroll event by hand runs its
 * listeners at once, rather than when the browser next delivers its own.
 */
const SECOND_PAGE = `() => new Promise((done) => {
  const list = document.querySelector('[data-window-id="zhuguanqikan"] .pull-list');
  const first = list.querySelectorAll('li').length;
  const t0 = performance.now();
  list.scrollTop = list.scrollHeight;
  list.dispatchEvent(new Event('scroll'));
  const poll = () => {
    if (list.querySelectorAll('li').length > first) done(performance.now() - t0);
    else setTimeout(poll, 0);
  };
  poll();
})`;

const windowOf = (page: Page, id: string) => page.locator(`[data-window-id="${id}"]`);

/** Signs in from a fresh start, on whichever login comes up first, and returns to the information query. */
async function signedInQuery(page: Page, baseUrl: string): Promise<void> {
  await page.goto(baseUrl);
  await page.waitForFunction(() => document.querySelectorAll('[data-window-id^="tab_"]').length === 4);
  await page.waitForLoadState('networkidle');
  const login = windowOf(page, 'denglu');
  // The login may already lie over the tabs after a signed-out start. Only when it doesn't is the
  // query tapped to bring it up.
  if (!(await login.isVisible())) {
    await page.locator('#cahxun').click();
    await login.waitFor({ state: 'visible' });
  }
  // Set while the login is open and before it is submitted, so the wait for cahxun below holds on
  // both paths, including the one where no tap on the query took place.
  await page.evaluate(() => localStorage.setItem('refUrl', 'cahxun'));
  await login.getByLabel('用户名').fill(DEMO.name);
  await login.getByLabel('密码').fill(DEMO.password);
  await login.getByRole('button', { name: '登录', exact: true }).click();
  await windowOf(page, 'cahxun').waitFor({ state: 'visible' });
  await page.waitForLoadState('networkidle');
}

/**
 * Waiting for the window to leave the document matters to the timings: the next lookup by the same
 * id would otherwise find the old, already filled window and stop the clock at once.
 */
async function back(page: Page, id: string): Promise<void> {
  await windowOf(page, id).getByRole('button', { name: '返回' }).click();
  await windowOf(page, id).waitFor({ state: 'detached' });
}

export async function societiesBench(browser: Browser, baseUrl: string): Promise<string[]> {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  try {
    await signedInQuery(page, baseUrl);
    // once unthrottled, so the profile's code is loaded as it is on every later opening
    await page.evaluate(`(${OPEN_PROFILE})(0)`);
    await back(page, 'xuehuixiangqing0');
    // Slowed only from here, so the sign-in and the warm-up opening run at full speed.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    const profile: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      // Rows count from zero and row 0 went to the warm-up. Seven runs give i = 0 to 6 and so rows
      // 1 to 7, each opened once; from a tenth run on the remainder would start again at row 1.
      const row = 1 + (i % 9);
      profile.push(await page.evaluate<number>(`(${OPEN_PROFILE})(${row})`));
      await back(page, `xuehuixiangqing${row}`);
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    await back(page, 'cahxun');
    const paging: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      await page.locator('#xuehui').click();
      const map = windowOf(page, 'xuehui');
      await map.getByRole('button', { name: '更 多', exact: true }).click();
      await map.locator('.soc-figures-card', { hasText: '主管期刊' }).click();
      // The first page must be in and the loader idle before the timing starts. Otherwise its own
      // rows would raise the count and pass for the second page.
      await windowOf(page, 'zhuguanqikan').locator('.pull-list[aria-busy="false"] li').first().waitFor();
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
      paging.push(await page.evaluate<number>(`(${SECOND_PAGE})()`));
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      // Both windows are closed in reverse order of opening, so each run opens a new list rather
      // than one that already holds the appended page.
      await back(page, 'zhuguanqikan');
      await back(page, 'xuehui');
    }
    return [
      `Societies, CPU ${THROTTLE}x slower, median of ${RUNS}:`,
      `  roster row to profile filled   ${median(profile).toFixed(0)} ms (record, office holders, branch table)`,
      `  journals, second page appended ${median(paging).toFixed(0)} ms from the pull-up (the loader's 500 ms wait included)`,
    ];
  } finally {
    // Runs on failure too. The context belongs to this function, while the browser stays open for
    // its caller.
    await context.close();
  }
}
