// Business reminders, policy interpretations and service guides against the
// reference server: paging, a title search with its detail, and a guide file
// that really lands on disk.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Download, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { drag, expectAccessible, openApp, signIn, startStack, windowOf, type Stack } from './harness';

/**
 * Shared by every test in the file: assigned once in beforeAll, read by openSignedIn and
 * fileOnServer when they run. Each test takes its own page from it, so the page handles and
 * listeners of one test don't reach the next.
 */
let stack: Stack;
let saved: string;
beforeAll(async () => {
  stack = await startStack();
  saved = mkdtempSync(join(tmpdir(), 'federation-downloads-'));
});
afterAll(async () => {
  // The optional call covers a startStack that rejected: stack is then still undefined, and the
  // set-up error should be the one reported.
  await stack?.close();
  rmSync(saved, { recursive: true, force: true });
});

/**
 * Joined directly behind stack.baseUrl, so the base has to end in a slash and this path must not
 * start with one.
 */
const API = 'society-server/server/';

/**
 * The envelope around each list reply. pagerCount is the number of the last page, not of rows: the
 * paging test pulls pages 2 up to and including it.
 */
interface Reply<R> {
  netCode: string;
  data: R[];
  pagerCount: number;
}
/**
 * Only the fields the tests compare with the screen. messageFile is the id that goes into the
 * fileId parameter and may arrive as a number or as text, which is why fileOnServer turns it into
 * a string first.
 */
interface Message {
  messageTitle: string;
  messageCreateTime: string;
  messageContent: string;
  messageFile: string | number;
  messageFileName: string;
}

/** Taps a home grid entry while signed out, signs in, and waits for the list's first page. */
async function openSignedIn<R>(page: Page, entry: string, endpoint: string): Promise<Reply<R>> {
  await openApp(page, stack.baseUrl);
  await page.locator(`#${entry}`).click();
  await windowOf(page, 'denglu').waitFor({ state: 'visible' });
  // Registered before the sign-in, because waitForResponse sees only responses that arrive after
  // it is called. The body is checked as well as the address, since later pages of a list go to
  // the same endpoint.
  const first = page.waitForResponse(
    (r) => r.url().endsWith(endpoint) && JSON.parse(r.request().postData()!).pageNum === 1,
  );
  await signIn(page);
  return (await first).json();
}

/**
 * A reply on the wire doesn't mean its rows are drawn. The list carries aria-busy="false" once it
 * is idle, so tests wait for that before they read rows or start the next gesture.
 */
const settled = (page: Page, id: string) => windowOf(page, id).locator('.pull-list[aria-busy="false"]').waitFor();

/** Reaches the end of the list as a user does: scrolls there, or drags up when the list is too short to scroll. */
async function pullUp<R>(page: Page, id: string, endpoint: string, pageNum: number): Promise<Reply<R>> {
  // The wait starts before the gesture so that a fast reply isn't missed, and it names the page
  // number so that only the page expected next satisfies it.
  const next = page.waitForResponse(
    (r) => r.url().endsWith(endpoint) && JSON.parse(r.request().postData()!).pageNum === pageNum,
  );
  const list = windowOf(page, id).locator('.pull-list');
  // The distance the list can scroll. With a scrollHeight of 1400 and a clientHeight of 700 it is
  // 700, and the wheel below turns 800: the surplus makes sure the end is reached wherever the
  // list stood. At 0 the wheel has nothing to scroll, so the list is dragged instead.
  const overflow = await list.evaluate((el) => el.scrollHeight - el.clientHeight);
  if (overflow > 0) {
    // Wheel events go to whatever lies under the pointer, so it is first moved to the middle of
    // the list.
    const box = (await list.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, overflow + 100);
  } else {
    await drag(page, `[data-window-id="${id}"] .pull-list`, -300, 'bottom');
  }
  const reply = await next;
  // Settling before the return matters to callers that loop: the next call measures the overflow
  // again and needs the new rows in place.
  await settled(page, id);
  return reply.json();
}

