/*
 * Runs the policy and guide screens in a test app with a faked platform, and compares what the
 * page shows with what was requested, stored, toasted or alerted. A test first sets its reply
 * rules or stored records on app.fake, then opens a screen, acts on it through the helpers, and
 * reads the outcome from the page. openList sets the shared kind that the page helpers look up, so
 * it has to run before them. Timers are faked as well, so the helpers move the clock themselves
 * before they let the app settle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { servers } from '../config';
import type { MessageRecord } from '../core/api/messages';
import type { DownloadResult } from '../platform/types';
import { pullDown, pullUp, startTestApp, type TestApp } from '../testing';

/**
 * Assigned again before each test. The helpers read it when they are called, so they reach the
 * current app.
 */
let app: TestApp;

/**
 * What a test needs to follow one of the two lists. The kind member is the messageKind in the
 * request body, and slot is the front part of the store key: position 3 of the policy list is kept
 * under 'jiedu3'.
 */
interface Kind {
  screen: 'jiedu' | 'zhinan';
  windowId: string;
  kind: '3' | '1';
  searchPath: string;
  detail: string;
  detailWindow: string;
  slot: string;
}

/**
 * Pages and searches share one address here, so the tests tell them apart by pageSize: the number
 * 10 for a page, the text "20" for a search.
 */
const POLICY: Kind = {
  screen: 'jiedu',
  windowId: 'jiedu',
  kind: '3',
  searchPath: 'message/getPolicy',
  detail: 'jieduxiangqing',
  detailWindow: 'setting',
  slot: 'jiedu',
};
/**
 * Only the search goes to message/getList; the pages come from message/getPolicy as for policies.
 * The list's window id, 'setting', is also that of the policy detail.
 */
const GUIDE: Kind = {
  screen: 'zhinan',
  windowId: 'setting',
  kind: '1',
  searchPath: 'message/getList',
  detail: 'zhinanxiangqing',
  detailWindow: 'zhinanxiangqing',
  slot: 'zhinan',
};

/**
 * n counts from 0 and the day from 1, so doc('第1页', 0) is titled 第1页0, dated 2025-05-01 and has
 * the file id F第1页0. Title, content and file carry the label, which lets a test see which reply a
 * row came from.
 */
const doc = (label: string, n: number): MessageRecord => ({
  messageTitle: `${label}${n}`,
  messageCreateTime: `2025-05-${String(n + 1).padStart(2, '0')}`,
  messageContent: `<p>${label}${n}的<strong>正文</strong></p>`,
  messageFile: `F${label}${n}`,
  messageFileName: `${label}${n}.pdf`,
});
const docs = (label: string, count: number) => Array.from({ length: count }, (_, i) => doc(label, i));
/**
 * The extra members land beside data and not inside it, which is where pagerCount belongs.
 */
const ok = (data: unknown, extra: object = {}) => ({ json: { netCode: 'Q1001', data, ...extra } });

/** The full list pages through message/getPolicy: ten documents a page, three pages. */
function servePages() {
  app.fake.reply('message/getPolicy', (request) => {
    const body = JSON.parse(request.body!);
    // The comparison is strict, so a search body with its "20" gets an empty list from this rule
    // and cannot be mistaken for a page.
    if (body.pageSize !== 10) return ok([]);
    return ok(docs(`第${body.pageNum}页`, 10), { pagerCount: 3 });
  });
}

/** Search replies, answered after the page rules so they win for search bodies. */
function serveSearch(kind: Kind, data: unknown, extra: object = {}) {
  // For policies this rule sits on the address that also serves the pages, so it has to answer
  // page bodies too, or the list would have nothing to show before the search.
  app.fake.reply(kind.searchPath, (request) => {
    const body = JSON.parse(request.body!);
    if (body.pageSize === '20') return { json: { netCode: 'Q1001', data, ...extra } };
    return ok(docs(`第${body.pageNum}页`, 10), { pagerCount: 3 });
  });
}

let kind: Kind;
/**
 * A function and not a constant, as are the readers below: the rows are redrawn during a test and
 * kind changes between tests, so the page is looked up at each call.
 */
const list = () => app.windowEl(kind.windowId)!;
const field = () => list().querySelector<HTMLInputElement>('input')!;
const titles = () => [...list().querySelectorAll('li .msg-row-title')].map((el) => el.textContent);
const dates = () => [...list().querySelectorAll('li .msg-row-date')].map((el) => el.textContent);
const hint = () => list().querySelector('.form-hint')!.textContent;
/**
 * The quotes in '"20"' pick out searches, since a page body holds its 10 without quotes. The
 * bodies stay raw text so that a test can compare the member order as well.
 */
