/*
 * Drives the meetings tab, my meetings and the detail through a whole test app on a fake platform,
 * then reads the windows, the recorded requests, the slots and the toasts. `app` is shared by the
 * helpers and replaced and signed in before each test; signed-out cases clear the store
 * afterwards. A test scripts or holds the list's reply first, opens a screen next, and lets the
 * app settle before it looks, because the list's code and its reply both arrive asynchronously.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { returnAfterSignIn } from '../core/guard';
import { openTabs } from '../core/shell';
import { SLOTS, STORE } from '../core/slots';
import type { ScriptedReply } from '../platform/testing';
import { startTestApp, type TestApp } from '../testing';
import { MY_MEETINGS, TAB_MEETINGS } from './builtInMeetings';

let app: TestApp;
const LIST = 'meeting/queryReportMeetingList';

/**
 * `n` has to be a single digit, since the month is written behind a fixed zero: 3 gives
 * 2025-03-01, while 10 would give 2025-010-01. `extra` is spread last, so it can add fields or
 * replace the standard ones.
 */
const serverMeeting = (n: number, extra: object = {}) => ({
  id: String(n),
  meet_name: `会议${n}`,
  meet_time: `2025-0${n}-01`,
  meet_contact: `内容${n}`,
  meet_position: `地点${n}`,
  ...extra,
});

/**
 * Returns the names in drawn order, and an empty array when the window has no rows. The window
 * itself must exist, or the lookup throws.
 */
const names = (id: string) => [...app.windowEl(id)!.querySelectorAll('.mtg-row-name')].map((el) => el.textContent);
const rowButtons = (id: string) => [...app.windowEl(id)!.querySelectorAll<HTMLButtonElement>('.mtg-row')];
/**
 * Matches the end of the address, whatever base stands before the path, and counts from the start
 * of the current app, not from the last opening.
 */
const listRequests = () => app.fake.requests.filter((r) => r.url.endsWith(LIST));

/**
 * Opens the tab hidden in the tabs area, and settles so that the separately imported list code has
 * been drawn before a test reads the rows.
 */
const openTab = async () => {
  await app.stack.open('huiyi', 'tab_contact', { area: 'tabs', hidden: true });
  await app.settle();
};
const openMine = async () => {
  await app.stack.open('myhuiyi', 'setting');
  await app.settle();
};

// This runs before the hooks of the nested groups, which can therefore undo the sign-in or switch
// the timers on an app that is already running.
beforeEach(async () => {
  app = startTestApp();
  await app.signIn();
});

describe('the meetings tab, signed out', () => {
  // Clearing the store removes the token that the outer hook has just put there by signing in.
  beforeEach(() => app.fake.store.clear());

  it('opens the login by the standard push at its load, sends nothing and draws no list', async () => {
    await openTab();
    // The remembered screen is what a later sign-in returns to.
    expect(STORE.refUrl.get()).toBe('huiyi');
    expect(app.shownIds().at(-1)).toBe('denglu');
    expect(app.fake.waiting.map((w) => w.text)).toEqual(['正在加载...']);
    // the tab stays, hidden underneath, empty
    expect(app.stack.find('tab_contact')).not.toBeNull();
    // The list draws its `ul` even while it waits or has no meetings, so a missing `.mtg-rows`
    // means that the list was never mounted, not that it was empty.
    expect(app.windowEl('tab_contact')!.querySelector('.mtg-rows')).toBeNull();
    expect(listRequests()).toEqual([]);
  });

  it('on "repaint" reloads and guards again; both openings find one login window', async () => {
    await openTab();
    // The generation is read before the notice, because the reload raises it; exactly one more
    // afterwards means a single reload.
    const generation = app.stack.list().find((w) => w.id === 'tab_contact')!.generation;
    app.stack.notify('tab_contact', 'repaint');
    await app.settle();
    expect(app.stack.list().find((w) => w.id === 'tab_contact')!.generation).toBe(generation + 1);
    // The guard runs twice here, once in the reloaded screen and once in the repaint callback, yet
    // the second run must not stack another login.
    expect(app.stack.list().filter((w) => w.id === 'denglu')).toHaveLength(1);
    expect(listRequests()).toEqual([]);
  });

  it('an expired session counts as signed out', async () => {
    // The group's hook has emptied the store, so a session has to be made again before it can
    // expire.
    await app.signIn();
    // Moves the fake clock by 30 minutes, 1,800,000 ms, without waiting. The tab must already
    // treat a session of exactly that age as expired.
    app.fake.time += 30 * 60_000;
    await openTab();
    expect(app.shownIds().at(-1)).toBe('denglu');
    expect(listRequests()).toEqual([]);
  });
});