describe('business reminders', () => {
  interface Matter {
    business_name: string;
    approval_status: number | string;
    submit_date: string;
    session_name: string | null;
    contacts: string;
  }
  // Number() lets 1 and "1" give the same badge. Whatever is not 1 or 3 falls through to the last
  // text: 2 gives 不通过, and so does a value that is no number at all.
  const badge = (status: unknown) => ({ 1: '待审核', 3: '通过' })[Number(status) as 1 | 3] ?? '不通过';
  // The term can be missing as a real null or as the text "null"; both become an empty string. The
  // spaces on either side of it stay, so such a line has two spaces between the date and 联系人.
  const line = (m: Matter) =>
    `${m.submit_date} ${m.session_name === null || m.session_name === 'null' ? '' : m.session_name} 联系人：${m.contacts}`;

  it('pages through every matter with its badge and its line of date, term and contact', async () => {
    const page = await stack.newPage();
    const first = await openSignedIn<Matter>(page, 'tixing', 'BusinessCheck/queryListBusinessCheck');
    const list = windowOf(page, 'tixing');
    await settled(page, 'tixing');
    expect(await list.locator('.header-title').textContent()).toBe('业务提醒');
    // Guards the test itself: with fewer than three pages the loop below would pull at most once
    // and prove little about paging.
    expect(first.pagerCount).toBeGreaterThanOrEqual(3);

    const matters = [...first.data];
    // Strictly one after the other, since each pull asks for the page after the one loaded last.
    // The replies are collected in the same order, which makes them comparable with the rows from
    // top to bottom.
    for (let n = 2; n <= first.pagerCount; n++)
      matters.push(...(await pullUp<Matter>(page, 'tixing', 'BusinessCheck/queryListBusinessCheck', n)).data);
    await expect.poll(() => list.locator('li').count()).toBe(matters.length);
    expect(await list.locator('.pull-up').textContent()).toBe('没 有 更 多 数 据 了');

    // All rows are read in a single call into the browser, so they come from one state of the
    // list. Title and badge use textContent; the line uses innerText, which follows the rendering
    // and would show collapsed spaces.
    const rows = await list.locator('li').evaluateAll((lis) =>
      lis.map((li) => ({
        title: li.querySelector('.msg-row-title')!.textContent,
        badge: li.querySelector('.msg-badge')!.textContent,
        // what the eye sees: a missing term leaves two spaces, not one
        line: (li.querySelector('.msg-reminder-line') as HTMLElement).innerText,
      })),
    );
    expect(rows).toEqual(
      matters.map((m) => ({ title: m.business_name, badge: badge(m.approval_status), line: line(m) })),
    );
    // the sample data holds every badge and a missing term
    expect(new Set(rows.map((r) => r.badge))).toEqual(new Set(['待审核', '通过', '不通过']));
    expect(rows.some((r) => r.line.includes('  联系人：'))).toBe(true);
    await expectAccessible(page, 'the business reminders');
  });

  // Each entry pairs the words put into the test name with the gesture to perform. All three
  // gestures happen on a list that can't scroll, so no scroll event can be what triggers the
  // request.
  it.each([
    ['End', (list: Locator) => list.press('End')],
    ['PageDown', (list: Locator) => list.press('PageDown')],
    [
      'the wheel',
      async (list: Locator) => {
        const box = (await list.boundingBox())!;
        await list.page().mouse.move(box.x + box.width / 2, box.y + box.height / 2);
        await list.page().mouse.wheel(0, 300);
      },
    ],
  ])('asks for the next page on %s at the end of rows that do not fill the list, once', async (_, reachEnd) => {
    const page = await stack.newPage();
    // so tall that the first page does not fill the list, and nothing scrolls
    await page.setViewportSize({ width: 390, height: 3000 });
    const endpoint = 'BusinessCheck/queryListBusinessCheck';
    await openSignedIn<Matter>(page, 'tixing', endpoint);
    await settled(page, 'tixing');
    const asked: number[] = [];
    // Attached only after page 1 has settled, so asked holds just the page numbers requested from
    // here on.
    page.on('request', (r) => r.url().endsWith(endpoint) && asked.push(JSON.parse(r.postData()!).pageNum));
    const list = windowOf(page, 'tixing').locator('.pull-list');
    // Proves the precondition: if the rows overflowed the tall viewport, the gestures would scroll
    // and the case under test would not occur.
    expect(await list.evaluate((el) => el.scrollHeight - el.clientHeight)).toBeLessThanOrEqual(0);
    const next = page.waitForResponse((r) => r.url().endsWith(endpoint));
    await reachEnd(list);
    await next;
    await settled(page, 'tixing');
    // Twenty rows are pages 1 and 2 together. Waiting for them before looking at asked gives a
    // surplus request time to show up: a gesture counted twice would leave [2, 2] or [2, 3]
    // instead of [2].
    await expect.poll(() => list.locator('li').count()).toBe(20);
    expect(asked).toEqual([2]);
  });
});