const searchBodies = () =>
  app.fake.requests.filter((r) => r.url.endsWith(kind.searchPath) && r.body!.includes('"20"')).map((r) => r.body);

/**
 * Sets kind before anything else because list() depends on it. Under fake timers nothing that
 * waits for a timer moves on its own, hence the step of 500 ms before settling.
 */
async function openList(k: Kind) {
  kind = k;
  await app.stack.open(k.screen, k.windowId);
  await vi.advanceTimersByTimeAsync(500);
  await app.settle();
}

async function search(title: string) {
  // Setting the value is enough, without an input event: the form reads the field through its ref
  // when it is submitted.
  field().value = title;
  list().querySelector<HTMLButtonElement>('button[type="submit"]')!.click();
  await app.settle();
}

async function more() {
  pullUp(list().querySelector('.pull-list')!);
  await vi.advanceTimersByTimeAsync(500);
  await app.settle();
}

/**
 * Returns the window of the detail, not of the list. The index counts the rows on the page from 0
 * and should equal the record's position.
 */
async function tapContent(index: number) {
  list().querySelectorAll<HTMLButtonElement>('li .msg-document-content')[index]!.click();
  await app.settle();
  return app.windowEl(kind.detailWindow)!;
}

beforeEach(async () => {
  // The fake clock goes in before the app starts, so that timers set during the start are under
  // its control too. Signing in comes before any list, because the list screens name a guard. It
  // leaves nothing in app.fake.requests, so the tests count requests from zero.
  vi.useFakeTimers();
  app = startTestApp();
  await app.signIn();
});
afterEach(() => vi.useRealTimers());

