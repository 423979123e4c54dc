// Meetings and their registrations in the back office against the real server and the member
// app: the meeting marked as the online form's gets the app's registrations; a reviewer finds one,
// refuses it with a reason and approves another in bulk, by the keyboard alone; the counts follow;
// both exports hold the rows the screen shows; a late registration is refused in the app; a
// business matter decided here shows its new badge in the app's reminders.
import Database from 'better-sqlite3';
import { parse } from 'csv-parse/sync';
import ExcelJS from 'exceljs';
import { readFileSync } from 'node:fs';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { confirm, expectNoViolation, navigation, notice, signedInStaff, tabTo } from './admin';
import {
  choose,
  DEMO,
  openApp,
  pickDate,
  signIn,
  startSignedIn,
  startStack,
  tabsBuilt,
  tapTab,
  windowOf,
  type Stack,
} from './harness';

let stack: Stack;
/**
 * Filled in beforeAll with one page for each role. The tests below share these pages and go on
 * from where the previous test left them, so they depend on running in order.
 */
const staff = {} as Record<'editor' | 'reviewer' | 'admin', Page>;
beforeAll(async () => {
  stack = await startStack();
  // as const keeps the first entries as literal types, so who can index staff without a cast.
  const people = [
    ['editor', '编辑甲', '编辑'],
    ['reviewer', '审核乙', '审核员'],
    ['admin', '管理丙', '管理员'],
  ] as const;
  // The three sign-ins don't depend on each other and run side by side.
  await Promise.all(
    people.map(async ([who, name, role]) => {
      staff[who] = await signedInStaff(stack, name, role);
    }),
  );
});
afterAll(async () => {
  await stack?.close();
});

const MEETING = '第九届声学青年论坛';
/** A picture of one pixel. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * A member of their own, signed in on a phone-sized page of the app: each member registers once
 * per meeting. The account is the sample member's with another name (and the same password).
 */
async function memberPage(loginName: string): Promise<Page> {
  // The account is written straight into the running server's database. fileMustExist makes a
  // wrong path fail here, where SQLite would otherwise create an empty file.
  const db = new Database(stack.dbPath, { fileMustExist: true });
  try {
    // The stored hash is copied as it is, so DEMO.password opens the new account too and no
    // hashing is needed here.
    const { password_hash: hash } = db
      .prepare('SELECT password_hash FROM users WHERE login_name = ?')
      .get(DEMO.name) as { password_hash: string };
    db.prepare(
      `INSERT INTO users (login_name, display_name, role_name, unit_name, phone, password_hash, created_at, updated_at)
       VALUES (?, ?, '', '', '', ?, ?, ?)`,
    ).run(loginName, loginName, hash, Date.now(), Date.now());
  } finally {
    // Closed even when a statement throws, so that no connection stays open on the file the server
    // is using.
    db.close();
  }
  const member = await stack.newPage();
  await member.goto(stack.baseUrl);
  await tabsBuilt(member);
  const login = windowOf(member, 'denglu');
  await login.waitFor({ state: 'visible' });
  await signIn(member, loginName, DEMO.password);
  await login.waitFor({ state: 'hidden' });
  return member;
}

/** A member fills the app's 在线报名 and sends it: the form's hint line after the reply. */
async function registerInApp(member: Page, who: { name: string; organization: string; telephone: string }) {
  // The page may be on another tab: expectShownInApp, for one, ends on 会议, while the entry to the
  // form is on 首页.
  await member.locator('.tabbar-item', { hasText: '首页' }).click();
  await member.locator('#baoming').click();
  const form = windowOf(member, 'baoming');
  await form.waitFor({ state: 'visible' });
  // The name typed is deliberately not the meeting's. The registration still has to land under
  // MEETING, because the form's meeting is the one marked in the back office.
  await form.getByPlaceholder('请输入会议名称').fill('任意');
  await form.getByPlaceholder('请输入姓名').fill(who.name);
  await choose(member, form, '选择性别', '女');
  await form.getByPlaceholder('请输入工作单位').fill(who.organization);
  await form.getByPlaceholder('请输入单位职务').fill('研究员');
  await choose(member, form, '选择学会职务', '理事');
  await form.getByPlaceholder('请输入手机号码').fill(who.telephone);
  await form.getByPlaceholder('请输入邮箱').fill('member@example.org');
  await choose(member, form, '选择住宿要求', '单间');
  const year = String(new Date().getFullYear());
  await pickDate(member, form, '选择住宿开始时间', [year, '5', '7']);
  await pickDate(member, form, '选择住宿结束时间', [year, '5', '9']);
  await choose(member, form, '选择用餐要求', '无');
  await choose(member, form, '选择是否统一乘车', '否');
  // The listener is set before the tap, so a fast reply isn't missed.
  const reply = member.waitForResponse('**/meeting/updateMeetingUser');
  await form.getByRole('button', { name: '报名' }).click();
  await reply;
  const hint = form.locator('.form-hint');
  // The hint is empty until the reply has been shown, and the poll waits for that. The text is
  // returned without being judged here, since callers expect a success in one place and a refusal
  // in another.
  await expect.poll(() => hint.textContent()).not.toBe('');
  const text = await hint.textContent();
  // The form is left and waited out, so the member's page is ready for another use.
  await form.getByRole('button', { name: '返回' }).click();
  await form.waitFor({ state: 'detached' });
  return text;
}

