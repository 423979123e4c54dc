// Publishing through the back office, seen in the app: a notice written by the keyboard with a
// picture, a table and a link, previewed by the app's own detail screen, published, opened on
// a phone and withdrawn; a scheduled notice at its time; a guide's file downloaded in the app.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  bodyEditor,
  confirm,
  expectNoViolation,
  localMinutesFromNow,
  newItem,
  notice,
  signedInStaff,
  tabTo,
  toolbarTo,
} from './admin';
import { expectAccessible, openApp, signIn, startStack, windowOf, type Stack } from './harness';

/** How far the server's clock is ahead of the real one. */
let ahead = 0;
let stack: Stack;
beforeAll(async () => {
  // The closure reads ahead on each call, so assigning to it moves the server's time at once, with
  // no restart. The browser pages keep the real time.
  stack = await startStack({ clock: () => Date.now() + ahead });
});
afterAll(async () => {
  await stack?.close();
});

/**
 * The path is resolved from the working directory, so the tests have to run from the project root.
 * The picture is 192 pixels wide, the number that the naturalWidth checks look for in the preview
 * and on the phone.
 */
const PICTURE = readFileSync(resolve('public/icons/icon-192.png'));

/** A phone-sized page of the app on a list of the home grid, signed in as the sample member. */
async function appList(entry: 'gonggao' | 'zhinan', windowId: 'gonggao' | 'zhinan'): Promise<Page> {
  // Each call opens a new page, so the list is loaded afresh and shows what the server gives out
  // at that moment. The order matters: the tile is tapped while signed out, which brings up the
  // login, and the list's window is there after the sign-in.
  const page = await stack.newPage();
  await openApp(page, stack.baseUrl);
  await page.locator(`#${entry}`).click();
  await windowOf(page, 'denglu').waitFor({ state: 'visible' });
  await signIn(page);
  // The rows are complete once aria-busy is false. Callers read them without waiting, and a title
  // missing from a list still loading would pass as withdrawn or not yet due.
  await windowOf(page, windowId).locator('.pull-list[aria-busy="false"]').waitFor();
  return page;
}

/**
 * Reads the titles as they stand, with no wait of its own, so it belongs on a page that appList
 * has just returned.
 */
const rowTitles = (page: Page, windowId: string) =>
  windowOf(page, windowId).locator('li .msg-row-title').allTextContents();