describe.each([
  ['policy interpretations', POLICY, '政策文件搜索', '输入标题关键词'],
  ['service guides', GUIDE, '办事指南搜索', '标题'],
])('the %s list', (_name, k, caption, placeholder) => {
  it('pages through message/getPolicy with its kind, below the search form', async () => {
    servePages();
    await openList(k);
    await more();
    // Two requests in all: page 1 on opening and page 2 after one pull-up. The bodies are compared
    // as text, which fixes the order pageNum, pageSize, data; a search sends data first.
    expect(app.fake.requests.map((r) => [r.url, r.body])).toEqual(
      [1, 2].map((n) => [
        servers + 'message/getPolicy',
        `{"pageNum":${n},"pageSize":10,"data":{"messageTitle":"","messageKind":"${k.kind}"}}`,
      ]),
    );
    expect(titles()).toHaveLength(20);
    expect(list().querySelector('.msg-document-search-caption')!.textContent).toBe(caption);
    expect(field().placeholder).toBe(placeholder);
    expect(list().querySelector('label')!.textContent).toBe('文件标题');
    expect(list().querySelector('button[type="submit"]')!.textContent).toBe('查 询');
    // the hidden fields of the form are not built
    expect(list().querySelectorAll('input')).toHaveLength(1);
  });

  // The form refuses only '', so three spaces count as a title and are sent untrimmed.
  it.each([
    ['three spaces', '   '],
    ['spaces around a word', ' 办法 '],
    ['a word', '管理'],
  ])('sends a title of %s exactly as typed, data first and pageSize as the text "20"', async (_label, title) => {
    servePages();
    serveSearch(k, []);
    await openList(k);
    await search(title);
    expect(searchBodies()).toEqual([
      JSON.stringify({ data: { messageTitle: title, messageKind: k.kind }, pageNum: 1, pageSize: '20' }),
    ]);
  });

  it('asks for a title before sending anything, and clears the hint as the next search leaves', async () => {
    servePages();
    await openList(k);
    await search('');
    expect(hint()).toBe('请输入搜索标题');
    // The single request is page 1 from opening the list; the empty title added none.
    expect(app.fake.requests).toHaveLength(1);
    // Held only after the list is open, because for policies the first page uses this address too.
    // While the reply waits, an empty hint shows that it was cleared on sending and not on the
    // answer.
    app.fake.hold(k.searchPath);
    await search('办法');
    expect(app.fake.held).toHaveLength(1);
    expect(hint()).toBe('');
  });

  it('the keyboard submit key in the title field searches too', async () => {
    servePages();
    serveSearch(k, docs('结果', 2));
    await openList(k);
    field().value = '结果';
    // requestSubmit fires the submit event, which the form's handler needs; form.submit() would
    // skip it.
    field().form!.requestSubmit();
    await app.settle();
    expect(titles()).toEqual(['结果0', '结果1']);
  });

  it('replaces the rows by the results; a tap on the fourth result opens its detail with id 3', async () => {
    servePages();
    const results = docs('结果', 5);
    serveSearch(k, results);
    await openList(k);
    await search('结果');
    expect(titles()).toEqual(results.map((r) => r.messageTitle));
    const detail = await tapContent(3);
    // The id is the position in the record list, counted from 0, so the fourth row is 3. The slot
    // holds the whole record, and the detail reads it from there.
    expect(app.fake.store.get(k.slot + '3')).toBe(JSON.stringify(results[3]));
    expect(app.stack.find(k.detailWindow)!.address).toBe(`${k.detail}?id=3`);
    expect(detail.querySelector('.msg-article-title')!.textContent).toBe('结果3');
    // (the markup itself is checked where the sanitiser runs as in a browser)
    expect(detail.querySelector('.rich-text strong')!.textContent).toBe('正文');
    expect(detail.querySelector('.rich-text')!.textContent).toBe('结果3的正文');
  });

  it('a pull-up after a search appends the next page of the full list below the results', async () => {
    servePages();
    serveSearch(k, docs('结果', 4));
    await openList(k);
    await search('结果');
    await more();
    // Four results and ten appended rows make fourteen. The search swaps the records but leaves
    // the page counter at 1, so the next pull-up asks for page 2.
    expect(titles()).toEqual([...docs('结果', 4), ...docs('第2页', 10)].map((r) => r.messageTitle));
    expect(
      app.fake
        .bodiesOf('message/getPolicy')
        .filter((b) => (b as { pageSize: unknown }).pageSize === 10)
        .map((b) => (b as { pageNum: number }).pageNum),
    ).toEqual([1, 2]);
    // the first appended row is the record at position 4
    await tapContent(4);
    // Position 4 is the first record after results 0 to 3. A row number that started again with
    // each page would store the wrong record here.
    expect(app.fake.store.get(k.slot + '4')).toBe(JSON.stringify(doc('第2页', 0)));
  });

  it('a pull-down after a search brings back page 1 of the full list', async () => {
    servePages();
    serveSearch(k, docs('结果', 4));
    await openList(k);
    await search('结果');
    pullDown(list().querySelector('.pull-list')!);
    await vi.advanceTimersByTimeAsync(500);
    await app.settle();
    expect(titles()).toEqual(docs('第1页', 10).map((r) => r.messageTitle));
  });

  it.each([
    ['a refusal shows its message', { json: { netCode: 'E1002', netMessage: '查询失败' } }, ['查询失败']],
    ['data that is not a list changes nothing', { json: { netCode: 'Q1001', data: null } }, []],
    ['no reply changes nothing', 'no-reply' as const, []],
  ])('%s and leaves the list as it was', async (_label, reply, toasts) => {
    servePages();
    // Both cases are needed in one rule: for policies it replaces the page rule on the same
    // address, and the first page must still load.
    app.fake.reply(k.searchPath, (request) =>
      request.body!.includes('"20"') ? reply : ok(docs('第1页', 10), { pagerCount: 3 }),
    );
    await openList(k);
    await search('办法');
    expect(titles()).toEqual(docs('第1页', 10).map((r) => r.messageTitle));
    // The plain date shows that policy rows were not redrawn: a drawn search result would have the
    // bar after it. All three replies return before the drawing step.
    expect(dates()[0]).toBe('2025-05-01');
    expect(app.fake.toasts).toEqual(toasts);
  });
});

