/*
 * Exercises the meeting list and the registration endpoint, checking both the replies and what
 * ends up in the database. Requests go through one signed-in app, while a second connection to the
 * same database reads the stored rows. The order of the tests matters: the refusal cases expect an
 * empty table, so they must run before the test that stores the first registration, and the last
 * test counts that row in its total.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import {
  inspect,
  post,
  signedInFileApp,
  VALID_REGISTRATION as VALID,
  type Inspector,
  type TempDatabase,
} from './helpers';

describe('meetings', () => {
  let app: FastifyInstance;
  let token: string;
  let db: TempDatabase;
  let look: Inspector;
  const registrations = () => look.all('SELECT * FROM registrations');
  // The default for t is evaluated at each call, so it picks up the token that beforeAll sets
  // later.
  const register = (json: unknown, t = token) => post(app, 'meeting/updateMeetingUser', { json, token: t });

  beforeAll(async () => {
    // The app needs a database that a second connection can open, because an in-memory SQLite
    // database belongs to its own connection. It must also start before inspect, which insists
    // that the file exists.
    ({ app, token, db } = await signedInFileApp());
    look = await inspect(db.path);
  });
  afterAll(async () => {
    // Both connections are closed before cleanup deletes the SQLite folder or drops the PostgreSQL
    // database.
    await look.close();
    await app.close();
    await db.cleanup();
  });

  it('lists at least eight meetings, latest first, all fields text, pictures as absolute addresses', async () => {
    // post adds no content type when there is no body, so it is named here: an empty body declared
    // as JSON must be accepted.
    const reply = (
      await post(app, 'meeting/queryReportMeetingList', { contentType: 'application/json', token })
    ).json();
    expect(reply.netCode).toBe('Q1001');
    expect(reply.data.length).toBeGreaterThanOrEqual(8);
    for (const m of reply.data) {
      for (const key of ['id', 'meet_name', 'meet_time', 'meet_position', 'meet_contact', 'src']) {
        expect(typeof m[key], key).toBe('string');
      }
      for (const value of Object.values(m)) expect(typeof value).toBe('string');
      expect(m.src).toMatch(/^http:\/\/localhost(:\d+)?\/media\/pictures\/.+\.jpg$/);
    }
    expect(reply.data.map((m: { id: string }) => m.id)).toContain('18');
    expect(reply.data.some((m: { meet_time: string }) => m.meet_time.includes('年'))).toBe(true);
    expect(reply.data.some((m: { meet_name: string }) => /[A-Za-z]{3,}/.test(m.meet_name))).toBe(true);
  });

  // Each row spoils a valid registration in one place, so the message can be traced to that field.
  // The number with the plus sign is 11 characters long, so a length check alone would pass it.
  // 2025-02-30 has the right form but is not in the calendar.
  it.each([
    ['the untouched form', {}, '请输入用户名'],
    ['no sex', { sex_type: '' }, '请选择性别'],
    ['no organisation', { organization: '' }, '请输入工作单位'],
    ['no duties', { duties: '' }, '请输入单位职务'],
    ['no position', { society_positions: '' }, '请选择学会职务'],
    ['no telephone', { telephone: '' }, '请输入您的手机号码'],
    ['10 digits', { telephone: '1381234567' }, '手机号码不正确'],
    ['12 digits', { telephone: '138123456789' }, '手机号码不正确'],
    ['second digit 2', { telephone: '12812345678' }, '手机号码不正确'],
    ['second digit 9', { telephone: '19812345678' }, '手机号码不正确'],
    ['a plus sign', { telephone: '+8613812345' }, '手机号码不正确'],
    ['hyphens', { telephone: '138-1234-567' }, '手机号码不正确'],
    ['no e-mail', { email: '' }, '请输入您的邮箱'],
    ['no lodging', { overnight: '' }, '请选择住宿要求'],
    ['no lodging start', { overnightTimeStart: '' }, '请选择住宿开始时间'],
    ['no lodging end', { overnightTimeEnd: '' }, '请选择住宿结束时间'],
    ['no meals', { dinner: '' }, '请选择用餐要求'],
    ['no bus', { byBus: '' }, '请选择是否统一乘车'],
    ['an option out of range', { society_positions: '15' }, '学会职务选项无效'],
    ['an option with a leading zero', { sex_type: '01' }, '性别选项无效'],
    ['an option as a word', { overnight: '单间' }, '住宿要求选项无效'],
    ['a date in another form', { overnightTimeStart: '2025/09/17' }, '住宿开始时间格式不正确'],
    ['an impossible date', { overnightTimeEnd: '2025-02-30' }, '住宿结束时间格式不正确'],
    ['a name far too long', { name: '林'.repeat(51) }, '姓名过长'],
    ['an unknown meeting', { meet_id: '99' }, '会议不存在'],
    ['no meeting', { meet_id: '' }, '会议不存在'],
    ['a meeting whose registration has closed', { meet_id: '11' }, '该会议报名已截止'],
  ])('refuses %s with its message and stores nothing', async (_case, change, message) => {
    // An empty change would otherwise yield the valid form, so it stands for a form with nothing
    // but the meeting chosen.
    const body = Object.keys(change).length ? { ...VALID, ...change } : { meet_id: '18' };
    const reply = await register(body);
    // A refused field value is still HTTP 200, with the refusal in netCode; the next test covers
    // wrongly typed bodies, which get 400.
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toMatchObject({ netCode: expect.not.stringMatching(/^Q1001$/), netMessage: message });
    expect(await registrations()).toHaveLength(0);
  });

  it.each([
    ['a number instead of text', { sex_type: 1 }],
    ['a list', { name: ['林静怡'] }],
    ['a body that is a list', null],
  ])('refuses %s as a bad request and stores nothing', async (_case, change) => {
    // Converted to text, the one-item list would equal a valid name, so the endpoint has to check
    // types instead of converting.
    const reply = await register(change === null ? [VALID] : { ...VALID, ...change });
    expect(reply.statusCode).toBe(400);
    expect(await registrations()).toHaveLength(0);
  });

  it('without a session asks to sign in again and stores nothing', async () => {
    expect((await register(VALID, 'forged')).json().netCode).toBe('C3002');
    expect(await registrations()).toHaveLength(0);
  });

  it('stores an accepted registration once for the account; a later one replaces it', async () => {
    // Blanks count as filled, and an end date before the start is the member's business.
    const first = await register({ ...VALID, duties: ' ', overnightTimeEnd: '2025-09-01' });
    expect(first.json()).toMatchObject({ netCode: 'Q1001', netMessage: '报名成功，请等待审核' });
    let rows = await registrations();
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({
      meet_id: '18',
      name: '林静怡',
      duties: ' ',
      overnightTimeEnd: '2025-09-01',
      status: 'pending',
    });
    // The request holds no user id, so the owner must come from the session.
    expect(rows[0]!.user_id).toBe(
      (await look.get<{ id: number }>("SELECT id FROM users WHERE login_name = 'demo'"))!.id,
    );

    const second = await register({ ...VALID, overnight: '3', dinner: '2' });
    expect(second.json().netCode).toBe('Q1001');
    rows = await registrations();
    expect(rows).toHaveLength(1);
    // The first registration had blank duties; their return to the valid value shows that the
    // whole row is replaced, not just the fields that differ.
    expect(rows[0]).toMatchObject({ overnight: '3', dinner: '2', duties: '副教授' });

    const list = (await post(app, 'meeting/queryReportMeetingList', { contentType: 'application/json', token })).json();
    expect(list.data.find((m: { id: string }) => m.id === '18').signup_status).toBe('已报名');
  });

  it('keeps SQL in the fields as plain text', async () => {
    // Pasted into a statement, the quote and bracket would end the value list and let the DELETE
    // run.
    const name = "x'); DELETE FROM registrations; --";
    expect((await register({ ...VALID, meet_id: '19', name })).json().netCode).toBe('Q1001');
    const rows = await registrations();
    // One row is the meeting 18 registration from the test before, the other is this one for 19:
    // an account keeps one registration per meeting.
    expect(rows).toHaveLength(2);
    expect(rows.map((r) => r.name)).toContain(name);
  });
});
