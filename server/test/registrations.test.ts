// Meetings as the back office keeps them, and the registrations filed and
// reviewed under them, through the store and the app's own endpoints.
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { MeetingInput, RegistrationFilter, Store } from '../src/store';
import { memberToken, post, signIn, testApp, VALID_REGISTRATION as VALID } from './helpers';

/**
 * The start of the test clock. The explicit +08:00 makes it the same instant in any machine's time
 * zone, 2025-09-01T00:00:00Z.
 */
const NOW = Date.parse('2025-09-01T08:00:00+08:00');

/**
 * The base that tests spread and override. The null deadline and null capacity set no limit, and
 * onlineForm is false so that a meeting takes the form over only where a test asks for it.
 */
const MEETING: MeetingInput = {
  name: '2026年学会治理研讨会',
  time: '2026年3月5日',
  date: '2026-03-05',
  place: '北京市海淀区明理路18号',
  contact: '010-12345678',
  organizer: '',
  body: '<p>研讨学会治理。</p>',
  signupOpen: true,
  deadline: null,
  capacity: null,
  onlineForm: false,
};

/**
 * A reviewer without an account id; the name alone is what a decision later shows as decidedBy.
 */
const staff = (name: string) => ({ id: null, name });

const editor = { id: null, name: '编辑甲' };

