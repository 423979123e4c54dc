// The states a screen shows while it waits, without a connection, or at a large
// text size, on a screen 320 px wide; a long figure at that width; and the course
// player's rows there.
import { describe, expect, it } from 'vitest';
import { windowOf } from './harness';
import { CONDITIONS, cutFigures, scaleText } from './layout';
import { checkStates, newContext, Road, startFor, STATE_CONDITIONS, useStack } from './screens';

const stack = useStack();
for (const condition of STATE_CONDITIONS.filter((c) => c.viewport.width === 320)) checkStates(stack, condition);

describe('a figure of 12 digits at 200 % on 320 px', () => {
  it('stays on one line on every home counter, shrunk to its box, never split or cut', async () => {
    const context = await newContext(stack().browser, { ...CONDITIONS[1]!, textScale: 2 });
    const page = await context.newPage();
    await page.route('**/Statistics/statisticsInfo', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: '{"allSociety":123456789012,"affiliates":123456789012,"individualMember":123456789012}',
      }),
    );
    await startFor(page, stack().baseUrl);
    const home = windowOf(page, 'tab_home');
    await expect
      .poll(() => home.locator('.home-figure').allTextContents())
      .toEqual(['123456789012家', '123456789012', '123456789012']);
    await scaleText(page, 2);
    const lines = await home.locator('.home-figure').evaluateAll((figures) =>
      figures.map((figure) => {
        const range = document.createRange();
        range.selectNodeContents(figure);
        return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
      }),
    );
    expect(lines).toEqual([1, 1, 1]);
    expect(await cutFigures(page, '[data-window-id="tab_home"] .home-figure')).toEqual([]);
    await context.close();
  });
});

describe('the course player at 320 px', () => {
  it("keeps each row's hours on one line", async () => {
    const context = await newContext(stack().browser, CONDITIONS[1]!);
    const page = await context.newPage();
    await startFor(page, stack().baseUrl);
    const road = new Road(page);
    const player = windowOf(page, await road.tap(await road.tab('课程', 'tab_message'), '.crs-row', 'setting'));
    const ten = player.locator('.crs-player-row-times', { hasText: /^课程学时：10$/ }).first();
    await ten.scrollIntoViewIfNeeded();
    // the hours of the rows in view, each with the number of lines it takes
    const lines = await player.locator('.crs-player-row-times').evaluateAll((els) =>
      els
        .filter((el) => {
          const box = el.getBoundingClientRect();
          return box.bottom > 0 && box.top < window.innerHeight;
        })
        .map((el) => {
          const range = document.createRange();
          range.selectNodeContents(el);
          return {
            text: el.textContent,
            lines: new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size,
          };
        }),
    );
    expect(lines).toContainEqual({ text: '课程学时：10', lines: 1 });
    expect(lines.filter((row) => row.lines !== 1)).toEqual([]);
    await context.close();
  });
});
