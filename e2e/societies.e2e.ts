// Societies against the reference server: the roster, a query by number and
// by name, a profile with its office holders and branches, and the
// supervised journals paged to the end with a journal's particulars and its
// source in the viewer.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { drag, expectAccessible, openApp, signIn, startStack, windowOf, type Stack } from './harness';

/**
 * Drives the app in a real browser and checks what each screen shows against the server replies
 * captured on the way, so most expected values come from the traffic and not from constants. One
 * stack, started once, is shared by the tests; each test takes its own page from it and signs in
 * first. From there openQuery and openMap lead to the two starting screens, and the later windows
 * are reached by tapping through them. Waits for replies are registered before the tap or input
 * that causes the request, since a fast reply could otherwise be missed.
 */
let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(async () => {
  // If startStack rejects, stack is still undefined here; the optional call keeps a second error
  // from piling onto the real one.
  await stack?.close();
});

/**
 * The envelope around data. pagerCount is optional because only the journal test relies on it, as
 * the number of the last page.
 */
interface Reply<R> {
  netCode: string;
  data: R;
  pagerCount?: number;
}
/**
 * Only the fields the helpers need are typed. The index signature lets tests read the other
 * columns by the server's own spelling, such as emali, but as unknown, so text operations need
 * String() first.
 */
interface Society {
  id: string;
  society_number: string;
  society_name: string;
  [field: string]: unknown;
}
interface Journal {
  id: string;
  periodical_name: string;
  periodical_type: string;
  society_name: string;
}

/**
 * Both paths are matched with endsWith on the response URL, so they hold whatever address the
 * stack is served from.
 */
const QUERY = 'Society/queryListSociety';
const JOURNALS = 'homePageApi/queryPeriodicalList';

/**
 * Signs in from a fresh start: on the login the start-up brought up, or on
 * the one the information query's guard opens. `returnTo` is the screen the
 * login returns to, as a guard would have left it.
 */
async function signInFresh(page: Page, returnTo?: string) {
  await openApp(page, stack.baseUrl, { keepLogin: true });
  const login = windowOf(page, 'denglu');
  // isVisible answers at once without waiting, so this takes the state as openApp left it. When no
  // login is up, tapping the guarded query entry brings one up.
  if (!(await login.isVisible())) {
    await page.locator('#cahxun').click();
    await login.waitFor({ state: 'visible' });
    // The guard must open the login in place of the query window, not on top of one already built.
    expect(await windowOf(page, 'cahxun').count()).toBe(0);
  }
  // Written once the login is up and before the form is submitted, so a value left by the guard is
  // replaced in time. Without returnTo the stored value stays as it is.
  if (returnTo) await page.evaluate((screen) => localStorage.setItem('refUrl', screen), returnTo);
  await signIn(page);
  await login.waitFor({ state: 'hidden' });
}

/** The information query, signed in. */
async function openQuery(page: Page) {
  // Nothing is tapped to open the query: the stored return screen makes the login bring it up by
  // itself.
  await signInFresh(page, 'cahxun');
  const query = windowOf(page, 'cahxun');
  await query.waitFor({ state: 'visible' });
  return query;
}

/** The society map ("数说学会"), signed in: the login returns to the meetings tab, then home and its grid. */
async function openMap(page: Page) {
  await signInFresh(page, 'huiyi');
  await page.locator('.tabbar-item', { hasText: '首页' }).click();
  await page.locator('#xuehui').click();
  const map = windowOf(page, 'xuehui');
  await map.waitFor({ state: 'visible' });
  return map;
}

/**
 * Gives one array of cell texts per row, in screen order. evaluateAll does not wait for rows, so a
 * table that is still empty yields an empty array; callers that expect a change have to poll.
 */
const tableOf = (page: Page) =>
  windowOf(page, 'cahxun')
    .locator('tbody tr')
    .evaluateAll((rows) => rows.map((tr) => [...tr.querySelectorAll('td')].map((td) => td.textContent)));

/**
 * Needs the query window open and a keyword that is not empty, because an empty one sends no
 * request and the wait for the reply would time out. The request body is returned as raw text so
 * that a caller can also check key order and value types.
 */
