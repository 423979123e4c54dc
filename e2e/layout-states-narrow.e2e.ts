// The states a screen shows while it waits, without a connection, or at a large
// text size, on a screen 320 px wide; a long figure at that width; and the course
// player's rows there and on a phone-wide screen.
import { describe, expect, it } from 'vitest';
import { windowOf } from './harness';
import { CONDITIONS, cutFigures, scaleText } from './layout';
import { checkStates, newContext, Road, startFor, STATE_CONDITIONS, useStack } from './screens';

/**
 * `stack` is a function, called inside the tests below: the server and browser it leads to are
 * read when a test runs, not while the file loads.
 */
const stack = useStack();
// Picks by exact width; the 390 px conditions run in layout-states-wide.e2e.ts. A condition of a
// third width would pass neither filter and go unchecked.
for (const condition of STATE_CONDITIONS.filter((c) => c.viewport.width === 320)) checkStates(stack, condition);

describe('a figure of 12 digits at 200 % on 320 px', () => {
  it('stays on one line on every home counter, shrunk to its box, never split or cut', async () => {
    // CONDITIONS[1] gives 320x568 at text scale 1; the override doubles the text, so both
    // difficulties meet in one page.
    const context = await newContext(stack().browser, { ...CONDITIONS[1]!, textScale: 2 });
    const page = await context.newPage();
    // Set before the app starts, so that its request for the counters already gets the long
    // figures.
    await page.route('**/Statistics/statisticsInfo', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: '{"allSociety":123456789012,"affiliates":123456789012,"individualMember":123456789012}',
      }),
    );
    await startFor(page, stack().baseUrl);
    const home = windowOf(page, 'tab_home');
    // Polled because the figures arrive with the reply; measuring earlier would judge whatever
    // stood there before.
    await expect
      .poll(() => home.locator('.home-figure').allTextContents())
      .toEqual(['123456789012家', '123456789012', '123456789012']);
    // Catches stylesheets that arrived late. Those already scaled carry a mark and are skipped, so
    // no size is doubled twice.
    await scaleText(page, 2);
    const lines = await home.locator('.home-figure').evaluateAll((figures) =>
      figures.map((figure) => {
        // A range gives a box per piece of text and line. Distinct rounded tops count the lines:
        // 100 and 100 make one, 100 and 140 make two.
        const range = document.createRange();
        range.selectNodeContents(figure);
        return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
      }),
    );
    expect(lines).toEqual([1, 1, 1]);
    // One line can still run past its box, which the count above does not notice.
    expect(await cutFigures(page, '[data-window-id="tab_home"] .home-figure')).toEqual([]);
    await context.close();
  });
});

describe.each([
  { width: 390, height: 844, beside: true },
  { width: 320, height: 568, beside: false },
])("the course player's rows at $width px", ({ width, height, beside }) => {
  it('give the title 65 % of the line and the hours 35 %, the hours whole on one line, under the title where they need more', async () => {
    // Built by hand because the 390 px entry of CONDITIONS doubles the text, and the shares are
    // measured at normal size.
    const context = await newContext(stack().browser, {
      name: `${width} px`,
      viewport: { width, height },
      textScale: 1,
    });
    const page = await context.newPage();
    await startFor(page, stack().baseUrl);
    const road = new Road(page);
    const player = windowOf(page, await road.tap(await road.tab('课程', 'tab_message'), '.crs-row', 'setting'));
    // Anchored at both ends, so that 100 hours cannot match. Scrolled into view because the filter
    // below drops rows outside the window.
    const ten = player.locator('.crs-player-row-times', { hasText: /^课程学时：10$/ }).first();
    await ten.scrollIntoViewIfNeeded();
    // the rows in view: the hours with the lines they take, where they lie, and each part's share of the line
    const rows = await player.locator('.crs-player-row-head').evaluateAll((heads) =>
      heads
        .filter((head) => {
          const box = head.getBoundingClientRect();
          return box.bottom > 0 && box.top < window.innerHeight;
        })
        .map((head) => {
          // The first child is the title, the second the hours. They count as beside each other
          // when the hours start above the title's bottom edge.
          const [title, times] = [head.children[0]!, head.children[1]!].map((el) => el.getBoundingClientRect());
          const range = document.createRange();
          range.selectNodeContents(head.children[1]!);
          const line = head.getBoundingClientRect().width;
          return {
            text: head.children[1]!.textContent,
            lines: new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size,
            beside: times!.top < title!.bottom,
            title: Math.round((title!.width / line) * 100),
            times: Math.round((times!.width / line) * 100),
          };
        }),
    );
    // Also keeps the checks below from passing on an empty list of rows.
    expect(rows.map((row) => row.text)).toContain('课程学时：10');
    expect(rows.filter((row) => row.lines !== 1)).toEqual([]);
    expect(rows.every((row) => row.title === 65)).toBe(true);
    expect(rows.filter((row) => row.beside !== beside)).toEqual([]);
    // Under the title the hours take the width they need, so their share is fixed only side by
    // side.
    if (beside) expect(rows.filter((row) => row.times !== 35)).toEqual([]);
    await context.close();
  });
});
