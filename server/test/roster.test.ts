// The societies' roster from and to spreadsheets: the dry run lists every
// failing row and writes nothing, an import writes all rows at once, and an
// export imported again changes nothing.
import type { FastifyInstance } from 'fastify';
import { PassThrough, Readable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ROSTER_HEADERS, checkRoster, rosterRows } from '../src/roster';
import { readRows, writeCsv, writeXlsx, type SpreadsheetKind } from '../src/spreadsheet';
import { inspect, tempDatabase, testApp, type Inspector, type TempDatabase } from './helpers';

/**
 * Collects what a writer sends into one buffer. The data listener goes on before any writing, so
 * the stream flows from the start and a writer that waits for the buffer to drain is not held up.
 * The call returns only if the writer ends the stream itself, because nothing here calls end on
 * it.
 */
async function written(kind: SpreadsheetKind, headers: readonly string[], rows: AsyncIterable<string[][]>) {
  const out = new PassThrough();
  const chunks: Buffer[] = [];
  out.on('data', (c: Buffer) => chunks.push(c));
  // The wait for the end is set up before the writer runs. If it were added afterwards, the event
  // could already have passed and the test would hang.
  const done = new Promise((resolve) => out.on('end', resolve));
  await (kind === 'csv' ? writeCsv(out, headers, rows) : writeXlsx(out, '学会', headers, rows));
  await done;
  return Buffer.concat(chunks);
}

/**
 * The writers take batches of rows, not single rows; this hands them all rows as one batch.
 */
async function* once(rows: string[][]) {
  yield rows;
}

async function rowsOf(file: Buffer, kind: SpreadsheetKind): Promise<string[][]> {
  const rows: string[][] = [];
  for await (const row of readRows(Readable.from([file]), kind)) rows.push(row);
  return rows;
}

/**
 * Rows are mapped from this same list, so each cell stands under its own column whatever the order
 * of the headers.
 */
const HEADER = ROSTER_HEADERS;
/** A row of the roster with the number, name, date and city given, the other columns filled. */
const row = (number: string, name: string, date = '1990-05-01', city = '北京') =>
  HEADER.map((h) =>
    h === '学会编号'
      ? number
      : h === '学会名称'
        ? name
        : h === '成立日期'
          ? date
          : h === '所在城市'
            ? city
            : h === '联系电话'
              ? '=HYPERLINK("http://x.example","点我")'
              : h === '简介'
                ? '第一行\n第二行，含"引号",逗号'
                : `${h}${number}`,
  );

const staff = (name: string) => ({ id: null, name });