async function search(page: Page, keyword: string): Promise<{ body: string; societies: Society[] }> {
  const query = windowOf(page, 'cahxun');
  const replied = page.waitForResponse((r) => r.url().endsWith(QUERY));
  await query.getByLabel('关键词').fill(keyword);
  await query.getByRole('button', { name: '查 询' }).click();
  const response = await replied;
  const societies = ((await response.json()) as Reply<Society[]>).data;
  // The reply reaches the test before the app has drawn it, hence the poll. Once it passes, the
  // table holds exactly the rows of this reply, in the server's order.
  await expect.poll(() => tableOf(page)).toEqual(societies.map((s) => [s.society_number, s.society_name]));
  return { body: response.request().postData()!, societies };
}

/**
 * Maps each row's label to its value. Order is lost and a repeated label keeps only its last
 * value; a label not drawn yet reads as undefined, which lets callers poll on a single row.
 */
const profileRows = (page: Page, id: string) =>
  windowOf(page, id)
    .locator('.label-row')
    .evaluateAll((rows) =>
      Object.fromEntries(
        rows.map((row) => [row.querySelector('dt')!.textContent, row.querySelector('dd')!.textContent]),
      ),
    );

describe('the information query', () => {
  it('shows the roster, finds societies by number and by name, and opens a profile with its leaders and branches', async () => {
    const page = await stack.newPage();
    const query = await openQuery(page);
    expect(await query.locator('.header-title').textContent()).toBe('信息查询');
    const roster = await tableOf(page);
    expect(roster).toHaveLength(10);
    // Pins numeric order, A-1, A-2 up to A-10. Sorted as text, A-10 would come straight after A-1
    // and fail here.
    expect(roster.map(([number]) => number)).toEqual(Array.from({ length: 10 }, (_, i) => `A-${i + 1}`));
    await expectAccessible(page, 'the information query');

    // empty keyword: the hint, nothing sent
    await query.getByRole('button', { name: '查 询' }).click();
    expect(await query.locator('.form-hint').textContent()).toBe('请输入学会编号或者学会名称');

    const byNumber = await search(page, 'A-1');
    // Compared as text on purpose: all four criteria are sent even when blank, pageStart is a
    // number and pageSize is a string.
    expect(byNumber.body).toBe(
      '{"data":{"society_name":"","society_number":"A-1","founding_start":"","founding_end":""},"pageStart":0,"pageSize":"10"}',
    );
    expect(byNumber.societies.map((s) => s.society_number)).toContain('A-1');

    const byName = await search(page, '工程');
    expect(JSON.parse(byName.body).data).toEqual({
      society_name: '工程',
      society_number: '',
      founding_start: '',
      founding_end: '',
    });
    // At least two hits are needed, because the stored records of rows 0 and 1 are both compared
    // below.
    expect(byName.societies.length).toBeGreaterThan(1);
    expect(byName.societies.every((s) => s.society_name.includes('工程'))).toBe(true);
    // the rows are handed on as the server sent them; the hint that nothing clears is still there
    const stored = await page.evaluate(() => [localStorage.getItem('detail0'), localStorage.getItem('detail1')]);
    // The storage keys follow the row's position, not the society's id: detail0 holds the first
    // hit and detail1 the second.
    expect(stored.map((s) => JSON.parse(s!))).toEqual(byName.societies.slice(0, 2));
    expect(await query.locator('.form-hint').textContent()).toBe('请输入学会编号或者学会名称');

    // a row opens its profile: the record at once, then its leaders and branches from the server
    const chosen = byName.societies[0]!;
    const leaders = page.waitForResponse((r) => r.url().endsWith('HomePage/findBySocietyId'));
    const branches = page.waitForResponse((r) => r.url().endsWith('Society/getSocietyInfo'));
    await query.locator('tbody tr').nth(0).click();
    // The window id ends in the tapped row's index, so row 0 opens xuehuixiangqing0.
    const detail = windowOf(page, 'xuehuixiangqing0');
    await detail.waitFor({ state: 'visible' });
    expect(await detail.locator('.header-title').textContent()).toBe('学会详情');
    const leaderReply = (await (await leaders).json()) as Record<string, Array<{ name: string }>>;
    // The leader request carries the bare id as its whole body, while the branch request below
    // wraps it in a JSON object.
    expect((await leaders).request().postData()).toBe(chosen.id);
    const info = (await (await branches).json()) as Reply<{ listOrg: Array<{ org_name: string }> }>;
    expect(JSON.parse((await branches).request().postData()!)).toEqual({ id: chosen.id });

    // every name followed by a blank; presidents over council chairs
    const names = (list?: Array<{ name: string }>) => (list ?? []).map((l) => l.name + ' ').join('');
    // The presence of huizhang in the reply decides both the label and the list; lishi counts only
    // without it. A missing list gives an empty string.
    const chair = leaderReply.huizhang
      ? { label: '会长', names: names(leaderReply.huizhang) }
      : { label: '理事长', names: names(leaderReply.lishi) };
    // Rules out an empty expectation, which a row drawn before its names arrived could satisfy.
    expect(chair.names).not.toBe('');
    await expect.poll(async () => (await profileRows(page, 'xuehuixiangqing0'))[chair.label]).toBe(chair.names);
    expect(await profileRows(page, 'xuehuixiangqing0')).toMatchObject({
      学会编号: chosen.society_number,
      学会名称: chosen.society_name,
      秘书长: names(leaderReply.mishuzhang),
      // line feeds flow on one line
      澄川总会业务主管的期刊: String(chosen.charge_periodical).replace(/\n/g, ' '),
      电子邮箱: chosen.emali,
      学会成立时间: chosen.founding_time,
    });
    // Reading children instead of td cells takes in the heading row whatever its cell type.
    // Numbering starts at 1, so the branch at index 0 is expected as "1".
    const branchRows = await detail
      .locator('.soc-branches tr')
      .evaluateAll((trs) => trs.map((tr) => [...tr.children].map((c) => c.textContent)));
    expect(branchRows).toEqual([
      ['序号', '分支机构名称'],
      ...info.data.listOrg.map((o, i) => [String(i + 1), o.org_name]),
    ]);
    expect(info.data.listOrg.length).toBeGreaterThan(2);
    await expectAccessible(page, 'the society profile');

    // back to the query, whose rows stay after a reset
    await detail.getByRole('button', { name: '返回' }).click();
    await detail.waitFor({ state: 'detached' });
    await query.getByRole('button', { name: '重 置' }).click();
    expect(await query.getByLabel('关键词').inputValue()).toBe('');
    expect(await tableOf(page)).toEqual(byName.societies.map((s) => [s.society_number, s.society_name]));
  });

  it('opens a roster row with the leaders and branches of that society', async () => {
    const page = await stack.newPage();
    const query = await openQuery(page);
    const leaders = page.waitForResponse((r) => r.url().endsWith('HomePage/findBySocietyId'));
    const branches = page.waitForResponse((r) => r.url().endsWith('Society/getSocietyInfo'));
    // Taps the button inside the row, where the previous test taps the row itself. Index 2 is the
    // third row, hence society A-3 and the window id ending in 2.
    await query.locator('tbody tr').nth(2).locator('button').click();
    const detail = windowOf(page, 'xuehuixiangqing2');
    await detail.waitFor({ state: 'visible' });
    const listOrg = ((await (await branches).json()) as Reply<{ listOrg: unknown[] }>).data.listOrg;
    // One more than the branches in the reply, for the heading row.
    await expect.poll(() => detail.locator('.soc-branches tr').count()).toBe(listOrg.length + 1);
    const rows = await profileRows(page, 'xuehuixiangqing2');
    expect(rows['学会编号']).toBe('A-3');
    expect(rows['学会所在地']).toBe('北京');
    // this society is led by two council chairs: both names, each followed by a blank
    const chairs = ((await (await leaders).json()) as { lishi: Array<{ name: string }> }).lishi;
    expect(chairs).toHaveLength(2);
    await expect
      .poll(async () => (await profileRows(page, 'xuehuixiangqing2'))['理事长'])
      .toBe(`${chairs[0]!.name} ${chairs[1]!.name} `);
    expect((await profileRows(page, 'xuehuixiangqing2'))['秘书长']).not.toBe('');
  });
});

