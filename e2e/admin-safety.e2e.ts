// What the back office must withstand: two staff saving one item (the second is refused and
// keeps what it typed), markup that tries to run through every field (it runs neither in the
// back office nor in the app), and what a paste from the office programs or an IME brings in.
import type { BrowserContext, Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { JOURNAL_INFO_FIELDS } from '../server/src/store';
import { HOSTILE_MARKUP } from '../src/messages/hostileMarkup';
import {
  bodyEditor,
  confirm,
  DESKTOP,
  expectNoViolation,
  newItem,
  notice,
  signedInStaff,
  signInAsNew,
  toolbarTo,
} from './admin';
import { DEMO, openApp, signIn, startSignedIn, startStack, tabsBuilt, tapTab, windowOf, type Stack } from './harness';
import { WORD, WPS } from './officeClipboard';

/**
 * One stack serves all the tests here and nothing resets it between them, so what one test saves
 * is still there for the next. That is why the staff accounts carry different names from test to
 * test.
 */
let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(async () => {
  // If startStack() failed, stack was never assigned and this hook still runs. The ?. keeps a
  // second error from covering the first.
  await stack?.close();
});

/** Markup through a field that is plain text: each would call mark() with its name if it ran. */
const hostileText = (name: string) => `<img src=x onerror=mark('${name}')><b>${name}</b>`;

/** Every inline handler or script that could run calls mark(); it writes down who called. */
async function watchForRuns(context: BrowserContext): Promise<void> {
  // An init script runs in a new document before the document's own scripts, in frames too, and
  // again after a reload. It does not reach a document that is already loaded, so this has to be
  // called before the first navigation.
  await context.addInitScript(() => {
    (window as unknown as { mark(what: string): void }).mark = (what) => {
      // The names are kept on the root element and add up: after two runs the value reads " title
      // alt". A full load starts a new document with no record, so nothingRuns() has to be called
      // before leaving or reloading a page.
      document.documentElement.dataset.ran = `${document.documentElement.dataset.ran ?? ''} ${what}`;
    };
  });
}

/** Nothing ran in the page or its frames, and nothing that could run is left in their markup. */
async function nothingRuns(page: Page, where: string): Promise<void> {
  // The main frame is in this list along with the nested ones. The phone preview is an iframe with
  // a document of its own, so a check of the page alone would miss it.
  for (const frame of page.frames() as Frame[]) {
    // The callback runs inside the frame and can hand back only plain data, hence names and
    // strings instead of elements. Handlers are found by attribute name, so an onerror that has
    // not fired yet still counts. Links are read as written, and the pattern allows blanks before
    // the scheme.
    const found = await frame.evaluate(() => ({
      ran: document.documentElement.dataset.ran ?? '',
      handlers: [...document.body.querySelectorAll('*')]
        .flatMap((element) => [...element.attributes].filter((a) => /^on/i.test(a.name)).map((a) => a.name))
        .concat([...document.body.querySelectorAll('script, iframe[srcdoc]')].map((e) => e.tagName)),
      links: [...document.querySelectorAll('a[href]')]
        .map((a) => a.getAttribute('href')!)
        .filter((href) => /^\s*javascript:/i.test(href)),
    }));
    // Comparing the whole object puts the place, the frame's address and all three findings into
    // one failure message. The place and the address equal themselves and are there only to be
    // printed.
    expect({ where, url: frame.url(), ...found }).toEqual({
      where,
      url: frame.url(),
      ran: '',
      handlers: [],
      links: [],
    });
  }
}

/** Pastes HTML into the editor as the clipboard hands it over. */
async function paste(page: Page, html: string): Promise<void> {
  // DataTransfer and ClipboardEvent exist in the browser, not in Node, so the event is built in
  // the page. The browser inserts nothing by itself for a scripted paste; what lands in the text
  // is the editor's own handling. The plain-text half is the editor's present text, not the words
  // of the markup, so pasted words found later came through the HTML half.
  await bodyEditor(page).evaluate((editable, markup) => {
    const data = new DataTransfer();
    data.setData('text/html', markup);
    data.setData('text/plain', editable.textContent ?? '');
    editable.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
  }, html);
}

describe('two staff saving one item', () => {
  it('refuses the second save with the conflict message, keeps what it typed, and the log holds both versions', async () => {
    const first = await signedInStaff(stack, '编辑丁');
    await newItem(first, '通知公告');
    await first.getByLabel('标题', { exact: true }).fill('原来的标题');
    await bodyEditor(first).click();
    await first.keyboard.type('原来的正文。');
    await first.getByRole('button', { name: '保存草稿' }).click();
    await notice(first, '草稿已保存').waitFor();
    // The address gains the item's number only once it has been saved. The second tab opens this
    // address, so going on earlier would send it to a form without an item.
    await first.waitForURL(/#\/notice\/\d+$/);

    // the same item in a second tab of the same browser
    const second = await first.context().newPage();
    await second.goto(first.url());
    await second.getByRole('heading', { level: 1, name: '编辑通知公告' }).waitFor();
    // This must be read before the first tab saves again. It shows that the second tab holds the
    // first version, without which its later save would be no conflict.
    expect(await second.getByLabel('标题', { exact: true }).inputValue()).toBe('原来的标题');

    await first.getByLabel('标题', { exact: true }).fill('第一个标签页的标题');
    await first.getByRole('button', { name: '保存草稿' }).click();
    // The saved notice has already been shown once for the first save, so it could not prove this
    // one. The version number does, and the second tab may save only after it.
    await first.getByText('第 2 版').waitFor();

    await second.getByLabel('标题', { exact: true }).fill('第二个标签页的标题');
    await bodyEditor(second).click();
    // The click puts the caret wherever it lands in the text. End moves it behind the last
    // character, so the new sentence follows the old one as the check below expects.
    await second.keyboard.press('End');
    await second.keyboard.type('第二个标签页加的话。');
    await second.getByRole('button', { name: '保存草稿' }).click();
    await notice(second, '该内容已被他人修改，请刷新后再编辑').waitFor();
    expect(await second.getByLabel('标题', { exact: true }).inputValue()).toBe('第二个标签页的标题');
    expect(await bodyEditor(second).textContent()).toBe('原来的正文。第二个标签页加的话。');
    // The link has to open elsewhere, since following it in this tab would lose the text that was
    // just refused.
    expect(await second.getByRole('link', { name: '在新标签页打开最新版本' }).getAttribute('target')).toBe('_blank');

    // the log: the first version and the one that won, each with its before and after
    const admin = await signedInStaff(stack, '冲突管理员', '管理员');
    const itemId = first.url().split('/').pop();
    await admin.goto(new URL(`admin/#/audit?kind=notice`, stack.baseUrl).href);
    const entries = admin.getByRole('list', { name: '审计记录' }).getByRole('listitem');
    const ofItem = entries.filter({ hasText: /第一个标签页的标题|原来的标题/ });
    // The list fills after the page opens, so the count is polled. It must settle at two: a
    // refused save that had been logged with either of these titles as its old value would make it
    // three.
    await expect.poll(() => ofItem.count()).toBe(2);
    // The log puts the newest entry first, so the change stands before the creation.
    const [update, create] = [ofItem.nth(0), ofItem.nth(1)];
    expect(await update.textContent()).toContain('修改');
    expect(await create.textContent()).toContain('新建');
    // The changes start folded, and a search by role passes over hidden rows, so the entry is
    // opened first.
    await update.getByText(/^变更内容/).click();
    const title = update.getByRole('row', { name: /^标题/ });
    expect(await title.getByRole('cell').allTextContents()).toEqual(['原来的标题', '第一个标签页的标题']);
    expect(itemId).toMatch(/^\d+$/);
  });
});

describe('markup that tries to run', () => {
  it('runs through no field of the back office, neither there nor in the app', async () => {
    // The context is made by hand because the watcher has to be in place before the first page
    // loads, the sign-in page included.
    const context = await stack.browser.newContext(DESKTOP);
    await watchForRuns(context);
    const page = await context.newPage();
    await page.goto(new URL('admin/', stack.baseUrl).href);
    await signInAsNew(page, stack, '安全管理员', '管理员');

    // an account named with markup
    await page.getByRole('link', { name: '账号' }).click();
    await page.getByRole('button', { name: '新建账号' }).click();
    await page.getByLabel('用户名').fill(hostileText('account'));
    await page.getByRole('button', { name: '保存' }).click();
    // The one-time password appears once the account is saved, so the check that follows sees the
    // page with the hostile name in it.
    await page.getByText(/^一次性密码: /).waitFor();
    await nothingRuns(page, 'the accounts');

    // a guide: its title, its body pasted, a link, a picture's text, a file's name
    await page.getByRole('link', { name: '办事指南' }).click();
    await page.getByRole('heading', { level: 1, name: '办事指南' }).waitFor();
    await newItem(page, '办事指南');
    // The same string is looked for later as the link's name in the list and as the title in the
    // app. It must come through letter for letter as visible text, so a title with its tags
    // stripped would fail too.
    const title = hostileText('title');
    await page.getByLabel('标题', { exact: true }).fill(title);
    await bodyEditor(page).click();
    await paste(page, HOSTILE_MARKUP.join(''));
    // The caret is moved past the pasted markup so that the picture goes in at the end of the
    // text.
    await bodyEditor(page).press('Control+End');
    await toolbarTo(page, '链接');
    await page.keyboard.press('Enter');
    // The dialog must refuse this address and stay open with its message, which is why it is
    // cancelled before the toolbar is used again.
    await page.getByLabel('链接地址').fill("javascript:mark('href')");
    await page.keyboard.press('Enter');
    await page.getByText('请填写以 http:// 或 https:// 开头的地址').waitFor();
    await page.getByRole('button', { name: '取消' }).click();
    await toolbarTo(page, '图片');
    await page.keyboard.press('Enter');
    await page.getByLabel('图片文件').setInputFiles({
      name: '图.png',
      mimeType: 'image/png',
      buffer: Buffer.from(
        'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
        'base64',
      ),
    });
    // The value opens with a quote to break out of its attribute. Put unescaped into alt="…" it
    // would give alt="" onerror="mark('alt')", a handler of its own.
    await page.getByLabel('图片说明').fill(`" onerror="mark('alt')`);
    await page.getByRole('button', { name: '确定' }).click();
    await page.getByLabel('图片文件').waitFor({ state: 'detached' });
    // The file is handed over from memory, so its name may hold characters that some file systems
    // refuse.
    await page.getByLabel('附件', { exact: true }).setInputFiles({
      name: `<img src=x onerror=mark('file')>.txt`,
      mimeType: 'text/plain',
      buffer: Buffer.from('办事须知\n'),
    });
    await page.getByRole('list', { name: '已上传的附件' }).waitFor();
    await nothingRuns(page, 'the guide being written');

    await page.getByRole('button', { name: '预览' }).click();
    // The frame is there before its content is. Waiting for the title inside it keeps the check
    // from passing on an empty document.
    await page.frameLocator('iframe[title="手机预览"]').locator('.msg-article-title').waitFor();
    await nothingRuns(page, 'the preview');
    await page.getByRole('button', { name: '关闭预览' }).click();
    await page.getByRole('button', { name: '发布', exact: true }).click();
    await confirm(page);
    await notice(page, '已发布').waitFor();
    // Until now the editor showed what it had built itself. After the reload the body comes from
    // what was stored, and the init script has set up mark() again.
    await page.reload();
    await bodyEditor(page).waitFor();
    await nothingRuns(page, 'the guide opened again');
    await page.getByRole('link', { name: '返回办事指南列表' }).click();
    await page.getByRole('link', { name: title }).waitFor();
    await nothingRuns(page, 'the guide list');
    await page.getByRole('link', { name: '审计日志' }).click();
    await page.getByRole('list', { name: '审计记录' }).waitFor();
    // Opening the entries brings the old and new values into view, so that they are checked as
    // shown and not merely while folded away.
    for (const summary of await page.getByText(/^变更内容/).all()) await summary.click();
    await nothingRuns(page, 'the audit log opened');

    // the app: the guide in its list and its detail
    const phone = await stack.newPage();
    await watchForRuns(phone.context());
    await openApp(phone, stack.baseUrl);
    await phone.locator('#zhinan').click();
    // Tapping the guides without a session brings up the login window first; after signing in the
    // app goes on to the list.
    await windowOf(phone, 'denglu').waitFor({ state: 'visible' });
    await signIn(phone);
    const list = windowOf(phone, 'zhinan');
    // The list is busy while it loads. A row looked for earlier might not be there yet.
    await list.locator('.pull-list[aria-busy="false"]').waitFor();
    await list.locator('li', { hasText: 'title' }).first().locator('.msg-row').click();
    const detail = windowOf(phone, 'zhinanxiangqing');
    await detail.waitFor({ state: 'visible' });
    expect(await detail.locator('.msg-article-title').textContent()).toBe(title);
    await nothingRuns(phone, 'the app');
  });
});

/** The back office's API as its pages call it, from a signed-in page: the CSRF token on every change. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
async function adminApi<T = any>(
  page: Page,
  method: string,
  path: string,
  /** JSON, or a file's name and its text to upload. */
  body?: object | [string, string],
): Promise<T> {
  // The request is made in the page so that the session's cookies go with it. The function is sent
  // to the browser as text and cannot see variables out here, so its arguments travel in one plain
  // object.
  const reply = await page.evaluate(
    async ({ method, path, body }) => {
      const { csrfToken } = await (await fetch('/admin/api/session')).json();
      // An array means a file upload and any other object means JSON. The name and text of
      // ['名录.csv', roster] become one form field called file.
      const form = Array.isArray(body) ? new FormData() : undefined;
      if (form) {
        const [name, text] = body as [string, string];
        form.append('file', new Blob([text], { type: 'text/csv' }), name);
      }
      // No content type is set for a form, because the browser has to write it together with the
      // boundary between the parts. A call without a body gets none either.
      const response = await fetch(`/admin/api/${path}`, {
        method,
        headers: { 'X-CSRF-Token': csrfToken, ...(body && !form ? { 'Content-Type': 'application/json' } : {}) },
        body: form ?? (body === undefined ? undefined : JSON.stringify(body)),
      });
      return { status: response.status, text: await response.text() };
    },
    { method, path, body },
  );
  // The status is part of the message, so a caller that expects a refusal can match it, as the
  // counters do with /400/.
  if (reply.status >= 400) throw new Error(`${method} ${path}: ${reply.status} ${reply.text}`);
  // Only a reply that begins with a brace is parsed. The CSV export therefore comes back as text,
  // and so would a JSON array at the top level.
  return (reply.text.startsWith('{') ? JSON.parse(reply.text) : reply.text) as T;
}

/** A registration as the app's form sends it, with the sample member's session. */
async function registerAs(stack: Stack, name: string): Promise<void> {
  // The closing slash matters: without it the relative paths below would replace the last segment
  // instead of being added after it.
  const api = new URL('society-server/server/', stack.baseUrl);
  const login = await fetch(new URL('sysLogin/PcLogin', api), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ loginName: DEMO.name, upPassWord: DEMO.password, appName: 'e2e', redirectUri: '/' }),
  });
  // The form's fields go straight to the API with the token from the login reply's header, so no
  // check in the app's own form can stop the markup on the way.
  const reply = await fetch(new URL('meeting/updateMeetingUser', api), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', token: login.headers.get('token')! },
    body: JSON.stringify({
      meet_id: '18',
      name,
      sex_type: '2',
      organization: hostileText('organization'),
      duties: hostileText('duties'),
      society_positions: '4',
      telephone: '13812345678',
      email: 'safety@example.org',
      overnight: '2',
      overnightTimeStart: '2027-05-07',
      overnightTimeEnd: '2027-05-09',
      dinner: '1',
      byBus: '2',
    }),
  });
  expect((await reply.json()).netCode).toBe('Q1001');
}