// Each kind gets a database of its own, which its tests share in order: the dry run counts Z-1 as
// an insert, and that holds only while the later import has not yet written it.
describe.each<SpreadsheetKind>(['csv', 'xlsx'])('the roster in %s', (kind) => {
  let app: FastifyInstance;
  let db: TempDatabase;
  let look: Inspector;
  // City names are read from the store again for every check, which takes them as a set.
  const cities = async () => new Set((await app.store.listCities()).map((c) => c.name));
  const check = async (file: Buffer) => checkRoster(readRows(Readable.from([file]), kind), await cities());
  const exported = async () => written(kind, HEADER, rosterRows(app.store.rosterBatches()));

  beforeAll(async () => {
    db = await tempDatabase();
    app = await testApp({ database: db.path });
    look = await inspect(db.path);
  });
  // The inspector and the app let go of the database before its files are cleaned up.
  afterAll(async () => {
    await look.close();
    await app.close();
    await db.cleanup();
  });

  it('lists exactly the three bad rows, and the dry run writes nothing', async () => {
    // Row numbers are those of the sheet, with the header as row 1. The empty row still counts as
    // row 5, which is why the repeated Z-1 is reported at row 6 and points back to row 2.
    const file = await written(
      kind,
      HEADER,
      once([
        row('Z-1', '全国新材料学会'),
        row('Z-2', ''), // row 3: no name
        row('Z-3', '全国声学工程学会', '1990-02-30'), // row 4: no such date
        [], // an empty row is passed over
        row('Z-1', '全国新材料学会（重复）'), // row 6: number given twice
        row('Z-4', '全国海洋学会'),
      ]),
    );
    const before = await look.digest('societies');
    const checked = await check(file);
    expect(checked.errors).toEqual([
      { row: 3, field: '学会名称', message: '缺少学会名称' },
      { row: 4, field: '成立日期', message: '成立日期格式不正确' },
      { row: 6, field: '学会编号', message: '学会编号重复（第 2 行）' },
    ]);
    // The records hold just the rows that passed, here Z-1 from row 2 and Z-4 from row 7, hence
    // two inserts. The first use of a repeated number stays valid; only the later one is an error.
    expect(await app.store.planRoster(checked.records)).toEqual({ inserts: 2, updates: 0, unchanged: 0 });
    expect(await look.digest('societies')).toBe(before);
  });

  it('refuses unknown columns and a file without the number or name column', async () => {
    const file = await written(kind, ['学会名称', '备注'], once([['全国海洋学会', 'x']]));
    // Column errors are all reported on row 1, and the data row below adds none of its own.
    expect((await check(file)).errors).toEqual([
      { row: 1, field: '备注', message: '未知的列：备注' },
      { row: 1, field: '学会编号', message: '缺少列：学会编号' },
    ]);
  });

  it('imports a good file in one go; its export imported again changes nothing', async () => {
    // A-1 is already in the database and Z-1 is not, so one import covers both an update and an
    // insert.
    const good = await written(kind, HEADER, once([row('Z-1', '全国新材料学会'), row('A-1', '全国应用数学学会')]));
    const checked = await check(good);
    expect(checked.errors).toEqual([]);
    expect(await app.store.importRoster(checked.records, staff('编辑甲'), Date.now())).toEqual({
      inserts: 1,
      updates: 1,
      unchanged: 0,
    });
    const added = (
      await app.store.querySocieties(
        { name: '', number: 'Z-1', foundedFrom: '', foundedTo: '' },
        { offset: 0, limit: 1 },
      )
    ).rows[0]!;
    // The date comes back with a midnight time added, and the city given by name has been resolved
    // to a stored city, whose id is compared next.
    expect(added).toMatchObject({
      society_name: '全国新材料学会',
      founding_time: '1990-05-01 00:00:00',
      location_name: '北京',
      update_user: '编辑甲',
    });
    expect(added.location_id).toBe((await app.store.listCities()).find((c) => c.name === '北京')!.id);

    const first = await exported();
    const digests = async () => [
      await look.digest('societies'),
      await look.digest('branches'),
      await look.digest('leaders'),
    ];
    const before = await digests();
    const again = await check(first);
    expect(again.errors).toEqual([]);
    // The fifty include Z-1, which the import above has just added.
    expect(again.records).toHaveLength(50);
    // A different name signs this second import, so a needless rewrite of a row would leave
    // another update_user behind.
    expect(await app.store.importRoster(again.records, staff('编辑乙'), Date.now())).toEqual({
      inserts: 0,
      updates: 0,
      unchanged: 50,
    });
    expect(await digests()).toEqual(before);
    // Lengths are compared instead of bytes, since an xlsx file is a zip and its entries carry
    // times that can differ between two exports.
    expect(await exported()).toHaveLength(first.length);
  });

  it('keeps a cell that begins like a formula as text', async () => {
    const cells = ['=1+1', '+86 10', '-5', '@SUM(A1)', "'=quoted", '普通'];
    const file = await written(kind, ['值'], once(cells.map((c) => [c])));
    if (kind === 'csv') {
      const text = file.toString('utf8');
      expect(text.startsWith('\ufeff值\r\n')).toBe(true);
      // One apostrophe goes before each risky cell, and a cell that already begins with an
      // apostrophe and an equals sign gets a second. The reader takes one off again, so without
      // that second one '=quoted would come back as =quoted.
      expect(text.split('\r\n').slice(1, 7)).toEqual(["'=1+1", "'+86 10", "'-5", "'@SUM(A1)", "''=quoted", '普通']);
    } else {
      expect(file.toString('latin1')).not.toContain('<f>');
    }
    expect((await rowsOf(file, kind)).slice(1).map((r) => r[0])).toEqual(cells);
  });
});