describe('the profile from the society map', () => {
  it('takes the name and leaders from the leader reply and the other rows from the first society found by that name', async () => {
    const page = await stack.newPage();
    const map = await openMap(page);
    // Registered before the fill because typing alone sends this search; no button is pressed.
    const found = page.waitForResponse((r) => r.url().endsWith('homePageApi/getSocietyByName'));
    await map.getByLabel('搜索学会').fill('地质');
    const societies = ((await (await found).json()) as Reply<Society[]>).data;
    expect(societies.length).toBeGreaterThan(0);
    await map.locator('.soc-city-row').first().waitFor();

    const leaders = page.waitForResponse((r) => r.url().endsWith('HomePage/findBySocietyId'));
    const query = page.waitForResponse((r) => r.url().endsWith(QUERY));
    await map.locator('.soc-city-row').first().click();
    const detail = windowOf(page, 'xuehuixiangqing0');
    await detail.waitFor({ state: 'visible' });
    expect((await leaders).request().postData()).toBe(societies[0]!.id);
    const summary = ((await (await leaders).json()) as { summary: { society_name: string; society_number: string } })
      .summary;
    // The name searched for is the one in the leader reply's summary, so this request depends on
    // that reply having arrived.
    expect(JSON.parse((await query).request().postData()!)).toEqual({
      data: { society_name: summary.society_name, society_number: '', founding_start: '', founding_end: '' },
      pageStart: 0,
      pageSize: '10',
    });
    const row = ((await (await query).json()) as Reply<Society[]>).data[0]!;
    // The registration number comes from the second reply, so its arrival on screen shows that the
    // record has been drawn and the rows below can be read once without polling.
    await expect.poll(async () => (await profileRows(page, 'xuehuixiangqing0'))['登记证号']).toBe(row.registrationNo);
    expect(await profileRows(page, 'xuehuixiangqing0')).toMatchObject({
      学会编号: summary.society_number,
      学会名称: summary.society_name,
      办公地址: row.office_address,
      学会所在地: row.location_name,
    });
    expect(await detail.locator('.soc-paragraph').first().textContent()).toBe(String(row.synopsis).replace(/\n/g, ' '));
    await expect.poll(() => detail.locator('.soc-branches tr').count()).toBeGreaterThan(1);
    await expectAccessible(page, 'the society profile from the map');
  });
});

