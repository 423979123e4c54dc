// The societies' data in the back office against the real server: the roster imported from a
// file with bad rows lists exactly those rows and writes nothing; the mended file written by
// 确认导入; its export imported again changes nothing; a society's profile and its branches
// edited; and the pages of journals, cities and figures readable by a screen reader.
import { parse } from 'csv-parse/sync';
import ExcelJS from 'exceljs';
import { readFileSync } from 'node:fs';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectNoViolation, navigation, notice, signedInStaff } from './admin';
import { startStack, type Stack } from './harness';

/**
 * Shares one stack and one editor's page between all tests, so the database rows and the view left
 * on screen carry over from each test to the next. The export test fills `header`, `city` and
 * `before`, from which the import tests build their files and expected counts. Those imports write
 * five societies, and the later tests edit one of them and choose it as a journal's owner. The
 * order of the tests is therefore part of their meaning.
 */
let stack: Stack;
let editor: Page;
beforeAll(async () => {
  stack = await startStack();
  // With no role named, `signedInStaff` makes an 编辑, so every step below must be open to an
  // editor. It adds the account to the stack's database, so the stack has to be up first.
  editor = await signedInStaff(stack, '编辑丁');
});
afterAll(async () => {
  await stack?.close();
});

/** The file a link downloads: where the browser saved it. */
async function download(link: Locator): Promise<string> {
  // The wait starts before the click and is awaited after it; registered later, it could miss the
  // event and time out.
  const started = editor.waitForEvent('download');
  await link.click();
  return (await (await started).path())!;
}

/**
 * Quoting every cell and doubling inner quotes keeps commas and line breaks from shifting columns:
 * `a"b` is written as `"a""b"`.
 */
const csvOf = (rows: string[][]) =>
  Buffer.from(rows.map((row) => row.map((cell) => `"${cell.replace(/"/g, '""')}"`).join(',')).join('\r\n'));

/**
 * Takes the first run of digits in the count as it stands now. It doesn't wait for a new value, so
 * after a change the caller has to reload or poll.
 */
const total = async () => Number((await editor.locator('.adm-count').textContent())!.match(/\d+/)![0]);

/**
 * Stops at the report of the check; writing is left to the caller, who presses 确认导入 in the
 * returned locator.
 */
async function dryRun(name: string, buffer: Buffer, mimeType: string): Promise<Locator> {
  await editor.getByLabel('学会名录文件').setInputFiles({ name, mimeType, buffer });
  // Names match by substring unless `exact` is set, so 导入 alone would also match 确认导入.
  await editor.getByRole('button', { name: '导入', exact: true }).click();
  const result = editor.locator('.adm-dry-run');
  await result.waitFor();
  return result;
}

