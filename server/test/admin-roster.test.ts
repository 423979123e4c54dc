// The roster through the back office: a file with bad rows is listed row by
// row and nothing is written; a good file goes in whole; what is exported
// goes back in changing nothing. And two servers on one database review as one.
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ROSTER_HEADERS } from '../src/roster';
import { AdminClient, staffClient } from './admin-client';
import {
  inspect,
  memberToken,
  post,
  tempDatabase,
  testApp,
  VALID_REGISTRATION as VALID,
  type Inspector,
  type TempDatabase,
} from './helpers';

/**
 * A roster file as text: a byte order mark, the headers, then lines ending in CRLF. Values are
 * joined without quoting, so those passed in must hold no commas, quotes or line breaks.
 */
const csv = (rows: string[][]) =>
  Buffer.from('\ufeff' + [ROSTER_HEADERS, ...rows].map((r) => r.join(',')).join('\r\n') + '\r\n');
/**
 * Filling the cells by header keeps the columns in the order of ROSTER_HEADERS. Only number, name,
 * date and city get a value; every other cell is empty.
 */
const row = (number: string, name: string, date = '2001-03-04') =>
  ROSTER_HEADERS.map((h) =>
    h === '学会编号' ? number : h === '学会名称' ? name : h === '成立日期' ? date : h === '所在城市' ? '北京' : '',
  );

// The tests share one database and run in order. The first two write nothing, which is why the
// third can still count N-1 and N-2 as inserts.
describe('the roster imported and exported', () => {
  let app: FastifyInstance;
  let db: TempDatabase;
  let look: Inspector;
  let editor: AdminClient;
  // The dry run differs from the real import only in the query, so the same bytes can be sent both
  // ways and the replies compared.
  const upload = (file: Buffer, fileName: string, dryRun: boolean) =>
    editor.post(`/societies/import${dryRun ? '?dryRun=1' : ''}`, {
      form: { file: { name: 'file', fileName, content: file } },
    });
  // A digest of each of the two tables, read straight from the database: equal digests before and
  // after show that nothing was written, whatever the reply says.
  const digests = async () => [await look.digest('societies'), await look.digest('branches')];

  beforeAll(async () => {
    db = await tempDatabase();
    app = await testApp({ database: db.path });
    look = await inspect(db.path);
    editor = await staffClient(app, '编辑');
  });
  afterAll(async () => {
    // The inspector and the app let go of the database before its files are cleaned up.
    await look.close();
    await app.close();
    await db.cleanup();
  });

  it('a file with three bad rows lists exactly those, with or without the dry run, and writes nothing', async () => {
    // Rows are numbered as in the file, the header being row 1. The second society is thus row 3
    // (no number), the third row 4 (slashes in the date), and the fourth row 5 (N-1 again, first
    // seen in row 2).
    const file = csv([
      row('N-1', '全国新材料学会'),
      row('', '全国声学学会'),
      row('N-2', '全国海洋学会', '2001/03/04'),
      row('N-1', '全国新材料学会分会'),
      row('N-3', '全国气象学会'),
    ]);
    const before = await digests();
    const errors = [
      { row: 3, field: '学会编号', message: '缺少学会编号' },
      { row: 4, field: '成立日期', message: '成立日期格式不正确' },
      { row: 5, field: '学会编号', message: '学会编号重复（第 2 行）' },
    ];
    const dry = await upload(file, '名录.csv', true);
    // Five rows less three bad ones leave two inserts, the first N-1 and N-3. The dry run reports
    // them with a normal reply; the real import below refuses the whole file, the good rows
    // included.
    expect(dry.json()).toEqual({ rows: 5, inserts: 2, updates: 0, unchanged: 0, errors });
    const refused = await upload(file, '名录.csv', false);
    expect(refused.statusCode).toBe(400);
    expect(refused.json().error).toMatchObject({ code: 'import', details: { errors } });
    expect(await digests()).toEqual(before);
  });

  it('refuses a file that is neither XLSX nor CSV, and one that does not read as XLSX', async () => {
    // A name that is neither kind is refused as an unsupported type, 415. A name ending in .xlsx
    // gets as far as reading the content and fails there with 400.
    const wrongType = await upload(Buffer.from('x'), 'roster.txt', true);
    expect([wrongType.statusCode, wrongType.json().error.field]).toEqual([415, 'file']);
    const broken = await upload(Buffer.from('not a workbook'), 'roster.xlsx', true);
    expect([broken.statusCode, broken.json().error.field]).toEqual([400, 'file']);
  });

  it('a good file goes in at once; its export, in either format, imported again changes nothing', async () => {
    // The second name starts like a formula, to see that it survives the way out and back in.
    const good = csv([row('N-1', '全国新材料学会'), row('N-2', '=1+2 学会')]);
    const before = await digests();
    expect((await upload(good, '名录.csv', true)).json()).toMatchObject({ inserts: 2, errors: [] });
    expect(await digests()).toEqual(before); // the dry run wrote nothing
    expect((await upload(good, '名录.csv', false)).json()).toEqual({
      rows: 2,
      inserts: 2,
      updates: 0,
      unchanged: 0,
      errors: [],
    });
    // The total covers the societies already in the database and the two just added, so an export
    // should hold this many rows.
    const total = (await editor.get('/societies')).json().total as number;
    const after = await digests();
    for (const kind of ['xlsx', 'csv'] as const) {
      const exported = await editor.get(`/societies/export.${kind}`);
      expect(exported.statusCode).toBe(200);
      // Not a dry run: the import may really write, so the equal digests below prove that every
      // row was recognised as unchanged.
      const again = await upload(exported.rawPayload, `学会名录.${kind}`, false);
      expect(again.json()).toEqual({ rows: total, inserts: 0, updates: 0, unchanged: total, errors: [] });
      expect(await digests()).toEqual(after);
    }
    const csvText = (await editor.get('/societies/export.csv')).rawPayload.toString('utf8');
    // The CSV export puts an apostrophe before the equals sign. The import must take it off again,
    // or this society would have counted as an update above.
    expect(csvText).toContain("\r\nN-2,'=1+2 学会,");

    const administrator = await staffClient(app, '管理员');
    const log = (await administrator.get('/audit?action=society.import')).json();
    // One entry for each society inserted. The dry runs, the refused files and the two imports
    // that changed nothing added none. before is null because the rows were new.
    expect(log.total).toBe(2);
    expect(log.items[0]).toMatchObject({ actor: '编辑', before: null, after: { society_number: expect.any(String) } });
  });
});

