/*
 * Runs the notices list and the notice detail in a test app whose server replies, store and toasts
 * are faked. A test sets its reply or slot first and then opens the window, since the window asks
 * for its first page, or reads its slot, once opened. Expectations on server rows come after the
 * faked clock has been moved on. The app is rebuilt before each test, so replies and slots do not
 * carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pullDown, startTestApp, type TestApp } from '../testing';
import { BUILT_IN_NOTICES } from './builtInNotices';

let app: TestApp;

const builtInTitles = BUILT_IN_NOTICES.map((n) => n.messageTitle);
const notices = () => app.windowEl('gonggao')!;
const rows = () => [...notices().querySelectorAll<HTMLButtonElement>('li button')];
const rowTitles = () => rows().map((r) => r.querySelector('.msg-row-title')!.textContent);
const reply = (data: unknown, extra: object = {}) => ({ json: { netCode: 'Q1001', data, pagerCount: 1, ...extra } });
/**
 * The month is n % 9 + 1, which stays one digit after the written 0: notice 3 is dated 2026-04-01.
 * The default status 0 is one the list draws.
 */
const server = (n: number, status: unknown = 0) => ({
  messageTitle: `服务器通知${n}`,
  messageCreateTime: `2026-0${(n % 9) + 1}-01`,
  messageStatus: status,
  messageContent: `<p>正文${n}</p>`,
});

async function openNotices() {
  await app.stack.open('gonggao', 'gonggao');
}

/**
 * The clock is faked, so the reply's rows appear only once time is advanced by hand; until then
 * the list holds its built-in rows.
 */
async function afterRefresh() {
  await vi.advanceTimersByTimeAsync(500);
  await app.settle();
}

/**
 * The index counts drawn rows, not records, so records hidden by their status shift it.
 */
async function tapRow(index: number) {
  rows()[index]!.click();
  await app.settle();
  return app.windowEl('gonggaoxiangqing')!;
}

beforeEach(async () => {
  // Timers are faked before the app starts, so that those it sets while starting are under the
  // test's control too.
  vi.useFakeTimers();
  app = startTestApp();
  await app.signIn();
});
afterEach(() => vi.useRealTimers());

describe('the notices list', () => {
  it('shows the six built-in notices at once, then the server page replaces them', async () => {
    app.fake.reply('message/getList', reply([server(1), server(2)]));
    await openNotices();
    expect(rowTitles()).toEqual(builtInTitles);
    expect(notices().querySelector('.msg-row-date')!.textContent).toBe('2018-10-27');
    await afterRefresh();
    expect(rowTitles()).toEqual(['服务器通知1', '服务器通知2']);
    // Comparing the whole list of bodies also proves that a single request was sent, for page 1.
    expect(app.fake.bodiesOf('message/getList')).toEqual([
      { pageNum: 1, pageSize: 10, data: { messageTitle: '', messageKind: '8' } },
    ]);
  });

  it('with no server notices shows the built-in ones again, which open their own text', async () => {
    app.fake.reply('message/getList', reply([]));
    await openNotices();
    await afterRefresh();
    expect(rowTitles()).toEqual(builtInTitles);
    // The second built-in notice has position 1 but id 2, and its id names the slot. The detail
    // recognises it by id and title and takes the body from its own texts.
    const detail = await tapRow(1);
    expect(app.fake.store.get('gonggaodetail2')).toBe(JSON.stringify(BUILT_IN_NOTICES[1]));
    expect(detail.querySelector('.msg-article-title')!.textContent).toBe(BUILT_IN_NOTICES[1]!.messageTitle);
    expect(detail.querySelector('.msg-article-date')!.textContent).toBe('发布日期：2018-10-26');
    expect(detail.querySelector('.rich-text')!.textContent.length).toBeGreaterThan(100);
  });

  it('draws the last non-empty list again when a later refresh brings an empty one', async () => {
    // The first page becomes the list's fallback in place of the built-in notices, so the empty
    // second page redraws it.
    app.fake.replyOnce('message/getList', reply([server(1)]));
    app.fake.reply('message/getList', reply([]));
    await openNotices();
    await afterRefresh();
    pullDown(notices().querySelector('.pull-list')!);
    await afterRefresh();
    expect(rowTitles()).toEqual(['服务器通知1']);
  });

  it('lists only statuses 0, 1 and 2, and keys the rows by record position', async () => {
    // Status 3, null and a missing status are hidden; '1', 2 and the empty text, which converts to
    // 0, are drawn. That leaves records 1, 3 and 4, so the second row is record 3 and its key is
    // 3.
    const records = [server(0, 3), server(1, '1'), server(2, null), server(3, ''), server(4, 2), server(5)];
    delete (records[5] as { messageStatus?: unknown }).messageStatus;
    app.fake.reply('message/getList', reply(records));
    await openNotices();
    await afterRefresh();
    expect(rowTitles()).toEqual(['服务器通知1', '服务器通知3', '服务器通知4']);
    await tapRow(1);
    expect(app.fake.store.get('gonggaodetail3')).toBe(JSON.stringify(records[3]));
    expect(app.stack.find('gonggaoxiangqing')!.address).toBe('gonggaoxiangqing?id=3');
  });

  it('a refused reply shows its message and leaves the list empty after a pull-down', async () => {
    app.fake.reply('message/getList', { json: { netCode: 'E2001', netMessage: '查询失败' } });
    await openNotices();
    await afterRefresh();
    expect(app.fake.toasts).toEqual(['查询失败']);
    // A refusal clears even the built-in rows, unlike an empty page, which brings the fallback
    // back.
    expect(rowTitles()).toEqual([]);
  });
});

describe('the notice detail', () => {
  it('shows a server notice from its slot, even where its position is also a built-in key', async () => {
    app.fake.reply('message/getList', reply([server(1), server(2), server(3)]));
    await openNotices();
    await afterRefresh();
    // Position 2 is also a built-in id, but the stored record has no id of its own, so the detail
    // does not take it for the built-in notice.
    const detail = await tapRow(2);
    expect(app.stack.find('gonggaoxiangqing')!.address).toBe('gonggaoxiangqing?id=2');
    expect(detail.querySelector('.msg-article-title')!.textContent).toBe('服务器通知3');
    expect(detail.querySelector('.msg-article-date')!.textContent).toBe('发布日期：2026-04-01');
    expect(detail.querySelector('.rich-text')!.textContent).toBe('正文3');
  });

  // No built-in notice has id 7 or 0, and null opens the window without any id.
  it.each([['7'], ['0'], [null]])('with id %j and no slot shows only its header', async (id) => {
    await app.stack.open('gonggaoxiangqing', 'gonggaoxiangqing', id === null ? {} : { params: { id } });
    const detail = app.windowEl('gonggaoxiangqing')!;
    expect(detail.querySelector('article')).toBeNull();
    expect(detail.querySelector('.header-title')!.textContent).toBe('公告详情');
  });

  it('reads a corrupt slot as no record', async () => {
    app.fake.store.set('gonggaodetail4', '{not json');
    await app.stack.open('gonggaoxiangqing', 'gonggaoxiangqing', { params: { id: '4' } });
    // With the slot unreadable, id 4 falls back to the built-in notice of that id, at index 3.
    expect(app.windowEl('gonggaoxiangqing')!.querySelector('.msg-article-title')!.textContent).toBe(
      BUILT_IN_NOTICES[3]!.messageTitle,
    );
  });
});