describe('search results that differ between the two lists', () => {
  it('a policy search without a match says so and keeps the records, drawn as results', async () => {
    servePages();
    serveSearch(POLICY, []);
    await openList(POLICY);
    await search('无此文件');
    expect(app.fake.toasts).toEqual(['未查询到相关数据']);
    expect(titles()).toEqual(docs('第1页', 10).map((r) => r.messageTitle));
    // An empty result keeps the ten records, yet the list is still drawn again in the style of
    // search results, so the bar with its no-break spaces appears on the old rows.
    expect(dates()[0]).toBe('2025-05-01\u00a0|\u00a0');
    // The kept records also keep their positions, so the third row still stores record 2.
    await tapContent(2);
    expect(app.fake.store.get('jiedu2')).toBe(JSON.stringify(doc('第1页', 2)));
  });

  it('a guide search without a match leaves an empty list and no message', async () => {
    servePages();
    serveSearch(GUIDE, []);
    await openList(GUIDE);
    await search('无此文件');
    expect(app.fake.toasts).toEqual([]);
    expect(titles()).toEqual([]);
    // the record list is empty too: the next page lands at position 0
    await more();
    await tapContent(0);
    expect(app.fake.store.get('zhinan0')).toBe(JSON.stringify(doc('第2页', 0)));
  });

  it.each([
    ['policy', POLICY, '2025-05-01\u00a0|\u00a0'],
    ['guide', GUIDE, '2025-05-01'],
  ])('the date line of a %s search result', async (_label, k, date) => {
    servePages();
    serveSearch(k, docs('结果', 1));
    await openList(k);
    await search('结果');
    expect(dates()).toEqual([date]);
  });

  it('only the guide rows carry "下载"', async () => {
    servePages();
    await openList(POLICY);
    expect(list().querySelectorAll('.msg-document-download')).toHaveLength(0);
    // Opening the second list changes kind, so list() now means the guide window although the
    // policy list was opened before it.
    await openList(GUIDE);
    expect([...list().querySelectorAll('.msg-document-download')].map((b) => b.textContent)).toEqual(
      Array(10).fill('下载'),
    );
  });
});

describe('downloading a guide file', () => {
  /** Downloads that finish when the test says so. */
  function deferredDownloads() {
    const pending: Array<{ url: string; finish(result: DownloadResult): void }> = [];
    // Replaces the fake's own download, so it must be called before a button is tapped. It still
    // records the address in app.fake.downloads, where the tests look for it.
    app.fake.downloader.download = (url) =>
      new Promise((resolve) => {
        app.fake.downloads.push(url);
        pending.push({ url, finish: resolve });
      });
    return pending;
  }

  const tapDownload = async (index: number) => {
    list().querySelectorAll<HTMLButtonElement>('.msg-document-download')[index]!.click();
    await app.settle();
  };

  // Only status 200 counts as done and shows the file name. Other values, 0 among them, are put
  // into the failure text as they are.
  it.each([
    [{ status: 200, fileName: '第1页0.pdf' }, '下载完成: 第1页0.pdf'],
    [{ status: 404, fileName: '' }, '下载失败: 404'],
    [{ status: 0, fileName: '' }, '下载失败: 0'],
  ])('a row download ending with %o shows the alert %s', async (result, alert) => {
    servePages();
    const pending = deferredDownloads();
    await openList(GUIDE);
    await tapDownload(0);
    expect(app.fake.toasts).toEqual(['开始下载...']);
    expect(app.fake.downloads).toEqual([servers + 'online/downloadFile?fileId=F第1页0']);
    // The toast appears at the tap, the alert not before the transfer ends; finish() below is what
    // separates the two moments.
    expect(app.fake.alerts).toEqual([]);
    pending[0]!.finish(result);
    await app.settle();
    expect(app.fake.alerts).toEqual([alert]);
  });

  it('runs several downloads at once, each reporting when it ends, while the list stays usable', async () => {
    servePages();
    serveSearch(GUIDE, docs('结果', 2));
    const pending = deferredDownloads();
    await openList(GUIDE);
    await tapDownload(1);
    // The second tap on the same row is intended: it starts another download of the same file
    // instead of being ignored.
    await tapDownload(1);
    await tapDownload(2);
    expect(app.fake.toasts).toEqual(['开始下载...', '开始下载...', '开始下载...']);
    expect(pending.map((p) => p.url.split('=')[1])).toEqual(['F第1页1', 'F第1页1', 'F第1页2']);
    await search('结果');
    expect(titles()).toEqual(['结果0', '结果1']);
    pending[2]!.finish({ status: 200, fileName: 'b.pdf' });
    await app.settle();
    pending[0]!.finish({ status: 500, fileName: '' });
    await app.settle();
    // The alerts follow the order of finishing, not of starting: the third download ends first,
    // then the first. The second never ends, so it reports nothing.
    expect(app.fake.alerts).toEqual(['下载完成: b.pdf', '下载失败: 500']);
  });

  it('sends the file id exactly as the record holds it', async () => {
    app.fake.reply(
      'message/getPolicy',
      ok([{ messageTitle: '无附件' }, { messageTitle: '数字编号', messageFile: 17 }], { pagerCount: 1 }),
    );
    await openList(GUIDE);
    await tapDownload(0);
    await tapDownload(1);
    expect(app.fake.downloads).toEqual([
      servers + 'online/downloadFile?fileId=undefined',
      servers + 'online/downloadFile?fileId=17',
    ]);
  });

  it('a transfer that breaks off is reported as failed', async () => {
    servePages();
    // A rejected promise carries no status, so the code that handles it writes the 0 itself. The
    // text equals that of a download ending with status 0.
    app.fake.downloader.download = () => Promise.reject(new Error('connection reset'));
    await openList(GUIDE);
    await tapDownload(0);
    expect(app.fake.alerts).toEqual(['下载失败: 0']);
  });
});

