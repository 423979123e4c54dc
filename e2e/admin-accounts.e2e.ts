// The back office's accounts: the first administrator from the command line signs in with the
// one-time password and sets one of their own, makes an editor, and each road is walked with the
// keyboard alone; every page is checked with axe.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  addStaff,
  confirm,
  expectNoViolation,
  firstSignIn,
  NARROW,
  navigation,
  notice,
  openAdmin,
  signedInStaff,
  signInAdmin,
  signInAsNew,
  tabTo,
} from './admin';
import { startStack, type Stack } from './harness';

/**
 * One stack serves the whole file, so accounts and audit entries left by one test are still there
 * for the next. The audit log test at the end counts on this.
 */
let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
// The optional chaining covers a start that failed: stack is then still undefined, and closing it
// would add a second error on top of the real one.
afterAll(async () => {
  await stack?.close();
});

describe('staff accounts', () => {
  it('lets the first administrator in with the one-time password only to set their own; a reload keeps the session', async () => {
    // The one-time password is kept because it is used three times: for the first sign-in, as the
    // current password of the forced change, and at the end to show that it has stopped working.
    const oneTime = addStaff(stack, '首位管理员', '管理员');
    const page = await openAdmin(stack);
    await page.getByRole('button', { name: '登录' }).waitFor();
    await expectNoViolation(page, 'the sign-in');

    // a wrong password is refused on the form, tied to both fields
    await signInAdmin(page, '首位管理员', 'not-the-password');
    const refusal = notice(page, '用户名或密码错误');
    await refusal.waitFor();
    const refusalId = await refusal.getAttribute('id');
    // aria-describedby holds a list of ids separated by spaces, so it is split and compared id by
    // id. Both fields must point at the same message, since the refusal doesn't say which of the
    // two was wrong.
    for (const label of ['用户名', '密码']) {
      const field = page.getByLabel(label, { exact: true });
      expect((await field.getAttribute('aria-describedby'))?.split(' ')).toContain(refusalId);
      expect(await field.getAttribute('aria-invalid')).toBe('true');
    }
    await expectNoViolation(page, 'the sign-in refused');

    // The name from the refused attempt is meant to stay in its field: only the password is
    // cleared, and signInAdmin is handed an empty name.
    await page.getByLabel('密码', { exact: true }).fill('');
    await signInAdmin(page, '', oneTime);
    // Without exact, 新密码 would match the label 确认新密码 as well. Waiting for this field also gives
    // the zero count of navigations below its meaning, because count() reads the page at once and
    // doesn't wait.
    await page.getByLabel('新密码', { exact: true }).waitFor();
    // nothing else opens before the password is changed
    expect(await navigation(page).count()).toBe(0);
    await expectNoViolation(page, 'the first password change');

    // a mismatch is said on the confirmation field
    await tabTo(page, page.getByLabel('当前密码'));
    await page.keyboard.type(oneTime);
    await tabTo(page, page.getByLabel('新密码', { exact: true }));
    // The two entries differ in their last character only, 123 against 124, so the mistake can be
    // put right further down with one Backspace and one key.
    await page.keyboard.type('管理员自己的密码123');
    await tabTo(page, page.getByLabel('确认新密码'));
    await page.keyboard.type('管理员自己的密码124');
    await page.keyboard.press('Enter');
    const mismatch = page.getByText('两次填写的新密码不一致');
    await mismatch.waitFor();
    const confirmField = page.getByLabel('确认新密码');
    expect(await confirmField.getAttribute('aria-describedby')).toContain(await mismatch.getAttribute('id'));
    expect(await confirmField.evaluate((el) => el === document.activeElement)).toBe(true);

    // The focus was just found on the confirmation field, so Backspace takes the 4 of 124 away and
    // the 3 makes it 123, equal to the new password. No tabbing is needed in between.
    await page.keyboard.press('Backspace');
    await page.keyboard.type('3');
    await page.keyboard.press('Enter');
    // The 退出 button is the sign that the session is open. It has to be awaited first, since
    // allTextContents returns whatever links exist at that moment. The list compared is exact, in
    // order and without extras: eight links for an administrator.
    await navigation(page).getByRole('button', { name: '退出' }).waitFor();
    expect(await navigation(page).getByRole('link').allTextContents()).toEqual([
      '通知公告',
      '政策解读',
      '办事指南',
      '会议',
      '业务提醒',
      '学会',
      '账号',
      '审计日志',
    ]);
    await page.getByRole('heading', { level: 1, name: '通知公告' }).waitFor();
    await expectNoViolation(page, 'the notice list');

    await page.reload();
    await navigation(page).getByRole('button', { name: '退出' }).waitFor();
    await page.getByRole('heading', { level: 1, name: '通知公告' }).waitFor();

    // the password again, from the header: a wrong current one is refused on its field
    await page.getByRole('link', { name: '修改密码' }).click();
    await page.getByRole('heading', { level: 1, name: '修改密码' }).waitFor();
    await expectNoViolation(page, 'the password change');
    // Both new entries agree, which leaves the wrong current password as the one thing to refuse.
    await page.getByLabel('当前密码').fill('不是当前的密码');
    await page.getByLabel('新密码', { exact: true }).fill('又一个新的密码123');
    await page.getByLabel('确认新密码').fill('又一个新的密码123');
    await page.getByRole('button', { name: '保存' }).click();
    const wrong = page.getByText('当前密码不正确');
    await wrong.waitFor();
    expect(await page.getByLabel('当前密码').getAttribute('aria-describedby')).toContain(
      await wrong.getAttribute('id'),
    );

    // signed out, the one-time password no longer works; the new one does
    await tabTo(page, navigation(page).getByRole('button', { name: '退出' }));
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: '登录' }).waitFor();
    await signInAdmin(page, '首位管理员', oneTime);
    await notice(page, '用户名或密码错误').waitFor();
    // The refused attempt leaves its text in the form, so both fields are emptied before
    // signInAdmin fills them again.
    await page.getByLabel('用户名').fill('');
    await page.getByLabel('密码', { exact: true }).fill('');
    // This is the password of the first change. Its success also shows that the refused change to
    // 又一个新的密码123 left the old one in force.
    await signInAdmin(page, '首位管理员', '管理员自己的密码123');
    await navigation(page).getByRole('button', { name: '退出' }).waitFor();
  });

  it('lets an administrator make an editor by the keyboard, shown the one-time password once, who sees no accounts', async () => {
    const page = await signedInStaff(stack, '账号管理员', '管理员');
    await tabTo(page, navigation(page).getByRole('link', { name: '账号' }));
    await page.keyboard.press('Enter');
    await page.getByRole('heading', { level: 1, name: '账号' }).waitFor();
    await expectNoViolation(page, 'the accounts');

    await tabTo(page, page.getByRole('button', { name: '新建账号' }));
    await page.keyboard.press('Enter');
    // the form opens with its first field
    const name = page.getByLabel('用户名');
    await name.waitFor();
    expect(await name.evaluate((el) => el === document.activeElement)).toBe(true);
    await expectNoViolation(page, 'the new account form');

    // an empty name is refused on its field
    await tabTo(page, page.getByRole('button', { name: '保存' }));
    await page.keyboard.press('Enter');
    await page.getByText('请填写用户名').waitFor();
    expect(await name.evaluate((el) => el === document.activeElement)).toBe(true);

    // Typed without moving first: the refused save put the focus back on the name field, as the
    // line before has checked.
    await page.keyboard.type('编辑小王');
    await tabTo(page, page.getByLabel('角色', { exact: true }));
    // The role starts at 编辑. One step down gives 审核员 and one step up returns to 编辑, so the arrow
    // keys are shown to work and the account is still saved as an editor.
    await page.keyboard.press('ArrowDown');
    expect(await page.getByLabel('角色', { exact: true }).inputValue()).toBe('审核员');
    await page.keyboard.press('ArrowUp');
    expect(await page.getByLabel('角色', { exact: true }).inputValue()).toBe('编辑');
    await tabTo(page, page.getByRole('button', { name: '保存' }));
    await page.keyboard.press('Enter');
    const shown = page.getByText(/^一次性密码: /);
    await shown.waitFor();
    // The label in front is cut off by its own length, seven characters, which leaves the bare
    // password for the searches and the sign-in below.
    const oneTime = (await shown.textContent())!.slice('一次性密码: '.length);
    expect(oneTime.length).toBeGreaterThanOrEqual(10);
    expect(await page.getByRole('row', { name: /编辑小王/ }).count()).toBe(1);
    await expectNoViolation(page, 'the one-time password shown');

    // a taken name is refused on the field
    await page.getByRole('button', { name: '新建账号' }).click();
    await page.getByLabel('用户名').fill('编辑小王');
    await page.getByRole('button', { name: '保存' }).click();
    await page.locator('.adm-field-error').waitFor();
    expect(await page.getByLabel('用户名').getAttribute('aria-invalid')).toBe('true');
    await page.getByRole('button', { name: '取消' }).click();

    // kept nowhere in the browser: gone with the page
    const stored = await page.evaluate(
      () => JSON.stringify({ ...localStorage }) + JSON.stringify({ ...sessionStorage }),
    );
    // Both storages are joined into one string, so a single search covers them. The reload that
    // follows then shows that the page itself doesn't bring the password back.
    expect(stored).not.toContain(oneTime);
    await page.reload();
    await page.getByRole('heading', { level: 1, name: '账号' }).waitFor();
    expect(await page.getByText(oneTime).count()).toBe(0);

    // the editor, at 390 px, signs in and sets a password; accounts and the log are not theirs
    const editor = await openAdmin(stack, NARROW);
    await firstSignIn(editor, '编辑小王', oneTime, '编辑小王自己的新密码1');
    // Three of the administrator's eight links are missing here: 业务提醒, 账号 and 审计日志.
    expect(await navigation(editor).getByRole('link').allTextContents()).toEqual([
      '通知公告',
      '政策解读',
      '办事指南',
      '会议',
      '学会',
    ]);
    // A missing link doesn't prove that the page is closed, so its address is opened directly and
    // must answer with 没有权限.
    await editor.goto(new URL('admin/#/accounts', stack.baseUrl).href);
    await editor.getByRole('heading', { level: 1, name: '没有权限' }).waitFor();
    await expectNoViolation(editor, 'a page the role may not open');

    // a new one-time password for the editor, asked for with 确定
    const row = page.getByRole('row', { name: /编辑小王/ });
    await tabTo(page, row.getByRole('button', { name: /重置密码/ }));
    await page.keyboard.press('Enter');
    await expectNoViolation(page, 'the confirmation');
    await confirm(page);
    // The earlier reload removed the first password from the page, so the text awaited here can
    // only belong to the reset.
    await page.getByText(/^一次性密码: /).waitFor();
    const second = (await page.getByText(/^一次性密码: /).textContent())!.slice('一次性密码: '.length);
    expect(second).not.toBe(oneTime);
  });

  it('shows a reviewer the content to read and preview, with nothing to change', async () => {
    const page = await openAdmin(stack, NARROW);
    await signInAsNew(page, stack, '审核员小李', '审核员');
    expect(await navigation(page).getByRole('link').allTextContents()).toEqual([
      '通知公告',
      '政策解读',
      '办事指南',
      '会议',
      '业务提醒',
    ]);
    // The table is awaited before buttons are counted: a zero read while the page was still empty
    // would prove nothing.
    await page.getByRole('table').waitFor();
    expect(await page.getByRole('button', { name: '新建' }).count()).toBe(0);
    await page.getByRole('table').getByRole('link').first().click();
    await page.getByRole('heading', { level: 1, name: '查看通知公告' }).waitFor();
    const body = page.getByRole('textbox', { name: '正文' });
    await body.waitFor();
    expect(await body.getAttribute('contenteditable')).toBe('false');
    // readonly counts by being present, whatever its value, so the check is against null.
    expect(await page.getByLabel('标题', { exact: true }).getAttribute('readonly')).not.toBeNull();
    expect(await page.getByRole('toolbar').count()).toBe(0);
    expect(await page.locator('.adm-item-actions').getByRole('button').allTextContents()).toEqual(['预览']);
    await expectNoViolation(page, 'an item read by a reviewer');
  });

  it('shows the audit log with its filters, each entry with its item and its before and after', async () => {
    const page = await signedInStaff(stack, '审计管理员', '管理员');
    await page.getByRole('link', { name: '审计日志' }).click();
    await page.getByRole('heading', { level: 1, name: '审计日志' }).waitFor();
    await page.getByText(/^共 \d+ 条$/).waitFor();
    await expectNoViolation(page, 'the audit log');
    await page.getByLabel('操作', { exact: true }).selectOption('account.create');
    await page.getByRole('button', { name: '查询' }).click();
    // The address may change before the entries do, so the list is polled afterwards until each
    // entry shown is a 新建账号.
    await page.waitForURL(/action=account\.create/);
    const entries = page.getByRole('list', { name: '审计记录' }).getByRole('listitem');
    // the three accounts of this file, made by the command line
    await expect
      .poll(async () => (await entries.allTextContents()).every((text) => text.includes('新建账号')))
      .toBe(true);
    // every() is also true for an empty list, so this count is what proves that there are entries.
    // It is a lower bound because 编辑小王, made on the accounts page, adds to the creations.
    expect(await entries.count()).toBeGreaterThanOrEqual(3);
    expect(await entries.first().textContent()).toContain('命令行');
    await entries
      .first()
      .getByText(/^变更内容/)
      .click();
    await expectNoViolation(page, 'an audit entry opened');
  });
});
