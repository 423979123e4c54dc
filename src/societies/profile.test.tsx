/*
 * Checks the society profile on two levels. The first half feeds hand-made replies through the
 * leader rule, the society number rule and the branch table as plain functions, with nothing
 * rendered. The second half starts a signed-in test app before each test, puts a record into a
 * storage slot, opens a detail window and reads the rendered rows back from the DOM. Replies come
 * from the app's fake, which can hold a request so that a test sees the screen between two
 * replies.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { ApiResult } from '../core/api';
import { readLeaders } from '../core/api/societies';
import { startTestApp, type TestApp } from '../testing';
import { appendBranches, applyLeaders, leaderSocietyNumber, NO_LEADERS, type BranchRow } from './profile';
import { ROSTER } from './roster';

let app: TestApp;
const LEADERS = 'HomePage/findBySocietyId';
const INFO = 'Society/getSocietyInfo';
const QUERY = 'Society/queryListSociety';

/**
 * Wraps a value as a reply that arrived. JSON.stringify gives undefined for undefined, so the
 * fallback keeps the source a string.
 */
const reply = (value: unknown): ApiResult => ({
  ok: true,
  reply: value,
  source: JSON.stringify(value) ?? '',
  header: () => null,
});
/**
 * The society id is built from the name, so an expected number such as N-赵三 shows at once whose
 * entry it was taken from.
 */
const people = (...names: string[]) => names.map((name) => ({ name, society_id: `N-${name}` }));

describe('the leader rule', () => {
  // Two cases are easy to misread. An empty huizhang list still counts as present, so the label
  // turns to 会长 while the chair stays blank. In the last case the nameless entry gives one blank,
  // 7 gives "7 " and null gives nothing, which makes " 7 ".
  it.each([
    ['no lists', {}, NO_LEADERS],
    ['council chairs', { lishi: people('王一', '李二') }, { ...NO_LEADERS, chair: '王一 李二 ' }],
    [
      'presidents, vice presidents and a secretary-general',
      { huizhang: people('赵三'), fuhuizhang: people('钱四', '孙五'), mishuzhang: people('周六') },
      { chairLabel: '会长', chair: '赵三 ', viceLabel: '副会长', vice: '钱四 孙五 ', secretary: '周六 ' },
    ],
    [
      'presidents over chairs',
      { lishi: people('王一'), huizhang: people('赵三') },
      { ...NO_LEADERS, chairLabel: '会长', chair: '赵三 ' },
    ],
    ['vice chairs', { fulishi: people('吴七') }, { ...NO_LEADERS, vice: '吴七 ' }],
    ['empty lists', { lishi: [], huizhang: [], mishuzhang: [] }, { ...NO_LEADERS, chairLabel: '会长' }],
    ['members that are not lists', { lishi: null, fulishi: '王一', mishuzhang: { name: '周六' } }, NO_LEADERS],
    ['names that are missing or numbers', { lishi: [{}, { name: 7 }, null] }, { ...NO_LEADERS, chair: ' 7 ' }],
  ])('with %s', (_label, members, rows) => {
    expect(applyLeaders(NO_LEADERS, readLeaders(reply(members))!)).toEqual(rows);
  });

  it('leaves the rows of absent lists as they were', () => {
    // The rows deliberately mix a president with council vice chairs. A fulishi list writes the
    // names of the vice row and no label, so the four other values have to come through unchanged.
    const before = { chairLabel: '会长', chair: '赵三 ', viceLabel: '副理事长', vice: '', secretary: '周六 ' } as const;
    expect(applyLeaders(before, readLeaders(reply({ fulishi: people('吴七') }))!)).toEqual({
      ...before,
      vice: '吴七 ',
    });
  });

  // Here an empty president list falls back to the council chairs, unlike in the leader rule,
  // where it blanks the chair row. Vice chairs give no number, so a reply with nobody else yields
  // undefined.
  it.each([
    [{ lishi: people('王一', '李二') }, 'N-王一'],
    [{ huizhang: people('赵三') }, 'N-赵三'],
    [{ lishi: people('王一'), huizhang: people('赵三') }, 'N-赵三'],
    [{ lishi: [], huizhang: people('赵三') }, 'N-赵三'],
    [{ lishi: people('王一'), huizhang: [] }, 'N-王一'],
    [{ fulishi: people('吴七') }, undefined],
  ])('the society number of %j is %j', (members, number) => {
    expect(leaderSocietyNumber(readLeaders(reply(members))!)).toBe(number);
  });
});

