// The login against the reference server with a slow reply: the button shows
// that it is busy, a second tap sends a second request, and the sign-in goes through;
// and its focus rings, for a keyboard user and none for a touch user.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO, startStack, windowOf, type Stack } from './harness';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(async () => {
  await stack?.close();
});

describe('the login under a slow reply', () => {
  it('shows the 登录 button busy while it waits; a second tap sends again, and the replies sign in', async () => {
    const page = await stack.newPage();
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    let sent = 0;
    await page.route('**/sysLogin/PcLogin', async (route) => {
      sent++;
      await released;
      await route.continue();
    });
    await page.goto(stack.baseUrl);
    // a signed-out start: the meetings tab's guard brings up the login
    const login = windowOf(page, 'denglu');
    await login.waitFor({ state: 'visible' });
    await login.getByLabel('用户名').fill(DEMO.name);
    await login.getByLabel('密码').fill(DEMO.password);
    const button = login.getByRole('button', { name: '登录', exact: true });
    await button.click();
    await expect.poll(() => button.getAttribute('aria-busy')).toBe('true');
    expect(await button.textContent()).toBe('登录');
    expect(await button.locator('.loading-spinner').isVisible()).toBe(true);

    // the button stays live: a second tap is a second sign-in, each reply handled as it arrives
    await button.click();
    await expect.poll(() => sent).toBe(2);
    expect(await button.getAttribute('aria-busy')).toBe('true');

    release();
    await login.waitFor({ state: 'hidden' });
    expect(await page.evaluate(() => localStorage.getItem('Token'))).not.toBeNull();
  });
});

describe('the focus rings of the login', () => {
  const outline = (page: Page) => page.evaluate(() => getComputedStyle(document.activeElement!).outlineStyle);

  it('shows none to a touch user, on its heading or a tapped field, and one on every field the keyboard reaches', async () => {
    const page = await stack.newPage();
    await page.goto(stack.baseUrl);
    const login = windowOf(page, 'denglu');
    await login.waitFor({ state: 'visible' });
    // the window arrived with the focus on its heading
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent)).toBe('登录');
    expect(await outline(page)).toBe('none');
    await login.getByLabel('用户名').tap();
    expect(await outline(page)).toBe('none');
    await page.keyboard.press('Tab');
    expect(await login.getByLabel('密码').evaluate((field) => field === document.activeElement)).toBe(true);
    expect(await outline(page)).not.toBe('none');
    await page.keyboard.press('Shift+Tab');
    expect(await login.getByLabel('用户名').evaluate((field) => field === document.activeElement)).toBe(true);
    expect(await outline(page)).not.toBe('none');
  });
});
