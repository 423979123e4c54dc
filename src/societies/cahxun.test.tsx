/*
 * Runs the information query screen inside a fake app and checks what it asks the server for, what
 * it draws and what it stores. Typing a keyword and pressing the query button sends one request,
 * whose rows replace the table and go into the `detail0`, `detail1`, … slots of the fake store.
 * The detail window is opened by row index, so table and slots have to agree. The app is started
 * anew before each test, and the helpers look the screen's elements up on every call, so they
 * follow both the new app and each redraw.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from '../testing';
import { keywordQuery } from './cahxun';
import { ROSTER } from './roster';

let app: TestApp;
const QUERY = 'Society/queryListSociety';

const screen = () => app.windowEl('cahxun')!;
const field = () => screen().querySelector('input')!;
const hint = () => screen().querySelector('.form-hint')!.textContent;
const table = () =>
  [...screen().querySelectorAll('tbody tr')].map((tr) => [...tr.querySelectorAll('td')].map((td) => td.textContent));
/**
 * Null when the slot was never written, so a missing slot can't be mistaken for an empty record.
 */
const slot = (i: number) => {
  const stored = app.fake.store.get('detail' + i);
  return stored === null ? null : JSON.parse(stored);
};
const button = (name: string) => [...screen().querySelectorAll('button')].find((b) => b.textContent === name)!;

/**
 * Sets the value without an input event, so the screen has to read the field itself when the
 * button is clicked.
 */
async function query(keyword: string) {
  field().value = keyword;
  button('查 询').click();
  await app.settle();
}

/**
 * `found('A-1')` gives one row named `学会A-1`; the `extra` key is there to show that keys the table
 * doesn't draw still reach the slot.
 */
const found = (...numbers: string[]) =>
  numbers.map((n) => ({ society_number: n, society_name: `学会${n}`, id: n, extra: { kept: true } }));
const success = (data: unknown) => ({ json: { netCode: 'Q1001', netMessage: '成功', data } });

beforeEach(async () => {
  app = startTestApp();
  await app.signIn();
  await app.stack.open('cahxun', 'cahxun');
  await app.settle();
});

describe('what a keyword asks for', () => {
  it.each([
    ['A-1', '', 'A-1'],
    ['学会', '学会', ''],
    ['数学abc', '数学abc', ''],
    ['abc数', 'abc数', ''],
    ['Société ÿ', '', 'Société ÿ'],
    ['\u0100', '\u0100', ''],
    ['   ', '', '   '],
    [' A-1 ', '', ' A-1 '],
    ['😀', '😀', ''],
  ])('%j: name %j, number %j', (keyword, society_name, society_number) => {
    expect(keywordQuery(keyword)).toEqual({
      data: { society_name, society_number, founding_start: '', founding_end: '' },
      pageStart: 0,
      pageSize: '10',
    });
  });

  it('an empty keyword asks for nothing', () => {
    expect(keywordQuery('')).toBeNull();
  });
});

