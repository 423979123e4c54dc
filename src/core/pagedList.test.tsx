/*
 * Plays the shared list loader against a fake server on fake timers and checks two things: the
 * rows drawn and the page numbers asked for. A test sets the reply for `message/getPolicy`, opens
 * the list window, pulls or scrolls, then reads the page and the recorded request bodies. Time has
 * to be advanced before the app is settled, because the loader sends nothing until its 500 ms wait
 * is over. `app` and `tapped` are made anew before each test, so the request counts begin at zero.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScreenProps, ScreenRegistry } from '../platform/windows';
import { pullDown, pullUp, startTestApp, type TestApp } from '../testing';
import { asObject, text } from './api';
import { messagePage, type MessageRecord } from './api/messages';
import { PagedList, usePagedLoader } from './pagedList';

let app: TestApp;
let tapped: MessageRecord[];

/** A list like the policy list: no reply test, one row per record. */
function List({ win }: ScreenProps) {
  const loader = usePagedLoader<MessageRecord>(win, {
    request: (page) => messagePage('message/getPolicy', '3', page),
    read: asObject,
  });
  // A tap looks its record up in `loader.records()` by position instead of using the row's own
  // record, so a position that drifts from the record list shows up in `tapped`.
  return (
    <PagedList
      loader={loader}
      label="列表"
      row={({ record, position }) => (
        <li>
          <button type="button" onClick={() => tapped.push(loader.records()[position]!)}>
            {text(record.messageTitle)}
          </button>
        </li>
      )}
    />
  );
}

const registry: ScreenRegistry = { list: { title: '列表', load: async () => ({ default: List }) } };

/**
 * Titles carry the page and the zero-based place, so `p2-0` is the first row of page 2. With
 * `pagerCount` undefined the field is left out of the reply altogether.
 */
const page = (n: number, pagerCount?: unknown, size = 10) => ({
  json: {
    netCode: 'Q1001',
    data: Array.from({ length: size }, (_, i) => ({ messageTitle: `p${n}-${i}` })),
    ...(pagerCount === undefined ? {} : { pagerCount }),
  },
});

/** Answers each page request with that page, `pagerCount` total. */
function serve(pagerCount: unknown) {
  // The page number is taken from the request body, so asking for the wrong page also shows in the
  // titles.
  app.fake.reply('message/getPolicy', (request) => page(JSON.parse(request.body!).pageNum, pagerCount));
}

const list = () => app.windowEl('list')!.querySelector('.pull-list')!;
const titles = () => [...list().querySelectorAll('li')].map((li) => li.textContent);
const pullUpCaption = () => list().querySelector('.pull-up')!.textContent;
const pagesAsked = () => app.fake.bodiesOf('message/getPolicy').map((b) => (b as { pageNum: number }).pageNum);

/**
 * Mounting the list starts the first refresh by itself; the 500 ms let its request go out, and
 * settling lets the reply be drawn.
 */
async function open() {
  await app.stack.open('list', 'list');
  await vi.advanceTimersByTimeAsync(500);
  await app.settle();
}

/**
 * On a finished list the pull sends nothing, so a test may pull more often than there are pages.
 */
async function more() {
  pullUp(list());
  await vi.advanceTimersByTimeAsync(500);
  await app.settle();
}

beforeEach(() => {
  vi.useFakeTimers();
  tapped = [];
  app = startTestApp(registry);
});
afterEach(() => vi.useRealTimers());

