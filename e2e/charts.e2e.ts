// The three branch charts against the reference server, on a phone: at 390 and
// 320 px, at a text size of 100 % and 200 %, every text of every chart lies
// inside its drawing and on no other text, the society names are drawn whole,
// and a tapped slice moves out of the pie without pushing a label off the screen.
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible, PHONE, startSignedIn, startStack, windowOf, type Stack } from './harness';
import { expectChineseFont, expectSoundLayout, scaleText } from './layout';

/**
 * Checks drawn charts by measuring their SVG in the browser and comparing it with the figures the
 * server sent. The stack is shared, while each condition opens its own context, signs in, keeps
 * the three replies and scales the text before its tests run. Those tests go through
 * `expectSoundChart`, which measures one drawing and then the layout around it. Replies and titles
 * are paired by position.
 */
let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(async () => {
  await stack?.close();
});

const API = 'society-server/server/homePageApi/';
/**
 * The order is that of the replies in `openCharts`: `TITLES[i]` is drawn from `figures[i]`.
 */
const TITLES = ['分支机构近15年增长趋势', '分支机构TOP10', '分支机构类型统计'] as const;
type Figure = Record<string, string | number>;

const CONDITIONS = [
  { name: '390x844', viewport: { width: 390, height: 844 }, textScale: 1 },
  { name: '320x640', viewport: { width: 320, height: 640 }, textScale: 1 },
  { name: '390x844, text at 200 %', viewport: { width: 390, height: 844 }, textScale: 2 },
  { name: '320x640, text at 200 %', viewport: { width: 320, height: 640 }, textScale: 2 },
];

/** Signed in, then a tap on the home tab's branch counter; resolves with the three replies' figures once all are drawn. */
async function openCharts(page: Page): Promise<Figure[][]> {
  await startSignedIn(page, stack.baseUrl);
  // The waits are registered before the tap that sends the requests, so a fast reply isn't missed.
  // `Promise.all` below keeps this order, whichever reply comes first.
  const replies = ['getNumByYear', 'getTopBySociety', 'getNumByOrgType'].map((path) =>
    page
      .waitForResponse((r) => r.url().endsWith(API + path))
      .then(async (r) => ((await r.json()) as { data: Figure[] }).data),
  );
  await page.locator('button.home-counter').click();
  await windowOf(page, 'fenzhijigou').waitFor({ state: 'visible' });
  const figures = await Promise.all(replies);
  for (const title of TITLES) await chart(page, title).locator('svg').waitFor();
  return figures;
}

const chart = (page: Page, title: string) => windowOf(page, 'fenzhijigou').getByRole('figure', { name: title });

/** Texts of the drawing that leave it or lie over another, one line each. */
async function drawingProblems(figure: Locator): Promise<string[]> {
  // Text widths depend on the font, so measuring means nothing until the Chinese one is known to
  // be in use.
  await expectChineseFont(figure.page());
  return figure.evaluate((root) => {
    const svg = root.querySelector('svg')!;
    const box = svg.getBoundingClientRect();
    const texts = [...svg.querySelectorAll('text')].map((el) => ({
      text: el.textContent ?? '',
      rect: el.getBoundingClientRect(),
    }));
    const problems: string[] = [];
    for (const { text, rect } of texts) {
      // One pixel of slack absorbs fractional positions: with the drawing's edge at 300, a text
      // ending at 300.8 passes and one ending at 301.5 is reported.
      if (
        rect.left < box.left - 1 ||
        rect.right > box.right + 1 ||
        rect.top < box.top - 1 ||
        rect.bottom > box.bottom + 1
      ) {
        problems.push(`"${text}" leaves the drawing`);
      }
    }
    // Texts must share more than a pixel both ways to count as overlapping. Spans 10–50 and 45–80
    // share 5 across, but if their heights share only 0.5 the pair passes.
    const over = (a: DOMRect, b: DOMRect) =>
      Math.min(a.right, b.right) - Math.max(a.left, b.left) > 1 &&
      Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 1;
    // `slice(i + 1)` compares each pair once and never a text with itself.
    texts.forEach((a, i) =>
      texts.slice(i + 1).forEach((b) => over(a.rect, b.rect) && problems.push(`"${a.text}" over "${b.text}"`)),
    );
    // the drawing starts on the screen and, where wider than it, scrolls to the rest
    const plot = svg.parentElement!.getBoundingClientRect();
    if (plot.left < -1 || plot.right > window.innerWidth + 1) problems.push('the drawing runs off the screen');
    return problems;
  });
}

async function expectSoundChart(page: Page, title: string, what: string) {
  const figure = chart(page, title);
  await figure.scrollIntoViewIfNeeded();
  expect(await drawingProblems(figure), `${title}, ${what}`).toEqual([]);
  // The selector limits the layout check to this chart, so a failure names the right one.
  await expectSoundLayout(page, [`[data-window-id="fenzhijigou"] figure[aria-label="${title}"]`], `${title}, ${what}`);
}