describe('a signed-out start', () => {
  it('brings up the login right after start-up; signing in brings the meetings tab to the front, "首页" still highlighted', async () => {
    // Replaces the signed-in app from the outer hook with a signed-out one that has the shell,
    // whose tab bar is examined below.
    app = startTestApp(undefined, { shell: true });
    // Prepared now but used only after the sign-in, since the signed-out load sends no request.
    app.fake.reply(LIST, { json: { netCode: 'Q1001', data: [] } });
    await openTabs();
    await app.settle();
    expect(app.shownIds()).toEqual(['tab_home', 'denglu']);
    expect(STORE.refUrl.get()).toBe('huiyi');
    expect(listRequests()).toEqual([]);

    // The sign-in comes before the return, because the tab is guarded again when it loads and
    // would otherwise end at the login once more.
    await app.signIn();
    app.stack.find('denglu')!.hide();
    returnAfterSignIn();
    await app.settle();
    expect(app.shownIds()).toEqual(['tab_home', 'tab_contact']);
    // The tab comes to the front without a tap on the bar, so the highlight does not follow it.
    expect(document.querySelector('.tabbar-item-on')!.textContent).toBe('首页');
    expect(names('tab_contact')).toEqual(TAB_MEETINGS.map((m) => m.meet_name));
    // The signed-out load sent nothing, so this one request belongs to the load after the sign-in.
    expect(listRequests()).toHaveLength(1);
  });
});

describe('the two lists', () => {
  it('ask with the token and no body, and show the server records in order', async () => {
    app.fake.reply(LIST, { json: { netCode: 'Q1001', data: [serverMeeting(3), serverMeeting(1), serverMeeting(2)] } });
    await openTab();
    // Comparing the whole array fixes the number of requests at one as well as the token and the
    // absent body.
    expect(listRequests().map((r) => [r.headers.Token, r.body])).toEqual([['tok', undefined]]);
    // The order 3, 1, 2 is neither rising nor falling, so sorting by name or date in either
    // direction would show.
    expect(names('tab_contact')).toEqual(['会议3', '会议1', '会议2']);
    expect(app.windowEl('denglu')).toBeNull();
    await openMine();
    expect(names('setting')).toEqual(['会议3', '会议1', '会议2']);
  });

  // what each list shows for each reply: the built-in meetings' first name, a server name, or nothing
  const tabFirst = TAB_MEETINGS[0]!.meet_name;
  const mineFirst = MY_MEETINGS[0]!.meet_name;
  // The three arrays are the first name on the tab, the first name on my meetings, and the toasts
  // after both have loaded. A refusal reaches both lists but gives one toast, because only my
  // meetings passes `onRefusal`. With an error status the records in the body are ignored and no
  // built-in meeting steps in.
  it.each<[string, ScriptedReply | 'no-reply', string[], string[], string[]]>([
    ['an empty list', { json: { netCode: 'Q1001', data: [] } }, [tabFirst], [mineFirst], []],
    ['a success without data', { json: { netCode: 'Q1001' } }, [tabFirst], [mineFirst], []],
    ['a list of no records', { json: { netCode: 'Q1001', data: [1, 'x', null] } }, [tabFirst], [mineFirst], []],
    ['records', { json: { netCode: 'Q1001', data: [serverMeeting(1)] } }, ['会议1'], ['会议1'], []],
    ['a refusal', { json: { netCode: 'C3002', netMessage: '请重新登录' } }, [], [], ['请重新登录']],
    ['an error status', { status: 500, json: { netCode: 'Q1001', data: [serverMeeting(1)] } }, [], [], []],
    ['a reply that is not JSON', { text: '<html>' }, [], [], []],
    ['no reply', 'no-reply', [], [], []],
  ])('%s', async (_label, reply, tab, mine, toasts) => {
    app.fake.reply(LIST, reply);
    await openTab();
    await openMine();
    // Slicing turns a list without rows into an empty array, so one comparison serves both the
    // filled and the empty cases.
    expect(names('tab_contact').slice(0, 1)).toEqual(tab);
    expect(names('setting').slice(0, 1)).toEqual(mine);
    expect(app.fake.toasts).toEqual(toasts);
  });

  it('built in: seven meetings on the tab, latest first, five on my meetings, earliest first', () => {
    // Reduces a date or a range to its first day in sortable form. For example, 2025年5月1日至3日
    // becomes 2025-5-1日至3日, then 2025-5-1, then 2025-05-01. A time already written as 2025-05-01
    // passes through unchanged. The padding matters because the dates are compared as strings.
    const start = (time: string) =>
      time
        .replace(/年|月/g, '-')
        .replace(/日.*/, '')
        .replace(/-(\d)(?=-|$)/g, '-0$1');
    const tabDates = TAB_MEETINGS.map((m) => start(m.meet_time));
    const mineDates = MY_MEETINGS.map((m) => start(m.meet_time));
    expect(TAB_MEETINGS).toHaveLength(7);
    expect(MY_MEETINGS).toHaveLength(5);
    // The copy is needed because `sort` and `reverse` work in place and would otherwise reorder
    // the very array being checked.
    expect(tabDates).toEqual(tabDates.slice().sort().reverse());
    expect(mineDates).toEqual(mineDates.slice().sort());
    const isDate = (m: { meet_time: string }) => /^\d{4}-\d{2}-\d{2}$/.test(m.meet_time);
    // Five of seven and four of five are single dates; the remaining three are ranges and must
    // match the pattern in the loop below.
    expect([TAB_MEETINGS.filter(isDate).length, MY_MEETINGS.filter(isDate).length]).toEqual([5, 4]);
    for (const m of [...TAB_MEETINGS, ...MY_MEETINGS]) {
      // Comparing the keys as an array fixes their order too, and shows that built-in meetings
      // have no `meet_position`.
      expect(Object.keys(m)).toEqual(['src', 'address', 'meet_name', 'meet_time', 'meet_contact']);
      if (!isDate(m)) expect(m.meet_time).toMatch(/^\d{4}年\d{1,2}月\d{1,2}日.+\d{1,2}日$/);
    }
  });

  it('my meetings send the request even signed out', async () => {
    app.fake.store.clear();
    app.fake.reply(LIST, { json: { netCode: 'Q1001', data: [] } });
    await openMine();
    expect(listRequests()).toHaveLength(1);
    // Five rows are the built-in meetings of this screen, so the empty reply was handled as usual
    // without a session.
    expect(names('setting')).toHaveLength(5);
    expect(app.windowEl('denglu')).toBeNull();
  });
});