describe('supervised journals', () => {
  const settled = (page: Page) => windowOf(page, 'zhuguanqikan').locator('.pull-list[aria-busy="false"]').waitFor();

  /** The next page, reached as a finger does: a drag up at the list's end, or a scroll there once the list is longer than the view. */
  async function nextPage(page: Page, pageNum: number): Promise<Reply<Journal[]>> {
    // Matching on pageNum as well as the path keeps a reply for another page from being taken for
    // this one.
    const next = page.waitForResponse(
      (r) => r.url().endsWith(JOURNALS) && JSON.parse(r.request().postData()!).pageNum === pageNum,
    );
    const list = windowOf(page, 'zhuguanqikan').locator('.pull-list');
    // Jumps to the end only when the list overflows, and the comma expression then reports true. A
    // list shorter than its view cannot scroll, so false leads to the drag instead.
    const scrolled = await list.evaluate(
      (el) => el.scrollHeight > el.clientHeight && ((el.scrollTop = el.scrollHeight), true),
    );
    if (!scrolled) await drag(page, '[data-window-id="zhuguanqikan"] .pull-list', -300, 'bottom');
    const reply = await next;
    // The reply comes before its rows. Waiting until the list is no longer busy means the next
    // call measures the list at its new height.
    await settled(page);
    return reply.json();
  }

  it('pages to the end, opens a journal of the first page with its particulars, and its source in the viewer', async () => {
    const page = await stack.newPage();
    const map = await openMap(page);
    const first = page.waitForResponse((r) => r.url().endsWith(JOURNALS));
    await map.locator('.soc-figures-toggle').first().click();
    await map.locator('.soc-figures-card', { hasText: '主管期刊' }).click();
    const list = windowOf(page, 'zhuguanqikan');
    await list.waitFor({ state: 'visible' });
    const firstReply = await first;
    // Journal pages count from 1 and pageSize is a number here, unlike the society query, which
    // starts at 0 and sends its size as a string.
    expect(firstReply.request().postData()).toBe('{"pageNum":1,"pageSize":10,"data":{"periodical_type":"F"}}');
    const pages = [(await firstReply.json()) as Reply<Journal[]>];
    await settled(page);
    expect(await list.locator('.header-title').textContent()).toBe('主管期刊');
    await expectAccessible(page, 'the journal list');

    const pagerCount = pages[0]!.pagerCount!;
    expect(pagerCount).toBeGreaterThanOrEqual(3);
    // Strictly one after another, since each page is requested only by reaching the end of those
    // before it. With a pagerCount of 3 this fetches pages 2 and 3 on top of the first.
    for (let n = 2; n <= pagerCount; n++) pages.push(await nextPage(page, n));
    const journals = pages.flatMap((p) => p.data);
    await expect.poll(() => list.locator('li').count()).toBe(journals.length);
    expect(await list.locator('.pull-up').textContent()).toBe('没 有 更 多 数 据 了');
    const shown = await list
      .locator('li')
      .evaluateAll((lis) =>
        lis.map((li) =>
          ['.soc-journal-name', '.soc-journal-type', '.soc-journal-society'].map(
            (s) => li.querySelector(s)!.textContent,
          ),
        ),
      );
    // Compares the whole sequence, so a page that was repeated, skipped or appended out of order
    // fails even if the number of rows is right.
    expect(shown).toEqual(journals.map((j) => [j.periodical_name, j.periodical_type, j.society_name]));

    // the third journal of page 1, tapped after every page is in
    const chosen = journals[2]!;
    const info = page.waitForResponse((r) => r.url().endsWith('homePageApi/getBookInfo'));
    // The pages were joined in order, so list index 2 is still journals[2] after the later pages
    // were appended.
    await list.locator('li').nth(2).locator('button').click();
    const detail = windowOf(page, 'zhuguanqikandetail');
    await detail.waitFor({ state: 'visible' });
    expect(JSON.parse((await info).request().postData()!)).toEqual({ periodical_id: chosen.id });
    // The complete list record is handed on under a key ending in the journal's id, unlike the
    // society rows, which are keyed by position.
    expect(JSON.parse((await page.evaluate((key) => localStorage.getItem(key), 'zgqkdetail' + chosen.id))!)).toEqual(
      chosen,
    );
    const book = ((await (await info).json()) as Reply<Record<string, string> | null>).data!;
    await expect.poll(() => detail.locator('.soc-book-title').textContent()).toBe(chosen.periodical_name);
    expect(await detail.locator('.soc-book-name').textContent()).toBe(book.book_name);
    const rows = await detail
      .locator('.label-row')
      .evaluateAll((els) => els.map((r) => [r.querySelector('dt')!.textContent, r.querySelector('dd')!.textContent]));
    // An ordered list of pairs instead of profileRows, so the order of the labels and any extra
    // row are checked too.
    expect(rows).toEqual([
      ['主办单位', book.book_unit],
      ['创刊时间', book.create_year],
      ['期刊来源', book.book_source],
      ['曾用刊名', book.book_history],
      ['出版周期', book.book_cycle],
      ['出版地', book.book_area],
      ['语种', book.language],
      ['开本', book.open_book],
      ['ISSN', book.book_issn],
      ['CN', book.book_cn],
    ]);
    // complete is also true for an image that failed to load; a natural width above 0 shows that
    // the cover was really decoded.
    await expect
      .poll(() =>
        detail.locator('.soc-book-cover').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
      )
      .toBe(true);
    await expectAccessible(page, 'the journal particulars');

    // the source: the address itself, opened in the viewer under "期刊来源"
    await detail.getByRole('button', { name: book.book_source }).click();
    const viewer = windowOf(page, 'zhuguanqikandetailurl');
    await viewer.waitFor({ state: 'visible' });
    expect(await viewer.locator('.header-title').textContent()).toBe('期刊来源');
    const frame = viewer.locator('iframe');
    // Reads the attribute as written, not the resolved src property, so the address must be passed
    // on unchanged.
    expect(await frame.getAttribute('src')).toBe(book.book_source);
    await expect.poll(() => frame.contentFrame().locator('h1').textContent()).toBe(chosen.periodical_name);
    const header = (await viewer.locator('.header').boundingBox())!;
    // Zero digits of precision allows a difference of less than half a pixel, enough for
    // fractional layout while still requiring the frame to start right under the header.
    expect((await frame.boundingBox())!.y).toBeCloseTo(header.y + header.height, 0);
    await expectAccessible(page, 'the journal source');
    await viewer.getByRole('button', { name: '返回' }).click();
    await viewer.waitFor({ state: 'detached' });
    expect(await detail.isVisible()).toBe(true);
  });
});