describe.each(CONDITIONS)('the branch charts at $name', (condition) => {
  let context: BrowserContext;
  let page: Page;
  let figures: Figure[][];
  beforeAll(async () => {
    // The condition's viewport comes after the spread and so replaces the one in `PHONE`. Blocking
    // service workers keeps them from answering the requests whose replies are awaited.
    context = await stack.browser.newContext({ ...PHONE, viewport: condition.viewport, serviceWorkers: 'block' });
    page = await context.newPage();
    figures = await openCharts(page);
    await scaleText(page, condition.textScale);
    // laid out again at the new text size
    await page.waitForFunction((scale) => {
      const probe = document.querySelector<HTMLElement>('[data-window-id="fenzhijigou"] .chart-probe');
      // The probe's computed size shows that the scaling has arrived: 12 at 100 %, 24 at 200 %.
      return probe !== null && parseFloat(getComputedStyle(probe).fontSize) === 12 * scale;
    }, condition.textScale);
    // The second callback runs only after the first frame has been rendered, so nothing is
    // measured halfway through a layout.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  });
  afterAll(async () => {
    await context?.close();
  });

  it('draws the growth from the oldest year to the newest, every point with its value', async () => {
    const [years] = figures;
    const texts = await chart(page, TITLES[0]).locator('svg text').allTextContents();
    expect(texts).toEqual(expect.arrayContaining(['机构数量', ...years!.map((y) => String(y.society_number))]));
    // The filter keeps the order of drawing, and the reply runs from newest to oldest: 2023, 2022,
    // 2021 must be drawn as 2021, 2022, 2023.
    expect(texts.filter((t) => years!.some((y) => String(y.org_create_time) === t))).toEqual(
      years!.map((y) => String(y.org_create_time)).reverse(),
    );
    expect(await chart(page, TITLES[0]).locator('.chart-legend').textContent()).toBe('分支机构数量');
    await expectSoundChart(page, TITLES[0], condition.name);
  });

  it('draws every society name of the top ten whole, under a red column each', async () => {
    const [, top] = figures;
    const figure = chart(page, TITLES[1]);
    const texts = await figure.locator('svg text').allTextContents();
    // Whole text elements are compared, so a name cut short or split over two elements fails.
    expect(texts).toEqual(expect.arrayContaining(top!.map((t) => String(t.society_name))));
    expect(await figure.locator('svg rect.chart-column[fill="#EE3B3B"]').count()).toBe(top!.length);
    await expectSoundChart(page, TITLES[1], condition.name);
  });

  it('labels every slice with its name and its share, and a tapped slice moves out with its labels still on the screen', async () => {
    const [, , types] = figures;
    const figure = chart(page, TITLES[2]);
    const total = types!.reduce((sum, t) => sum + Number(t.society_number), 0);
    // A label may be broken over several text elements, so all are joined and stripped of spaces
    // before the search. For 30 out of 120 the text looked for ends in `:25.0%`.
    const labels = (await figure.locator('svg text').allTextContents()).join('').replace(/\s+/g, '');
    for (const t of types!)
      expect(labels).toContain(
        `${String(t.org_type)}: ${((Number(t.society_number) / total) * 100).toFixed(1)} %`.replace(/\s+/g, ''),
      );
    await expectSoundChart(page, TITLES[2], condition.name);

    // the smallest slice: the hardest to tap, and the one whose label sits closest to others
    const smallest = types!.reduce(
      (min, t, i) => (Number(t.society_number) < Number(types![min]!.society_number) ? i : min),
      0,
    );
    const slice = figure.locator('path.chart-slice').nth(smallest);
    const before = (await slice.boundingBox())!;
    // Sends the event straight to the path. A real click aims at the middle of the bounding box,
    // which may lie outside a thin slice.
    await slice.dispatchEvent('click');
    await expect.poll(() => slice.getAttribute('aria-selected')).toBe('true');
    // Polled to give the slice time to move. The distance is that of its box's corner: 3 across
    // and 4 down make 5, too little, while 5 and 5 make about 7.1.
    await expect
      .poll(async () => {
        const after = (await slice.boundingBox())!;
        return Math.hypot(after.x - before.x, after.y - before.y);
      })
      .toBeGreaterThan(6);
    const tooltip = figure.locator('.chart-tooltip');
    const share = ((Number(types![smallest]!.society_number) / total) * 100).toFixed(1);
    expect(await tooltip.textContent()).toBe(`统计: 数量${String(types![smallest]!.society_number)}, 占比${share}%`);
    // Measured again with the slice out, since its labels may now meet others.
    expect(await drawingProblems(figure)).toEqual([]);
    const tip = (await tooltip.boundingBox())!;
    expect(tip.x).toBeGreaterThanOrEqual(0);
    expect(tip.x + tip.width).toBeLessThanOrEqual(condition.viewport.width);
  });

  it('names each chart and gives its figures as a table', async () => {
    // The table has to hold one row per figure in the reply, even where the drawing merges or
    // leaves out labels.
    for (const [i, title] of TITLES.entries()) {
      const rows = await chart(page, title).locator('table tbody tr').count();
      expect(rows).toBe(figures[i]!.length);
    }
    await expectAccessible(page, `branch charts, ${condition.name}`);
  });
});
