/*
 * Drives the three course lists and the player through a test app, from opening a list to the
 * video on screen. A new app is started before each test; openList puts a list in a window, a
 * click on a row stores its record and opens the player, and settle has to run before the outcome
 * is read. Expected values come from three arrays that overlap: index 106 of the catalogue is also
 * the last of the 107 school cards and row 0 of my courses.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestApp, type TestApp } from '../testing';
import { CATALOGUE, MY_COURSES, SCHOOL_COURSES } from './catalogue';

let app: TestApp;

// Store, request log and windows start anew for each test, so indexes and counts below owe nothing
// to an earlier one.
beforeEach(() => {
  app = startTestApp();
  // a player that plays HLS itself, so that every course's address lands on the element
  vi.spyOn(HTMLMediaElement.prototype, 'canPlayType').mockReturnValue('maybe');
});
// The spy sits on a prototype shared by all media elements and would otherwise outlive the test.
afterEach(() => vi.restoreAllMocks());

/**
 * The courses tab goes into the tab area, the other lists get the default placement. The window id
 * is the caller's choice, since a list may be opened under different ids.
 */
async function openList(screen: string, id: string) {
  await app.stack.open(screen, id, screen === 'kecheng' ? { area: 'tabs' } : {});
  await app.settle();
  return app.windowEl(id)!;
}

/**
 * Rows and cards share this structure, so one selector serves all three lists, and an index here
 * is the index the list hands over.
 */
const rowsOf = (el: HTMLElement) => [...el.querySelectorAll<HTMLButtonElement>('li > button')];
/**
 * Filtered by screen, not by id, because the player's window id depends on the list that opened
 * it: setting, kechengxq or the empty text.
 */
const players = () => app.stack.list().filter((w) => w.screen === 'kechengxq');

describe('the courses tab', () => {
  it('builds all 141 rows in catalogue order, pictures loading lazily', async () => {
    const tab = await openList('kecheng', 'tab_message');
    expect(tab.querySelector('.header-title')!.textContent).toBe('网络学堂');
    expect(tab.querySelector('.back')).toBeNull();
    const rows = rowsOf(tab);
    expect(rows.map((r) => r.querySelector('.crs-row-title')!.textContent)).toEqual(CATALOGUE.map((c) => c.title));
    expect(rows.filter((r) => r.querySelector('.crs-row-title')!.textContent.endsWith('-学会名片'))).toHaveLength(99);
    const [first] = rows;
    expect(first!.querySelector('.crs-row-content')!.textContent).toBe(CATALOGUE[0]!.content);
    expect(first!.querySelector('.crs-more')!.textContent).toBe('查看详情');
    expect(first!.textContent).toContain(CATALOGUE[0]!.times);
    for (const img of tab.querySelectorAll('img')) {
      expect(img.getAttribute('loading')).toBe('lazy');
      expect(img.getAttribute('width')).not.toBeNull();
      expect(img.getAttribute('height')).not.toBeNull();
    }
  });

  it('needs no sign-in and asks the server nothing, for the list and the player', async () => {
    const tab = await openList('kecheng', 'tab_message');
    // Index 140 is the last of the 141 rows.
    rowsOf(tab)[140]!.click();
    await app.settle();
    expect(app.windowEl('setting')!.querySelector('video')).not.toBeNull();
    // Checked after both the list and the player are up, so one empty log covers the two.
    expect(app.fake.requests).toEqual([]);
    expect(app.windowEl('denglu')).toBeNull();
  });

  it('rebuilds the list from the top on "repaint"', async () => {
    const tab = await openList('kecheng', 'tab_message');
    const before = tab.querySelector('.crs-rows');
    app.stack.notify('tab_message', 'repaint');
    await app.settle();
    const after = tab.querySelector('.crs-rows');
    // Compares the elements themselves: an updated list would still be the same node, a rebuilt
    // one is not.
    expect(after).not.toBe(before);
    expect(rowsOf(tab)).toHaveLength(141);
  });
});

describe('the online school and my courses', () => {
  it('the online school shows 107 cards of title, picture with play mark and "查看详情", without hours or teacher', async () => {
    const school = await openList('xuetang', 'xuetang');
    const cards = rowsOf(school);
    expect(cards.map((c) => c.querySelector('.crs-card-title')!.textContent)).toEqual(
      SCHOOL_COURSES.map((c) => c.title),
    );
    // The school's last card, index 106, is where the lecture series begins.
    expect(cards.at(-1)!.querySelector('.crs-card-title')!.textContent).toBe(MY_COURSES[0]!.title);
    for (const card of cards) {
      // One image is the course picture, the other the play mark.
      expect(card.querySelectorAll('img')).toHaveLength(2);
      expect(card.querySelector('.crs-card-more')!.textContent).toBe('查看详情');
      expect(card.textContent).not.toContain('课程学时');
      expect(card.textContent).not.toContain('授课教师');
    }
  });

  it('my courses shows the lecture series as rows, the same signed in or not', async () => {
    const mine = await openList('mykecheng', 'setting');
    expect(mine.querySelector('.header-title')!.textContent).toBe('我的课程');
    const titles = rowsOf(mine).map((r) => r.querySelector('.crs-row-title')!.textContent);
    expect(titles).toEqual(MY_COURSES.map((c) => c.title));
    expect(rowsOf(mine)[0]!.textContent).toContain('课程学时：1');
  });
});

