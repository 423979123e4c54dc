// Meetings, the registration and the mine tab against the reference server:
// the signed-out start that ends on the meetings tab, a registration filled
// through the pickers and read back from the server's database, and sign-out.
import Database from 'better-sqlite3';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { choose, DEMO, expectAccessible, pickDate, signIn, startStack, windowOf, type Stack } from './harness';

/**
 * One server and database serve the whole file, while each test opens a page in a context of its
 * own. What a test stores on the server therefore stays for the tests after it, but its
 * localStorage does not.
 */
let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(async () => {
  // `stack` is still undefined when the start failed; without the `?.` the teardown would add a
  // second error that hides the first.
  await stack?.close();
});

/**
 * Used both to wait for the server's reply and to replace it with a made-up one.
 */
const LIST = '**/meeting/queryReportMeetingList';

/**
 * The fields the tests read from a served row. The replies are cast to this type, not checked
 * against it.
 */
interface Meeting {
  meet_name: string;
  meet_time: string;
  meet_position: string;
  meet_contact: string;
}

/** A fresh start: the meetings tab's guard brings up the login, which signs in and returns to the tab. */
async function startAndSignIn(page: Page): Promise<Meeting[]> {
  await page.goto(stack.baseUrl);
  await windowOf(page, 'denglu').waitFor({ state: 'visible' });
  // The wait starts before the sign-in that triggers the request; started afterwards, it could
  // miss a quick reply and time out.
  const list = page.waitForResponse(LIST);
  await signIn(page);
  const meetings = (await (await list).json()).data as Meeting[];
  // The reply's arrival does not mean the rows are drawn, and the callers read or tap them
  // straight away.
  await windowOf(page, 'tab_contact').locator('.mtg-rows[aria-busy="false"]').waitFor();
  return meetings;
}

/**
 * `allTextContents` reads what is there at once without waiting, so the caller first has to wait
 * until the window is filled. The same holds for `lines`.
 */
const rowNames = (win: Locator) => win.locator('.mtg-row-name').allTextContents();
const lines = (win: Locator) => win.locator('.mtg-line dd').allTextContents();

describe('the meetings tab', () => {
  it('a signed-out start brings up the login; signing in brings the tab to the front, "首页" still highlighted', async () => {
    const page = await stack.newPage();
    // Collects the token header of each list request, or an empty string where there is none. The
    // listener is attached before the page loads, so requests made during the start count too.
    const asked: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('meeting/queryReportMeetingList')) asked.push(request.headers()['token'] ?? '');
    });
    await page.goto(stack.baseUrl);
    const login = windowOf(page, 'denglu');
    await login.waitFor({ state: 'visible' });
    // Read once without polling: the value has to be stored by the time the login is visible.
    expect(await page.evaluate(() => localStorage.getItem('refUrl'))).toBe('huiyi');
    // Signed out, the app must not ask for the list at all; a request without a token would
    // already show up here as an empty string.
    expect(asked).toEqual([]);

    // The same steps as `startAndSignIn`, written out because this test checks the state between
    // the start and the sign-in.
    const list = page.waitForResponse(LIST);
    await signIn(page);
    const served = (await (await list).json()).data as Meeting[];
    const tab = windowOf(page, 'tab_contact');
    await tab.locator('.mtg-rows[aria-busy="false"]').waitFor();
    await login.waitFor({ state: 'hidden' });
    expect(await tab.isVisible()).toBe(true);
    // The meetings tab is in front, yet the tab bar still marks the home tab as current: the
    // return from the login does not move the highlight.
    expect(await page.locator('.tabbar-item[aria-current="page"]').textContent()).toBe('首页');
    // Without this, two empty lists would pass the comparison that follows.
    expect(served.length).toBeGreaterThan(0);
    expect(await rowNames(tab)).toEqual(served.map((m) => m.meet_name));
    // Demands exactly one request, carrying the token now stored. A repeated request fails here,
    // and so does one sent without a token.
    expect(asked).toEqual([await page.evaluate(() => localStorage.getItem('Token'))]);
    await expectAccessible(page, 'the meetings tab');

    // a row opens the detail with the server's place
    await tab.locator('.mtg-row').nth(2).click();
    const detail = windowOf(page, 'setting');
    await detail.waitFor({ state: 'visible' });
    const third = served[2]!;
    expect(await lines(detail)).toEqual([third.meet_name, third.meet_time, third.meet_position]);
    expect(await detail.locator('.mtg-content').textContent()).toBe(third.meet_contact);
    await expectAccessible(page, 'the meeting detail');
  });

  it('draws the markup of the texts, and nothing in them runs', async () => {
    const page = await stack.newPage();
    // Replaces the list for this page alone, and before the start, so the first list the tab draws
    // is this one.
    await page.route(LIST, (route) =>
      route.fulfill({
        json: {
          netCode: 'Q1001',
          data: [
            {
              meet_name: '<b>加粗</b>的会议',
              meet_time: '2025-01-01',
              meet_contact: '<img src="x" onerror="window.ran = 1">说明<script>window.ran = 2</script>',
              meet_position: '<i>北京</i><a href="javascript:window.ran=3">链接</a>',
            },
          ],
        },
      }),
    );
    await startAndSignIn(page);
    const tab = windowOf(page, 'tab_contact');
    // Finding a `b` element shows that the markup became formatting and not literal tags in the
    // text.
    expect(await tab.locator('.mtg-row-name b').textContent()).toBe('加粗');
    await tab.locator('.mtg-row').click();
    const detail = windowOf(page, 'setting');
    await detail.waitFor({ state: 'visible' });
    expect(await detail.locator('.mtg-line dd i').textContent()).toBe('北京');
    // The link's element is still there, otherwise `getAttribute` would wait and fail; just its
    // address is gone.
    expect(await detail.locator('.mtg-line a').getAttribute('href')).toBeNull();
    expect(await detail.locator('script, [onerror]').count()).toBe(0);
    // Still undefined means that no handler or script has set it: the image's handler would leave
    // 1, the script 2.
    expect(await page.evaluate(() => (window as Window & { ran?: number }).ran)).toBeUndefined();
  });
});

