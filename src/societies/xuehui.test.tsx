/*
 * Drives the society map screen through a test app with a fake platform: the statistic cards, the
 * city map with its result list, and the name search. A test sets or holds replies, opens the
 * screen, acts on the DOM or on the fake map, lets the app settle and then reads the visible text,
 * the map's markers and labels, and the stored slots. City taps and name searches share one result
 * list, so many tests answer requests out of order to pin down which reply may still change the
 * screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SLOTS } from '../core/slots';
import type { FakeMap } from '../platform/testing';
import { startTestApp, type TestApp } from '../testing';

/**
 * The helpers below read this variable when they are called, so they follow a test that replaces
 * the app halfway through.
 */
let app: TestApp;

const screen = () => app.windowEl('xuehui')!;
/**
 * The fake keeps the maps drawn in a list, and the screen's map is the first. It exists only once
 * the screen has been opened.
 */
const map = (): FakeMap => app.fake.mapsDrawn[0]!;
const field = () => screen().querySelector<HTMLInputElement>('input[type="search"]')!;
const rows = () => [...screen().querySelectorAll('.soc-city-row')].map((row) => row.textContent);
/**
 * Folded rows stay in the DOM with the hidden attribute, so they have to be filtered out here.
 */
const visibleCards = () =>
  [...screen().querySelectorAll('.soc-figures-row:not([hidden]) .soc-figures-card')].map((card) => card.textContent);
/**
 * Finds hidden buttons too, which the fold tests need to check the hidden state itself.
 */
const button = (name: string) => [...screen().querySelectorAll('button')].find((b) => b.textContent?.trim() === name)!;

const FIGURES = {
  allSociety: 210,
  managementSystem_business: 180,
  managementSystem_team: 30,
  affiliates: 4215,
  unitMember: 23229,
  individualMember: 5162667,
  managedMagazine: 64,
  sponsoredMagazine: 48,
};
const society = (name: string, id = name) => ({ id, society_name: name });
/**
 * 上海 has a point but no entry in markpointdata. It still gets a marker and a label, with nothing
 * after 数量.
 */
const MAP_REPLY = {
  geocoorddata: { '110000-北京': [116.4, 39.9], '310000-上海': [121.47, 31.23] },
  markpointdata: [{ name: '110000-北京', value: 30 }],
};

async function open() {
  await app.stack.open('xuehui', 'xuehui');
  await app.settle();
}

function type(text: string) {
  // Setting the value from a script fires no event, so the input event that starts a search is
  // sent by hand.
  field().value = text;
  field().dispatchEvent(new Event('input', { bubbles: true }));
}

/** Releases the held request to `path` that carried `body`. */
function answer(path: string, body: string, json: unknown) {
  // Matching on the body as well as the path lets a test pick one of several overlapping searches
  // and answer them in any order.
  const held = app.fake.held.find((h) => h.request.url.endsWith(path) && h.request.body === body)!;
  held.resolve({ json });
}

beforeEach(() => {
  app = startTestApp();
});