describe('the information query', () => {
  // The built-in roster is drawn without any request, so the slots are filled before the first
  // query.
  it('shows the roster and hands every row on in its slot as it is built', () => {
    expect(screen().querySelector('.header-title')!.textContent).toBe('信息查询');
    expect([...screen().querySelectorAll('thead th')].map((th) => th.textContent)).toEqual(['学会编号', '学会名称']);
    expect(table()).toEqual(ROSTER.map((r) => [r.society_number, r.society_name]));
    ROSTER.forEach((record, i) => expect(slot(i)).toEqual(record));
    expect(field().placeholder).toBe('请输入学会名称或者学会编号');
    expect(app.fake.requests).toEqual([]);
  });

  it('sends the exact body, replaces every row and rewrites only the slots of the new rows', async () => {
    app.fake.reply(QUERY, success(found('A-1', 'A-10', 'A-11')));
    await query('A-1');
    // The body is compared as a string, which fixes the key order too, and that `pageStart` is a
    // number while `pageSize` is a string.
    expect(app.fake.requests.map((r) => [r.body, r.headers['Token'], r.headers['Content-Type']])).toEqual([
      [
        '{"data":{"society_name":"","society_number":"A-1","founding_start":"","founding_end":""},"pageStart":0,"pageSize":"10"}',
        'tok',
        'application/json',
      ],
    ]);
    expect(table()).toEqual([
      ['A-1', '学会A-1'],
      ['A-10', '学会A-10'],
      ['A-11', '学会A-11'],
    ]);
    // the server's rows go into the slots as they came, extra keys and all; slots 3 to 9 keep the roster
    expect([0, 1, 2].map(slot)).toEqual(found('A-1', 'A-10', 'A-11'));
    expect([3, 4, 5, 6, 7, 8, 9].map(slot)).toEqual(ROSTER.slice(3));

    app.fake.reply(QUERY, success([]));
    await query('理学');
    expect(app.fake.bodiesOf(QUERY).at(-1)).toMatchObject({ data: { society_name: '理学', society_number: '' } });
    expect(table()).toEqual([]);
    expect(screen().querySelectorAll('thead th')).toHaveLength(2);
  });

  it('says so for an empty keyword and keeps the hint through later queries and the reset', async () => {
    app.fake.reply(QUERY, success(found('B-1')));
    await query('B-1');
    await query('');
    expect(hint()).toBe('请输入学会编号或者学会名称');
    expect(table()).toEqual([['B-1', '学会B-1']]);
    // Still the one request of the first query: the empty keyword sent none.
    expect(app.fake.requests).toHaveLength(1);

    await query('B-1');
    expect(hint()).toBe('请输入学会编号或者学会名称');
    button('重 置').click();
    await app.settle();
    expect(field().value).toBe('');
    expect(hint()).toBe('请输入学会编号或者学会名称');
    expect(table()).toEqual([['B-1', '学会B-1']]);
  });

  it('shows a refusal as a toast and leaves the table; a failure or a reply that is not JSON shows nothing', async () => {
    app.fake.replyOnce(QUERY, { json: { netCode: 'E2001', netMessage: '查询失败' } });
    await query('A-2');
    expect(app.fake.toasts).toEqual(['查询失败']);
    app.fake.replyOnce(QUERY, 'no-reply');
    await query('A-2');
    app.fake.replyOnce(QUERY, { text: '<html>' });
    await query('A-2');
    // The body alone would pass as a success; the status 500 is what keeps X-1 out of the table.
    app.fake.replyOnce(QUERY, { status: 500, json: success(found('X-1')).json });
    await query('A-2');
    expect(app.fake.toasts).toEqual(['查询失败']);
    expect(table()).toEqual(ROSTER.map((r) => [r.society_number, r.society_name]));
  });

  it('draws null values as empty cells, and entries that are not records draw no row', async () => {
    app.fake.reply(QUERY, success([{ society_number: null, society_name: 'X' }, 7, { society_number: 'C-3' }]));
    await query('C');
    expect(table()).toEqual([
      ['', 'X'],
      ['C-3', ''],
    ]);
    // C-3 is the second row drawn but the third entry of the reply. Slot 1 belongs to the skipped
    // 7 and keeps the roster's record, so C-3 was not stored under its drawn position.
    expect(slot(1)).toEqual(ROSTER[1]);
  });

  it('opens a row as xuehuixiangqing + its index, and brings that window back on a second tap', async () => {
    app.fake.reply(QUERY, success(found('A-1', 'A-2', 'A-3')));
    await query('A');
    screen()
      .querySelectorAll('tbody tr')[2]!
      .querySelector('td:last-child')!
      .dispatchEvent(new MouseEvent('click', { bubbles: true }));
    await app.settle();
    const detail = app.stack.find('xuehuixiangqing2');
    // The id is the screen name plus the index 2, which also spells another registered screen; the
    // window must still be built from `xuehuixiangqing`.
    expect(detail?.screen).toBe('xuehuixiangqing');
    expect(detail?.address).toBe('xuehuixiangqing?id=2');
    expect(app.fake.waiting.at(-1)).toEqual({ text: '正在加载...', modal: true });

    app.fake.reply(QUERY, success(found('Z-1', 'Z-2', 'Z-3')));
    await query('Z');
    (screen().querySelectorAll('tbody tr')[2]!.querySelector('button') as HTMLButtonElement).click();
    await app.settle();
    expect(app.stack.list().filter((w) => w.id === 'xuehuixiangqing2')).toHaveLength(1);
    // Every build makes a new handle, so the same handle means the window was raised without a
    // reload, although row 2 now holds Z-3.
    expect(app.stack.find('xuehuixiangqing2')).toBe(detail);
    expect(app.shownIds().at(-1)).toBe('xuehuixiangqing2');
  });

  // The replies are resolved in reverse order. The older one has two rows, so had it been stored,
  // O-2 would show up in slot 1.
  it('shows the newest query when an older reply comes last, and writes the slots of the shown reply only', async () => {
    app.fake.hold(QUERY);
    await query('A-1');
    await query('数学');
    const [older, newer] = app.fake.held;
    newer!.resolve(success(found('N-1')));
    await app.settle();
    older!.resolve(success(found('O-1', 'O-2')));
    await app.settle();
    expect(table()).toEqual([['N-1', '学会N-1']]);
    expect(slot(0)).toEqual(found('N-1')[0]);
    expect(slot(1)).toEqual(ROSTER[1]);
  });
});
