// Societies in numbers against the reference server: the cards with "更 多"
// and "收 回", the map with its city labels and a city's societies, a name
// search that moves the map and lists rows that open a profile, and the
// three branch charts drawn from the server's figures.
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible, startSignedIn, startStack, windowOf, type Stack } from './harness';

/**
 * Compares what the screen draws with the JSON the server sent during the same run, so the society
 * counts, cities and chart values are not fixed in the tests. Each test signs in on a new page of
 * the shared stack and goes through openFigures, which opens the screen and hands back its window
 * with the two replies behind it. Waits for a reply are registered before the click or typing that
 * causes the request, since waitForResponse does not see a reply that has already arrived.
 */
let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(async () => {
  await stack?.close();
});

interface Society {
  id: string;
  society_name: string;
}
/**
 * The envelope of the homePageApi replies. The figures, the map's cities and findByCity are read
 * as bare JSON, so data must not be unwrapped there.
 */
interface Reply<R> {
  netCode: string;
  data: R;
}

/**
 * Replies are matched by the end of their URL, whatever the host. Case counts: HomePage/ and
 * homePageApi/ are different paths.
 */
const API = 'society-server/server/';

/** Opens "数说学会" and waits for its figures and its map's cities. */
async function openFigures(page: Page) {
  const figures = page.waitForResponse((r) => r.url().endsWith(API + 'Statistics/statisticsInfo'));
  const cities = page.waitForResponse((r) => r.url().endsWith(API + 'HomePage/createMap'));
  await page.locator('#xuehui').click();
  const win = windowOf(page, 'xuehui');
  await win.waitFor({ state: 'visible' });
  const [statistics, map] = await Promise.all([figures.then((r) => r.json()), cities.then((r) => r.json())]);
  // The reply alone does not mean the map is drawn; callers count and click labels straight away,
  // so one must exist first.
  await win.locator('.map-label').first().waitFor();
  return {
    win,
    statistics: statistics as Record<string, number>,
    map: map as {
      /**
       * Keyed by city id and name joined with "-"; the names in markpointdata repeat these keys,
       * which is how a count finds its city.
       */
      geocoorddata: Record<string, [number, number]>;
      markpointdata: Array<{ name: string; value: number }>;
    },
  };
}

/**
 * Takes only cards in visible rows, so cards that are in the document but folded away do not
 * count.
 */
const cardTexts = (page: Page) =>
  windowOf(page, 'xuehui')
    .locator('.soc-figures-row:visible .soc-figures-card')
    .evaluateAll((cards) => cards.map((c) => c.textContent));

/** Whether the element lies wholly on the screen. */
const inView = (element: Locator) =>
  element.evaluate((el) => {
    const box = el.getBoundingClientRect();
    // One pixel of slack absorbs fractional layout: in a window 800 high a bottom edge at 800.6
    // passes and one at 802 fails. Left and right are not checked.
    return box.top >= 0 && box.bottom <= window.innerHeight + 1;
  });

