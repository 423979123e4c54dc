// Meetings benchmark, CPU slowed 4x: a tap on "在线报名" to the form's first
// frame, a tap on a choice field to its picker on screen (goal: under
// 100 ms), and the meetings tab's reload from its tab tap to its rows drawn.
// The first form and the first picker load their code; the median is of the
// taps after them.
import type { Browser, Page } from 'playwright-core';
import { DEMO, PHONE } from '../e2e/harness';

const THROTTLE = 4;
const TAPS = 9;

const median = (values: number[]) => values.slice().sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

// Kept as source text: the page runs them as they stand, without the bundler's helpers.
// Each taps, then polls until the awaited thing is there and one frame of it has been drawn.
const TAP_UNTIL = `([tap, awaited, before]) => new Promise((done) => {
  const old = before ? document.querySelector(before) : null;
  const t0 = performance.now();
  document.querySelector(tap).click();
  const poll = () => {
    const now = document.querySelector(awaited);
    if (now && now !== old) requestAnimationFrame(() => done(performance.now() - t0));
    else setTimeout(poll, 0);
  };
  poll();
})`;

async function tapUntil(page: Page, tap: string, awaited: string, before?: string): Promise<number> {
  return page.evaluate(`(${TAP_UNTIL})(${JSON.stringify([tap, awaited, before ?? null])})`) as Promise<number>;
}

/** The times of a first tap and of TAPS more, each followed by `reset`. */
async function series(run: () => Promise<number>, reset: () => Promise<void>): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i <= TAPS; i++) {
    times.push(await run());
    await reset();
  }
  return times;
}

export async function meetingsBench(browser: Browser, baseUrl: string): Promise<string[]> {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(baseUrl);
  // a signed-out start brings up the login; signing in returns to the meetings tab
  const login = page.locator('[data-window-id="denglu"]');
  await login.getByLabel('用户名').fill(DEMO.name);
  await login.getByLabel('密码').fill(DEMO.password);
  await login.getByRole('button', { name: '登录', exact: true }).click();
  await page.locator('[data-window-id="tab_contact"] .mtg-rows[aria-busy="false"] li').first().waitFor();
  await page.locator('.tabbar-item', { hasText: '首页' }).click();
  await page.locator('[data-window-id="tab_contact"]').waitFor({ state: 'hidden' });
  await page.waitForLoadState('networkidle');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });

  const form = page.locator('[data-window-id="baoming"]');
  const back = async () => {
    await form.getByRole('button', { name: '返回' }).click();
    await form.waitFor({ state: 'detached' });
  };
  const opening = await series(() => tapUntil(page, '#baoming', '[data-window-id="baoming"] .mtg-form'), back);

  await page.locator('#baoming').click();
  await form.waitFor({ state: 'visible' });
  const cancel = async () => {
    await page.getByRole('dialog').getByRole('button', { name: '取消' }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
  };
  const picker = await series(
    () => tapUntil(page, '[data-window-id="baoming"] .mtg-chooser', '.picker-option'),
    cancel,
  );
  await back();

  // the tab tap reloads the tab, which asks the server again and draws its rows anew
  const tabTap = '.tabbar-item:nth-child(3)';
  const firstRow = '[data-window-id="tab_contact"] .mtg-row';
  const home = async () => {
    await page.locator('.tabbar-item', { hasText: '首页' }).click();
  };
  const reloads = await series(() => tapUntil(page, tabTap, firstRow, firstRow), home);
  await context.close();

  const figure = ([first, ...then]: number[]) =>
    `${first!.toFixed(0)} ms the first time, then ${median(then).toFixed(0)} ms (median of ${TAPS})`;
  return [
    `Meetings, CPU ${THROTTLE}x slower:`,
    `  registration form     ${figure(opening)}, tap on "在线报名" to the form's first frame`,
    `  choice picker         ${figure(picker)}, tap on a choice field to the picker shown (goal under 100 ms)`,
    `  meetings tab reload   ${median(reloads).toFixed(0)} ms (median of ${TAPS + 1}), tab tap to the server's rows drawn`,
  ];
}