/** The app's meetings tab lists the new meeting first, and its detail shows what the editor wrote. */
async function expectShownInApp(member: Page) {
  const tab = await tapTab(member, '会议');
  // The rows are read once the list is no longer busy; before that the first row could be missing
  // or out of date.
  await tab.locator('.mtg-rows[aria-busy="false"]').waitFor();
  expect(await tab.locator('.mtg-row-name').first().textContent()).toBe(MEETING);
  await tab.locator('.mtg-row').first().click();
  // The meeting's detail opens in the window whose id is setting.
  const detail = windowOf(member, 'setting');
  await detail.waitFor({ state: 'visible' });
  expect(await detail.locator('.mtg-line dd').allTextContents()).toEqual(
    expect.arrayContaining(['2027年5月8日—9日', '江城国际会议中心']),
  );
  expect(await detail.locator('.mtg-content').textContent()).toBe('论坛设青年报告和墙报交流。');
  await detail.getByRole('button', { name: '返回' }).click();
  await detail.waitFor({ state: 'hidden' });
}

/**
 * Gives the counts as one line, such as 待审核 3 已通过 0 未通过 0, so a single comparison covers all three
 * numbers.
 */
const counts = async (page: Page) =>
  (await page.locator('.adm-status-counts .adm-counts > span').allTextContents()).join(' ');

/** The rows the registrations list shows: name, organisation, phone and status. */
async function screenRows(page: Page): Promise<string[][]> {
  // Read in one go inside the page, so the rows belong to one moment. It doesn't wait for loading,
  // so after a change of the list callers poll it until the expected rows are there.
  return page.locator('.adm-table tbody tr').evaluateAll((rows) =>
    rows.map((row) => {
      const cells = [...row.querySelectorAll('td')].map((td) => (td as HTMLElement).innerText.trim());
      // Whatever follows a full-width colon in the badge is cut off: 未通过：名额已满 would give 未通过,
      // which can be compared with the status column of the exports.
      const badge = row.querySelector('.adm-badge')!.textContent!.split('：')[0]!;
      // the first cell is the selection's box
      return [cells[1]!, cells[2]!, cells[3]!, badge];
    }),
  );
}

/** The file a link downloads: where the browser saved it. */
async function download(page: Page, link: Locator): Promise<string> {
  // The wait begins before the click so the event can't slip by, and path() then holds until the
  // file is complete.
  const started = page.waitForEvent('download');
  await link.click();
  return (await (await started).path())!;
}

/**
 * The columns that the exports are compared on, in the order in which screenRows returns its
 * cells.
 */
const COLUMNS = ['姓名', '工作单位', '手机号码', '状态'];

async function xlsxRows(path: string): Promise<{ header: string[]; rows: string[][] }> {
  const book = new ExcelJS.Workbook();
  await book.xlsx.readFile(path);
  const sheet = book.worksheets[0]!;
  const all: string[][] = [];
  // ExcelJS counts columns from 1 and leaves index 0 of values unused, so slice(1) drops it. Empty
  // cells become empty strings, and numbers become text, to compare with the screen.
  sheet.eachRow((row) => all.push((row.values as unknown[]).slice(1).map((v) => String(v ?? ''))));
  return { header: all[0]!, rows: all.slice(1) };
}