/** A request that got no reply at all. */
const NO_REPLY: ApiResult = { ok: false, failure: { kind: 'no-reply' } };

describe('the branch table', () => {
  // The payload sits under data, next to a netCode. The refusal case below passes its own code to
  // show that the presence of data decides, not the code.
  const info = (data: unknown) => reply({ netCode: 'Q1001', data });
  // A reply with data adds a header row even when it names no organisation, while missing or null
  // data adds nothing at all. So an empty table and a table with just its header mean different
  // things.
  it.each([
    [
      'branches',
      info({ listOrg: [{ org_name: '甲专业委员会' }, { org_name: '乙分会' }] }),
      [{ kind: 'head' }, { kind: 'org', n: 1, name: '甲专业委员会' }, { kind: 'org', n: 2, name: '乙分会' }],
    ],
    ['no listOrg', info({ id: 'x' }), [{ kind: 'head' }]],
    ['an empty listOrg', info({ listOrg: [] }), [{ kind: 'head' }]],
    ['no data', reply({ netCode: 'E404', netMessage: '未找到该学会' }), []],
    ['data null', info(null), []],
    ['no reply', NO_REPLY, []],
    [
      'a refusal that carries data',
      reply({ netCode: 'E1', data: { listOrg: [{ org_name: '丙' }] } }),
      [{ kind: 'head' }, { kind: 'org', n: 1, name: '丙' }],
    ],
  ])('from a reply with %s', (_label, result, rows) => {
    expect(appendBranches([], result)).toEqual(rows);
  });

  it('is only ever appended to', () => {
    const first: BranchRow[] = [{ kind: 'head' }, { kind: 'org', n: 1, name: '甲' }];
    // The second reply brings a header of its own and numbers its organisations from 1 again; the
    // count does not continue from the rows already there.
    expect(appendBranches(first, info({ listOrg: [{ org_name: '乙' }] }))).toEqual([
      ...first,
      { kind: 'head' },
      { kind: 'org', n: 1, name: '乙' },
    ]);
  });
});

// ---------- the two screens ----------

const profileOf = (id: string) => {
  // Takes a snapshot of what the window shows at this moment, so a test calls it again after each
  // step. The labels are also kept as a list, because the object keyed by label does not check
  // their order.
  const el = app.windowEl(id)!;
  const rows = [...el.querySelectorAll('.label-row')].map((row) => [
    row.querySelector('dt')!.textContent,
    row.querySelector('dd')!.textContent,
  ]);
  return {
    rows: Object.fromEntries(rows),
    labels: rows.map(([label]) => label),
    paragraphs: [...el.querySelectorAll('.soc-paragraph')].map((p) => p.textContent),
    sections: [...el.querySelectorAll('.soc-section-title')].map((h) => h.textContent),
    branches: [...el.querySelectorAll('.soc-branches tr')].map((tr) => [...tr.children].map((c) => c.textContent)),
  };
};

/**
 * The labels from top to bottom before any leader reply, hence 理事长 and 副理事长, which a reply with
 * presidents would change.
 */