/** Where the map area's centre lies on the page. */
async function mapCentre(page: Page) {
  const box = (await windowOf(page, 'xuehui').locator('.soc-map').boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

describe('societies in numbers', () => {
  it('shows the first two cards, all eight after "更 多" and two again after "收 回"', async () => {
    const page = await stack.newPage();
    await startSignedIn(page, stack.baseUrl);
    const { win, statistics } = await openFigures(page);
    // Polled because the cards may be filled a moment after the reply. Comparing the full list
    // also proves that no third card shows.
    await expect
      .poll(() => cardTexts(page))
      .toEqual([
        `${statistics.allSociety} 个全国学会总数`,
        `${statistics.managementSystem_business} 个业务主管的全国学会`,
      ]);
    await win.getByRole('button', { name: '更 多' }).click();
    const all = await cardTexts(page);
    expect(all).toHaveLength(8);
    expect(all[5]).toBe(`${statistics.individualMember} 人个人会员`);
    expect(all[6]).toBe(`${statistics.managedMagazine} 种主办期刊`);
    expect(await win.getByRole('button', { name: '更 多' }).isVisible()).toBe(false);
    await expectAccessible(page, 'societies in numbers');
    await win.getByRole('button', { name: '收 回' }).click();
    expect(await cardTexts(page)).toHaveLength(2);
    expect(await win.getByRole('button', { name: '更 多' }).isVisible()).toBe(true);
  });

  it('puts a label on every city and lists the societies of a tapped one', async () => {
    const page = await stack.newPage();
    await startSignedIn(page, stack.baseUrl);
    const { win, map } = await openFigures(page);
    const keys = Object.keys(map.geocoorddata);
    expect(await win.locator('.map-label').count()).toBe(keys.length);
    expect(await win.locator('.map-pin').count()).toBe(keys.length);
    // a screen reader tells the labels apart by their cities
    const spoken = await win
      .locator('.map-label')
      .evaluateAll((labels) => labels.map((l) => l.getAttribute('aria-label')));
    expect(new Set(spoken).size).toBe(keys.length);
    // For a key such as '12-北京' the slice after the first "-" gives 北京, and the spoken name must
    // begin with '北京，'. The comma makes it the whole city name, not just a beginning. Labels must
    // also stand in the order of the keys.
    expect(spoken.every((name, i) => name?.startsWith(keys[i]!.slice(keys[i]!.indexOf('-') + 1) + '，'))).toBe(true);

    // the label in view: the map rests on the capital
    const label = win.locator('.map-label:visible').first();
    const shown = await label.evaluate((el) =>
      [...el.querySelectorAll('.map-label-line')].map((line) => line.textContent),
    );

    const reply = page.waitForResponse((r) => r.url().endsWith(API + 'HomePage/findByCity'));
    await label.click();
    const city = await reply;
    // the raw city id, the part of the city's key before its first "-"
    const id = city.request().postData()!;
    // The added "-" makes the id match in full: '1-' does not match a key that begins '11-'.
    const key = keys.find((k) => k.startsWith(id + '-'))!;
    expect(key).toBeDefined();
    // When several entries carry the same key the last one counts: values 3 and then 5 give 数量5. A
    // city with no entry is expected to show 数量 with no number.
    const count = map.markpointdata.filter((m) => m.name === key).at(-1)?.value ?? '';
    expect(shown).toEqual(['', '点击查看该区域的学会', `数量${count}`]);
    const societies = (await city.json()) as Society[];
    expect(societies.length).toBeGreaterThan(0);
    await expect
      .poll(() => win.locator('.soc-city-row').allTextContents())
      .toEqual(societies.map((s) => s.society_name));
    expect(await win.getByRole('heading', { name: '所在城市学会:' }).isVisible()).toBe(true);
    // the list lay below the fold: it has come into view
    await expect.poll(() => inView(win.locator('.soc-city-row').first())).toBe(true);
  });

  it('a city label answers Enter and Space as a tap', async () => {
    const page = await stack.newPage();
    await startSignedIn(page, stack.baseUrl);
    const { win } = await openFigures(page);
    // Counts finished requests from the page's own resource timings. The count is cumulative, so
    // Enter must bring it to 1 and Space to 2.
    const cityRequests = () =>
      page.evaluate(
        () => performance.getEntriesByType('resource').filter((e) => e.name.endsWith('HomePage/findByCity')).length,
      );
    const label = win.locator('.map-label:visible').first();
    expect(await label.getAttribute('role')).toBe('button');
    await label.focus();
    await page.keyboard.press('Enter');
    await expect.poll(cityRequests).toBe(1);
    await win.locator('.soc-city-row').first().waitFor();
    await label.focus();
    // Read after the focus call, because focusing can itself scroll the label into view.
    const scrolled = await win.locator('.screen-body').evaluate((body) => body.scrollTop);
    await page.keyboard.press(' ');
    await expect.poll(cityRequests).toBe(2);
    // Space taps the label; it does not scroll the screen as well
    await expect.poll(() => inView(win.locator('.soc-city-row').first())).toBe(true);
    // Bringing the list into view may scroll further down, so the position need not be equal; it
    // must only not have moved back up.
    expect(await win.locator('.screen-body').evaluate((body) => body.scrollTop)).toBeGreaterThanOrEqual(scrolled);
  });

  it('searches as the name is typed, flies the map to the society and opens its profile from a row', async () => {
    const page = await stack.newPage();
    await startSignedIn(page, stack.baseUrl);
    const { win } = await openFigures(page);
    const field = win.getByRole('searchbox', { name: '搜索学会' });
    const searches: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith(API + 'homePageApi/getSocietyByName')) searches.push(r.postData() ?? '');
    });
    // Typing two characters brings two replies. Matching the posted text picks the one for the
    // full name, whichever arrives first.
    const last = page.waitForResponse(
      (r) => r.url().endsWith(API + 'homePageApi/getSocietyByName') && r.request().postData() === '物理',
    );
    const place = page.waitForResponse((r) => r.url().includes('/map/search?'));
    // Sends one key at a time, so the list below must be exactly 物 and then 物理: one search for
    // each character, in order, with none held back or merged.
    await field.pressSequentially('物理');
    const rows = ((await (await last).json()) as Reply<Society[]>).data;
    expect(searches).toEqual(['物', '物理']);
    expect(rows.length).toBeGreaterThan(0);
    await expect.poll(() => win.locator('.soc-city-row').allTextContents()).toEqual(rows.map((s) => s.society_name));

    // the cities are gone; one marker sits at the centre of the map, on the first society
    expect(new URL((await place).url()).searchParams.get('q')).toBe(rows[0]!.society_name);
    await expect.poll(() => win.locator('.map-label').count()).toBe(0);
    await expect.poll(() => win.locator('.map-pin').count()).toBe(1);
    // the map flies there: its pin's tip comes to rest at the centre
    const offCentre = async () => {
      // Both boxes are measured anew on each poll, as the pin moves while the map flies. The tip
      // is taken as the middle of the pin's width, 21 pixels below its top. A pin at x 180 and 25
      // wide has its tip at 192.5; against a centre at 195 that is 2.5 off, and the larger of the
      // two distances is returned.
      const pin = (await win.locator('.map-pin').boundingBox())!;
      const centre = await mapCentre(page);
      return Math.max(Math.abs(pin.x + pin.width / 2 - centre.x), Math.abs(pin.y + 21 - centre.y));
    };
    await expect.poll(offCentre).toBeLessThan(12);
    // Leaflet puts the metric scale line first when both are on, so feet or miles on the first
    // line mean that the metric one is off.
    expect(await win.locator('.leaflet-control-scale-line').first().textContent()).toMatch(/ft|mi/);

    await win.locator('.soc-city-row').first().click();
    const profile = windowOf(page, 'xuehuixiangqing0');
    await profile.waitFor({ state: 'visible' });
    // The window id ends in 0 and the screen name in 2; they are separate attributes, and both are
    // pinned.
    expect(await profile.getAttribute('data-screen')).toBe('xuehuixiangqing2');
    await expect.poll(() => profile.textContent()).toContain(rows[0]!.society_name);
  });

  it("draws the three branch charts from the server's figures", async () => {
    const page = await stack.newPage();
    await startSignedIn(page, stack.baseUrl);
    const { win } = await openFigures(page);
    // Promise.all keeps the order of this list, so years, top and types are assigned correctly
    // whatever order the replies arrive in.
    const replies = ['getNumByYear', 'getTopBySociety', 'getNumByOrgType'].map((path) =>
      page
        .waitForResponse((r) => r.url().endsWith(API + 'homePageApi/' + path))
        .then(async (r) => ((await r.json()) as Reply<Array<Record<string, string | number>>>).data),
    );
    // The branch card is not among the two shown at first, so the cards must be unfolded before it
    // can be clicked.
    await win.getByRole('button', { name: '更 多' }).click();
    await win.locator('button.soc-figures-card', { hasText: '分支机构' }).click();
    const charts = windowOf(page, 'fenzhijigou');
    await charts.waitFor({ state: 'visible' });
    const [years, top, types] = await Promise.all(replies);
    const area = (title: string) => charts.getByRole('figure', { name: title });
    const texts = (title: string) =>
      area(title).locator('.chart-title, .chart-subtitle, .chart-legend, svg text').allTextContents();
    // This is the only wait for drawing; the trend and ranking charts are read once after it.
    await expect.poll(async () => (await texts('分支机构类型统计')).length).toBeGreaterThan(2);

    const trend = await texts('分支机构近15年增长趋势');
    expect(trend).toEqual(
      expect.arrayContaining(['分支机构近15年增长趋势', '数据来源: 分支机构', '分支机构数量', '机构数量']),
    );
    const drawnYears = trend.filter((t) => years!.some((y) => String(y.org_create_time) === t));
    // The server lists the newest year first and the axis runs the other way: 2020, 2019, 2018
    // must be drawn as 2018, 2019, 2020, each once.
    expect(drawnYears).toEqual(years!.map((y) => String(y.org_create_time)).reverse());

    const ranking = await texts('分支机构TOP10');
    expect(ranking).toEqual(expect.arrayContaining(['分支机构TOP10', '分支机构数量']));
    // The expected number comes from the reply, so a ranking with fewer than ten entries passes
    // too.
    expect(await area('分支机构TOP10').locator('svg rect.chart-column[fill="#EE3B3B"]').count()).toBe(top!.length);

    // "name: 25.0 %" on each slice; a label may wrap at the chart's edge, so each piece is looked for on its own
    const total = types!.reduce((sum, t) => sum + Number(t.society_number), 0);
    const pie = (await texts('分支机构类型统计')).join('');
    for (const t of types!) {
      expect(pie).toContain(String(t.org_type));
      expect(pie).toContain(((Number(t.society_number) / total) * 100).toFixed(1));
    }
    // One percent sign for each type rules out extra or missing slices; with none at all match
    // gives null, and the check fails as well.
    expect(pie.match(/%/g)).toHaveLength(types!.length);
    await expectAccessible(page, 'branch charts');
  });
});