describe('two servers on one database', () => {
  let db: TempDatabase;
  let servers: FastifyInstance[];

  beforeAll(async () => {
    db = await tempDatabase();
    // Both servers are given the same database path. The second starts only when the first is
    // ready.
    servers = [await testApp({ database: db.path }), await testApp({ database: db.path })];
  });
  afterAll(async () => {
    for (const server of servers) await server.close();
    await db.cleanup();
  });

  it("a meeting marked on one files the app's registrations sent to the other; a decision on one is final on both", async () => {
    const [one, two] = servers as [FastifyInstance, FastifyInstance];
    const editor = await staffClient(one, '编辑');
    const meeting = (
      await editor.post('/meetings', {
        json: {
          name: '两地会议',
          time: '2026-05-01',
          date: '2026-05-01',
          place: '天津',
          contact: '',
          body: '',
          signupOpen: true,
          deadline: null,
          capacity: null,
          onlineForm: true,
        },
      })
    ).json();
    const token = await memberToken(two, 'traveller');
    // The meeting was marked through server one and the registration goes to server two; the
    // meet_id in the reply shows that two found the mark.
    const filed = await post(two, 'meeting/updateMeetingUser', { json: VALID, token });
    expect(filed.json()).toMatchObject({ netCode: 'Q1001', data: { meet_id: meeting.id } });

    // One reviewer signs in on each server, so the two decisions below arrive by different
    // servers.
    const reviewers = [await staffClient(one, '审核员', '甲'), await staffClient(two, '审核员', '乙')];
    const [registration] = (await reviewers[1]!.get(`/meetings/${meeting.id}/registrations`)).json().items;
    const decide = (client: AdminClient) =>
      client.post(`/registrations/${registration.id}/decision`, {
        json: { decision: 'approved', version: registration.version },
      });
    // Counted through server two. It falls from 1 to 0 after a decision made on server one, so two
    // must not go on answering from what it read earlier.
    const pending = async () =>
      (await reviewers[1]!.get(`/meetings/${meeting.id}/registrations?status=pending`)).json().total as number;
    expect(await pending()).toBe(1);
    expect((await decide(reviewers[0]!)).statusCode).toBe(200);
    expect(await pending()).toBe(0);
    // Server two gets the version read before the decision and must refuse it with 409, as one
    // server alone would. The approval is then counted once.
    const late = await decide(reviewers[1]!);
    expect([late.statusCode, late.json().error.code]).toEqual([409, 'decided']);
    const counts = (await reviewers[1]!.get(`/meetings/${meeting.id}`)).json().counts;
    expect(counts).toEqual({ pending: 0, approved: 1, rejected: 0 });
  });
});