const LABELS = [
  '学会编号',
  '学会名称',
  '届期',
  '单位会员数量',
  '个人会员数量',
  '学会分支机构数量',
  '理事长',
  '副理事长',
  '秘书长',
  '理事会层面',
  '办事机构层面',
  '已加入国际组织',
  '澄川总会业务主管的期刊',
  '非澄川总会业务主管的期刊',
  '登记证号',
  '办公地址',
  '邮政编码',
  '联系电话',
  '电子邮箱',
  '网址',
  '学会管理体制',
  '学科分类',
  '学会所在地',
  '学会成立时间',
  '学会业务主管单位',
  '办事机构支撑单位',
];

/**
 * Holds council chairs but no presidents. Tests that need presidents to win add a huizhang list,
 * which moves the society number from N-王一 to N-赵三.
 */
const leaderReply = {
  summary: { society_name: '服务器学会', synopsis: '摘要简介' },
  lishi: people('王一', '李二'),
  fulishi: people('钱四'),
  mishuzhang: people('周六'),
};
/**
 * Two organisations make three table rows, since the header counts as one; the length checks
 * further down rely on this.
 */
const branchReply = {
  json: { netCode: 'Q1001', data: { listOrg: [{ org_name: '甲专业委员会' }, { org_name: '乙工作委员会' }] } },
};

/**
 * Both screens use the same window id prefix, so the index alone tells their windows apart. It
 * also names the slot the record is read from: index 3 goes with detail3 and the window
 * xuehuixiangqing3.
 */
async function openDetail(screen: 'xuehuixiangqing' | 'xuehuixiangqing2', index: number) {
  await app.stack.open(screen, 'xuehuixiangqing' + index, { params: { id: String(index) } });
  await app.settle();
}

beforeEach(async () => {
  app = startTestApp();
  await app.signIn();
});

describe('the profile from the information query', () => {
  it('shows the slot record at once, then its leaders and branches', async () => {
    const record = { ...ROSTER[0]!, charge_periodical: '甲刊\n乙刊', synopsis: '第一段\n\n第二段  完' };
    // The slot has to be filled before the window opens, because the first check expects the
    // record on the screen while both requests are still held.
    app.fake.store.set('detail3', JSON.stringify(record));
    app.fake.hold(LEADERS);
    app.fake.hold(INFO);
    await openDetail('xuehuixiangqing', 3);

    const before = profileOf('xuehuixiangqing3');
    expect(before.labels).toEqual(LABELS);
    expect(before.sections).toEqual(['学会简介', '党组情况', '分支机构', '公开出版物', '设奖情况']);
    expect(before.rows).toMatchObject({
      学会编号: 'A-1',
      学会名称: record.society_name,
      届期: record.session_period,
      理事长: '',
      // line feeds and runs of blanks flow as one blank
      澄川总会业务主管的期刊: '甲刊 乙刊',
      学会成立时间: '',
      电子邮箱: record.emali,
      办事机构支撑单位: record.supportName,
    });
    // The two line feeds and the two blanks in the synopsis each shrink to one blank. The second
    // paragraph is the prize text.
    expect(before.paragraphs).toEqual(['第一段 第二段 完', record.prize]);
    expect(before.branches).toEqual([]);
    // The web and e-mail addresses in the record must stay plain text.
    expect(app.windowEl('xuehuixiangqing3')!.querySelector('a')).toBeNull();

    // the id goes raw to the leaders, as a JSON object to the society's information
    expect(
      app.fake.held.map((h) => [h.request.url.split('/server/')[1], h.request.body, h.request.headers['Token']]),
    ).toEqual([
      [LEADERS, record.id, 'tok'],
      [INFO, JSON.stringify({ id: record.id }), 'tok'],
    ]);
    // Held requests are listed in the order they were sent, leaders first. The test answers the
    // second one first, to show that neither reply waits for the other.
    const [leaders, info] = app.fake.held;
    info!.resolve(branchReply);
    await app.settle();
    // The added presidents change the chair label to 会长. With no fuhuizhang list, the vice row
    // keeps the label 副理事长.
    leaders!.resolve({ json: { ...leaderReply, huizhang: people('赵三') } });
    await app.settle();

    const after = profileOf('xuehuixiangqing3');
    expect(after.rows).toMatchObject({
      学会编号: 'A-1',
      学会名称: record.society_name,
      会长: '赵三 ',
      副理事长: '钱四 ',
      秘书长: '周六 ',
    });
    // The leader reply carries a synopsis and a name in its summary, but on this screen the slot
    // record's own values stay.
    expect(after.paragraphs[0]).toBe('第一段 第二段 完');
    expect(after.branches).toEqual([
      ['序号', '分支机构名称'],
      ['1', '甲专业委员会'],
      ['2', '乙工作委员会'],
    ]);
  });

  it('fills nothing and asks for nothing when the slot is empty or corrupt', async () => {
    // Index 0 has no slot at all and index 1 has one that does not parse. Neither gives a society
    // id to ask with.
    app.fake.store.set('detail1', '{not json');
    await openDetail('xuehuixiangqing', 0);
    await openDetail('xuehuixiangqing', 1);
    expect(app.fake.requests).toEqual([]);
    expect(profileOf('xuehuixiangqing0').rows['学会名称']).toBe('');
  });

  it('keeps what it has when the requests fail', async () => {
    app.fake.store.set('detail0', JSON.stringify(ROSTER[4]));
    // The two requests fail in different ways: one gets no reply, the other a body that is not
    // JSON.
    app.fake.reply(LEADERS, 'no-reply');
    app.fake.reply(INFO, { text: 'oops' });
    await openDetail('xuehuixiangqing', 0);
    const shown = profileOf('xuehuixiangqing0');
    expect(shown.rows['学会名称']).toBe(ROSTER[4]!.society_name);
    expect(shown.branches).toEqual([]);
    expect(app.fake.toasts).toEqual([]);
  });
});

