/*
 * Checks the business reminders at two levels. The badge and the second line are called directly
 * with odd values, then the whole list is opened in a test app with a fake server. The list tests
 * run on a fake clock, so each load needs the clock moved on and the app settled before the rows
 * are read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pullUp, startTestApp, type TestApp } from '../testing';
import { approvalBadge, reminderLine } from './tixing';

let app: TestApp;

const screen = () => app.windowEl('tixing')!;
const rows = () => [...screen().querySelectorAll('li')];
const shown = () =>
  rows().map((li) => ({
    title: li.querySelector('.msg-row-title')!.textContent,
    badge: li.querySelector('.msg-badge')!.textContent,
    line: li.querySelector('.msg-reminder-line')!.textContent,
  }));

/**
 * The extra fields are spread last and so override the defaults. The two-digit day holds for the
 * 30 matters of three pages, 2025-06-01 to 2025-06-30.
 */
const matter = (n: number, extra: object = {}) => ({
  business_name: `事项${n}`,
  approval_status: 1,
  submit_date: `2025-06-${String(n).padStart(2, '0')}`,
  session_name: '第六届理事会',
  contacts: '周敏',
  ...extra,
});

/** Answers each page request with ten matters of that page, three pages in all. */
function serveThreePages() {
  // The answer is worked out from the page number in the request, so a repeated or skipped page
  // would show in the titles: page 2 gives matters 11 to 20.
  app.fake.reply('BusinessCheck/queryListBusinessCheck', (request) => {
    const page = JSON.parse(request.body!).pageNum as number;
    return {
      json: {
        netCode: 'Q1001',
        data: Array.from({ length: 10 }, (_, i) => matter((page - 1) * 10 + i + 1)),
        pagerCount: 3,
      },
    };
  });
}

async function openReminders() {
  await app.stack.open('tixing', 'tixing');
  await vi.advanceTimersByTimeAsync(500);
  await app.settle();
}

beforeEach(async () => {
  vi.useFakeTimers();
  app = startTestApp();
  await app.signIn();
});
afterEach(() => vi.useRealTimers());

describe('the approval badge', () => {
  // Only 1 and 3, as number or text, have badges of their own. True is refused although
  // Number(true) would be 1, and so are empty and missing values.
  it.each([
    [1, '待审核', 'waiting'],
    ['1', '待审核', 'waiting'],
    [3, '通过', 'approved'],
    ['3', '通过', 'approved'],
    [2, '不通过', 'refused'],
    [0, '不通过', 'refused'],
    ['', '不通过', 'refused'],
    [null, '不通过', 'refused'],
    [undefined, '不通过', 'refused'],
    [true, '不通过', 'refused'],
    ['待审核', '不通过', 'refused'],
  ])('status %j shows %s', (status, text, tone) => {
    expect(approvalBadge(status)).toEqual({ text, tone });
  });
});

describe('the second line', () => {
  // The base has no session_name, so the "no term field" case really lacks the field and does not
  // just hold undefined.
  const base = { submit_date: '2025-06-16', contacts: '李文静' };
  // The spaces on both sides of the term are kept when it is empty, which is why four of the lines
  // have two spaces after the date.
  it.each([
    ['a term name', { session_name: '第五届理事会' }, '2025-06-16 第五届理事会 联系人：李文静'],
    ['the text "null"', { session_name: 'null' }, '2025-06-16  联系人：李文静'],
    ['null', { session_name: null }, '2025-06-16  联系人：李文静'],
    ['no term field', {}, '2025-06-16  联系人：李文静'],
    ['an empty term', { session_name: '' }, '2025-06-16  联系人：李文静'],
  ])('with %s', (_label, term, line) => {
    expect(reminderLine({ ...base, ...term })).toBe(line);
  });
});

describe('the reminders list', () => {
  it('pages through the matters ten at a time with an empty filter, each row with its badge and line', async () => {
    serveThreePages();
    await openReminders();
    expect(rows()).toHaveLength(10);
    // Each pull asks for one more page, and its load has to finish before the next pull; otherwise
    // the second could meet a list that is still loading.
    pullUp(screen().querySelector('.pull-list')!);
    await vi.advanceTimersByTimeAsync(500);
    await app.settle();
    pullUp(screen().querySelector('.pull-list')!);
    await vi.advanceTimersByTimeAsync(500);
    await app.settle();
    expect(rows()).toHaveLength(30);
    // The third page reaches the pagerCount of 3, so the footer reports that nothing is left.
    expect(screen().querySelector('.pull-up')!.textContent).toBe('没 有 更 多 数 据 了');
    // Bodies are compared as raw text, which fixes the order of the fields and the empty data
    // object as well as the values.
    expect(app.fake.requests.map((r) => r.body)).toEqual(
      [1, 2, 3].map((n) => `{"pageNum":${n},"pageSize":10,"data":{}}`),
    );
    // Index 12 is the third row of page 2: (2 - 1) * 10 + 2 + 1 = 13.
    expect(shown()[12]).toEqual({ title: '事项13', badge: '待审核', line: '2025-06-13 第六届理事会 联系人：周敏' });
  });

  it('draws whatever list the reply holds, without testing netCode, and its rows open nothing', async () => {
    // Unlike the notices list, this one does not set testReply, so the rows are drawn and no
    // message appears in spite of E9999.
    app.fake.reply('BusinessCheck/queryListBusinessCheck', {
      json: {
        netCode: 'E9999',
        data: [
          matter(1, { approval_status: 2, session_name: 'null' }),
          matter(2, { approval_status: '3', session_name: null }),
        ],
        pagerCount: 1,
      },
    });
    await openReminders();
    expect(shown()).toEqual([
      { title: '事项1', badge: '不通过', line: '2025-06-01  联系人：周敏' },
      { title: '事项2', badge: '通过', line: '2025-06-02  联系人：周敏' },
    ]);
    expect(screen().querySelectorAll('li button, li a')).toHaveLength(0);
    // The click goes to the list item itself, as there is no button inside; the stack must still
    // hold just this window.
    rows()[0]!.click();
    await app.settle();
    expect(app.stack.list().map((w) => w.id)).toEqual(['tixing']);
    expect(app.fake.toasts).toEqual([]);
  });
});