describe('the statistic cards', () => {
  it('show the built-in card until the figures come, then row 1 with "更 多"; "收 回" folds them again', async () => {
    app.fake.hold('Statistics/statisticsInfo');
    await open();
    expect(visibleCards()).toEqual(['210 家全国学会总数']);
    expect(screen().textContent).not.toContain('更 多');

    app.fake.held[0]!.resolve({ json: FIGURES });
    await app.settle();
    // The total is 210 in the built-in card as well as in the reply; the unit, 家 before and 个
    // after, shows that the card was really replaced.
    expect(visibleCards()).toEqual(['210 个全国学会总数', '180 个业务主管的全国学会']);
    expect(button('更 多').hidden).toBe(false);
    expect(button('收 回').hidden).toBe(true);

    button('更 多').click();
    await app.settle();
    expect(visibleCards()).toHaveLength(8);
    expect(visibleCards()[5]).toBe('5162667 人个人会员');
    expect(visibleCards()[7]).toBe('48 种主管期刊');
    expect(button('更 多').hidden).toBe(true);
    // The clicked button has just been hidden, so the focus moves to its counterpart and a
    // keyboard user does not lose their place.
    expect(document.activeElement).toBe(button('收 回'));

    button('收 回').click();
    await app.settle();
    expect(visibleCards()).toHaveLength(2);
    expect(button('更 多').hidden).toBe(false);
  });

  it('show each number exactly as the server wrote it, read from the reply text', async () => {
    // The reply is given as raw text because a JavaScript number could not carry these values:
    // 1.50 would lose its zero, and the long integer lies beyond 2^53, where doubles are no longer
    // exact. The string "4,215" is shown as it is, and the missing field leaves just the blank
    // before its unit.
    app.fake.reply('Statistics/statisticsInfo', {
      text: '{"allSociety": 1.50, "managementSystem_business": 12345678901234567890, "affiliates": "4,215"}',
    });
    await open();
    await app.settle();
    button('更 多').click();
    await app.settle();
    expect(visibleCards().slice(0, 4)).toEqual([
      '1.50 个全国学会总数',
      '12345678901234567890 个业务主管的全国学会',
      ' 个团体会员的全国学会',
      '4,215 个分支机构',
    ]);
  });

  it('keep the built-in card when the figures fail or are no object', async () => {
    for (const reply of [{ status: 500 }, { text: 'not json' }, { json: [1, 2] }]) {
      // Each round starts a new app, so no window or reply from the round before can affect the
      // result.
      app = startTestApp();
      app.fake.reply('Statistics/statisticsInfo', reply);
      await open();
      expect(visibleCards()).toEqual(['210 家全国学会总数']);
    }
  });

  it('lead to the branch charts and to the journals, with no token and no body sent for the figures', async () => {
    // Signing in first gives the app a token, so the empty headers below show that it is left out
    // and not merely absent.
    await app.signIn();
    app.fake.reply('Statistics/statisticsInfo', { json: FIGURES });
    await open();
    const [figures] = app.fake.requests;
    expect(figures!.body).toBeUndefined();
    expect(figures!.headers).toEqual({});
    expect(app.fake.requests.find((r) => r.url.endsWith('HomePage/createMap'))!.headers).toEqual({});
    // The branch card is the fourth and the journal card the eighth, so both lie outside the first
    // row and the cards are unfolded first.
    button('更 多').click();
    await app.settle();
    const card = (label: string) =>
      [...screen().querySelectorAll('button.soc-figures-card')].find((c) =>
        c.textContent?.includes(label),
      ) as HTMLElement;
    card('分支机构').click();
    await app.settle();
    expect(app.stack.find('fenzhijigou')).not.toBeNull();
    card('主管期刊').click();
    await app.settle();
    expect(app.stack.list().map((w) => w.id)).toContain('zhuguanqikan');
  });
});