describe('the profile from the society map', () => {
  // Name and number differ from those in the leader reply and in the queried row, so a value shown
  // from the wrong source would fail the checks.
  const record = { id: 'f'.repeat(32), society_name: '槽里的名字', society_number: 'Q-9' };
  const queried = { ...ROSTER[1]!, society_name: '别的学会', society_number: 'Z-9', synopsis: '查询简介', extra: 1 };

  beforeEach(() => {
    app.fake.store.set('detail2', JSON.stringify(record));
  });

  it('takes name, number and leaders from the leader reply and every other row from the first row found for that name', async () => {
    app.fake.reply(LEADERS, { json: { ...leaderReply, huizhang: people('赵三') } });
    app.fake.reply(INFO, branchReply);
    // Holding the name query leaves time to look at the screen with just the leader and branch
    // replies in place.
    app.fake.hold(QUERY);
    await openDetail('xuehuixiangqing2', 2);

    expect(app.fake.bodiesOf(LEADERS)).toEqual([record.id]);
    const summary = profileOf('xuehuixiangqing2');
    expect(summary.rows).toMatchObject({ 学会编号: 'N-赵三', 学会名称: '服务器学会', 会长: '赵三 ', 届期: '' });
    expect(summary.paragraphs[0]).toBe('摘要简介');
    expect(summary.branches).toHaveLength(3);

    // The query searches for the name from the leader reply, not for the one in the slot. It can
    // therefore leave only after that reply has come.
    expect(app.fake.held.map((h) => h.request.body)).toEqual([
      '{"data":{"society_name":"服务器学会","society_number":"","founding_start":"","founding_end":""},"pageStart":0,"pageSize":"10"}',
    ]);
    // Two rows are found and the first one fills the profile. Its name and number are ignored, but
    // its synopsis replaces the one from the summary.
    app.fake.held[0]!.resolve({ json: { netCode: 'Q1001', data: [queried, ROSTER[2]] } });
    await app.settle();
    const full = profileOf('xuehuixiangqing2');
    expect(full.rows).toMatchObject({
      学会编号: 'N-赵三',
      学会名称: '服务器学会',
      届期: queried.session_period,
      登记证号: queried.registrationNo,
      办事机构支撑单位: queried.supportName,
    });
    expect(full.paragraphs).toEqual(['查询简介', queried.prize]);
  });

  it('leaves the number empty without leaders, and the rows empty when the name finds nothing', async () => {
    app.fake.reply(LEADERS, { json: { summary: { society_name: '服务器学会', synopsis: '摘要简介' } } });
    app.fake.reply(QUERY, { json: { netCode: 'Q1001', data: [] } });
    await openDetail('xuehuixiangqing2', 2);
    const shown = profileOf('xuehuixiangqing2');
    expect(shown.rows).toMatchObject({ 学会编号: '', 学会名称: '服务器学会', 理事长: '', 届期: '', 学会成立时间: '' });
    expect(shown.paragraphs[0]).toBe('摘要简介');
    // The name was asked for once; finding nothing does not lead to a second try.
    expect(app.fake.bodiesOf(QUERY)).toHaveLength(1);
  });

  // In each case the reply gives no society name to search for, so the query must not be sent. The
  // branch table comes from its own request and still fills.
  it.each([
    ['no summary', { json: { lishi: people('王一') } }],
    ['no reply', 'no-reply' as const],
    ['a reply that is not an object', { json: ['王一'] }],
  ])('shows nothing of a leader reply with %s and asks for no name', async (_label, leaders) => {
    app.fake.reply(LEADERS, leaders);
    app.fake.reply(INFO, branchReply);
    await openDetail('xuehuixiangqing2', 2);
    const shown = profileOf('xuehuixiangqing2');
    expect(shown.rows).toMatchObject({ 学会编号: '', 学会名称: '', 理事长: '' });
    expect(shown.branches).toHaveLength(3);
    expect(app.fake.bodiesOf(QUERY)).toEqual([]);
  });

  it('sends the user to the login on C3002, back to the map after the sign-in, and stays open', async () => {
    app.fake.reply(LEADERS, { json: leaderReply });
    app.fake.replyOnce(QUERY, { json: { netCode: 'C3002', netMessage: '请重新登录' } });
    await openDetail('xuehuixiangqing2', 2);
    expect(app.fake.store.get('refUrl')).toBe('xuehui');
    // The login opens on top of the profile, which stays in the stack beneath it.
    expect(app.shownIds().slice(-2)).toEqual(['xuehuixiangqing2', 'denglu']);
    expect(app.fake.waiting.at(-1)).toEqual({ text: '正在加载...', modal: true });
    expect(app.fake.toasts).toEqual([]);
    expect(profileOf('xuehuixiangqing2').rows['学会名称']).toBe('服务器学会');
  });

  it('shows another refusal of the name query as a toast', async () => {
    app.fake.reply(LEADERS, { json: leaderReply });
    app.fake.reply(QUERY, { json: { netCode: 'E5000', netMessage: '服务繁忙' } });
    await openDetail('xuehuixiangqing2', 2);
    expect(app.fake.toasts).toEqual(['服务繁忙']);
    expect(app.shownIds().at(-1)).toBe('xuehuixiangqing2');
  });

  it('signed out: pushes the login over itself, stays open and empty, and asks for nothing', async () => {
    // Without the stored user the app counts as signed out, which undoes the sign-in done before
    // each test.
    app.fake.store.remove('loginUser');
    await openDetail('xuehuixiangqing2', 2);
    expect(app.fake.store.get('refUrl')).toBe('xuehui');
    expect(app.shownIds().slice(-2)).toEqual(['xuehuixiangqing2', 'denglu']);
    expect(app.windowEl('xuehuixiangqing2')!.querySelector('.screen-body')!.textContent).toBe('');
    expect(app.fake.requests).toEqual([]);
  });
});
