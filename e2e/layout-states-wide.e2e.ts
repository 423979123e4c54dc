// The states a screen shows while it waits, without a connection, or at a large
// text size, on a phone-wide screen; and a server text of any length, laid out
// in bounded time.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { windowOf } from './harness';
import { CONDITIONS } from './layout';
import { checkStates, newContext, startFor, STATE_CONDITIONS, useStack } from './screens';

const stack = useStack();
for (const condition of STATE_CONDITIONS.filter((c) => c.viewport.width === 390)) checkStates(stack, condition);

describe('a server text of any length', () => {
  const MEGABYTE = '统计'.repeat(1 << 19);
  /** Room for a machine that other work slows down several times over. */
  const LAID_OUT_MS = 5000;

  /** Milliseconds from the reply until the page has drawn it and is free again. */
  async function busyAfter(page: Page, path: string, shown: () => Promise<unknown>): Promise<number> {
    const replied = page.waitForResponse((r) => r.url().includes(path)).then(() => Date.now());
    await shown();
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0))));
    return Date.now() - (await replied);
  }

  it('fills the home counters and a reminder row and leaves the page responsive', async () => {
    const context = await newContext(stack().browser, CONDITIONS[0]!);
    const page = await context.newPage();
    await page.route('**/Statistics/statisticsInfo', (route) =>
      route.fulfill({
        json: { netCode: 'Q1001', allSociety: MEGABYTE, affiliates: MEGABYTE, individualMember: MEGABYTE },
      }),
    );
    const home = windowOf(page, 'tab_home');
    const counters = await busyAfter(page, 'Statistics/statisticsInfo', async () => {
      await page.goto(stack().baseUrl);
      await expect.poll(() => home.locator('.home-figure').first().textContent()).toMatch(/^统计.*…家$/);
    });
    // a text no number comes near: three lines at most, ending with an ellipsis, inside the counter
    for (const figure of await home.locator('.home-figure').all()) {
      const box = (await figure.boundingBox())!;
      expect(box.height).toBeLessThan(90);
      expect(box.x + box.width).toBeLessThanOrEqual(390);
    }

    await startFor(page, stack().baseUrl);
    await page.route('**/BusinessCheck/queryListBusinessCheck', (route) =>
      route.fulfill({
        json: {
          netCode: 'Q1001',
          pagerCount: 1,
          data: [
            {
              business_name: MEGABYTE,
              approval_status: 1,
              submit_date: MEGABYTE,
              session_name: MEGABYTE,
              contacts: MEGABYTE,
            },
          ],
        },
      }),
    );
    const list = windowOf(page, 'tixing');
    const reminders = await busyAfter(page, 'BusinessCheck/queryListBusinessCheck', async () => {
      await page.locator('#tixing').click();
      await list.locator('li').waitFor();
    });
    const row = (await list.locator('li').boundingBox())!;
    expect(row.height).toBeLessThan(400);
    console.log(
      `a 1 MB text laid out: home counters ${counters.toFixed(0)} ms, reminder row ${reminders.toFixed(0)} ms`,
    );
    // a few hundred ms on an idle machine; a text laid out per character would take minutes
    expect(counters).toBeLessThan(LAID_OUT_MS);
    expect(reminders).toBeLessThan(LAID_OUT_MS);
    await context.close();
  });
});
