/*
 * Covers the journal list and the particulars screen, from paging through the list to opening a
 * journal's source address. The screens pass data through stored slots: a tap writes the journal
 * under its id, and the particulars screen needs that slot before it asks for anything. Every test
 * runs on a fake clock with a newly started, signed-in app. Replies and slots therefore have to be
 * in place before a window is opened, and time must be moved on by hand where a screen waits.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pullUp, startTestApp, type TestApp } from '../testing';

let app: TestApp;
const LIST = 'homePageApi/queryPeriodicalList';
const INFO = 'homePageApi/getBookInfo';

/**
 * The number appears in the id and both names, so a row or slot can be traced back to its journal.
 */
const journal = (n: number) => ({
  id: `j${n}`,
  periodical_name: `期刊${n}`,
  periodical_type: 'F',
  society_name: `学会${n}`,
});
const list = () => app.windowEl('zhuguanqikan')!;
const rows = () =>
  [...list().querySelectorAll('li')].map((li) => [
    li.querySelector('.soc-journal-name')!.textContent,
    li.querySelector('.soc-journal-type')!.textContent,
    li.querySelector('.soc-journal-society')!.textContent,
  ]);
/**
 * A key that was never written reads as null instead of making the parse fail.
 */
const slot = (key: string) => JSON.parse(app.fake.store.get(key) ?? 'null');

/**
 * Timers do not fire by themselves on the fake clock, so it is moved on by 500 ms before the app
 * settles.
 */
async function wait() {
  await vi.advanceTimersByTimeAsync(500);
  await app.settle();
}

beforeEach(async () => {
  // The clock is faked before the app starts, so timers set during start-up and sign-in are under
  // the test's control too.
  vi.useFakeTimers();
  app = startTestApp();
  await app.signIn();
});
afterEach(() => vi.useRealTimers());

describe('the journal list', () => {
  beforeEach(async () => {
    // Page 1 carries journals 1 to 10 and page 2 only 11 to 14, since (2 - 1) * 10 + 0 + 1 = 11.
    app.fake.reply(LIST, (request) => {
      const page = JSON.parse(request.body!).pageNum as number;
      const count = page === 2 ? 4 : 10;
      return {
        json: {
          netCode: 'Q1001',
          data: Array.from({ length: count }, (_, i) => journal((page - 1) * 10 + i + 1)),
          pagerCount: 2,
        },
      };
    });
    await app.stack.open('zhuguanqikan', 'zhuguanqikan');
    await wait();
  });

  it('pages to the end with the number 10 and the type "F", each row with its tag and society', async () => {
    expect(rows()).toHaveLength(10);
    pullUp(list().querySelector('.pull-list')!);
    await wait();
    expect(rows()).toHaveLength(14);
    // Index 12 is the third row of the second page, which shows that pages are appended in order
    // and not swapped.
    expect(rows()[12]).toEqual(['期刊13', 'F', '学会13']);
    // The bodies are compared as raw text, so the key order and the page size being a number, not
    // a string, are pinned as well.
    expect(app.fake.requests.map((r) => r.body)).toEqual(
      [1, 2].map((n) => `{"pageNum":${n},"pageSize":10,"data":{"periodical_type":"F"}}`),
    );
    expect(list().querySelector('.pull-up')!.textContent).toBe('没 有 更 多 数 据 了');
  });

  it('hands the tapped journal on by its id, one slot per journal, whichever page it came from', async () => {
    pullUp(list().querySelector('.pull-list')!);
    await wait();
    const tap = (i: number) => list().querySelectorAll<HTMLButtonElement>('li button')[i]!.click();
    tap(2);
    await app.settle();
    expect(app.stack.find('zhuguanqikandetail')?.address).toBe('zhuguanqikandetail?id=j3');
    expect(slot('zgqkdetailj3')).toEqual(journal(3));
    // Index 11 is journal 12 from the second page; its slot must not overwrite the one written for
    // journal 3.
    tap(11);
    expect(slot('zgqkdetailj12')).toEqual(journal(12));
    expect(slot('zgqkdetailj3')).toEqual(journal(3));
  });
});