describe('the society map', () => {
  it('starts at the given centre with every control, then shows a marker and a label per city', async () => {
    app.fake.reply('HomePage/createMap', { json: MAP_REPLY });
    await open();
    expect(map().settings).toMatchObject({
      centre: { lng: 116.403874, lat: 39.914889 },
      zoom: 9,
      interactions: { scrollWheelZoom: true, keyboard: true, dragging: true, doubleTapZoom: true },
      scaleBar: { corner: 'bottomleft', units: 'imperial' },
      navigation: { corner: 'topleft' },
      overview: { corner: 'bottomright', open: true },
    });
    expect(map().markers).toEqual([
      { lng: 116.4, lat: 39.9 },
      { lng: 121.47, lat: 31.23 },
    ]);
    expect(map().labels.map((l) => l.label.lines)).toEqual([
      ['', '点击查看该区域的学会', '数量30'],
      ['', '点击查看该区域的学会', '数量'],
    ]);
    // The centre differs slightly from the one in the settings, 116.403874 and 39.914889, so this
    // check shows that the map was centred anew after the cities came.
    expect(map().centre).toEqual({ lng: 116.404, lat: 39.915 });
    expect(map().zoom).toBe(9);
  });

  it("lists a tapped city's societies, writes their slots and opens a profile under the row's index", async () => {
    app.fake.reply('HomePage/createMap', { json: MAP_REPLY });
    // The third entry is not a society and gets no row, but it keeps its place in the count: 中国化学会
    // is the third row and still has index 3.
    app.fake.reply('HomePage/findByCity', {
      json: [society('中国物理学会', 's0'), society('中国数学会', 's1'), 'broken', society('中国化学会', 's3')],
    });
    await open();
    const title = screen().querySelector<HTMLElement>('.soc-city-title')!;
    expect(title.hidden).toBe(true);
    field().focus();
    map().labels[0]!.tap();
    await app.settle();
    expect(document.activeElement).not.toBe(field());
    expect(title.hidden).toBe(false);
    const [request] = app.fake.requests.filter((r) => r.url.endsWith('HomePage/findByCity'));
    // The body is the bare city id, the part of 110000-北京 before the dash, sent as plain text
    // under a JSON content type.
    expect(request!.body).toBe('110000');
    expect(request!.headers['Content-Type']).toBe('application/json');
    expect(rows()).toEqual(['中国物理学会', '中国数学会', '中国化学会']);
    expect(SLOTS.detail.read(0)).toMatchObject({ id: 's0' });
    expect(SLOTS.detail.read(3)).toMatchObject({ id: 's3' });

    field().focus();
    // The third row on the screen opens slot 3, not slot 2. Counting visible rows instead of reply
    // entries would open the wrong society.
    [...screen().querySelectorAll<HTMLElement>('.soc-city-row')][2]!.click();
    await app.settle();
    expect(document.activeElement).not.toBe(field());
    const opened = app.stack.list().find((w) => w.screen === 'xuehuixiangqing2')!;
    expect(opened.id).toBe('xuehuixiangqing3');
    expect(opened.address).toBe('xuehuixiangqing2?id=3');
  });

  it('empties the list for a city reply that is no list, and keeps it when no reply comes', async () => {
    app.fake.reply('HomePage/createMap', { json: MAP_REPLY });
    // The three replies are used up in this order, one for each tap: a list, no reply, and an
    // object that is no list.
    app.fake.replyOnce('HomePage/findByCity', { json: [society('中国物理学会')] });
    app.fake.replyOnce('HomePage/findByCity', 'no-reply');
    app.fake.replyOnce('HomePage/findByCity', { json: { netCode: 'C3002', netMessage: '请重新登录' } });
    await open();
    map().labels[0]!.tap();
    await app.settle();
    map().labels[0]!.tap();
    await app.settle();
    expect(rows()).toEqual(['中国物理学会']);
    // Removing the slot first makes it visible whether the last reply writes one.
    app.fake.store.remove('detail0');
    map().labels[0]!.tap();
    await app.settle();
    expect(rows()).toEqual([]);
    expect(app.fake.store.get('detail0')).toBeNull();
  });

  it('takes the focus from the search field on a tap outside the labels', async () => {
    await open();
    field().focus();
    map().tapMap();
    expect(document.activeElement).not.toBe(field());
  });
});