describe('online registration', () => {
  it('is filled through the pickers, checked in order and stored by the server as sent', async () => {
    const page = await stack.newPage();
    await startAndSignIn(page);
    // `startAndSignIn` ends on the meetings tab, while the registration is opened from the home
    // tab.
    await page.locator('.tabbar-item', { hasText: '首页' }).click();
    await page.locator('#baoming').click();
    const form = windowOf(page, 'baoming');
    await form.waitFor({ state: 'visible' });
    await expectAccessible(page, 'the registration form');
    const hint = form.locator('.form-hint');

    // Sent while still empty, to see which hint comes first.
    await form.getByRole('button', { name: '报名' }).click();
    expect(await hint.textContent()).toBe('请输入用户名');

    // Taken from the clock so that the year picked and the dates expected below stay in step.
    const year = String(new Date().getFullYear());
    await form.getByPlaceholder('请输入会议名称').fill('随便哪个会议');
    // The blanks around the name are deliberate: the body and the database row below must still
    // contain them, so trimming at either end would fail the test.
    await form.getByPlaceholder('请输入姓名').fill(' 林晓 ');
    await choose(page, form, '选择性别', '女');
    await form.getByPlaceholder('请输入工作单位').fill('声学研究所');
    await form.getByPlaceholder('请输入单位职务').fill('研究员');
    // the picker is one tap away, accessible and unchosen
    await form.getByRole('button', { name: /选择学会职务/ }).click();
    const positions = page.getByRole('dialog', { name: '选择学会职务' });
    expect(await positions.getByRole('radio', { checked: true }).count()).toBe(0);
    await expectAccessible(page, 'the one-column picker');
    // Cancelled without a choice; the next line opens the same picker anew.
    await positions.getByRole('button', { name: '取消' }).click();
    await choose(page, form, '选择学会职务', '秘书长');
    // Eleven digits like the valid number further down, but beginning with 129 instead of 139, so
    // a check of the length alone would let it through.
    await form.getByPlaceholder('请输入手机号码').fill('12912345678');
    await form.getByPlaceholder('请输入邮箱').fill('lin@example.org');
    await form.getByRole('button', { name: '报名' }).click();
    expect(await hint.textContent()).toBe('手机号码不正确');
    await form.getByPlaceholder('请输入手机号码').fill('13912345678');
    await choose(page, form, '选择住宿要求', '单间');
    await form.getByRole('button', { name: /选择住宿开始时间/ }).click();
    await expectAccessible(page, 'the date picker');
    await page.getByRole('dialog').getByRole('button', { name: '取消' }).click();
    // The picker's options carry no leading zero while the form shows one: month 9 and day 3
    // become `-09-03`.
    await pickDate(page, form, '选择住宿开始时间', [year, '9', '17']);
    await pickDate(page, form, '选择住宿结束时间', [year, '9', '3']);
    await choose(page, form, '选择用餐要求', '清真餐');
    await choose(page, form, '选择是否统一乘车', '是');
    expect(await form.locator('.mtg-value').allTextContents()).toEqual([
      '女',
      '秘书长',
      '单间',
      `${year}-09-17`,
      `${year}-09-03`,
      '清真餐',
      '是',
    ]);

    // Waiting starts before the tap, as the request may leave at once.
    const sent = page.waitForRequest('**/meeting/updateMeetingUser');
    await form.getByRole('button', { name: '报名' }).click();
    // Compared as text, so the order of the keys and the quotes around the numbers count. The
    // choices travel as codes: 女 is "2", 秘书长 "5", 单间 "2", 清真餐 "2" and 是 "1".
    const body =
      `{"meet_id":"18","name":" 林晓 ","sex_type":"2","organization":"声学研究所","duties":"研究员","society_positions":"5",` +
      `"telephone":"13912345678","email":"lin@example.org","overnight":"2","overnightTimeStart":"${year}-09-17",` +
      `"overnightTimeEnd":"${year}-09-03","dinner":"2","byBus":"1"}`;
    expect((await sent).postData()).toBe(body);
    await expect.poll(() => hint.textContent()).toBe('报名成功，请等待审核');
    // in green, not in the red of the form's errors
    expect(await hint.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(27, 122, 52)');

    // A second, read-only connection beside the server's own. `fileMustExist` turns a wrong path
    // into an error.
    const db = new Database(stack.dbPath, { readonly: true, fileMustExist: true });
    try {
      const stored = db
        .prepare(
          `SELECT r.meet_id, r.name, r.sex_type, r.organization, r.duties, r.society_positions, r.telephone, r.email, r.overnight,
             r.overnightTimeStart, r.overnightTimeEnd, r.dinner, r.byBus
           FROM registrations r JOIN users u ON u.id = r.user_id WHERE u.login_name = ?`,
        )
        .all(DEMO.name);
      // Exactly one row for the demo user, so another test in this file that registers the same
      // user would break this. Parsing the body makes column order irrelevant, but types still
      // count: `meet_id` has to come back as the string "18".
      expect(stored).toEqual([JSON.parse(body)]);
    } finally {
      // Closes the file even when the comparison fails, before the teardown deletes its folder.
      db.close();
    }
  });
});

describe('the mine tab', () => {
  it('leads to my meetings and the personal information, and signs out keeping only the login name', async () => {
    const page = await stack.newPage();
    const served = await startAndSignIn(page);
    await page.locator('.tabbar-item', { hasText: '我的' }).click();
    const mine = windowOf(page, 'tab_setting');
    await expect.poll(() => mine.locator('.acct-user-name').textContent()).toBe(DEMO.name);
    await expectAccessible(page, 'the mine tab');

    await mine.getByRole('button', { name: '我的会议' }).click();
    // My meetings and, further down, the personal information both open under the id `setting`.
    // Hence the wait for `detached` between them: otherwise the second lookup could find the
    // window that is still closing.
    const myMeetings = windowOf(page, 'setting');
    await myMeetings.locator('.mtg-rows[aria-busy="false"]').waitFor();
    expect(await rowNames(myMeetings)).toEqual(served.map((m) => m.meet_name));
    await expectAccessible(page, 'my meetings');
    await myMeetings.locator('.mtg-row').first().click();
    // from my meetings a detail opens in a window of its own
    const detail = page.locator('[data-screen="huiyixiangqing"]');
    await detail.waitFor({ state: 'visible' });
    expect(await lines(detail)).toEqual([served[0]!.meet_name, served[0]!.meet_time, served[0]!.meet_position]);
    await detail.getByRole('button', { name: '返回' }).click();
    await myMeetings.getByRole('button', { name: '返回' }).click();
    await myMeetings.waitFor({ state: 'detached' });

    await mine.locator('.acct-user').click();
    const personal = windowOf(page, 'setting');
    await personal.waitFor({ state: 'visible' });
    // Label and value run together in the row's text. The phone row consists of its label alone
    // because the value is empty.
    expect(await personal.locator('.label-row').allTextContents()).toEqual([
      `账户用户名${DEMO.name}`,
      '用户电话',
      '角色名称管理员',
      '所在单位学会管理处',
      '权限分配审批类型',
    ]);
    await expectAccessible(page, 'the personal information');
    await personal.getByRole('button', { name: '返回' }).click();
    await personal.waitFor({ state: 'detached' });

    await mine.getByRole('button', { name: '退出登录' }).click();
    await mine.getByRole('button', { name: '退出登录' }).waitFor({ state: 'detached' });
    expect(await mine.locator('.acct-user-name').textContent()).toBe('');
    // Compares the whole store, so a leftover such as `Token` or `refUrl` fails the test.
    expect(await page.evaluate(() => Object.entries(localStorage))).toEqual([['loginName', DEMO.name]]);
    expect(await windowOf(page, 'denglu').isVisible()).toBe(false);

    // the next tab tap asks for a sign-in, with the name and the password filled in
    await page.locator('.tabbar-item', { hasText: '我的' }).click();
    const login = windowOf(page, 'denglu');
    await login.waitFor({ state: 'visible' });
    expect(await login.getByLabel('用户名').inputValue()).toBe(DEMO.name);
    // Polled, unlike the name, since the password may be filled in after the window appears.
    await expect.poll(() => login.getByLabel('密码').inputValue()).toBe(DEMO.password);
    // Tapped directly instead of through `signIn`, which would type both values again and hide a
    // missing prefill.
    await login.getByRole('button', { name: '登录', exact: true }).click();
    await login.waitFor({ state: 'hidden' });
    await expect.poll(() => mine.locator('.acct-user-name').textContent()).toBe(DEMO.name);
    expect(await mine.isVisible()).toBe(true);
  });
});