describe('the paged list loader', () => {
  it('waits 500 ms before asking for page 1, and sends the page body exactly', async () => {
    serve(1);
    await app.stack.open('list', 'list');
    // The caption changes at once, because `refresh` marks the control as refreshing before its
    // wait begins.
    expect(list().querySelector('.pull-down')!.textContent).toBe('正在刷新...');
    await vi.advanceTimersByTimeAsync(499);
    expect(app.fake.requests).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    // Compared as text, so the order of the fields counts as well as their values.
    expect(app.fake.requests[0]!.body).toBe('{"pageNum":1,"pageSize":10,"data":{"messageTitle":"","messageKind":"3"}}');
    await app.settle();
    expect(titles()).toHaveLength(10);
  });

  it.each([
    ['the number 1', [1], 1, true],
    ['the text "1"', [1], '1', true],
    ['3 pages', [1, 2, 3], 3, true],
    ['the text "2"', [1, 2], '2', true],
    ['0', [1, 2, 3, 4], 0, false],
    ['missing', [1, 2, 3, 4], undefined, false],
  ])('with pagerCount %s, pull-ups ask for pages %j', async (_label, pages, pagerCount, finished) => {
    serve(pagerCount);
    await open();
    // With 3 pages the pull-ups fetch pages 2 and 3, and the third asks for nothing. A total of 0
    // or none equals no page number, so the list stays armed and reaches page 4 with 40 rows.
    for (let i = 0; i < 3; i++) await more();
    expect(pagesAsked()).toEqual(pages);
    expect(titles()).toHaveLength(pages.length * 10);
    expect(pullUpCaption()).toBe(finished ? '没 有 更 多 数 据 了' : '上拉显示更多');
  });

  it('acts on the record at the tapped row position across pages', async () => {
    serve(3);
    await open();
    await more();
    const buttons = list().querySelectorAll('button');
    buttons[2]!.click();
    // Page 1 fills positions 0 to 9, so the button at 10 is the first of page 2.
    buttons[10]!.click();
    expect(tapped.map((r) => r.messageTitle)).toEqual(['p1-2', 'p2-0']);
  });

  it('a pull-down after three pages shows page 1 again and the next pull-up asks for page 2', async () => {
    // A total of 5 keeps the list unfinished at page 3, when the counter already stands at 4. The
    // refresh sets it back to 1 and the reply moves it to 2, hence the last request for page 2.
    serve(5);
    await open();
    await more();
    await more();
    expect(titles()).toHaveLength(30);
    pullDown(list());
    await vi.advanceTimersByTimeAsync(500);
    await app.settle();
    expect(titles()).toEqual(page(1).json.data.map((r) => r.messageTitle));
    await more();
    expect(pagesAsked()).toEqual([1, 2, 3, 1, 2]);
  });

  it('a pull-down that gets no reply leaves an empty list with both controls at rest', async () => {
    serve(5);
    await open();
    // Changed only after the first page is drawn, so just the refresh goes unanswered. The old
    // rows are removed before the request is sent, which is why the list ends up empty.
    app.fake.reply('message/getPolicy', 'no-reply');
    pullDown(list());
    await vi.advanceTimersByTimeAsync(500);
    await app.settle();
    expect(titles()).toEqual([]);
    expect(list().querySelector('.pull-down')!.hasAttribute('hidden')).toBe(true);
    expect(pullUpCaption()).toBe('上拉显示更多');
    // nothing is retried by itself
    await vi.advanceTimersByTimeAsync(5000);
    expect(pagesAsked()).toEqual([1, 1]);
  });

  // A reply did arrive here, though an unusable one, so the pull-up ends as finished; with no
  // reply at all it would be armed again.
  it.each([
    ['data is not a list', { json: { netCode: 'Q1001', data: { rows: [] }, pagerCount: 3 } }],
    ['the reply is not an object', { json: 'busy' }],
  ])('when %s nothing is drawn and the pull-up stays finished', async (_label, reply) => {
    app.fake.reply('message/getPolicy', reply);
    await open();
    expect(titles()).toEqual([]);
    expect(pullUpCaption()).toBe('没 有 更 多 数 据 了');
    await more();
    expect(pagesAsked()).toEqual([1]);
  });

  it('draws no row for an entry that is not a record, and keeps the positions of the rest', async () => {
    app.fake.reply('message/getPolicy', {
      json: { netCode: 'Q1001', data: [{ messageTitle: 'a' }, null, 7, { messageTitle: 'b' }], pagerCount: 1 },
    });
    await open();
    expect(titles()).toEqual(['a', 'b']);
    // The second button drawn belongs to position 3, as the two unreadable entries keep places 1
    // and 2. Counting drawn rows instead would look up position 1 and find null.
    list().querySelectorAll('button')[1]!.click();
    expect(tapped).toEqual([{ messageTitle: 'b' }]);
  });

  it.each([
    ['End', () => new KeyboardEvent('keydown', { key: 'End', bubbles: true }), true],
    ['PageDown', () => new KeyboardEvent('keydown', { key: 'PageDown', bubbles: true }), true],
    ['the wheel downwards', () => new WheelEvent('wheel', { deltaY: 120, bubbles: true }), true],
    ['the wheel upwards', () => new WheelEvent('wheel', { deltaY: -120, bubbles: true }), false],
    ['Home', () => new KeyboardEvent('keydown', { key: 'Home', bubbles: true }), false],
  ])('%s at the end of rows that do not fill the list asks for the next page: %s', async (_, event, asks) => {
    // Nine rows out of two pages leave the pull-up armed after the first load.
    app.fake.reply('message/getPolicy', page(1, 2, 9));
    await open();
    app.fake.reply('message/getPolicy', page(2, 2, 9));
    // on a row, as a keyboard user is; twice, as a wheel turns: one request
    list().querySelector('button')!.dispatchEvent(event());
    // `loadMore` sets its busy flag at once, so a second call during the wait returns without a
    // request.
    list().querySelector('button')!.dispatchEvent(event());
    await vi.advanceTimersByTimeAsync(500);
    await app.settle();
    expect(pagesAsked()).toEqual(asks ? [1, 2] : [1]);
    expect(titles()).toHaveLength(asks ? 18 : 9);
  });

  it('starts no second load while one is running', async () => {
    // The held request never completes, so the loader stays busy through both pulls; 1000 ms is
    // twice its wait, enough for a wrongly started load to show.
    app.fake.hold('message/getPolicy');
    await open();
    pullDown(list());
    pullUp(list());
    await vi.advanceTimersByTimeAsync(1000);
    expect(app.fake.requests).toHaveLength(1);
  });
});