describe('while the map waits, and after a reply', () => {
  // The scroll test replaces a method on the shared Element prototype, which has to be put back
  // before other tests run.
  afterEach(() => void vi.restoreAllMocks());
  const loading = () => screen().querySelector('.soc-map-loading .loading[role="status"]');

  it.each([
    ['the cities', { json: MAP_REPLY }, 2],
    ['a failure', { status: 500 }, 0],
  ])('a quiet loading state lies over the empty map and goes with %s', async (_label, reply, labels) => {
    app.fake.hold('HomePage/createMap');
    await open();
    // its delay is the loading state's own (core/Loading.test.tsx): here, that it comes and goes
    await vi.waitFor(() => expect(loading()!.textContent).toBe('正在加载...'), { timeout: 5000 });
    app.fake.held.find((h) => h.request.url.endsWith('HomePage/createMap'))!.resolve(reply);
    await app.settle();
    expect(loading()).toBeNull();
    expect(map().labels).toHaveLength(labels);
    // the loading state asks nothing again
    const asked = app.fake.requests
      .map((r) => r.url.replace(/^.*\//, ''))
      .filter((path) => path === 'statisticsInfo' || path === 'createMap');
    // One request of each kind, the statistics before the map.
    expect(asked).toEqual(['statisticsInfo', 'createMap']);
  });

  it("opening the screen asks for the map's code at once, with the screen's own", async () => {
    await open();
    expect(app.fake.mapPreloads).toBe(1);
  });

  it("brings the result list into view after a city's reply and after a name search's", async () => {
    const scrolled: Element[] = [];
    // An ordinary function is needed here, because an arrow function would not receive the
    // scrolled element as this.
    vi.spyOn(Element.prototype, 'scrollIntoView').mockImplementation(function (this: Element) {
      scrolled.push(this);
    });
    app.fake.reply('HomePage/createMap', { json: MAP_REPLY });
    app.fake.hold('HomePage/findByCity');
    app.fake.reply('homePageApi/getSocietyByName', { json: { netCode: 'Q1001', data: [] } });
    await open();
    map().labels[0]!.tap();
    await app.settle();
    // nothing moves before the reply
    expect(scrolled).toEqual([]);
    app.fake.held.shift()!.resolve({ json: [society('中国物理学会')] });
    await app.settle();
    expect(scrolled.map((el) => el.textContent)).toEqual(['中国物理学会']);
    // an empty list: the title over it comes into view
    type('无此学会');
    await app.settle();
    // With no row to scroll to, the title above the list takes its place.
    expect(scrolled.at(-1)!.textContent).toBe('所在城市学会:');
  });
});

describe('the name search', () => {
  it('asks on every change with the whole text as the raw body, the empty text included', async () => {
    app.fake.reply('homePageApi/getSocietyByName', { json: { netCode: 'Q1001', data: [] } });
    await open();
    type('物');
    // Typed without waiting for the first search, to show that a pending request does not hold
    // back the next one.
    type('物理');
    await app.settle();
    screen().querySelector<HTMLElement>('.soc-map-clear')!.click();
    await app.settle();
    expect(app.fake.requests.filter((r) => r.url.endsWith('getSocietyByName')).map((r) => r.body)).toEqual([
      '物',
      '物理',
      '',
    ]);
    expect(field().value).toBe('');
    button('搜索').click();
    await app.settle();
    // Still the three requests from typing and clearing; the search button adds none.
    expect(app.fake.requests.filter((r) => r.url.endsWith('getSocietyByName'))).toHaveLength(3);
  });

  it('clears the map, flies to the first society at zoom 13 with a marker, and lists the rows', async () => {
    app.fake.reply('HomePage/createMap', { json: MAP_REPLY });
    // The code X is not the usual one, which shows that this search goes by data alone.
    app.fake.reply('homePageApi/getSocietyByName', {
      json: { netCode: 'X', data: [society('中国物理学会', 's1'), society('中国化学会', 's2')] },
    });
    await open();
    type('中国');
    await app.settle();
    expect(map().labels).toEqual([]);
    expect(map().markers).toEqual([]);
    // Two societies were found, but just the first is looked up on the map.
    expect(map().searches.map((s) => s.keyword)).toEqual(['中国物理学会']);
    expect(rows()).toEqual(['中国物理学会', '中国化学会']);
    expect(SLOTS.detail.read(1)).toMatchObject({ id: 's2' });

    map().searches[0]!.answer({ lng: 116.3, lat: 39.98 });
    await app.settle();
    expect(map().centre).toEqual({ lng: 116.3, lat: 39.98 });
    expect(map().zoom).toBe(13);
    expect(map().markers).toEqual([{ lng: 116.3, lat: 39.98 }]);
  });

  // Null and empty data are told apart: null leaves the list from the city tap alone, while an
  // empty array clears it. In both cases the two city labels stay, since only a search with
  // results clears the map.
  it('changes nothing for a null data, and empties the list but keeps the map for an empty one', async () => {
    app.fake.reply('HomePage/createMap', { json: MAP_REPLY });
    app.fake.reply('HomePage/findByCity', { json: [society('中国物理学会')] });
    app.fake.replyOnce('homePageApi/getSocietyByName', { json: { netCode: 'Q1001', data: null } });
    app.fake.replyOnce('homePageApi/getSocietyByName', { json: { netCode: 'Q1001', data: [] } });
    await open();
    map().labels[0]!.tap();
    await app.settle();
    type('x');
    await app.settle();
    expect(rows()).toEqual(['中国物理学会']);
    type('xy');
    await app.settle();
    expect(rows()).toEqual([]);
    expect(map().labels).toHaveLength(2);
  });

  it('shows the newest search when replies come out of order, and writes slots only from it', async () => {
    app.fake.hold('homePageApi/getSocietyByName');
    await open();
    type('中');
    type('中国');
    answer('getSocietyByName', '中国', { netCode: 'Q1001', data: [society('中国物理学会', 'new')] });
    await app.settle();
    // The late reply has two societies and the newer one had one. If it were still processed, slot
    // 1 would be filled, so the null below proves that it wrote nothing.
    answer('getSocietyByName', '中', {
      netCode: 'Q1001',
      data: [society('中华医学会', 'old'), society('中华中医药学会', 'old2')],
    });
    await app.settle();
    expect(rows()).toEqual(['中国物理学会']);
    expect(SLOTS.detail.read(0)).toMatchObject({ id: 'new' });
    expect(SLOTS.detail.read(1)).toBeNull();
    expect(map().searches.map((s) => s.keyword)).toEqual(['中国物理学会']);
  });

  it("lets a city tap after a search win over the search's late reply, and the reverse", async () => {
    app.fake.reply('HomePage/createMap', { json: MAP_REPLY });
    app.fake.hold('homePageApi/getSocietyByName');
    app.fake.hold('HomePage/findByCity');
    await open();
    type('中');
    // The tap comes after the search and is answered first. The search reply then arrives too late
    // to touch the list, and the two labels show that it did not clear the map either.
    map().labels[0]!.tap();
    answer('findByCity', '110000', [society('北京的学会')]);
    await app.settle();
    answer('getSocietyByName', '中', { netCode: 'Q1001', data: [society('中华医学会')] });
    await app.settle();
    expect(rows()).toEqual(['北京的学会']);
    expect(map().labels).toHaveLength(2);
  });

  it('keeps the map on the newest place found when an older place search completes late', async () => {
    // The society's name is built from the search text, so the two searches look up different
    // places.
    app.fake.reply('homePageApi/getSocietyByName', (request) => ({
      json: { netCode: 'Q1001', data: [society(request.body + '学会')] },
    }));
    await open();
    type('物理');
    await app.settle();
    type('化学');
    await app.settle();
    const [older, newer] = map().searches;
    // The newer place is answered first. The older answer must then neither move the map nor add a
    // second marker.
    newer!.answer({ lng: 121, lat: 31 });
    await app.settle();
    older!.answer({ lng: 100, lat: 20 });
    await app.settle();
    expect(map().centre).toEqual({ lng: 121, lat: 31 });
    expect(map().markers).toEqual([{ lng: 121, lat: 31 }]);
  });

  it('keeps the map unchanged without overlays when the place search finds nothing', async () => {
    app.fake.reply('HomePage/createMap', { json: MAP_REPLY });
    app.fake.reply('homePageApi/getSocietyByName', { json: { netCode: 'Q1001', data: [society('中国物理学会')] } });
    await open();
    // Counts the view changes so far, so that the check below can tell that a failed place search
    // adds none. The markers are gone all the same, because the search result clears them before
    // the place is known.
    const before = map().views.length;
    type('物理');
    await app.settle();
    map().searches[0]!.answer(null);
    await app.settle();
    expect(map().views).toHaveLength(before);
    expect(map().markers).toEqual([]);
  });

  it('keeps the cities off a map that a search cleared before the city reply came', async () => {
    app.fake.hold('HomePage/createMap');
    app.fake.reply('homePageApi/getSocietyByName', { json: { netCode: 'Q1001', data: [society('中国物理学会')] } });
    await open();
    type('物理');
    await app.settle();
    map().searches[0]!.answer({ lng: 116.3, lat: 39.98 });
    await app.settle();
    // The city reply comes last here. Drawing it now would put labels back on the cleared map and
    // move it away from the society that was found.
    app.fake.held[0]!.resolve({ json: MAP_REPLY });
    await app.settle();
    expect(map().labels).toEqual([]);
    expect(map().centre).toEqual({ lng: 116.3, lat: 39.98 });
  });
});

it('ends its map when its window closes', async () => {
  await open();
  app.stack.find('xuehui')!.close();
  // The fake's list still holds the map after its window has closed, so its end can be checked
  // here.
  expect(map().destroyed).toBe(true);
});
