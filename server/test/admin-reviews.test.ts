// The reviewers' road through the back office: a meeting marked as the online
// form's, members registering in the app, the list searched and filtered on the
// server, one registration rejected with a reason and others approved in bulk,
// the counts, the exports read back, and two reviewers deciding one
// registration; business matters decided and shown in the app.
import type { FastifyInstance } from 'fastify';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readRows, type SpreadsheetKind } from '../src/spreadsheet';
import { AdminClient, staffClient } from './admin-client';
import { memberToken, post, testApp, VALID_REGISTRATION as VALID } from './helpers';

/**
 * A meeting that is accepted as it stands; the tests change one field at a time. The script in the
 * body is there to be stripped, and a capacity of 10 leaves room for the four people below.
 */
const NEW_MEETING = {
  name: '2026年学会服务创新论坛',
  time: '2026年4月10日—11日',
  date: '2026-04-10',
  place: '上海市徐汇区格致街88号',
  contact: '021-12345678',
  body: '<p>论坛内容<script>alert(1)</script></p>',
  signupOpen: true,
  deadline: null,
  capacity: 10,
  onlineForm: true,
};

/**
 * The order and values matter to the tests below: 北辰 occurs in the first and third organisations,
 * 0002 only in the second telephone, and the first name is a spreadsheet formula for the exports
 * to keep as text.
 */
const PEOPLE = [
  { name: '=HYPERLINK("http://x.example")', organization: '北辰大学', telephone: '13800000001' },
  { name: '李华', organization: '南山研究所', telephone: '13900000002' },
  { name: '张伟', organization: '北辰大学附属医院', telephone: '13700000003' },
  { name: '赵敏', organization: '东湖实验室', telephone: '13600000004' },
];