describe('markup that tries to run, through the meetings and the societies', () => {
  it('runs through no field of theirs, neither in the back office nor where the app shows it', async () => {
    const context = await stack.browser.newContext(DESKTOP);
    await watchForRuns(context);
    const page = await context.newPage();
    await page.goto(new URL('admin/', stack.baseUrl).href);
    await signInAsNew(page, stack, '数据安全管理员', '管理员');

    // a meeting written with markup in each field, the online form's, with a registration refused
    const meeting = await adminApi(page, 'POST', 'meetings', {
      name: hostileText('meeting'),
      time: hostileText('time'),
      date: '2027-05-08',
      place: hostileText('place'),
      contact: hostileText('contact'),
      organizer: hostileText('organizer'),
      body: HOSTILE_MARKUP.join(''),
      signupOpen: true,
      deadline: null,
      capacity: null,
      onlineForm: true,
    });
    await registerAs(stack, hostileText('person'));
    const [registration] = (await adminApi(page, 'GET', `meetings/${meeting.id}/registrations`)).items;
    // The decision carries the version just read, so it is made on the registration as it now
    // stands. The reason is shown to the member later, among the reminders.
    await adminApi(page, 'POST', `registrations/${registration.id}/decision`, {
      decision: 'rejected',
      reason: hostileText('registrationReason'),
      version: registration.version,
    });
    // a business matter refused with markup for its reason
    const matter = (await adminApi(page, 'GET', 'business?status=1')).items[0];
    await adminApi(page, 'POST', `business/${matter.id}/decision`, {
      decision: 'rejected',
      reason: hostileText('matterReason'),
      version: matter.version,
    });
    // a society's profile, its office holders and branches
    const summary = (await adminApi(page, 'GET', 'societies')).items[0];
    // The list entry serves for the id here and for the number searched for in the app later. The
    // version to send back comes from the full record.
    const society = await adminApi(page, 'GET', `societies/${summary.id}`);
    // Each profile field gets markup that names it: synopsis becomes a call to mark('synopsis').
    // If something runs, the record tells which field let it through.
    await adminApi(page, 'PUT', `societies/${summary.id}`, {
      version: society.version,
      profile: Object.fromEntries(
        ['society_name', 'synopsis', 'office_address', 'business_unit_name', 'support_dep_name'].map((f) => [
          f,
          hostileText(f),
        ]),
      ),
      leaders: [
        { role: 'huizhang', name: hostileText('leader') },
        { role: 'lishi', name: hostileText('member') },
      ],
      branches: [{ name: hostileText('branch'), type: hostileText('type'), createdOn: '2001-02-03' }],
    });
    // a journal and its particulars
    const journal = (await adminApi(page, 'GET', 'journals?type=F')).items[0];
    // The particulars are built from the server's own list of fields, so one added there is tested
    // without a change here.
    await adminApi(page, 'PUT', `journals/${journal.id}`, {
      version: journal.version,
      name: hostileText('journal'),
      type: 'F',
      societyId: journal.societyId,
      info: Object.fromEntries(JOURNAL_INFO_FIELDS.map((f) => [f, hostileText(f)])),
    });
    // an imported roster: the export with markup in a row's cells
    const exported = (await adminApi<string>(page, 'GET', 'societies/export.csv')).replace(/^\uFEFF/, '');
    // Trimming drops the last line break, which would otherwise leave an empty row at the end of
    // the roster.
    const [header, first, ...rest] = exported.trimEnd().split('\r\n');
    const cells = first!.split(',');
    // Columns 0, 2, 3, 12 and 13 keep their values and the others take markup, so cell 1 becomes a
    // quoted call to mark('cell1'). The row must still be accepted, as the dry run below demands.
    // Splitting on bare commas holds only while no cell in this row contains one.
    const hostileRow = cells.map((cell, i) => ([0, 2, 3, 12, 13].includes(i) ? cell : `"${hostileText(`cell${i}`)}"`));
    const roster = [header, hostileRow.join(','), ...rest].join('\r\n');
    expect((await adminApi(page, 'POST', 'societies/import?dryRun=1', ['名录.csv', roster])).errors).toEqual([]);
    await adminApi(page, 'POST', 'societies/import', ['名录.csv', roster]);

    // a city's name, once the roster no longer names it as it was
    const city = (await adminApi(page, 'GET', 'cities')).items[0];
    // The whole record goes back with only the name replaced, so its other fields keep the values
    // just read.
    await adminApi(page, 'PUT', `cities/${city.id}`, { ...city, name: hostileText('city') });
    // the counters take whole numbers only
    await expect(
      adminApi(page, 'PUT', 'statistics', { overrides: { allSociety: hostileText('count') } }),
    ).rejects.toThrow(/400/);
    for (const [where, hash] of [
      ['the meetings', '#/meetings'],
      ['the meeting', `#/meetings/${meeting.id}`],
      ['the registrations', `#/meetings/${meeting.id}/registrations`],
      ['the business matters', '#/business'],
      ['the societies', '#/societies'],
      ['the society', `#/societies/${summary.id}`],
      ['the journals', '#/journals?type=F'],
      ['the cities', '#/cities'],
      ['the counters', '#/statistics'],
      ['the audit log', '#/audit'],
    ]) {
      // These addresses differ only after the hash, so the document stays the same and its record
      // carries over. A run on one page would fail the next check too; the first place reported is
      // the nearest to the cause.
      await page.goto(new URL(`admin/${hash}`, stack.baseUrl).href);
      await page.locator('main h1').waitFor();
      // The heading can stand before the data arrives. The search for folded entries takes only
      // what is there at that moment, and on a page without them the loop does nothing.
      await page.waitForLoadState('networkidle');
      for (const summary of await page.getByText(/^变更内容/).all()) await summary.click();
      await nothingRuns(page, where!);
    }
    await page.goto(new URL(`admin/#/meetings/${meeting.id}/registrations`, stack.baseUrl).href);
    await page.locator('tbody tr').first().click();
    await page.waitForLoadState('networkidle');
    await nothingRuns(page, 'the registration opened');

    // the app: the meeting in its list and detail, the reminders, the society's profile, the journal, the map
    const phone = await stack.newPage();
    await watchForRuns(phone.context());
    await startSignedIn(phone, stack.baseUrl);
    await phone.locator('#tixing').click();
    // The badge belongs to a refusal, so once it shows, the reminders have loaded and their
    // reasons can be checked.
    await windowOf(phone, 'tixing').locator('.msg-badge', { hasText: '不通过' }).first().waitFor();
    await nothingRuns(phone, 'the reminders');
    await windowOf(phone, 'tixing').getByRole('button', { name: '返回' }).click();
    const meetings = await tapTab(phone, '会议');
    await meetings.locator('.mtg-rows[aria-busy="false"]').waitFor();
    // The hostile name still contains the plain word meeting, which is enough to find its row.
    await meetings.locator('.mtg-row', { hasText: 'meeting' }).first().click();
    await windowOf(phone, 'setting').locator('.mtg-content').waitFor();
    await nothingRuns(phone, 'the meeting in the app');
    await windowOf(phone, 'setting').getByRole('button', { name: '返回' }).click();

    await phone.locator('.tabbar-item', { hasText: '首页' }).click();
    await phone.locator('#cahxun').click();
    const query = windowOf(phone, 'cahxun');
    // The society is looked up by its number, since its name has been replaced with markup.
    await query.getByLabel('关键词').fill(summary.number);
    await query.getByRole('button', { name: '查 询' }).click();
    await query.locator('tbody tr', { hasText: summary.number }).first().click();
    await windowOf(phone, 'xuehuixiangqing0').locator('.label-row').first().waitFor();
    await phone.waitForLoadState('networkidle');
    await nothingRuns(phone, 'the society in the app');

    // A full load closes the windows left open and also clears the record, which is why the
    // society was checked just before.
    await phone.goto(stack.baseUrl);
    await tabsBuilt(phone);
    await phone.locator('.tabbar-item', { hasText: '首页' }).click();
    await phone.locator('#xuehui').click();
    const map = windowOf(phone, 'xuehui');
    await map.waitFor({ state: 'visible' });
    await phone.waitForLoadState('networkidle');
    await nothingRuns(phone, 'the map');
    await map.locator('.soc-figures-toggle').first().click();
    await map.locator('.soc-figures-card', { hasText: '主管期刊' }).click();
    const journals = windowOf(phone, 'zhuguanqikan');
    await journals.locator('.pull-list[aria-busy="false"]').waitFor();
    await journals.locator('li', { hasText: 'journal' }).first().locator('button').click();
    await windowOf(phone, 'zhuguanqikandetail').waitFor({ state: 'visible' });
    await phone.waitForLoadState('networkidle');
    await nothingRuns(phone, 'the journal in the app');
  });
});