describe('a notice from the back office to the phone', () => {
  it('is written by the keyboard with a picture, a table and a link, previewed as the phone shows it, published, opened in the app, and withdrawn', async () => {
    const page = await signedInStaff(stack, '编辑甲');
    const title = '关于举办学术年会的通知（键盘）';
    await tabTo(page, page.getByRole('button', { name: '新建' }));
    await page.keyboard.press('Enter');
    await page.getByRole('heading', { level: 1, name: '新建通知公告' }).waitFor();
    await bodyEditor(page).waitFor();
    await expectNoViolation(page, 'a new notice');

    await tabTo(page, page.getByLabel('标题', { exact: true }));
    await page.keyboard.type(title);
    await tabTo(page, bodyEditor(page));
    await page.keyboard.type('各会员学会：年会定于三月举行。');
    await page.keyboard.press('Enter');
    // a link on words already written
    await page.keyboard.type('详见学会网站');
    // Shift+Home selects back to the start of the line. The words stand in a paragraph of their
    // own after the Enter above, so the link covers 详见学会网站 and nothing of the first sentence.
    await page.keyboard.press('Shift+Home');
    await toolbarTo(page, '链接');
    await page.keyboard.press('Enter');
    const address = page.getByLabel('链接地址');
    await address.waitFor();
    // Whatever the address field already holds is selected first, so the typed address replaces it
    // and isn't added to it.
    await page.keyboard.press('Control+A');
    await page.keyboard.type('https://example.org/annual');
    await page.keyboard.press('Enter');
    await address.waitFor({ state: 'detached' });
    expect(await page.getByRole('button', { name: '链接' }).getAttribute('aria-pressed')).toBe('true');
    // a picture: the file comes from the chooser, the rest by the keyboard
    await page.keyboard.press('End');
    // End has just dropped the selection. With the linked words still selected, Enter would have
    // replaced them; now it opens an empty paragraph for the picture.
    await page.keyboard.press('Enter');
    await toolbarTo(page, '图片');
    await page.keyboard.press('Enter');
    const chooser = page.getByLabel('图片文件');
    await chooser.waitFor();
    // The system's file dialog can't be worked by page keys, so the file is put straight into the
    // input. The picture is a real PNG, as it has to load later.
    await chooser.setInputFiles({ name: '会场.png', mimeType: 'image/png', buffer: PICTURE });
    await tabTo(page, page.getByLabel('图片说明'));
    await page.keyboard.type('会场示意图');
    await page.keyboard.press('Enter');
    await chooser.waitFor({ state: 'detached' });
    // a table, its cells filled by Tab
    await toolbarTo(page, '插入表格');
    await page.keyboard.press('Enter');
    // The first three texts fill the header row, the next three the first body row. The Tab after
    // the sixth moves on into the second body row, which stays empty.
    for (const cell of ['项目', '时间', '地点', '报到', '三月十日', '会议中心']) {
      await page.keyboard.type(cell);
      await page.keyboard.press('Tab');
    }
    // out of the table, which takes Tab for its cells: Esc to the toolbar, Esc again past the editor
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    const body = bodyEditor(page);
    expect(await body.locator('table th').allTextContents()).toEqual(['项目', '时间', '地点']);
    expect(await body.locator('a').getAttribute('href')).toBe('https://example.org/annual');
    expect(await body.locator('img').getAttribute('alt')).toBe('会场示意图');
    await expectNoViolation(page, 'a notice being written');

    // the preview: the app's notice detail at 390 px
    await tabTo(page, page.getByRole('button', { name: '预览' }));
    await page.keyboard.press('Enter');
    const frame = page.frameLocator('iframe[title="手机预览"]');
    await frame.locator('.msg-article-title').waitFor();
    expect(await frame.locator('.msg-article-title').textContent()).toBe(title);
    expect(await frame.locator('.header-title').textContent()).toBe('公告详情');
    // Six body cells are expected from three typed: the second body row was left empty, and the
    // preview has to keep it as three empty cells.
    expect(await frame.locator('.rich-text table td').allTextContents()).toEqual([
      '报到',
      '三月十日',
      '会议中心',
      '',
      '',
      '',
    ]);
    expect(await frame.locator('.rich-text a').getAttribute('href')).toBe('https://example.org/annual');
    // naturalWidth is 0 until the picture has loaded, hence the poll. Reaching 192 shows that the
    // uploaded file itself arrives in the frame, where an img tag alone would prove little.
    await expect
      .poll(() => frame.locator('.rich-text img').evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBe(192);
    expect((await page.locator('iframe[title="手机预览"]').boundingBox())?.width).toBe(390);
    // the phone's screen in the frame has the landmarks of a page of its own, and is held to the app's standard
    await expectNoViolation(page, 'the preview', 'iframe');
    await expectAccessible(page, 'the preview with its frame');
    await page.keyboard.press('Escape');
    // The dialog must be gone before the keyboard walk goes on, since 发布 lies on the page behind
    // it.
    await page.getByRole('dialog').waitFor({ state: 'detached' });

    await tabTo(page, page.getByRole('button', { name: '发布', exact: true }));
    await page.keyboard.press('Enter');
    await confirm(page);
    await notice(page, '已发布').waitFor();
    expect(await page.locator('.adm-item-state .adm-badge').textContent()).toBe('已发布');

    // the phone: in 通知公告, and open
    const phone = await appList('gonggao', 'gonggao');
    expect(await rowTitles(phone, 'gonggao')).toContain(title);
    // The title becomes part of a regular expression, in which plain brackets would form a group,
    // so brackets of either width are turned into dots: 通知（键盘） is searched as 通知.键盘. and still
    // matches. The pattern isn't anchored, so the button's name may hold more than the title.
    await windowOf(phone, 'gonggao')
      .getByRole('button', { name: new RegExp(title.replace(/[()（）]/g, '.')) })
      .click();
    const detail = windowOf(phone, 'gonggaoxiangqing');
    await detail.waitFor({ state: 'visible' });
    expect(await detail.locator('.msg-article-title').textContent()).toBe(title);
    expect(await detail.locator('.rich-text th').allTextContents()).toEqual(['项目', '时间', '地点']);
    expect(await detail.locator('.rich-text a').getAttribute('href')).toBe('https://example.org/annual');
    await expect
      .poll(() => detail.locator('.rich-text img').evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBe(192);

    // withdrawn, it leaves the app's list at once
    await tabTo(page, page.getByRole('button', { name: '撤回' }));
    await page.keyboard.press('Enter');
    await confirm(page);
    await notice(page, '已撤回').waitFor();
    // A second phone page is opened because the first one loaded its list before the withdrawal.
    const later = await appList('gonggao', 'gonggao');
    expect(await rowTitles(later, 'gonggao')).not.toContain(title);
  });

  it('waits for its time when scheduled, and refuses a time gone by on its field', async () => {
    const page = await signedInStaff(stack, '编辑乙');
    const title = '定时发布的通知';
    await newItem(page, '通知公告');
    await page.getByLabel('标题', { exact: true }).fill(title);
    await bodyEditor(page).click();
    await page.keyboard.type('到点才出现。');

    const at = page.getByLabel('定时发布时间');
    // Five minutes ago is refused on the form itself: the message comes straight after 发布, with no
    // confirmation to answer in between.
    await at.fill(localMinutesFromNow(-5));
    await page.getByRole('button', { name: '发布', exact: true }).click();
    const refused = page.getByText('定时发布时间必须晚于现在');
    await refused.waitFor();
    expect(await at.getAttribute('aria-describedby')).toContain(await refused.getAttribute('id'));
    expect(await at.evaluate((el) => el === document.activeElement)).toBe(true);

    // Ten minutes ahead is far enough for the steps below to finish before the notice falls due by
    // the server's clock.
    await at.fill(localMinutesFromNow(10));
    await page.getByRole('button', { name: '发布', exact: true }).click();
    await confirm(page);
    await notice(page, '已定时').waitFor();
    expect(await page.locator('.adm-item-state .adm-badge').textContent()).toMatch(/^定时发布 /);
    // The server still runs on real time here, so the phone must not list the notice, although the
    // back office already shows it as 定时发布.
    expect(await rowTitles(await appList('gonggao', 'gonggao'), 'gonggao')).not.toContain(title);

    // Eleven minutes, or 660,000 ms, take the server past the ten minutes set above, so the test
    // doesn't have to wait. Nobody touches the notice again: the new time alone has to bring it
    // into the list.
    ahead = 11 * 60_000;
    expect(await rowTitles(await appList('gonggao', 'gonggao'), 'gonggao')).toContain(title);
    // The clock belongs to the stack that the later tests share, so it goes back to real time.
    ahead = 0;
  });
});

describe('a list', () => {
  it('searches by title and status on the server and pages, and keeps both in the address', async () => {
    const page = await signedInStaff(stack, '编辑戊');
    const rows = page.getByRole('table').locator('tbody tr');
    await rows.first().waitFor();
    await page.getByLabel('标题', { exact: true }).fill('学会');
    await page.getByLabel('状态').selectOption({ label: '已发布' });
    await page.getByRole('button', { name: '查询' }).click();
    // The address holds 学会 percent-encoded as UTF-8. The two halves of the pattern allow for
    // either order of the parameters.
    await page.waitForURL(/title=%E5%AD%A6%E4%BC%9A.*status=published|status=published.*title=/);
    await expect
      .poll(async () => (await rows.allTextContents()).every((row) => row.includes('学会') && row.includes('已发布')))
      .toBe(true);
    // Takes the first run of digits out of the total line, so 共 37 条 would give 37. The total has
    // to be large because the next step turns to a second page.
    const total = Number((await page.getByText(/^共 \d+ 条$/).textContent())!.match(/\d+/)![0]);
    expect(total).toBeGreaterThan(20);
    // Kept for comparison: page=2 may stand in the address before the new rows arrive, so the page
    // counts as turned once the first row has changed.
    const first = await rows.first().textContent();
    await page.getByRole('navigation', { name: '分页' }).getByRole('button', { name: '下一页' }).click();
    await page.waitForURL(/page=2/);
    await expect.poll(() => rows.first().textContent()).not.toBe(first);
    await expectNoViolation(page, 'a list searched, its second page');
    await page.reload();
    await page.getByText('第 2 /').waitFor();
    expect(await page.getByLabel('标题', { exact: true }).inputValue()).toBe('学会');
    // The select gives the option's value, published, where the choice above was made by its label
    // 已发布. After the reload the address is what carries the filters over.
    expect(await page.getByLabel('状态').inputValue()).toBe('published');
  });
});

describe("a guide's file", () => {
  it('uploaded in the back office downloads in the app; one too large or of another type is refused on its field', async () => {
    const page = await signedInStaff(stack, '编辑丙');
    await page.getByRole('link', { name: '办事指南' }).click();
    await page.getByRole('heading', { level: 1, name: '办事指南' }).waitFor();
    await newItem(page, '办事指南');
    const title = '会员登记办理指南（附表）';
    await page.getByLabel('标题', { exact: true }).fill(title);
    await bodyEditor(page).click();
    await page.keyboard.type('填写附表后提交。');
    const attach = page.getByLabel('附件', { exact: true });

    // 21 × 1024 × 1024 is 22,020,096 bytes, just over the 20 MB that the message names.
    await attach.setInputFiles({
      name: '太大.pdf',
      mimeType: 'application/pdf',
      buffer: Buffer.alloc(21 * 1024 * 1024),
    });
    const tooLarge = page.getByText('文件不能超过 20 MB');
    await tooLarge.waitFor();
    expect(await attach.getAttribute('aria-describedby')).toContain(await tooLarge.getAttribute('id'));
    // The wait for the reply is set up before the file is chosen, so a quick answer can't be
    // missed. The file has a PDF's name and type but plain text inside, and the 415 shows that the
    // server goes by the content.
    const checked = page.waitForResponse((r) => r.url().endsWith('/files'));
    await attach.setInputFiles({
      name: '其实是文字.pdf',
      mimeType: 'application/pdf',
      buffer: Buffer.from('只是文字'),
    });
    expect((await checked).status()).toBe(415);
    await page.getByText('不支持的文件类型').waitFor();

    // The smallest text that begins like a PDF. Its bytes are kept in a constant because the
    // download at the end is compared with them.
    const pdf = Buffer.from('%PDF-1.4\n1 0 obj<</Type/Catalog>>endobj\ntrailer<</Root 1 0 R>>\n%%EOF\n');
    await attach.setInputFiles({ name: '会员登记表.pdf', mimeType: 'application/pdf', buffer: pdf });
    await notice(page, '已上传 会员登记表.pdf').waitFor();
    expect(await page.getByRole('list', { name: '已上传的附件' }).textContent()).toContain('会员登记表.pdf');
    await expectNoViolation(page, 'a guide with its file');
    await page.getByRole('button', { name: '发布', exact: true }).click();
    await confirm(page);
    await notice(page, '已发布').waitFor();

    // a second file dropped on the area, then replaced, then removed
    const dropped = await page.evaluateHandle(() => {
      // The DataTransfer has to be built inside the page, since a drop event takes the browser's
      // own object. The handle returned lets dispatchEvent pass it on.
      const data = new DataTransfer();
      data.items.add(new File(['第二份说明\n'], '补充说明.txt', { type: 'text/plain' }));
      return data;
    });
    await page.locator('.adm-drop').dispatchEvent('drop', { dataTransfer: dropped });
    await notice(page, '已上传 补充说明.txt').waitFor();
    // A locator is looked up again at each use, so this one follows the list through the
    // replacement and the removal.
    const files = page.getByRole('list', { name: '已上传的附件' }).getByRole('listitem');
    await page.getByLabel('替换 补充说明.txt').setInputFiles({
      name: '补充说明（新）.txt',
      mimeType: 'text/plain',
      buffer: Buffer.from('第二份说明，改过\n'),
    });
    await notice(page, '已替换为 补充说明（新）.txt').waitFor();
    // The replacement must take the old file's place: still two entries, in the same order.
    expect(await files.allTextContents()).toEqual([
      expect.stringContaining('会员登记表.pdf'),
      expect.stringContaining('补充说明（新）.txt'),
    ]);
    await files.nth(1).getByRole('button', { name: /删除/ }).click();
    await confirm(page);
    await notice(page, '已删除 补充说明（新）.txt').waitFor();
    // The PDF is the one file left, which makes the phone's single 下载 button unambiguous.
    expect(await files.count()).toBe(1);

    const phone = await appList('zhinan', 'zhinan');
    const row = windowOf(phone, 'zhinan').locator('li', { hasText: title });
    // The download is awaited from before the tap, since its event could otherwise fire unseen.
    const downloaded = phone.waitForEvent('download');
    await row.getByRole('button', { name: '下载' }).click();
    const download = await downloaded;
    expect(download.suggestedFilename()).toBe('会员登记表.pdf');
    // path() resolves once the download has finished, so the comparison reads the complete file.
    const path = await download.path();
    expect(readFileSync(path).equals(pdf)).toBe(true);
  });
});