// The tests run in order on one app and build on each other: the first sets meetingId, the third
// files four registrations, the next rejects one, the bulk test approves the other three, and the
// exports read those. One run by itself would lack its data.
describe('reviews in the back office', () => {
  let app: FastifyInstance;
  let editor: AdminClient;
  let reviewer: AdminClient;
  let second: AdminClient;
  let administrator: AdminClient;
  let meetingId: string;

  beforeAll(async () => {
    app = await testApp();
    editor = await staffClient(app, '编辑');
    reviewer = await staffClient(app, '审核员');
    // Same role as the first reviewer, but with a name of its own, so two different people can
    // decide on one registration.
    second = await staffClient(app, '审核员', '审核员乙');
    administrator = await staffClient(app, '管理员');
  });
  afterAll(() => app.close());

  it("an editor makes a meeting the online form's; field errors name their field", async () => {
    // Each case spoils one field of a valid meeting, so the refusal can only come from that field.
    // 2026-02-30 has the right shape but is no day of the calendar, and the blank name is a space,
    // not an empty text. as const keeps each row a typed triple.
    for (const [change, field, message] of [
      [{ name: ' ' }, 'name', '请填写会议名称'],
      [{ date: '2026-02-30' }, 'date', '会议日期格式应为 年-月-日'],
      [{ capacity: 0 }, 'capacity', '人数上限须为正整数'],
      [{ deadline: '明天' }, 'deadline', '报名截止时间格式不正确'],
      [{ signupOpen: 'yes' }, 'signupOpen', '请选择是否开放报名'],
    ] as const) {
      const refused = await editor.post('/meetings', { json: { ...NEW_MEETING, ...change } });
      expect([refused.statusCode, refused.json().error]).toEqual([400, { code: 'invalid', field, message }]);
    }
    // The body is the one accepted from the editor just below, so the 403 comes from the role and
    // not from the data.
    expect((await reviewer.post('/meetings', { json: NEW_MEETING })).statusCode).toBe(403);
    // a sample meeting was never changed here: no time to show
    expect((await editor.get('/meetings/18')).json().updatedAt).toBeNull();
    const made = await editor.post('/meetings', { json: NEW_MEETING });
    expect(made.statusCode).toBe(201);
    // The body comes back without its script element. Version 1 is what the following changes must
    // send.
    expect(made.json()).toMatchObject({
      name: NEW_MEETING.name,
      body: '<p>论坛内容</p>',
      onlineForm: true,
      signupState: 'open',
      counts: { pending: 0, approved: 0, rejected: 0 },
      version: 1,
      updatedAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
    });
    meetingId = made.json().id;
    // Read after the new meeting was made with onlineForm, so it shows that meeting 18 does not
    // hold the mark beside it.
    const old = (await editor.get('/meetings/18')).json();
    expect(old.onlineForm).toBe(false);
    // the mark stays on one meeting: it is moved, never taken away
    const unmark = await editor.put(`/meetings/${meetingId}`, {
      json: { ...NEW_MEETING, onlineForm: false, version: 1 },
    });
    expect([unmark.statusCode, unmark.json().error.field]).toEqual([400, 'onlineForm']);
  });

  it("the meeting's picture, checked by its bytes, is the one the app's list shows", async () => {
    // The file name is x.png whatever the content, so only the bytes can tell an SVG from a PNG.
    // The version travels as text, being a form field.
    const picture = (content: Buffer, version: number) =>
      editor.post(`/meetings/${meetingId}/picture`, {
        form: { fields: { version: String(version) }, file: { name: 'file', fileName: 'x.png', content } },
      });
    const refused = await picture(Buffer.from('<svg onload="alert(1)"/>'), 1);
    expect([refused.statusCode, refused.json().error.field]).toEqual([415, 'file']);
    const png = readFileSync(join(__dirname, '..', 'media', 'pictures', 'society-2.png'));
    // The refused SVG left the version at 1, so 1 is still accepted here; saving raises it to 2,
    // and the same 1 sent once more is then stale and gets 409.
    const saved = await picture(png, 1);
    expect(saved.json()).toMatchObject({ version: 2, picture: expect.stringMatching(/\/media\/uploads\/[\w-]+$/) });
    expect((await picture(png, 1)).statusCode).toBe(409);
    const token = await memberToken(app, 'viewer');
    const shown = (await post(app, 'meeting/queryReportMeetingList', { token }))
      .json()
      .data.find((m: { id: string }) => m.id === meetingId);
    expect(shown.src).toBe(saved.json().picture);
    // The app's list gives an absolute address; inject needs only its path. Comparing the raw
    // bytes shows the picture is served just as it was uploaded.
    const served = await app.inject({ url: new URL(shown.src).pathname });
    expect([served.statusCode, served.rawPayload.equals(png)]).toEqual([200, true]);
  });

  it('members register in the app; the list is searched, filtered and counted on the server', async () => {
    // One after the other, not at once: the order of registration is what the newest-first checks
    // below rest on.
    for (const [n, person] of PEOPLE.entries()) {
      const token = await memberToken(app, `reviewee${n}`);
      const reply = await post(app, 'meeting/updateMeetingUser', { json: { ...VALID, ...person }, token });
      // meet_id shows where the registration went: to the meeting that holds the online form's
      // mark.
      expect(reply.json()).toMatchObject({ netCode: 'Q1001', data: { meet_id: meetingId } });
    }
    const list = async (query = '') => (await reviewer.get(`/meetings/${meetingId}/registrations${query}`)).json();
    const all = await list();
    expect(all).toMatchObject({ total: 4, counts: { pending: 4, approved: 0, rejected: 0 } });
    // The list runs from the newest to the oldest, so it is PEOPLE in reverse.
    expect(all.items.map((r: { name: string }) => r.name)).toEqual(PEOPLE.map((p) => p.name).reverse());
    expect(all.items[0]).toMatchObject({ meetingId, sexType: '2', status: 'pending', reason: '', version: 1 });
    const names = async (query: string) => (await list(query)).items.map((r: { name: string }) => r.name);
    expect(await names('?search=' + encodeURIComponent('北辰'))).toEqual(['张伟', PEOPLE[0]!.name]);
    expect(await names('?search=0002')).toEqual(['李华']);
    // the day the first one was made, as the staff read dates (China time)
    const day = new Date(Date.parse(all.items[3].createdAt) + 8 * 3_600_000).toISOString().slice(0, 10);
    // Four rows in pages of two: page 1 holds 赵敏 and 张伟, page 2 the two who registered first.
    expect(await names(`?from=${day}&pageSize=2&page=2`)).toEqual(['李华', PEOPLE[0]!.name]);
    expect(await names('?from=2020-01-01&to=2020-01-02')).toEqual([]);
    const bad = await reviewer.get(`/meetings/${meetingId}/registrations?status=done`);
    expect([bad.statusCode, bad.json().error.field]).toEqual([400, 'status']);
  });

  it('rejecting asks for a reason; the second reviewer of one registration is told it was decided', async () => {
    // With the newest first and a page of one, this is 赵敏's registration. The object is kept as
    // read, so both reviewers below send the same version.
    const [latest] = (await reviewer.get(`/meetings/${meetingId}/registrations?pageSize=1`)).json().items;
    const decide = (client: AdminClient, json: object) =>
      client.post(`/registrations/${latest.id}/decision`, { json: { version: latest.version, ...json } });
    // A reason of one space counts as none. The refusal changes nothing, so the same version still
    // serves for the real rejection.
    const noReason = await decide(reviewer, { decision: 'rejected', reason: ' ' });
    expect([noReason.statusCode, noReason.json().error]).toEqual([
      400,
      { code: 'invalid', field: 'reason', message: '请填写原因' },
    ]);
    expect((await decide(editor, { decision: 'approved' })).statusCode).toBe(403);

    const rejected = await decide(reviewer, { decision: 'rejected', reason: '单位信息不全' });
    expect(rejected.json()).toMatchObject({ status: 'rejected', reason: '单位信息不全', decidedBy: '审核员' });
    // The second reviewer still holds the version from before the rejection. The 409 carries the
    // registration as it now stands, so the client can show who decided and how.
    const late = await decide(second, { decision: 'approved' });
    expect(late.statusCode).toBe(409);
    expect(late.json()).toMatchObject({
      error: { code: 'decided', message: '该报名已被他人审核，请刷新后查看' },
      current: { status: 'rejected', decidedBy: '审核员' },
    });
    const counts = (await reviewer.get(`/meetings/${meetingId}/registrations`)).json().counts;
    expect(counts).toEqual({ pending: 3, approved: 0, rejected: 1 });

    // the decision and its entry were written together, before and after
    const log = (await administrator.get(`/audit?kind=registration&itemId=${latest.id}`)).json().items;
    // toMatchObject also compares an array's length, so there is exactly one entry: the refused
    // attempts before and after the rejection left none.
    expect(log).toMatchObject([
      { actor: '审核员', action: 'registration.decide', before: { status: 'pending' }, after: { status: 'rejected' } },
    ]);
  });

  it('bulk approval previews how many will change, then changes only those still waiting', async () => {
    // The list is unfiltered, so ids holds all four registrations, the rejected one included. That
    // is why the preview and the change both count 3, not 4, and why the rejection survives in the
    // counts.
    const items = (await reviewer.get(`/meetings/${meetingId}/registrations`)).json().items as { id: number }[];
    const ids = items.map((r) => r.id);
    const preview = await reviewer.post(`/meetings/${meetingId}/registrations/bulk-preview`, {
      json: { ids, decision: 'approved' },
    });
    expect(preview.json()).toEqual({ count: 3 });
    const done = await reviewer.post(`/meetings/${meetingId}/registrations/bulk`, {
      json: { ids, decision: 'approved' },
    });
    expect(done.json()).toEqual({ changed: 3 });
    const after = (await reviewer.get(`/meetings/${meetingId}/registrations`)).json();
    expect(after.counts).toEqual({ pending: 0, approved: 3, rejected: 1 });
    // 1001 ids are refused as a whole with the field ids, before it matters whether such
    // registrations exist.
    const tooMany = await reviewer.post(`/meetings/${meetingId}/registrations/bulk`, {
      json: { ids: Array.from({ length: 1001 }, (_v, i) => i + 1), decision: 'approved' },
    });
    expect([tooMany.statusCode, tooMany.json().error.field]).toEqual([400, 'ids']);
  });

  it.each<SpreadsheetKind>(['xlsx', 'csv'])(
    'the %s export holds the rows of the list as filtered, formulas as text',
    async (kind) => {
      // The same query goes to the list and to the export, so the two can be compared row by row;
      // the rejected registration belongs in neither.
      const query = '?status=approved';
      const shown = (await reviewer.get(`/meetings/${meetingId}/registrations${query}`)).json().items as {
        id: number;
        name: string;
        telephone: string;
      }[];
      const file = await reviewer.get(`/meetings/${meetingId}/registrations.${kind}${query}`);
      expect(file.statusCode).toBe(200);
      expect(file.headers['content-disposition']).toMatch(/^attachment; filename=".*"; filename\*=UTF-8''/);
      const rows: string[][] = [];
      // The download is fed as a stream of one chunk to readRows, which yields the rows one by one
      // for either format.
      for await (const row of readRows(Readable.from([file.rawPayload]), kind)) rows.push(row);
      expect(rows[0]).toEqual([
        '编号',
        '姓名',
        '性别',
        '工作单位',
        '单位职务',
        '学会职务',
        '手机号码',
        '邮箱',
        '住宿要求',
        '住宿开始时间',
        '住宿结束时间',
        '用餐要求',
        '是否统一乘车',
        '状态',
        '原因',
        '报名时间',
      ]);
      // Columns 0, 1 and 6 are the number, the name and the telephone. Cells are read as text,
      // hence Number. The formula name must equal the original in CSV too, so reading takes off
      // the apostrophe that the export put before it.
      expect(rows.slice(1).map((r) => [Number(r[0]), r[1], r[6]])).toEqual(
        shown.map((r) => [r.id, r.name, r.telephone]),
      );
      // Columns 2 to 13, from 性别 to 状态. arrayContaining looks only for presence, so it shows that
      // codes became words without fixing their columns.
      expect(rows[1]!.slice(2, 14)).toEqual(expect.arrayContaining(['女', '理事', '单间', '无', '否', '已通过']));
      if (kind === 'csv') {
        const text = file.rawPayload.toString('utf8');
        expect(text.startsWith('\ufeff编号,姓名,')).toBe(true);
        // The apostrophe keeps a spreadsheet program from running the cell as a formula. The cell
        // contains quotes, so CSV wraps it in quotes and doubles those inside.
        expect(text).toContain(`"'=HYPERLINK(""http://x.example"")"`);
      }
    },
  );
});