describe('handing a course to the player', () => {
  // screen, its window, the row tapped (and where), the player's window id, the record handed over
  it.each([
    ['kecheng', 'tab_message', 5, '.crs-more', 'setting', CATALOGUE[5]],
    ['kecheng', 'tab_message', 5, 'img', 'setting', CATALOGUE[5]],
    ['kecheng', 'tab_message', 137, '.crs-row-title', 'setting', CATALOGUE[137]],
    ['mykecheng', 'setting', 0, '.crs-more', 'kechengxq', CATALOGUE[106]],
    ['mykecheng', 'setting', 29, 'img', 'kechengxq', CATALOGUE[135]],
    ['xuetang', 'xuetang', 106, '.crs-card-more', '', CATALOGUE[106]],
    ['xuetang', 'xuetang', 0, '.crs-card-play', '', CATALOGUE[0]],
  ] as const)(
    '%s in window %s: row %i (tap on %s) hands over its record and opens the player in window %j',
    async (screen, id, row, where, playerId, record) => {
      const list = await openList(screen, id);
      // The tap lands on a child of the button and has to bubble up, which shows that the whole
      // row is the target.
      rowsOf(list)[row]!.querySelector<HTMLElement>(where)!.click();
      await app.settle();
      // The id is the row's place in the tapped list, not in the catalogue. Row 29 of my courses
      // stores "29" and fills kecheng29, although its record is CATALOGUE[135] (106 + 29).
      expect(app.fake.store.get('kechengid')).toBe(String(row));
      expect(JSON.parse(app.fake.store.get(`kecheng${row}`)!)).toEqual(record);
      // Exactly one player, in the expected window and already shown.
      expect(players().map((w) => [w.id, w.shown])).toEqual([[playerId, true]]);
      expect(app.fake.waiting[0]?.text).toBe('正在加载...');
      const player = app.stack.list().find((w) => w.screen === 'kechengxq')!;
      // Found by screen name, which also works for the school's player with its empty window id.
      const shown = document.querySelector(`[data-screen="kechengxq"]`)!;
      expect(player.address).toBe('kechengxq');
      expect(shown.querySelector('.crs-player-title')!.textContent).toBe(record!.title);
      expect(shown.querySelector('video')!.getAttribute('src')).toBe(record!.url);
    },
  );

  it("the lecture series' first film is index 106 at school and 0 in my courses, the same video", async () => {
    const school = await openList('xuetang', 'xuetang');
    rowsOf(school)[106]!.click();
    await app.settle();
    // Read before my courses opens a second player, while this one is the only match.
    const fromSchool = document.querySelector('[data-screen="kechengxq"] video')!.getAttribute('src');
    expect(app.fake.store.get('kechengid')).toBe('106');

    const mine = await openList('mykecheng', 'setting');
    rowsOf(mine)[0]!.click();
    await app.settle();
    expect(app.fake.store.get('kechengid')).toBe('0');
    const fromMine = app.windowEl('kechengxq')!.querySelector('video')!.getAttribute('src');
    expect(fromMine).toBe(fromSchool);
  });

  it('a tap on row 0 of my courses overwrites what the courses tab left in slot 0', async () => {
    const tab = await openList('kecheng', 'tab_message');
    rowsOf(tab)[0]!.click();
    await app.settle();
    expect(JSON.parse(app.fake.store.get('kecheng0')!)).toEqual(CATALOGUE[0]);
    // Closes the player that the courses tab opened under this id, before the next list is tried.
    app.stack.find('setting')!.close();

    const mine = await openList('mykecheng', 'mine');
    rowsOf(mine)[0]!.click();
    await app.settle();
    expect(app.fake.store.get('kechengid')).toBe('0');
    // Both lists number their rows from 0 and share the slots, so the later tap wins: kecheng0 now
    // holds CATALOGUE[106] instead of CATALOGUE[0].
    expect(JSON.parse(app.fake.store.get('kecheng0')!)).toEqual(MY_COURSES[0]);
  });

  it('the online school opens a new player for every tap, under the empty id', async () => {
    const school = await openList('xuetang', 'xuetang');
    rowsOf(school)[1]!.click();
    await app.settle();
    rowsOf(school)[2]!.click();
    await app.settle();
    // An empty id doesn't lead back to the window already open: two taps leave two players side by
    // side.
    expect(players().map((w) => w.id)).toEqual(['', '']);
    const titles = [...document.querySelectorAll('[data-screen="kechengxq"] .crs-player-title')].map(
      (t) => t.textContent,
    );
    // The first player keeps its own title although the stored id has moved on to 2, because the
    // keys are read only when a player mounts.
    expect(titles).toEqual([CATALOGUE[1]!.title, CATALOGUE[2]!.title]);
  });
});