describe('the editor', () => {
  it.each([
    ['Word', WORD, '<ul>', ['关于年度学术交流的通知', '各会员学会', '有关事项']],
    ['WPS', WPS, '<ol>', ['关于年度学术交流的通知', '有关事项']],
  ])(
    'keeps of a paste from %s its structure, and none of its fonts or local pictures',
    async (_, html, list, texts) => {
      // The account name is made from two lengths so that the two cases differ: Word gives 4 and
      // 3, ending in 43, and WPS gives 4 and 2, ending in 42. A further case needs a pair of its
      // own.
      const page = await signedInStaff(stack, `粘贴编辑${list.length}${texts.length}`);
      await newItem(page, '通知公告');
      await bodyEditor(page).click();
      await paste(page, html);
      const kept = await bodyEditor(page).innerHTML();
      for (const text of texts) expect(kept).toContain(text);
      expect(kept).toContain(list);
      expect(kept).toContain('<a');
      expect(kept).toContain('href="https://example.org/notice/1"');
      expect(await bodyEditor(page).locator('table td, table th').count()).toBe(4);
      // These are the traces of office markup: its private styles and tags, font names, pictures
      // on a local disk, and comments, including the conditional ones around list markers.
      expect(kept).not.toMatch(/mso-|font-family|o:p|file:|<!--|supportLists/i);
      // The match is exact, so a bullet or number that the office program wrote into the text as
      // characters would show up here.
      expect(await bodyEditor(page).locator('li').first().textContent()).toBe('报名截止三月一日');
    },
  );

  it("shows, under the editor, what the server's allowlist would drop and what members will see", async () => {
    const page = await signedInStaff(stack, '允许编辑');
    await newItem(page, '通知公告');
    await bodyEditor(page).click();
    // a picture the editor takes but whose address the allowlist refuses
    await paste(page, '<p>见下图</p><img src="javascript:mark(\'src\')" alt="地址不安全的图">');
    const kept = page.getByRole('status').filter({ hasText: '正文中有服务器不允许的内容' });
    await kept.waitFor();
    expect(await kept.locator('.rich-text').innerHTML()).not.toContain('javascript:');
    expect(await kept.locator('.rich-text').textContent()).toContain('见下图');
    // The attribute holds a list of ids parted by blanks. The notice's id has to be one of them,
    // beside whatever else describes the editor.
    expect((await bodyEditor(page).getAttribute('aria-describedby'))?.split(' ')).toContain(
      await kept.getAttribute('id'),
    );
    await expectNoViolation(page, 'the allowlist notice');
    // gone with what it was about
    await bodyEditor(page).press('Control+A');
    await bodyEditor(page).press('Delete');
    await page.keyboard.type('只有文字。');
    await kept.waitFor({ state: 'detached' });
  });

  it('takes Chinese from an IME once, in the format in force', async () => {
    const page = await signedInStaff(stack, '输入法编辑');
    await newItem(page, '通知公告');
    await bodyEditor(page).click();
    await page.keyboard.type('甲');
    // The keyboard calls cannot compose text, so the browser's debugging protocol is used, which
    // only Chromium offers.
    const cdp = await page.context().newCDPSession(page);
    // Each step replaces the composition before it, as an IME does while the letters are typed.
    // The text inserted afterwards takes the place of the last one, so no letter may remain.
    for (const text of ['z', 'zh', 'zhong', 'zhongw', 'zhongwen'])
      await cdp.send('Input.imeSetComposition', { text, selectionStart: text.length, selectionEnd: text.length });
    await cdp.send('Input.insertText', { text: '中文' });
    // Nothing is selected, so this sets the format for what comes next. The composition that
    // follows must keep it.
    await page.keyboard.press('Control+B');
    expect(await page.getByRole('button', { name: '加粗' }).getAttribute('aria-pressed')).toBe('true');
    for (const text of ['b', 'bi', 'biao'])
      await cdp.send('Input.imeSetComposition', { text, selectionStart: text.length, selectionEnd: text.length });
    await cdp.send('Input.insertText', { text: '标' });
    // The exact markup settles it all at once: 中文 stands there once and not bold, no Latin letters
    // are left, and only 标 is strong.
    await expect.poll(() => bodyEditor(page).innerHTML()).toBe('<p>甲中文<strong>标</strong></p>');
  });
});