describe('policy interpretations', () => {
  it('searches by title, opens a result, and keeps the list when nothing matches', async () => {
    const page = await stack.newPage();
    const first = await openSignedIn<Message>(page, 'jiedu', 'message/getPolicy');
    const list = windowOf(page, 'jiedu');
    await settled(page, 'jiedu');
    // A function rather than a value, so that expect.poll can read the rows anew on each try.
    const titles = () => list.locator('li .msg-row-title').allTextContents();
    expect(await titles()).toEqual(first.data.map((r) => r.messageTitle));
    expect(await list.locator('.msg-document-search-caption').textContent()).toBe('政策文件搜索');
    await expectAccessible(page, 'the policy list');

    const field = list.getByLabel('文件标题');
    expect(await field.getAttribute('placeholder')).toBe('输入标题关键词');
    await list.getByRole('button', { name: '查 询' }).click();
    expect(await list.locator('.form-hint').textContent()).toBe('请输入搜索标题');

    // the keyboard's submit key searches
    await field.fill('分支机构');
    // The list and its search share one endpoint. The page size sent as the text "20" is what
    // marks the search request, so a late reply to the plain list can't be taken for it.
    const searched = page.waitForResponse(
      (r) => r.url().endsWith('message/getPolicy') && r.request().postData()!.includes('"20"'),
    );
    await field.press('Enter');
    const response = await searched;
    // Compared as raw text, not parsed: key order and the quotes around messageKind and pageSize
    // are part of what is checked. Kind "3" belongs to the interpretations; the guide search
    // further down sends "1".
    expect(response.request().postData()).toBe(
      '{"data":{"messageTitle":"分支机构","messageKind":"3"},"pageNum":1,"pageSize":"20"}',
    );
    const results = ((await response.json()) as Reply<Message>).data;
    expect(results.length).toBeGreaterThan(0);
    await expect.poll(titles).toEqual(results.map((r) => r.messageTitle));
    expect(await list.locator('.form-hint').textContent()).toBe('');
    // The separators are non-breaking spaces, which textContent returns as they are; ordinary
    // spaces in the expected text would not match.
    expect(await list.locator('li .msg-row-date').first().textContent()).toBe(
      `${results[0]!.messageCreateTime}\u00a0|\u00a0`,
    );

    await list.locator('li .msg-document-content').first().click();
    const detail = windowOf(page, 'setting');
    await detail.waitFor({ state: 'visible' });
    expect(await detail.locator('.header-title').textContent()).toBe('政策详情');
    expect(await detail.locator('.msg-article-title').textContent()).toBe(results[0]!.messageTitle);
    // the content is formatted text: its headings in bold
    expect(await detail.locator('.rich-text strong').first().textContent()).toBe('一、制定背景');
    // The title is reduced to the document it interprets: 《管理办法》解读 becomes 管理办法. A title of any
    // other form passes through unchanged and is then looked for whole.
    expect(await detail.locator('.rich-text').innerText()).toContain(
      results[0]!.messageTitle.replace(/^《(.*)》解读$/, '$1'),
    );
    expect(await detail.locator('.msg-document-file').count()).toBe(0);
    await expectAccessible(page, 'the policy detail');
    await detail.getByRole('button', { name: '返回' }).click();
    await detail.waitFor({ state: 'detached' });

    // no match: the message, and the results stay
    await field.fill('没有这样的标题');
    await list.getByRole('button', { name: '查 询' }).click();
    await expect.poll(() => page.locator('.toast').textContent()).toBe('未查询到相关数据');
    // Read once, after the toast has appeared: by then the empty reply has been handled, so rows
    // still present were really kept.
    expect(await titles()).toEqual(results.map((r) => r.messageTitle));
  });
});

