/*
 * Opens the branch-chart screen in a test app and checks its work through what the fake platform
 * records: requests, chart areas, drawn charts and preloads. A test sets or holds the replies
 * first, then opens the screen, settles it and reads the records. One order runs through it all:
 * the position of a path in ENDPOINTS is also the index of its held reply, its figure and its
 * chart.
 */
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LOADING_DELAY } from '../core/Loading';
import type { CategoryChart, PieChart } from '../platform/types';
import { startTestApp, type TestApp } from '../testing';

let app: TestApp;

const ENDPOINTS = ['homePageApi/getNumByYear', 'homePageApi/getTopBySociety', 'homePageApi/getNumByOrgType'];
/**
 * Takes the last chart drawn in each area, or null where nothing has been drawn yet, so an undrawn
 * area still keeps its index.
 */
const drawn = () => app.fake.chartsDrawn.map((chart) => chart.drawn.at(-1) ?? null);

async function open() {
  await app.stack.open('fenzhijigou', 'fenzhijigou');
  await app.settle();
}

beforeEach(() => {
  app = startTestApp();
});

describe('the branch charts', () => {
  it("opening the screen asks for the chart code at once, with the screen's own", async () => {
    await open();
    // The count comes from the registry's load function, which calls the chart preload before
    // importing the screen's code.
    expect(app.fake.chartPreloads).toBe(1);
  });

  it('send the three requests together, with no body, and draw each reply into its own place as it comes', async () => {
    // Holding must come before opening, because the screen sends its requests as it opens; the
    // test then picks the order of the replies.
    for (const path of ENDPOINTS) app.fake.hold(path);
    await open();
    expect(app.fake.requests.map((r) => ENDPOINTS.find((path) => r.url.endsWith(path)))).toEqual(ENDPOINTS);
    expect(
      app.fake.requests.every((r) => r.body === undefined && r.headers['Content-Type'] === 'application/json'),
    ).toBe(true);
    // All three areas exist with their options while every reply is still held, so creating an
    // area doesn't depend on data.
    expect(app.fake.chartsDrawn.map((c) => c.options)).toEqual(
      Array(3).fill({ paletteGradient: { x: 0.5, y: 0.3, r: 0.7, darken: 0.3 } }),
    );
    const areas = [...app.windowEl('fenzhijigou')!.querySelectorAll('figure')].map((el) =>
      el.getAttribute('aria-label'),
    );
    expect(areas).toEqual(['分支机构近15年增长趋势', '分支机构TOP10', '分支机构类型统计']);

    // the last reply first
    app.fake.held[2]!.resolve({
      json: {
        netCode: 'Q1001',
        data: [
          { org_type: '专业委员会', society_number: 1 },
          { org_type: '分会', society_number: '3' },
        ],
      },
    });
    await app.settle();
    expect(drawn().map((chart) => chart?.kind ?? null)).toEqual([null, null, 'pie']);
    // The text '3' counts as a number: the total is 1 + 3 = 4, so the shares are 25.0 and 75.0.
    // Run 1 of a label holds the share, run 0 the name.
    expect((drawn()[2] as PieChart).slices.map((s) => s.label[1]?.text)).toEqual([': 25.0 %', ': 75.0 %']);

    app.fake.held[0]!.resolve({
      json: {
        netCode: 'Q1001',
        data: [
          { org_create_time: '2024', society_number: 440 },
          { org_create_time: '2023', society_number: '379' },
        ],
      },
    });
    app.fake.held[1]!.resolve({
      json: { netCode: 'Q1001', data: [{ society_name: '中国物理学会', society_number: 14 }] },
    });
    await app.settle();
    const [trend, top] = drawn() as [CategoryChart, CategoryChart];
    // The reply lists 2024 first and the chart draws it last. Categories and values come from the
    // same reversed list, so 379 stays with 2023.
    expect([trend.categories, trend.values]).toEqual([
      ['2023', '2024'],
      [379, 440],
    ]);
    expect([top.categories, top.values]).toEqual([['中国物理学会'], [14]]);
  });

  describe('while the replies are awaited', () => {
    // Runs after the outer hook, so the app is already started, but before the screen opens, so
    // its loading delay runs on the fake clock.
    beforeEach(() => void vi.useFakeTimers());
    afterEach(() => void vi.useRealTimers());
    const loading = () =>
      [...app.windowEl('fenzhijigou')!.querySelectorAll('figure')].map(
        (place) => place.querySelector('[role="status"]') !== null,
      );

    it('show a quiet loading state in each place after a short wait, gone as its reply or failure comes, without asking again', async () => {
      for (const path of ENDPOINTS) app.fake.hold(path);
      await open();
      expect(loading()).toEqual([false, false, false]);
      // the effects run after a frame, then the delay counts
      await act(async () => void (await vi.advanceTimersByTimeAsync(2 * LOADING_DELAY)));
      expect(loading()).toEqual([true, true, true]);
      app.fake.held[1]!.resolve({ json: { netCode: 'Q1001', data: [] } });
      app.fake.held[2]!.fail();
      await app.settle();
      // An empty list and a failed request both end the loading state, each in its own place only.
      expect(loading()).toEqual([true, false, false]);
      app.fake.held[0]!.resolve({ status: 502 });
      await app.settle();
      expect(loading()).toEqual([false, false, false]);
      // Still the three opening requests: neither the failure nor the 502 led to a retry.
      expect(app.fake.requests).toHaveLength(3);
    });
  });

  it('read the figures whatever the netCode says', async () => {
    app.fake.reply('homePageApi/getTopBySociety', {
      json: { netCode: 'C3002', data: [{ society_name: '甲', society_number: 2 }] },
    });
    await open();
    expect((drawn()[1] as CategoryChart).values).toEqual([2]);
  });

  // Expected values follow ENDPOINTS order: null means never drawn, [] means drawn without points
  // or slices.
  it.each([
    ['no reply', 'no-reply' as const, [null, null, null]],
    ['an error status', { status: 502 }, [null, null, null]],
    ['a reply that is not JSON', { text: '<html>' }, [null, null, null]],
    ['a reply without a data list', { json: { netCode: 'Q1001', data: null } }, [null, [], []]],
    ['a reply that is no object', { json: [1, 2, 3] }, [null, [], []]],
  ])('on %s leave the trend chart undrawn and draw the others as the table says', async (_, reply, expected) => {
    for (const path of ENDPOINTS) app.fake.reply(path, reply);
    await open();
    // A pie keeps its data in slices, the other kinds in values.
    const shown = drawn().map((chart) =>
      chart === null ? null : chart.kind === 'pie' ? [...chart.slices] : [...chart.values],
    );
    expect(shown).toEqual(expected);
  });

  it('end their charts when the window closes', async () => {
    await open();
    app.stack.find('fenzhijigou')!.close();
    expect(app.fake.chartsDrawn.every((chart) => chart.destroyed)).toBe(true);
  });
});