describe('the journal particulars', () => {
  const info = {
    book_pic: 'https://covers.example.org/1.jpg',
    book_name: '期刊名称甲',
    book_unit: '主办单位甲',
    create_year: '1988',
    book_source: 'https://journals.example.org/1',
    book_history: '无',
    book_cycle: '月刊',
    book_area: '北京',
    language: '中文',
    open_book: 'A4',
    book_issn: '2099-1234',
    book_cn: '11-5001/O1',
  };
  const detail = () => app.windowEl('zhuguanqikandetail')!;
  const labelled = () =>
    [...detail().querySelectorAll('.label-row')].map((r) => [
      r.querySelector('dt')!.textContent,
      r.querySelector('dd')!.textContent,
    ]);

  // Stores journal 7 under the given id before opening, because the screen finds its journal
  // through that slot. The stored journal is the same for any id, hence the title "期刊7" in the
  // cases below.
  async function openDetail(id: string, reply: Parameters<TestApp['fake']['reply']>[1]) {
    app.fake.store.set('zgqkdetail' + id, JSON.stringify(journal(7)));
    app.fake.reply(INFO, reply);
    await app.stack.open('zhuguanqikandetail', 'zhuguanqikandetail', { params: { id } });
    await app.settle();
  }

  it('asks by the journal id and shows the cover, both titles and every labelled row', async () => {
    // The netCode is not the usual one here, yet the particulars are shown, so the screen goes by
    // the data.
    await openDetail('j7', { json: { netCode: 'E9', data: info } });
    expect(app.fake.bodiesOf(INFO)).toEqual([{ periodical_id: 'j7' }]);
    expect(detail().querySelector('img')!.getAttribute('src')).toBe(info.book_pic);
    // This title comes from the slot, while the name below it comes from the reply.
    expect(detail().querySelector('.soc-book-title')!.textContent).toBe('期刊7');
    expect(detail().querySelector('.soc-book-name')!.textContent).toBe('期刊名称甲');
    expect(labelled()).toEqual([
      ['主办单位', '主办单位甲'],
      ['创刊时间', '1988'],
      ['期刊来源', info.book_source],
      ['曾用刊名', '无'],
      ['出版周期', '月刊'],
      ['出版地', '北京'],
      ['语种', '中文'],
      ['开本', 'A4'],
      ['ISSN', '2099-1234'],
      ['CN', '11-5001/O1'],
    ]);
  });

  it('opens the source address in the viewer under "期刊来源"', async () => {
    await openDetail('j7', { json: { netCode: 'Q1001', data: info } });
    detail().querySelector<HTMLButtonElement>('.label-row .soc-link')!.click();
    await app.settle();
    // The address is handed to the viewer through this slot, and the viewer's frame must load
    // exactly that text.
    expect(app.fake.store.get('zgqkdetailurl')).toBe(info.book_source);
    const viewer = app.windowEl('zhuguanqikandetailurl')!;
    expect(viewer.querySelector('.header-title')!.textContent).toBe('期刊来源');
    expect(viewer.querySelector('iframe')!.getAttribute('src')).toBe(info.book_source);
  });

  // Each source is something other than an absolute http or https address, so it stays readable
  // but gets no link and no slot is written.
  it.each(['javascript:alert(1)', 'data:text/html,<b>x</b>', 'journals/1', 'ftp://example.org/1'])(
    'shows the source %j as text and opens nothing',
    async (source) => {
      await openDetail('j7', { json: { netCode: 'Q1001', data: { ...info, book_source: source } } });
      expect(labelled()[2]).toEqual(['期刊来源', source]);
      expect(detail().querySelectorAll('.soc-link, a')).toHaveLength(0);
      expect(app.fake.store.get('zgqkdetailurl')).toBeNull();
    },
  );

  it('shows the title alone when the reply carries no particulars', async () => {
    await openDetail('j7', { json: { netCode: 'Q1001', data: null } });
    expect(detail().querySelector('img')).toBeNull();
    // The title is still there because it comes from the slot and not from the empty reply.
    expect(detail().querySelector('.soc-book-title')!.textContent).toBe('期刊7');
    expect(labelled().every(([, value]) => value === '')).toBe(true);
  });

  it('shows nothing when the request fails, and asks for nothing without its slot', async () => {
    await openDetail('j7', 'no-reply');
    // The slot is filled here too, so the blank title shows that a failed request holds back even
    // what is already known.
    expect(detail().querySelector('.soc-book-title')!.textContent).toBe('');
    // The log is emptied so that only requests of the second window count. That window gets its
    // own id because the first one is still open.
    app.fake.requests.length = 0;
    await app.stack.open('zhuguanqikandetail', 'other', { params: { id: 'missing' } });
    await app.settle();
    expect(app.fake.requests).toEqual([]);
  });
});
