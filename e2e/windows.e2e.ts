// The window stack over a long session: the window last opened is the one in front however
// many tabs were tapped, nothing busy stays behind a closed window, and a reload inside a
// pushed window leaves a history whose Back behaves as on a first start.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signIn, startStack, tapTab, windowOf, type Stack } from './harness';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(async () => {
  await stack?.close();
});

const started = (page: Page) => page.waitForFunction(() => document.querySelectorAll('[data-window-id^="tab_"]').length === 4);

/** Started and signed in on the login a signed-out start brings up (it returns to the meetings tab). */
async function startSignedIn(page: Page): Promise<void> {
  await page.goto(stack.baseUrl);
  await started(page);
  const login = windowOf(page, 'denglu');
  await login.waitFor({ state: 'visible' });
  await signIn(page);
  await login.waitFor({ state: 'hidden' });
}

/** The id of the window under the point, as a finger would find it. */
const windowAt = (page: Page, x: number, y: number) =>
  page.evaluate(([px, py]) => document.elementFromPoint(px!, py!)?.closest<HTMLElement>('[data-window-id]')?.dataset.windowId ?? null, [x, y]);

/** What lies over the middle of the screen and over the middle of the tab bar. */
async function inFront(page: Page): Promise<{ screen: string | null; tabBar: string | null }> {
  const viewport = page.viewportSize()!;
  const bar = (await page.locator('.tabbar').boundingBox())!;
  return {
    screen: await windowAt(page, viewport.width / 2, viewport.height / 3),
    tabBar: await windowAt(page, bar.x + bar.width / 2, bar.y + bar.height / 2),
  };
}

describe('the window last opened is in front', () => {
  it('after 40 tab taps, a grid entry opens over home with the tab bar covered, and its back returns to home', async () => {
    const page = await stack.newPage();
    await startSignedIn(page);
    for (let i = 0; i < 20; i++) {
      await tapTab(page, '课程');
      await tapTab(page, '首页');
    }
    expect(await inFront(page)).toEqual({ screen: 'tab_home', tabBar: 'index' });
    await page.locator('#gonggao').click();
    const notices = windowOf(page, 'gonggao');
    await notices.locator('.pull-list[aria-busy="false"]').waitFor();
    expect(await inFront(page)).toEqual({ screen: 'gonggao', tabBar: 'gonggao' });
    await notices.getByRole('button', { name: '返回' }).click();
    await notices.waitFor({ state: 'detached' });
    expect(await inFront(page)).toEqual({ screen: 'tab_home', tabBar: 'index' });

    // the same from the courses tab to a course
    for (let i = 0; i < 20; i++) await tapTab(page, i % 2 ? '首页' : '课程');
    const courses = await tapTab(page, '课程');
    await courses.locator('li').first().click();
    await windowOf(page, 'setting').waitFor({ state: 'visible' });
    expect(await inFront(page)).toEqual({ screen: 'setting', tabBar: 'setting' });
  });
});