function csvRows(path: string): { header: string[]; rows: string[][]; bom: boolean } {
  const bytes = readFileSync(path);
  // The parser removes the byte order mark; left in, it would stick to the first column's name.
  // Whether the file had one is therefore read from the raw bytes EF BB BF.
  const all = parse(bytes, { bom: true }) as string[][];
  return { header: all[0]!, rows: all.slice(1), bom: bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf };
}

const pick = (header: string[], rows: string[][]) => {
  // Columns are found by their header, so their place in the file doesn't matter. For a header
  // that is absent, indexOf gives -1 and the cell is undefined, which makes the comparison with
  // the screen fail.
  const at = COLUMNS.map((name) => header.indexOf(name));
  return rows.map((row) => at.map((i) => row[i]!));
};

describe('a meeting and its registrations', () => {
  // The address of the meeting's registrations, set by the first test and opened by the second.
  let registrations: string;

  it('is made by an editor and marked as the online form’s; the app’s registrations are filed under it', async () => {
    const editor = staff.editor;
    await navigation(editor).getByRole('link', { name: '会议' }).click();
    await editor.getByRole('heading', { name: '会议', level: 1 }).waitFor();
    await expectNoViolation(editor, 'the meetings list');
    await editor.getByRole('button', { name: '新建' }).click();
    await editor.getByRole('heading', { name: '新建会议' }).waitFor();
    // Saving the empty form brings up the three required fields at once. arrayContaining compares
    // without regard to order, and the focus must then be on the first of them, 会议名称.
    await editor.getByRole('button', { name: '保存' }).click();
    expect(await editor.locator('.adm-field-error').allTextContents()).toEqual(
      expect.arrayContaining(['请填写会议名称', '请填写会议时间', '请填写会议地点']),
    );
    await expect.poll(() => editor.getByLabel('会议名称').evaluate((el) => el === document.activeElement)).toBe(true);
    await editor.getByLabel('会议名称').fill(MEETING);
    await editor.getByLabel('会议时间').fill('2027年5月8日—9日');
    await editor.getByLabel('会议日期').fill('2027-05-08');
    await editor.getByLabel('会议地点').fill('江城国际会议中心');
    await editor.getByLabel('联系方式').fill('王老师 010-12345678');
    await editor.getByLabel('人数上限').fill('50');
    // This mark ties the app's 在线报名 form to the meeting; the registrations further down rely on
    // it.
    await editor.getByLabel('在线报名会议').check();
    await editor.getByRole('textbox', { name: '会议内容' }).click();
    await editor.keyboard.type('论坛设青年报告和墙报交流。');
    await expectNoViolation(editor, 'the meeting form');
    await editor.getByRole('button', { name: '保存' }).click();
    await notice(editor, '会议已保存').waitFor();
    // The picture is uploaded after the meeting has been saved and is confirmed by a message of
    // its own.
    await editor.getByLabel('会议图片').setInputFiles({ name: 'poster.png', mimeType: 'image/png', buffer: PNG });
    await notice(editor, '会议图片已上传').waitFor();
    // The test picture is one pixel wide, so a naturalWidth of 1 means that the stored file was
    // served and decoded.
    await expect
      .poll(() => editor.getByRole('img', { name: '会议图片' }).evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBe(1);
    registrations = (await editor.getByRole('link', { name: '报名列表' }).getAttribute('href'))!;

    // The members register one after another, never side by side, because the order matters: the
    // list shows the latest first, so 林晓, 周明, 陈芳 come back as 陈芳, 周明, 林晓.
    for (const [n, who] of [
      { name: '林晓', organization: '声学研究所', telephone: '13912345678' },
      { name: '周明', organization: '江城大学', telephone: '13812345678' },
      { name: '陈芳', organization: '北辰大学', telephone: '13712345678' },
    ].entries()) {
      const member = await memberPage(`member${n}`);
      // One look at the app's meetings tab is enough, so the first member takes it before
      // registering.
      if (n === 0) await expectShownInApp(member);
      expect(await registerInApp(member, who)).toBe('报名成功，请等待审核');
    }

    const reviewer = staff.reviewer;
    await navigation(reviewer).getByRole('link', { name: '会议' }).click();
    // Each meeting's row may have its own 报名列表 link, so the pattern takes in the meeting's name
    // and is anchored at both ends.
    await reviewer.getByRole('link', { name: new RegExp(`^报名列表\\s*：${MEETING}$`) }).click();
    await reviewer.getByRole('heading', { name: '报名列表' }).waitFor();
    await expect.poll(() => counts(reviewer)).toBe('待审核 3 已通过 0 未通过 0');
    expect((await screenRows(reviewer)).map((row) => row[0])).toEqual(['陈芳', '周明', '林晓']);
    await expectNoViolation(reviewer, 'the registrations list');
  });

  it('is reviewed by the keyboard alone: one refused with a reason, another approved in bulk', async () => {
    const reviewer = staff.reviewer;
    // a second reviewer has the list open on what it was before
    const admin = staff.admin;
    await admin.goto(new URL(`admin/${registrations}`, stack.baseUrl).href);
    // The row must be loaded before the reviewer acts. This page then still offers 通过 for 林晓 after
    // the decision has been made elsewhere, which the stale click below needs.
    await admin.getByRole('cell', { name: '林晓', exact: true }).waitFor();

    const search = reviewer.getByLabel('搜索', { exact: true });
    await tabTo(reviewer, search);
    await reviewer.keyboard.type('声学研究所');
    await reviewer.keyboard.press('Enter');
    await expect.poll(() => screenRows(reviewer)).toEqual([['林晓', '声学研究所', '13912345678', '待审核']]);
    await tabTo(reviewer, reviewer.getByRole('button', { name: '林晓' }));
    await reviewer.keyboard.press('Enter');
    const details = reviewer.getByRole('dialog', { name: '报名详情' });
    await details.waitFor();
    expect(await details.innerText()).toContain('学会职务\n理事');
    await expectNoViolation(reviewer, 'the registration’s details');
    await tabTo(reviewer, details.getByRole('button', { name: '不通过' }));
    await reviewer.keyboard.press('Enter');
    const refusal = reviewer.getByRole('dialog', { name: /不通过/ });
    await refusal.waitFor();
    // 确定 is pressed with no reason on purpose. The refusal has to keep the dialog open and move
    // the focus to 原因, where the reason is then typed without any tabbing.
    await tabTo(reviewer, refusal.getByRole('button', { name: '确定' }));
    await reviewer.keyboard.press('Enter');
    await refusal.getByText('请填写原因').waitFor();
    await expect.poll(() => refusal.getByLabel('原因').evaluate((el) => el === document.activeElement)).toBe(true);
    await expectNoViolation(reviewer, 'the reason dialog');
    await reviewer.keyboard.type('单位信息与会员库不符');
    await tabTo(reviewer, refusal.getByRole('button', { name: '确定' }));
    await reviewer.keyboard.press('Enter');
    await refusal.waitFor({ state: 'detached' });
    // The search still narrows the list to 林晓, yet the counts add up to 3: they cover the meeting,
    // whatever the filter.
    await expect.poll(() => counts(reviewer)).toBe('待审核 2 已通过 0 未通过 1');

    // the other reviewer's stale 通过 is refused with the server's message
    await admin.getByRole('row', { name: /林晓/ }).getByRole('button', { name: '通过', exact: true }).click();
    await notice(admin, '该报名已被他人审核，请刷新后查看').waitFor();
    // The refused click also has to bring the row up to date: 未通过 appears on this page without a
    // reload by the test.
    await expect.poll(() => screenRows(admin)).toContainEqual(['林晓', '声学研究所', '13912345678', '未通过']);

    // The search field lies before the place the focus has reached, so the walk goes backwards.
    // Emptying it and pressing Enter brings all three rows back for the selection.
    await tabTo(reviewer, search, { back: true });
    await reviewer.keyboard.press('Control+A');
    await reviewer.keyboard.press('Backspace');
    await reviewer.keyboard.press('Enter');
    await expect.poll(async () => (await screenRows(reviewer)).length).toBe(3);
    // 林晓 is selected too, but only 周明 is still pending
    for (const name of ['周明', '林晓']) {
      await tabTo(reviewer, reviewer.getByLabel(`选择 ${name}`));
      await reviewer.keyboard.press('Space');
    }
    await tabTo(reviewer, reviewer.getByRole('button', { name: '批量通过', exact: true }), { back: true });
    await reviewer.keyboard.press('Enter');
    // Two rows are ticked but the dialog speaks of one, because a registration already decided
    // isn't changed by a bulk step. 林晓 stays refused in the counts below.
    await reviewer.getByRole('dialog', { name: '请确认' }).getByText('将有 1 条报名改为已通过').waitFor();
    await confirm(reviewer);
    await notice(reviewer, '1 条报名已通过').waitFor();
    await expect.poll(() => counts(reviewer)).toBe('待审核 1 已通过 1 未通过 1');

    // the selected refused at once, with one reason
    await tabTo(reviewer, reviewer.getByLabel('选择 陈芳'), { back: true });
    await reviewer.keyboard.press('Space');
    await tabTo(reviewer, reviewer.getByRole('button', { name: '批量不通过' }), { back: true });
    await reviewer.keyboard.press('Enter');
    // The dialog's name carries the number of registrations it will change, so finding it by that
    // name checks the number as well.
    const bulk = reviewer.getByRole('dialog', { name: '批量不通过：将有 1 条报名改为未通过' });
    await bulk.getByLabel('原因').waitFor();
    // Typed straight away, which relies on the dialog opening with the focus in its 原因 field.
    await reviewer.keyboard.type('名额已满');
    await tabTo(reviewer, bulk.getByRole('button', { name: '确定' }));
    await reviewer.keyboard.press('Enter');
    await notice(reviewer, '1 条报名未通过').waitFor();
    await expect.poll(() => counts(reviewer)).toBe('待审核 0 已通过 1 未通过 2');
    // After both bulk steps nothing is pending: one approved and two refused, in the same order as
    // before the review.
    expect(await screenRows(reviewer)).toEqual([
      ['陈芳', '北辰大学', '13712345678', '未通过'],
      ['周明', '江城大学', '13812345678', '已通过'],
      ['林晓', '声学研究所', '13912345678', '未通过'],
    ]);
  });

  it('exports the list as filtered, to Excel and to CSV, with the rows the screen shows', async () => {
    const reviewer = staff.reviewer;
    // The empty string stands for no filter and is chosen by the label 全部. The list then has three
    // rows, and one for 已通过.
    for (const status of ['', '已通过']) {
      await reviewer.getByLabel('状态').selectOption({ label: status || '全部' });
      await reviewer.getByRole('button', { name: '查询' }).click();
      await expect.poll(async () => (await screenRows(reviewer)).length).toBe(status ? 1 : 3);
      // The rows on the screen are taken once and serve as the expected result for both files, so
      // Excel and CSV are held to the same content and order.
      const shown = await screenRows(reviewer);

      const sheet = await xlsxRows(await download(reviewer, reviewer.getByRole('link', { name: '导出 Excel' })));
      expect(sheet.header.slice(0, 3)).toEqual(['编号', '姓名', '性别']);
      expect(pick(sheet.header, sheet.rows)).toEqual(shown);

      const csv = csvRows(await download(reviewer, reviewer.getByRole('link', { name: '导出 CSV' })));
      expect(csv.bom).toBe(true);
      // Both exports must have the same columns in the same order, not just the four that are
      // compared with the screen.
      expect(csv.header).toEqual(sheet.header);
      expect(pick(csv.header, csv.rows)).toEqual(shown);
    }
  });

  it('refuses a registration over the capacity or after the deadline in the app, with the server’s message', async () => {
    const editor = staff.editor;
    // the approved one holds the one place; refused ones hold none
    for (const [n, [field, value, state, message]] of [
      ['人数上限', '1', '人数已满', '该会议报名人数已满'],
      ['报名截止', '2020-01-01T09:00', '报名已截止', '该会议报名已截止'],
    ].entries()) {
      // The editor's page is still on the meeting's form from the first test; the reload starts
      // each round from the saved state.
      await editor.reload();
      // The limit is cleared in both rounds. Otherwise the 1 saved in the first round would still
      // be there in the second, and the meeting would be full as well as closed. In the first
      // round the next line fills the same field again.
      await editor.getByLabel('人数上限').fill('');
      await editor.getByLabel(field!).fill(value!);
      await editor.getByRole('button', { name: '保存' }).click();
      await notice(editor, '会议已保存').waitFor();
      expect(await editor.locator('.adm-item-state').innerText()).toContain(state);
      const late = { name: '赵磊', organization: '华岳科技大学', telephone: '13612345678' };
      // Each round needs a new member, as one member registers once per meeting: late-member0
      // meets the full meeting, late-member1 the passed deadline.
      expect(await registerInApp(await memberPage(`late-member${n}`), late)).toBe(message);
    }
  });

  it('refuses a stale save of the meeting with the conflict message, keeping what was typed', async () => {
    const editor = staff.editor;
    const other = staff.admin;
    // The second page loads the form before the first one saves, so it holds the older state of
    // the meeting. Opened later, it would have nothing to conflict with.
    await other.goto(editor.url());
    await other.getByLabel('会议地点').waitFor();
    await editor.getByLabel('会议地点').fill('江城国际会议中心二号厅');
    await editor.getByRole('button', { name: '保存' }).click();
    await notice(editor, '会议已保存').waitFor();
    await other.getByLabel('会议地点').fill('北辰大学礼堂');
    await other.getByRole('button', { name: '保存' }).click();
    await notice(other, '该内容已被他人修改，请刷新后再编辑').waitFor();
    // The refused save must leave the form alone, so the second person's 北辰大学礼堂 is still there to
    // be copied or entered again.
    expect(await other.getByLabel('会议地点').inputValue()).toBe('北辰大学礼堂');
  });
});

describe('a reviewer', () => {
  it('reads a meeting without the means to change it', async () => {
    const reviewer = staff.reviewer;
    await navigation(reviewer).getByRole('link', { name: '会议' }).click();
    expect(await reviewer.getByRole('button', { name: '新建' }).count()).toBe(0);
    // Without exact, the 报名列表 link would match too, since its name contains the meeting's.
    await reviewer.getByRole('link', { name: MEETING, exact: true }).click();
    await reviewer.getByRole('heading', { name: '查看会议' }).waitFor();
    expect(await reviewer.getByLabel('会议名称').getAttribute('readonly')).not.toBeNull();
    expect(await reviewer.getByRole('button', { name: '保存' }).count()).toBe(0);
    await expectNoViolation(reviewer, 'a meeting read by a reviewer');
  });
});

describe('business matters', () => {
  it('a matter refused in the back office shows 不通过 in the app’s reminders at their next load', async () => {
    const member = await stack.newPage();
    await startSignedIn(member, stack.baseUrl);
    await member.locator('#tixing').click();
    const list = windowOf(member, 'tixing');
    // The badge is matched as a whole, so the row chosen is one that is still 待审核 and can be
    // refused.
    const pending = list.locator('li', { has: member.locator('.msg-badge', { hasText: /^待审核$/ }) }).first();
    await pending.waitFor();
    // The title is the thread through this test: it finds the matter in the back office, and
    // afterwards the same matter in the app.
    const title = (await pending.locator('.msg-row-title').textContent())!;

    const reviewer = staff.reviewer;
    await navigation(reviewer).getByRole('link', { name: '业务提醒' }).click();
    await reviewer.getByRole('heading', { name: '业务提醒' }).waitFor();
    await reviewer.getByLabel('事项名称').fill(title);
    await reviewer.getByRole('button', { name: '查询' }).click();
    const row = reviewer.locator('tbody tr', { hasText: title }).first();
    // The button shows that the filtered row has loaded and that the matter is still open for a
    // decision.
    await row.getByRole('button', { name: '不通过' }).waitFor();
    await expectNoViolation(reviewer, 'the business matters');
    await row.getByRole('button', { name: '不通过' }).click();
    const refusal = reviewer.getByRole('dialog', { name: /不通过/ });
    await refusal.getByLabel('原因').fill('材料不全，请补交会议纪要');
    await refusal.getByRole('button', { name: '确定' }).click();
    await notice(reviewer, `“${title}”已审核为不通过`).waitFor();
    expect(await row.locator('.adm-badge').textContent()).toBe('不通过');

    // The app is opened anew so that the reminders are loaded again; the list read before the
    // decision still showed 待审核.
    await openApp(member, stack.baseUrl);
    await member.locator('#tixing').click();
    const again = windowOf(member, 'tixing').locator('li', { hasText: title }).first();
    await expect.poll(() => again.locator('.msg-badge').textContent()).toBe('不通过');
  });

  it('is not in the navigation of an editor, who decides no reviews', async () => {
    const names = await navigation(staff.editor).getByRole('link').allTextContents();
    expect(names).toEqual(expect.arrayContaining(['会议', '学会']));
    expect(names).not.toContain('业务提醒');
    // The other way round, a reviewer has no 学会 link, so neither role's navigation is just a
    // shorter form of the other's.
    expect(await navigation(staff.reviewer).getByRole('link').allTextContents()).not.toContain('学会');
  });
});