describe('while the first reply is awaited', () => {
  // `void` makes the hook return nothing, as a function returned from `beforeEach` would be taken
  // for a cleanup.
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());
  // A function rather than a stored element, because the loading state appears and disappears
  // during a test.
  const loading = () => app.windowEl('tab_contact')!.querySelector('.loading[role="status"]');

  it.each<[string, ScriptedReply | 'fail', string[]]>([
    ['records', { json: { netCode: 'Q1001', data: [serverMeeting(1)] } }, ['会议1']],
    ['a refusal', { json: { netCode: 'C3002', netMessage: '请重新登录' } }, []],
    ['a failure', 'fail', []],
  ])(
    'the tab shows a quiet loading state after 300 ms, gone with %s; nothing else is sent',
    async (_label, reply, shown) => {
      // The request stays unanswered in `held` until the test takes it out, so the waiting time is
      // under the test's control.
      app.fake.hold(LIST);
      await openTab();
      expect(loading()).toBeNull();
      await vi.advanceTimersByTimeAsync(300);
      expect(loading()!.textContent).toBe('正在加载...');
      const held = app.fake.held.shift()!;
      if (reply === 'fail') held.fail();
      else held.resolve(reply);
      await app.settle();
      expect(loading()).toBeNull();
      expect(names('tab_contact')).toEqual(shown);
      // Still one request after a failure means that the list does not try again by itself. The
      // refusal leaves no toast either, since the tab passes no `onRefusal`.
      expect(listRequests()).toHaveLength(1);
      expect(app.fake.toasts).toEqual([]);
    },
  );

  it('a reply within 300 ms shows none', async () => {
    app.fake.hold(LIST);
    await openTab();
    await vi.advanceTimersByTimeAsync(200);
    app.fake.held.shift()!.resolve({ json: { netCode: 'Q1001', data: [] } });
    await app.settle();
    // Together with the 200 ms before the reply this reaches 500 ms, well past the 300 ms mark, so
    // a timer left running after the reply would be noticed.
    await vi.advanceTimersByTimeAsync(300);
    expect(loading()).toBeNull();
  });
});

