// The login against the reference server with a slow reply: the button shows
// that it is busy and takes no second tap, and the sign-in goes through once.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO, startStack, windowOf, type Stack } from './harness';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(async () => {
  await stack?.close();
});

describe('the login under a slow reply', () => {
  it('shows the 登录 button busy, ignores taps and Enter while it waits, and signs in once', async () => {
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

    // a busy button reads as disabled, so the tap is forced past the check for it, as a finger would be
    await button.click({ force: true });
    await login.getByLabel('密码').press('Enter');
    expect(await button.getAttribute('aria-busy')).toBe('true');

    // a request of the second tap or the Enter would have left at once, long before this reply
    release();
    await login.waitFor({ state: 'hidden' });
    expect(sent).toBe(1);
    expect(await page.evaluate(() => localStorage.getItem('Token'))).not.toBeNull();
  });
});