describe('meetings and registrations', () => {
  let app: FastifyInstance;
  let store: Store;
  // The app reads this variable through a closure, so a test moves the server's time by assigning
  // to it, without waiting.
  let clock = NOW;
  const tokens: string[] = [];

  /** The session of member n, signed in at the first use. */
  async function member(n: number): Promise<string> {
    // Fills the list in order, so that index n is member n: on an empty list, member(2) signs in
    // 0, 1 and 2. Overlapping calls would read the same length and sign in the same name twice, so
    // members must exist before requests run in parallel.
    while (tokens.length <= n) tokens.push(await memberToken(app, `member${tokens.length}`));
    return tokens[n]!;
  }
  // Goes through the app's endpoint, so the sign-up rules apply as they do for a client. The
  // outcome is in the envelope's netCode, and a refusal does not throw.
  const register = async (n: number, change: Partial<typeof VALID> = {}) =>
    (await post(app, 'meeting/updateMeetingUser', { json: { ...VALID, ...change }, token: await member(n) })).json();
  // Member 0 asks each time, so signup_status is that member's own view of each meeting.
  const appList = async () =>
    (await post(app, 'meeting/queryReportMeetingList', { token: await member(0) })).json().data as {
      id: string;
      signup_open: string;
      signup_status: string;
    }[];

  beforeEach(async () => {
    clock = NOW;
    // The sessions belong to the previous test's app, so they are dropped before the new one
    // starts; member() then signs in afresh.
    tokens.length = 0;
    app = await testApp({ clock: () => clock });
    // The app's own store, so that direct calls and requests through the endpoints see the same
    // data.
    store = app.store;
    await signIn(app);
  });
  afterEach(async () => {
    await app.close();
  });

  it('files the online form under the marked meeting; moving the mark moves no earlier registration', async () => {
    expect((await store.meetingDetails('18'))!.onlineForm).toBe(true);
    expect(await register(0)).toMatchObject({ netCode: 'Q1001', data: { meet_id: '18' } });

    // Creating a marked meeting also takes the mark from 18, in the same call. The next
    // registration, sent with the same body, therefore lands under the new meeting.
    const created = await store.createMeeting({ ...MEETING, onlineForm: true }, editor, clock);
    expect(created.onlineForm).toBe(true);
    expect((await store.meetingDetails('18'))!.onlineForm).toBe(false);
    expect(await register(1)).toMatchObject({ netCode: 'Q1001', data: { meet_id: created.id } });

    const filed = async (id: string) =>
      (await store.listRegistrations(id, { search: '', status: '', from: null, to: null }, { offset: 0, limit: 10 }))
        .rows;
    expect((await filed('18')).map((r) => r.meetId)).toEqual(['18']);
    expect((await filed(created.id)).map((r) => r.meetId)).toEqual([created.id]);
    // the new meeting is in the app's list, open, with the fields the app reads
    const list = await appList();
    expect(list.find((m) => m.id === created.id)).toMatchObject({ signup_open: '1', signup_status: '可报名' });
    expect(list.find((m) => m.id === '18')).toMatchObject({ signup_status: '已报名' });
  });

  // The deadline case sets it equal to the clock, which pins the boundary: the deadline's own
  // instant is already too late.
  it.each<[string, Partial<MeetingInput>, string]>([
    ['closed', { signupOpen: false }, '该会议报名已截止'],
    ['past its deadline', { deadline: NOW }, '该会议报名已截止'],
    ['full', { capacity: 1 }, '该会议报名人数已满'],
  ])('refuses the app a meeting %s with the message of its hint line', async (_case, change, message) => {
    const meeting = await store.createMeeting({ ...MEETING, onlineForm: true, capacity: 1, ...change }, editor, clock);
    // Only the full case needs someone in the single place first. The other two must refuse member
    // 1 while the meeting is still empty, hence the expected pending count of 1 or 0 below.
    if (change.capacity) expect(await register(0)).toMatchObject({ netCode: 'Q1001' });
    const reply = await register(1);
    expect(reply).toMatchObject({ netMessage: message, data: null });
    expect(reply.netCode).not.toBe('Q1001');
    expect((await store.registrationCounts(meeting.id)).pending).toBe(change.capacity ? 1 : 0);
    expect((await appList()).find((m) => m.id === meeting.id)).toMatchObject({ signup_open: '0' });
  });

  it('takes a registration until the deadline, counts only places held, and lets a member replace their own', async () => {
    const meeting = await store.createMeeting(
      { ...MEETING, onlineForm: true, capacity: 2, deadline: NOW + 60_000 },
      editor,
      clock,
    );
    expect((await register(0)).netCode).toBe('Q1001');
    expect((await register(1)).netCode).toBe('Q1001');
    // a member already holding a place may send the form again when the meeting is full
    expect((await register(0, { dinner: '2' })).netCode).toBe('Q1001');
    expect((await register(2)).netMessage).toBe('该会议报名人数已满');
    // a rejected registration frees its place
    const [latest] = (
      await store.listRegistrations(
        meeting.id,
        { search: '', status: '', from: null, to: null },
        { offset: 0, limit: 1 },
      )
    ).rows;
    // Two places are held, so rejecting one leaves one held, and member 2, refused just before,
    // now gets in.
    expect(
      await store.decideRegistration(latest!.id, latest!.version, 'rejected', '名额调整', staff('审核员甲'), clock),
    ).toMatchObject({ saved: { status: 'rejected', reason: '名额调整', decidedBy: '审核员甲' } });
    expect((await register(2)).netCode).toBe('Q1001');
    // The clock now stands exactly on the deadline. The meeting is full again too, yet the reply
    // names the deadline, so that check comes ahead of the capacity.
    clock = NOW + 60_000;
    expect((await register(3)).netMessage).toBe('该会议报名已截止');
  });

  it('holds the capacity when members register at the same moment', async () => {
    const meeting = await store.createMeeting({ ...MEETING, onlineForm: true, capacity: 3 }, editor, clock);
    // Signs everyone in one after another first, so that the parallel calls below find their
    // tokens ready and only the registrations compete.
    for (let n = 0; n < 8; n++) await member(n);
    const replies = await Promise.all(tokens.map((_t, n) => register(n)));
    // Of eight simultaneous requests three are accepted. A count read apart from the insert could
    // let more through, and the stored counts below must agree with the replies.
    expect(replies.filter((r) => r.netCode === 'Q1001')).toHaveLength(3);
    expect(await store.registrationCounts(meeting.id)).toEqual({ pending: 3, approved: 0, rejected: 0 });
  });

  it('lists with search, status and date filters on the server, with live counts per status', async () => {
    const meeting = await store.createMeeting({ ...MEETING, onlineForm: true }, editor, clock);
    const people = [
      { name: '王小明', organization: '北辰大学', telephone: '13800000001' },
      { name: '李华', organization: '南山研究所', telephone: '13900000002' },
      { name: '张伟', organization: '北辰大学附属医院', telephone: '13700000003' },
      { name: 'Zhao 100%', organization: '东湖_实验室', telephone: '13600000004' },
    ];
    for (const [n, p] of people.entries()) {
      // Distinct times give the newest-first order a single right answer; equal ones would leave
      // it to a tie-break.
      clock = NOW + n * 86_400_000; // one a day
      expect((await register(n, p)).netCode).toBe('Q1001');
    }
    const all: RegistrationFilter = { search: '', status: '', from: null, to: null };
    const page = { offset: 0, limit: 10 };
    const names = async (filter: Partial<RegistrationFilter>) =>
      (await store.listRegistrations(meeting.id, { ...all, ...filter }, page)).rows.map((r) => r.name);

    expect(await names({})).toEqual(['Zhao 100%', '张伟', '李华', '王小明']);
    expect(await names({ search: '北辰' })).toEqual(['张伟', '王小明']);
    // a page past the last still tells how many there are
    expect(await store.listRegistrations(meeting.id, { ...all, search: '北辰' }, { offset: 10, limit: 10 })).toEqual({
      rows: [],
      total: 2,
    });
    expect(await names({ search: '0002' })).toEqual(['李华']);
    expect(await names({ search: 'zhao' })).toEqual(['Zhao 100%']);
    // As LIKE wildcards, % and _ would match all four people. One result shows that they are
    // searched for literally.
    expect(await names({ search: '%' })).toEqual(['Zhao 100%']);
    expect(await names({ search: '东湖_' })).toEqual(['Zhao 100%']);
    expect(await names({ search: '_' })).toEqual(['Zhao 100%']);
    // The range includes its start and excludes its end: the registration at exactly one day is
    // listed, the one at exactly three days is not.
    expect(await names({ from: NOW + 86_400_000, to: NOW + 3 * 86_400_000 })).toEqual(['张伟', '李华']);

    const total = async (filter: Partial<RegistrationFilter>) =>
      (await store.listRegistrations(meeting.id, { ...all, ...filter }, page)).total;
    expect(await total({ status: 'pending', search: '北辰' })).toBe(2);
    // Taken before any decision, so it holds all four ids. The bulk calls below thus also receive
    // two that are already decided.
    const ids = (await store.listRegistrations(meeting.id, all, page)).rows.map((r) => r.id);
    const [first, second] = (await store.listRegistrations(meeting.id, all, page)).rows;
    await store.decideRegistration(first!.id, first!.version, 'rejected', '信息不全', staff('甲'), clock);
    await store.decideRegistration(second!.id, second!.version, 'approved', '', staff('甲'), clock);
    expect(await names({ status: 'pending' })).toEqual(['李华', '王小明']);
    expect(await names({ status: 'pending', search: '北辰' })).toEqual(['王小明']);
    expect(await total({ status: 'pending', search: '北辰' })).toBe(1); // the decision moved the total
    expect(await store.registrationCounts(meeting.id)).toEqual({ pending: 2, approved: 1, rejected: 1 });
    expect((await store.meetingDetails(meeting.id))!.counts).toEqual({ pending: 2, approved: 1, rejected: 1 });

    // bulk: the preview counts those that will change, and only those still waiting change
    expect(await store.countPendingAmong(meeting.id, ids)).toBe(2);
    // The same ids under another meeting count as none, so a bulk decision cannot reach across
    // meetings.
    expect(await store.countPendingAmong('18', ids)).toBe(0);
    // Returns how many changed: 2 of the 4 ids. Approved goes from 1 to 3, and the earlier
    // rejection stands.
    expect(await store.decidePending(meeting.id, ids, 'approved', '', staff('乙'), clock)).toBe(2);
    expect(await store.registrationCounts(meeting.id)).toEqual({ pending: 0, approved: 3, rejected: 1 });
    expect((await store.getRegistration(first!.id))!.status).toBe('rejected');

    const batches: string[][] = [];
    for await (const rows of store.registrationBatches(meeting.id, { ...all, status: 'approved' })) {
      batches.push(rows.map((r) => r.name));
    }
    expect(batches).toEqual([['张伟', '李华', '王小明']]);
    // and so does a member who sends the form again with another name
    expect(await total({ search: '王大明' })).toBe(0);
    expect((await register(4, { ...people[0], name: '王大明' })).netCode).toBe('Q1001');
    expect(await total({ search: '王大明' })).toBe(1);
    // The second form replaces the member's row, so the search must forget the old name as well as
    // find the new one.
    expect((await register(4, { ...people[0], name: '王二明' })).netCode).toBe('Q1001');
    expect([await total({ search: '王大明' }), await total({ search: '王二明' })]).toEqual([0, 1]);
  });

  it('tells the second of two reviewers deciding one registration that it was decided', async () => {
    await register(0);
    const [row] = (
      await store.listRegistrations('18', { search: '', status: '', from: null, to: null }, { offset: 0, limit: 1 })
    ).rows;
    // Both decisions carry the same version. The first to be saved raises it, so the other no
    // longer matches and gets the current row back as a conflict.
    const [one, two] = await Promise.all([
      store.decideRegistration(row!.id, row!.version, 'approved', '', staff('甲'), clock),
      store.decideRegistration(row!.id, row!.version, 'rejected', '重复报名', staff('乙'), clock),
    ]);
    const outcomes = [one, two].map((o) => (o && 'saved' in o ? 'saved' : 'conflict')).sort();
    expect(outcomes).toEqual(['conflict', 'saved']);
    // Either reviewer may win, so the loser is found by the shape of the result and not by
    // position.
    const conflict = [one, two].find((o) => o && 'conflict' in o) as { conflict: { version: number } };
    expect(conflict.conflict.version).toBe(row!.version + 1);
    // a member who registers again puts it back to waiting, and an old decision no longer applies
    await register(0, { dinner: '2' });
    expect(await store.getRegistration(row!.id)).toMatchObject({ status: 'pending', reason: '', decidedBy: null });
    // This is the version the first decision left behind. It conflicts because registering again
    // raised the version once more, on the same row id.
    expect(
      await store.decideRegistration(row!.id, row!.version + 1, 'approved', '', staff('甲'), clock),
    ).toHaveProperty('conflict');
  });

  it('edits a meeting only over the version it started from, and keeps exactly one online form meeting', async () => {
    const meeting = await store.createMeeting(MEETING, editor, clock);
    const saved = await store.updateMeeting(meeting.id, meeting.version, { ...MEETING, name: '新名称' }, editor, clock);
    expect(saved).toMatchObject({ saved: { name: '新名称', version: meeting.version + 1 } });
    expect(await store.updateMeeting(meeting.id, meeting.version, MEETING, editor, clock)).toMatchObject({
      conflict: { name: '新名称' },
    });
    // An unknown id gives undefined, which callers can tell from a conflict.
    expect(await store.updateMeeting('nope', 1, MEETING, editor, clock)).toBeUndefined();
    // The first save raised the version by one and the refused edit left it alone, so version + 1
    // is current here.
    await store.updateMeeting(meeting.id, meeting.version + 1, { ...MEETING, onlineForm: true }, editor, clock);
    const marked = (await store.adminMeetings('', { offset: 0, limit: 100 })).rows.filter((m) => m.onlineForm);
    expect(marked.map((m) => m.id)).toEqual([meeting.id]);
  });
});