describe('the detail screens', () => {
  // Opens the detail without its list, so a test has to fill the slot before calling this. The
  // record is read while the screen is drawn.
  const openDetail = async (k: Kind, params: Record<string, string> | undefined) => {
    kind = k;
    await app.stack.open(k.detail, k.detailWindow, params ? { params } : {});
    await app.settle();
    return app.windowEl(k.detailWindow)!;
  };

  it('a guide detail downloads its file from anywhere on the file section', async () => {
    app.fake.store.set('zhinan7', JSON.stringify(doc('指南', 7)));
    app.fake.downloadResult = () => ({ status: 200, fileName: '指南7.pdf' });
    const detail = await openDetail(GUIDE, { id: '7' });
    expect(detail.querySelector('.header-title')!.textContent).toBe('指南详情');
    const file = detail.querySelector<HTMLElement>('.msg-document-file')!;
    expect(file.querySelector('.msg-document-section-title')!.textContent).toBe('文件');
    expect(file.querySelector('.msg-document-file-name')!.textContent).toBe('指南7.pdf');
    expect(file.querySelector('.msg-document-file-action')!.textContent).toBe('下载');
    // Neither the heading nor the button has a click handler of its own. Both clicks bubble up to
    // the section, which gives two downloads; a handler on the button as well would make it three.
    file.querySelector<HTMLElement>('.msg-document-section-title')!.click();
    file.querySelector<HTMLButtonElement>('button')!.click();
    await app.settle();
    expect(app.fake.downloads).toEqual(Array(2).fill(servers + 'online/downloadFile?fileId=F指南7'));
    expect(app.fake.alerts).toEqual(['下载完成: 指南7.pdf', '下载完成: 指南7.pdf']);
  });

  it('a guide without a file name shows an empty name beside "下载"', async () => {
    app.fake.store.set('zhinan0', JSON.stringify({ messageTitle: '无附件指南', messageContent: '<p>说明</p>' }));
    const detail = await openDetail(GUIDE, { id: '0' });
    expect(detail.querySelector('.msg-document-file-name')!.textContent).toBe('');
    expect(detail.querySelector('.rich-text')!.textContent).toBe('说明');
  });

  it('a policy detail has its title and content, and no file section', async () => {
    app.fake.store.set('jiedu2', JSON.stringify(doc('政策', 2)));
    const detail = await openDetail(POLICY, { id: '2' });
    expect(detail.querySelector('.header-title')!.textContent).toBe('政策详情');
    expect(detail.querySelector('.msg-article-title')!.textContent).toBe('政策2');
    expect(detail.querySelector('.msg-document-section-title')!.textContent).toBe('内容');
    expect(detail.querySelector('.msg-document-file')).toBeNull();
    // The detail is drawn from its slot alone and asks the server for nothing.
    expect(app.fake.requests).toEqual([]);
  });

  // A null slot means that nothing is stored. The last row is valid JSON but a string and not an
  // object, so parsing succeeds and the record must still be turned down.
  it.each([
    ['no id', undefined, null],
    ['an id without a slot', { id: '4' }, null],
    ['a corrupt slot', { id: '4' }, '{"messageTitle":'],
    ['a slot that holds no record', { id: '4' }, '"文本"'],
  ])('with %s shows its sections empty and the file section does nothing', async (_label, params, slot) => {
    if (slot !== null) app.fake.store.set('zhinan4', slot);
    const detail = await openDetail(GUIDE, params);
    expect(detail.querySelector('.msg-article-title')!.textContent).toBe('');
    expect(detail.querySelector('.rich-text')!.textContent).toBe('');
    expect(detail.querySelector('.msg-document-file-name')!.textContent).toBe('');
    // Without a record the section gets no click handler and the button is disabled, so neither
    // click reaches downloadFile and not even its opening toast appears.
    detail.querySelector<HTMLElement>('.msg-document-file')!.click();
    detail.querySelector<HTMLButtonElement>('.msg-document-file button')!.click();
    await app.settle();
    expect(app.fake.toasts).toEqual([]);
    expect(app.fake.downloads).toEqual([]);
  });
});