describe('the roster', () => {
  let header: string[];
  let city: string;
  let before: number;

  it('is exported in the roster’s columns, every society a row', async () => {
    await navigation(editor).getByRole('link', { name: '学会' }).click();
    await editor.getByRole('heading', { name: '学会', level: 1 }).waitFor();
    await editor.locator('.adm-count').waitFor();
    await expectNoViolation(editor, 'the societies');
    // Taken before any import; later totals are counted from it.
    before = await total();
    const exported = parse(readFileSync(await download(editor.getByRole('link', { name: '导出 CSV' }))), {
      bom: true,
    }) as string[][];
    header = exported[0]!;
    expect(header.slice(0, 4)).toEqual(['学会编号', '学会名称', '成立日期', '所在城市']);
    expect(exported.length - 1).toBe(before);
    // `i > 0` skips the header, whose fourth cell is filled too. A city already on the roster
    // keeps that column from adding errors of its own to the imports.
    city = exported.find((row, i) => i > 0 && row[3])![3]!;
  });

  // Fills the exported columns by name and leaves the others blank, so the files keep the export's
  // order. It reads `header` and `city`, so call it only inside a test that runs after the export.
  const row = (number: string, name: string, date: string, synopsis = '') =>
    header.map(
      (column) => ({ 学会编号: number, 学会名称: name, 成立日期: date, 所在城市: city, 简介: synopsis })[column] ?? '',
    );

  it('with three bad rows lists exactly those three, and writes nothing', async () => {
    const result = await dryRun(
      'roster.csv',
      csvOf([
        header,
        row('T-901', '测试声学学会', '2001-05-01'),
        row('T-902', '', '2002-05-01'),
        row('T-901', '测试光学学会', '2003-05-01'),
        row('T-904', '测试力学学会', '2004-13-45'),
        row('T-905', '测试热学学会', '2005-05-01', '=SUM(A1:A9)'),
      ]),
      'text/csv',
    );
    expect(await result.getByRole('heading').textContent()).toBe('有 3 处错误，不能导入');
    // The focus may reach the heading after it is drawn, hence the poll.
    await expect.poll(() => result.getByRole('heading').evaluate((el) => el === document.activeElement)).toBe(true);
    const listed = await result
      .locator('tbody tr')
      .evaluateAll((rows) => rows.map((r) => [...r.querySelectorAll('td')].map((td) => td.textContent)));
    // Row numbers count the header as row 1, so the blank name in the second society is 第 3 行. A
    // repeated number is reported on the later row and points back to the first. The formula in
    // row 6 is no error.
    expect(listed).toEqual([
      ['第 3 行', '学会名称', '缺少学会名称'],
      ['第 4 行', '学会编号', '学会编号重复（第 2 行）'],
      ['第 5 行', '成立日期', '成立日期格式不正确'],
    ]);
    expect(await result.getByRole('button', { name: '确认导入' }).count()).toBe(0);
    await expectNoViolation(editor, 'the dry run with its failing rows');
    // Reloading makes the count come from the server, not from what the page still holds.
    await editor.reload();
    await editor.locator('.adm-count').waitFor();
    expect(await total()).toBe(before);
  });

  it('mended, is written by 确认导入; its export imported again changes nothing', async () => {
    // The same five with the three faults mended: T-902 has a name, the repeated T-901 is now
    // T-903, and the date exists. All five count as new because the failed file left nothing
    // behind.
    const mended = csvOf([
      header,
      row('T-901', '测试声学学会', '2001-05-01'),
      row('T-902', '测试电学学会', '2002-05-01'),
      row('T-903', '测试光学学会', '2003-05-01'),
      row('T-904', '测试力学学会', '2004-12-15'),
      row('T-905', '测试热学学会', '2005-05-01', '=SUM(A1:A9)'),
    ]);
    const result = await dryRun('roster.csv', mended, 'text/csv');
    expect(await result.getByRole('heading').textContent()).toBe('检查通过，尚未写入');
    expect(await result.innerText()).toContain(`共 5 行：新增 5，更新 0，不变 0`);
    await result.getByRole('button', { name: '确认导入' }).click();
    await notice(editor, '已导入。共 5 行：新增 5，更新 0，不变 0').waitFor();
    await expect.poll(total).toBe(before + 5);
    await editor.getByLabel('学会名称或编号').fill('测试力学学会');
    await editor.getByRole('button', { name: '查询' }).click();
    await expect
      .poll(() => editor.locator('tbody tr').allInnerTexts())
      .toEqual([expect.stringMatching(/^T-904\s+测试力学学会\s+2004-12-15\s+/)]);

    // The list is still narrowed to 测试力学学会, yet T-905 must be in the file: the export covers the
    // whole roster, not the search.
    const csv = parse(readFileSync(await download(editor.getByRole('link', { name: '导出 CSV' }))), {
      bom: true,
    }) as string[][];
    const synopsis = header.indexOf('简介');
    // a formula stays text in Excel
    expect(csv.find((r) => r[0] === 'T-905')![synopsis]).toBe("'=SUM(A1:A9)");

    const xlsx = await download(editor.getByRole('link', { name: '导出 Excel' }));
    const book = new ExcelJS.Workbook();
    await book.xlsx.readFile(xlsx);
    // The five new societies and the header row: with 20 before, the sheet has 26 rows and the
    // import below reports 25 unchanged.
    expect(book.worksheets[0]!.rowCount).toBe(before + 6);
    const again = await dryRun(
      'roster.xlsx',
      readFileSync(xlsx),
      'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    );
    expect(await again.innerText()).toContain(`共 ${before + 5} 行：新增 0，更新 0，不变 ${before + 5}`);
  });
});

describe('a society', () => {
  it('has its profile and branches edited and saved over its version', async () => {
    await editor.goto(new URL('admin/#/societies?search=测试声学学会', stack.baseUrl).href);
    await editor.getByRole('link', { name: '测试声学学会' }).click();
    await editor.getByRole('heading', { name: '编辑学会：测试声学学会' }).waitFor();
    await expectNoViolation(editor, 'the society form');
    await editor.getByLabel('联系电话').fill('010-87654321');
    await editor.getByRole('button', { name: '添加分支机构' }).click();
    // The labels differ in their beginning, so only the ending is matched; the branch just added
    // is the last.
    await editor
      .getByLabel(/个分支机构的名称$/)
      .last()
      .fill('测试声学学会青年工作委员会');
    // `last()` picks the new branch's date, not an earlier field with the same label.
    await editor.getByLabel('成立日期').last().fill('2020-03-01');
    await editor.getByRole('button', { name: '添加负责人' }).click();
    await editor
      .getByLabel(/位负责人的姓名$/)
      .last()
      .fill('宋文');
    await editor.getByRole('button', { name: '保存' }).click();
    await notice(editor, '学会资料已保存').waitFor();
    // Drops what the form holds, so the values read below are the saved ones.
    await editor.reload();
    await editor.getByLabel('联系电话').waitFor();
    expect(await editor.getByLabel('联系电话').inputValue()).toBe('010-87654321');
    expect(
      await editor
        .getByLabel(/个分支机构的名称$/)
        .last()
        .inputValue(),
    ).toBe('测试声学学会青年工作委员会');
    expect(
      await editor
        .getByLabel(/位负责人的姓名$/)
        .last()
        .inputValue(),
    ).toBe('宋文');
  });

  it('journals, the map’s cities and the figures each show their page', async () => {
    // Locators are resolved only when used, so they can be made here before their pages are open.
    for (const [tab, title, shown] of [
      ['期刊', '期刊', editor.locator('tbody tr').first()],
      ['地图城市', '地图城市', editor.getByLabel('经度').first()],
      ['统计数字', '统计数字', editor.getByLabel('全国学会')],
    ] as const) {
      await editor.getByRole('navigation', { name: '学会数据' }).getByRole('link', { name: tab }).click();
      await editor.getByRole('heading', { name: title, level: 1 }).waitFor();
      await shown.waitFor();
      await expectNoViolation(editor, `the ${tab} page`);
    }
    await editor.getByRole('link', { name: '期刊' }).click();
    await editor.getByRole('button', { name: '新建期刊' }).click();
    const form = editor.getByRole('form', { name: '新建期刊' });
    // Saving the empty form must stop at both messages and leave the form open, since the same
    // form is filled in next.
    await form.getByRole('button', { name: '保存' }).click();
    expect(await form.locator('.adm-field-error').allTextContents()).toEqual(['请填写期刊名称', '请选择学会']);
    await form.getByLabel('期刊名称').fill('测试声学学报');
    await form.getByLabel('所属学会').selectOption({ label: '测试声学学会' });
    await form.getByLabel('有期刊详情').check();
    await form.getByLabel('ISSN').fill('1234-5678');
    await expectNoViolation(editor, 'the journal form');
    await form.getByRole('button', { name: '保存' }).click();
    await notice(editor, '“测试声学学报”已保存').waitFor();

    await editor.getByRole('link', { name: '统计数字' }).click();
    await editor.getByLabel('全国学会').fill('321');
    await editor.getByRole('button', { name: '保存' }).click();
    await notice(editor, '统计数字已保存').waitFor();
    // what the app's home counters read
    const counters = await fetch(new URL('society-server/server/Statistics/statisticsInfo', stack.baseUrl), {
      method: 'POST',
    });
    // `toBe` is strict, so the reply must carry the number 321, not the text '321'.
    expect(((await counters.json()) as { allSociety: number }).allSociety).toBe(321);
  });
});