describe('a row tap and the detail', () => {
  it('hands the tapped server record over as it came and shows it in the detail under window id setting', async () => {
    // The additional fields, one of them nested, are used by neither list nor detail; they show
    // that the handoff keeps the complete record.
    const record = serverMeeting(2, { signup_status: '可报名', extra: { kept: true } });
    app.fake.reply(LIST, { json: { netCode: 'Q1001', data: [serverMeeting(1), record] } });
    await openTab();
    rowButtons('tab_contact')[1]!.click();
    await app.settle();
    // The second row has index 1, and that index is both the slot's number and the `id` parameter,
    // independent of the record's own id, which is 2.
    expect(SLOTS.huiyiid.read(1)).toEqual(record);
    const detail = app.windowEl('setting')!;
    expect(detail.dataset.screen).toBe('huiyixiangqing');
    expect(app.stack.find('setting')!.param('id')).toBe('1');
    const lines = [...detail.querySelectorAll('.mtg-line')].map((line) => [
      line.querySelector('dt')!.textContent,
      line.querySelector('dd')!.textContent,
    ]);
    expect(lines).toEqual([
      ['', '会议2'],
      ['会议日期', '2025-02-01'],
      ['会议地址', '地点2'],
    ]);
    expect([...detail.querySelectorAll('.mtg-section-title')].map((h) => h.textContent)).toEqual([
      '会议名称',
      '会议内容',
    ]);
    // (markup in the texts is checked in a real browser: the sanitiser needs one)
    expect(detail.querySelector('.mtg-content')!.textContent).toBe('内容2');
    // Apart from the list's request nothing was sent, so the detail lives on the slot alone.
    expect(app.fake.requests.filter((r) => !r.url.endsWith(LIST))).toEqual([]);
  });

  it('a built-in meeting shows name, date and description, and an empty address line', async () => {
    app.fake.reply(LIST, { json: { netCode: 'Q1001', data: [] } });
    await openMine();
    rowButtons('setting')[3]!.click();
    await app.settle();
    const detail = app.stack.list().at(-1)!;
    expect([detail.id, detail.screen]).toEqual(['', 'huiyixiangqing']);
    // Found by its screen name rather than by a window id, since my meetings does not open the
    // detail under `setting`.
    const el = document.querySelector<HTMLElement>('[data-screen="huiyixiangqing"]')!;
    const shown = MY_MEETINGS[3]!;
    expect([...el.querySelectorAll('.mtg-line dd')].map((dd) => dd.textContent)).toEqual([
      shown.meet_name,
      shown.meet_time,
      '',
    ]);
    expect(el.querySelector('.mtg-content')!.textContent).toBe(shown.meet_contact);
  });

  it('my meetings open a new detail for every tap; the latest tap on an index is what the detail reads', async () => {
    // Four records are needed for a row at index 3, and counting from 0 makes that row's name 会议3,
    // distinct from the built-in meeting that later takes the same slot.
    app.fake.reply(LIST, { json: { netCode: 'Q1001', data: [0, 1, 2, 3].map((n) => serverMeeting(n)) } });
    await openTab();
    rowButtons('tab_contact')[3]!.click();
    await app.settle();
    // The tab's detail and my meetings both use the window id `setting`, so the first is closed
    // before the second opens.
    app.stack.find('setting')!.close();
    app.fake.reply(LIST, { json: { netCode: 'Q1001', data: [] } });
    await openMine();
    // The two taps follow each other without settling, so the second push starts before the first
    // detail has been drawn.
    rowButtons('setting')[3]!.click();
    rowButtons('setting')[3]!.click();
    await app.settle();
    expect(SLOTS.huiyiid.read(3)).toEqual(MY_MEETINGS[3]);
    const details = document.querySelectorAll('[data-screen="huiyixiangqing"]');
    expect(details).toHaveLength(2);
    expect(details[1]!.querySelector('.mtg-line dd')!.textContent).toBe(MY_MEETINGS[3]!.meet_name);
  });

  it('a missing or corrupt slot shows the lines empty', async () => {
    // Slot 0 holds text that cannot be parsed and slot 9 is never written, so both ways of having
    // no record are covered.
    app.fake.store.set('huiyiid0', '{not json');
    await app.stack.open('huiyixiangqing', 'd0', { params: { id: '0' } });
    await app.stack.open('huiyixiangqing', 'd9', { params: { id: '9' } });
    for (const id of ['d0', 'd9']) {
      expect([...app.windowEl(id)!.querySelectorAll('.mtg-line dd')].map((dd) => dd.textContent)).toEqual(['', '', '']);
    }
  });

  it('a token that expires while the tab is shown does not stop a row from opening', async () => {
    app.fake.reply(LIST, { json: { netCode: 'Q1001', data: [serverMeeting(1)] } });
    await openTab();
    // A tap only writes the slot and pushes the detail, with no guard and no request, so the 31
    // minutes have no effect on it.
    app.fake.time += 31 * 60_000;
    rowButtons('tab_contact')[0]!.click();
    await app.settle();
    expect(app.windowEl('setting')!.dataset.screen).toBe('huiyixiangqing');
  });
});