describe('business matters in the back office', () => {
  let app: FastifyInstance;

  beforeAll(async () => {
    app = await testApp();
  });
  afterAll(() => app.close());

  it('a reviewer decides a waiting matter; the app shows the new badge; a late second decision is refused', async () => {
    const reviewer = await staffClient(app, '审核员');
    const second = await staffClient(app, '管理员');
    // Status 1 asks for matters still waiting; one row is enough. Its version is sent by both
    // deciders, so the second is late by construction.
    const [waiting] = (await reviewer.get('/business?status=1&pageSize=1')).json().items;
    const decide = (client: AdminClient) =>
      client.post(`/business/${waiting.id}/decision`, { json: { decision: 'approved', version: waiting.version } });
    // Approval turns status 1 into 3, the number the app must then show as its badge.
    expect((await decide(reviewer)).json()).toMatchObject({ status: 3, decidedBy: '审核员' });
    const late = await decide(second);
    expect([late.statusCode, late.json().error.code, late.json().current.status]).toEqual([409, 'decided', 3]);
    const token = await memberToken(app, 'reader');
    const reminders = (
      await post(app, 'BusinessCheck/queryListBusinessCheck', { json: { pageNum: 1, pageSize: 100, data: {} }, token })
    ).json().data as { id: number; approval_status: unknown }[];
    // The member's list must contain the matter, or find gives undefined and the test throws.
    // toBe(3) also insists on a number, not the text 3.
    expect(reminders.find((r) => r.id === waiting.id)!.approval_status).toBe(3);
  });
});
