// The back office in the browser tests: staff made with the command line on the stack's
// database, a desktop-sized page, sign-in and the first password change, and the keyboard's
// way through a page.
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { expectAccessible, type Stack } from './harness';

export const DESKTOP = { viewport: { width: 1280, height: 900 }, deviceScaleFactor: 1, locale: 'zh-CN' };
export const NARROW = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 1, locale: 'zh-CN', hasTouch: true };

export type StaffRole = '管理员' | '编辑' | '审核员';

/** `npm run admin -- add NAME --role ROLE` on the stack's database: the one-time password it prints. */
export function addStaff(stack: Stack, name: string, role: StaffRole): string {
  const printed = execFileSync(
    resolve('node_modules/.bin/tsx'),
    ['server/src/admin-cli.ts', 'add', name, '--role', role],
    {
      env: { ...process.env, DB_PATH: stack.dbPath, DATABASE_URL: '' },
      encoding: 'utf8',
    },
  );
  const line = printed.split('\n').find((l) => l.startsWith('一次性密码: '));
  if (!line) throw new Error(`the command printed no one-time password:\n${printed}`);
  return line.slice('一次性密码: '.length);
}

/** A new page of its own (its own cookies) at /admin/. */
export async function openAdmin(stack: Stack, size: typeof DESKTOP | typeof NARROW = DESKTOP): Promise<Page> {
  const context = await stack.browser.newContext(size);
  const page = await context.newPage();
  await page.goto(new URL('admin/', stack.baseUrl).href);
  return page;
}

const isFocused = (target: Locator) => target.evaluate((element) => element === document.activeElement);

/** Presses Tab (or Shift+Tab) until the target has the focus: the keyboard's way to it. */
export async function tabTo(page: Page, target: Locator, { back = false, most = 40 } = {}): Promise<void> {
  await target.waitFor();
  for (let presses = 0; presses < most; presses++) {
    if (await isFocused(target)) return;
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
  }
  throw new Error(`the keyboard never reached ${target}`);
}

/** Signs in by the keyboard alone. */
export async function signInAdmin(page: Page, name: string, password: string): Promise<void> {
  await tabTo(page, page.getByLabel('用户名'));
  await page.keyboard.type(name);
  await tabTo(page, page.getByLabel('密码', { exact: true }));
  await page.keyboard.type(password);
  await page.keyboard.press('Enter');
}

/** The first sign-in: the one-time password, then a password of one's own; the navigation then shows. */
export async function firstSignIn(page: Page, name: string, oneTime: string, password: string): Promise<void> {
  await signInAdmin(page, name, oneTime);
  await tabTo(page, page.getByLabel('当前密码'));
  await page.keyboard.type(oneTime);
  await tabTo(page, page.getByLabel('新密码', { exact: true }));
  await page.keyboard.type(password);
  await tabTo(page, page.getByLabel('确认新密码'));
  await page.keyboard.type(password);
  await page.keyboard.press('Enter');
  await navigation(page).getByRole('button', { name: '退出' }).waitFor();
}

export const navigation = (page: Page) => page.getByRole('navigation', { name: '主导航' });

/** The confirmation's answer, by the keyboard: the dialog opens on "确定". */
export async function confirm(page: Page, yes = true): Promise<void> {
  const dialog = page.getByRole('dialog', { name: '请确认' });
  await dialog.waitFor();
  if (yes) {
    expect(await isFocused(dialog.getByRole('button', { name: '确定' }))).toBe(true);
    await page.keyboard.press('Enter');
  } else await page.keyboard.press('Escape');
  await dialog.waitFor({ state: 'detached' });
}

/** The page's notice (a role=status or role=alert region) with that text. */
export const notice = (page: Page, text: string) => page.locator('.adm-notice', { hasText: text });

/** No accessibility violation of any impact on what the page shows now. */
export const expectNoViolation = (page: Page, what: string, exclude?: string) =>
  expectAccessible(page, what, { every: true, exclude });

/** A staff member made on the command line, signed in on the page with a password of their own. */
export async function signInAsNew(page: Page, stack: Stack, name: string, role: StaffRole): Promise<void> {
  await firstSignIn(page, name, addStaff(stack, name, role), `${name}自己的新密码123`);
}

/** A staff member (an editor unless named) on a page of their own, signed in with their first password changed. */
export async function signedInStaff(
  stack: Stack,
  name: string,
  role: StaffRole = '编辑',
  size: typeof DESKTOP | typeof NARROW = DESKTOP,
) {
  const page = await openAdmin(stack, size);
  await signInAsNew(page, stack, name, role);
  return page;
}

/** A new item of the list shown (named as its navigation names it), its page and editor ready. */
export async function newItem(page: Page, kind: '通知公告' | '政策解读' | '办事指南'): Promise<void> {
  await page.getByRole('button', { name: '新建' }).click();
  await page.getByRole('heading', { level: 1, name: `新建${kind}` }).waitFor();
  await bodyEditor(page).waitFor();
}

/** The body's editor, named by its label. */
export const bodyEditor = (page: Page) => page.getByRole('textbox', { name: '正文' });

/**
 * From the editor (or the toolbar) to a button of its toolbar, by the keyboard: Esc goes to the
 * toolbar, whose buttons the arrows move through.
 */
export async function toolbarTo(page: Page, name: string): Promise<void> {
  const toolbar = page.getByRole('toolbar', { name: '正文格式' });
  if (!(await toolbar.evaluate((bar) => bar.contains(document.activeElement)))) await page.keyboard.press('Escape');
  const button = toolbar.getByRole('button', { name, exact: true });
  await page.keyboard.press('Home');
  for (let presses = 0; presses < 20; presses++) {
    if (await isFocused(button)) return;
    await page.keyboard.press('ArrowRight');
  }
  throw new Error(`the toolbar has no button ${name}`);
}

/** A date and time `minutes` from now, as a datetime-local field takes it. */
export function localMinutesFromNow(minutes: number): string {
  const at = new Date(Date.now() + minutes * 60_000);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}T${two(at.getHours())}:${two(at.getMinutes())}`;
}