describe('service guides', () => {
  // Fetched from Node, past the page and its download code, to give an independent copy of the
  // bytes to compare with.
  const fileOnServer = async (fileId: string | number) => {
    const reply = await fetch(`${stack.baseUrl}${API}online/downloadFile?fileId=${encodeURIComponent(String(fileId))}`);
    return Buffer.from(await reply.arrayBuffer());
  };

  // The random part keeps two downloads in the same millisecond from sharing a path. saveAs waits
  // for the download to finish, so the file is complete when it is read back.
  async function keep(download: Download): Promise<Buffer> {
    const path = join(saved, `${Date.now()}-${Math.random()}`);
    await download.saveAs(path);
    return readFileSync(path);
  }

  // Waiting for the alert to detach lets the next step rely on it being gone, for instance when a
  // second alert lies beneath it.
  async function dismissAlert(page: Page, text: string) {
    const alert = page.getByRole('alertdialog', { name: text });
    await alert.waitFor();
    await alert.getByRole('button', { name: '确定' }).click();
    await alert.waitFor({ state: 'detached' });
  }

  it('downloads a guide file from its row and from its detail, saved under the server name', async () => {
    const page = await stack.newPage();
    const first = await openSignedIn<Message>(page, 'zhinan', 'message/getPolicy');
    // the sign-in brings the guides back under their own name
    const list = windowOf(page, 'zhinan');
    await settled(page, 'zhinan');
    expect(await list.locator('li .msg-row-title').allTextContents()).toEqual(first.data.map((r) => r.messageTitle));
    expect(await list.locator('.msg-document-search-caption').textContent()).toBe('办事指南搜索');
    await expectAccessible(page, 'the guide list');

    // from the row: the toast at once, the file on disk, then the alert with its name
    const guide = first.data[0]!;
    // Both waits are set up before the click, since the request and the download event may come
    // before the click call returns.
    const request = page.waitForRequest((r) => r.url().includes('online/downloadFile'));
    const downloaded = page.waitForEvent('download');
    await list.getByRole('button', { name: '下载' }).first().click();
    await expect.poll(() => page.locator('.toast').textContent()).toBe('开始下载...');
    expect((await request).url()).toBe(`${stack.baseUrl}${API}online/downloadFile?fileId=${guide.messageFile}`);
    expect((await request).method()).toBe('GET');
    expect((await request).headers()['token']).toBeUndefined();
    const download = await downloaded;
    expect(download.suggestedFilename()).toBe(guide.messageFileName);
    const bytes = await keep(download);
    expect(bytes.length).toBeGreaterThan(0);
    expect(bytes.equals(await fileOnServer(guide.messageFile))).toBe(true);
    await dismissAlert(page, `下载完成: ${guide.messageFileName}`);
    // the focus is back on the control that started the download
    expect(
      await list
        .getByRole('button', { name: '下载' })
        .first()
        .evaluate((b) => b === document.activeElement),
    ).toBe(true);

    // two at once: each is saved and reported
    const names: string[] = [];
    // Added after the first download is over, so names collects just the two that follow.
    page.on('download', (d) => names.push(d.suggestedFilename()));
    // Both clicks happen inside one browser call, with no round trip in between, so the second
    // starts while the first is under way. The buttons at index 1 and 2 are matched below with the
    // second and third guide.
    await list
      .locator('.msg-document-download')
      .nth(1)
      .evaluate((b) => {
        (b as HTMLButtonElement).click();
        (b.closest('ul')!.querySelectorAll('.msg-document-download')[2] as HTMLButtonElement).click();
      });
    // Sorted on both sides, because either of the two downloads may be reported first.
    await expect
      .poll(() => names.sort())
      .toEqual([first.data[1]!.messageFileName, first.data[2]!.messageFileName].sort());
    await expect.poll(() => page.getByRole('alertdialog').count()).toBe(2);
    const alerts = await page
      .getByRole('alertdialog')
      .evaluateAll((els) => els.map((el) => el.getAttribute('aria-label')));
    expect([...alerts].sort()).toEqual(
      [first.data[1]!, first.data[2]!].map((g) => `下载完成: ${g.messageFileName}`).sort(),
    );
    // the later alert lies on top
    for (const text of [...alerts].reverse()) await dismissAlert(page, text!);

    // a guide search goes to message/getList and its results open their detail
    const searched = page.waitForResponse((r) => r.url().endsWith('message/getList'));
    await list.getByLabel('文件标题').fill('分支机构');
    await list.getByRole('button', { name: '查 询' }).click();
    const searchReply = await searched;
    expect(JSON.parse(searchReply.request().postData()!)).toEqual({
      data: { messageTitle: '分支机构', messageKind: '1' },
      pageNum: 1,
      pageSize: '20',
    });
    const results = ((await searchReply.json()) as Reply<Message>).data;
    await expect
      .poll(() => list.locator('li .msg-row-title').allTextContents())
      .toEqual(results.map((r) => r.messageTitle));
    // The last result is opened rather than the first, so a detail that simply showed the top row
    // would be noticed.
    await list
      .locator('li .msg-document-content')
      .nth(results.length - 1)
      .click();
    const detail = windowOf(page, 'zhinanxiangqing');
    await detail.waitFor({ state: 'visible' });
    const chosen = results.at(-1)!;
    expect(await detail.locator('.header-title').textContent()).toBe('指南详情');
    expect(await detail.locator('.msg-article-title').textContent()).toBe(chosen.messageTitle);
    expect(await detail.locator('.msg-document-file-name').textContent()).toBe(chosen.messageFileName);
    await expectAccessible(page, 'the guide detail');

    // from the detail's file section
    const again = page.waitForEvent('download');
    await detail.locator('.msg-document-file .msg-document-section-title').click();
    const fromDetail = await again;
    expect(fromDetail.suggestedFilename()).toBe(chosen.messageFileName);
    expect((await keep(fromDetail)).equals(await fileOnServer(chosen.messageFile))).toBe(true);
    await dismissAlert(page, `下载完成: ${chosen.messageFileName}`);
  });

  it('a guide search without a match empties the list and says nothing; a pull-down brings page 1 back', async () => {
    const page = await stack.newPage();
    const first = await openSignedIn<Message>(page, 'zhinan', 'message/getPolicy');
    const list = windowOf(page, 'zhinan');
    await settled(page, 'zhinan');
    const searched = page.waitForResponse((r) => r.url().endsWith('message/getList'));
    await list.getByLabel('文件标题').fill('没有这样的指南');
    await list.getByRole('button', { name: '查 询' }).click();
    await searched;
    await expect.poll(() => list.locator('li').count()).toBe(0);
    // Unlike the policy search, which shows a toast and keeps its rows, the guide search is
    // expected to empty the list silently. The check comes after the list is empty, when the reply
    // has been handled.
    expect(await page.locator('.toast').count()).toBe(0);

    // Plain guide pages come from message/getPolicy and searches from message/getList, so a
    // request to the first shows that the pull-down left the search behind.
    const refreshed = page.waitForResponse((r) => r.url().endsWith('message/getPolicy'));
    await drag(page, '[data-window-id="zhinan"] .pull-list', 200, 'top');
    await refreshed;
    await settled(page, 'zhinan');
    await expect
      .poll(() => list.locator('li .msg-row-title').allTextContents())
      .toEqual(first.data.map((r) => r.messageTitle));
  });
});
