// What staff publish is what members get: drafts, publishing now and at a
// time, withdrawing, two editors on one item, refused input, hostile markup,
// and the audit log of it all.
import type { FastifyInstance } from 'fastify';
import { JSDOM } from 'jsdom';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { HOSTILE_MARKUP } from '../../src/messages/hostileMarkup';
import { type AdminClient, staffClient } from './admin-client';
import { inspect, post, signIn, tempDatabase, testApp, type TempDatabase } from './helpers';

/**
 * The back office and the app name a kind differently: the keys here go into staff URLs such as
 * /content/notice, the values are what the app sends. Policy and guide share one path, so
 * messageKind alone tells them apart, '3' against '1'.
 */
const LISTS = {
  notice: { path: 'message/getList', messageKind: '8' },
  policy: { path: 'message/getPolicy', messageKind: '3' },
  guide: { path: 'message/getPolicy', messageKind: '1' },
} as const;
/**
 * Taken from the keys of LISTS, so a kind added there is accepted by the helpers below and gets
 * its own run of the first published-items test.
 */
type Kind = keyof typeof LISTS;

interface Member {
  /** The app's list of a kind, as the app asks for it. */
  list(kind: Kind, page?: number, messageTitle?: string): Promise<Record<string, unknown>[]>;
}

/**
 * Signs in once and keeps the token in the closure, so each list call is made by the same member
 * without signing in again.
 */
async function member(app: FastifyInstance): Promise<Member> {
  const token = await signIn(app);
  return {
    async list(kind, pageNum = 1, messageTitle = '') {
      const { path, messageKind } = LISTS[kind];
      // Paging sits at the top level of the request and the filters inside data. An empty
      // messageTitle asks for the list unfiltered.
      const reply = await post(app, path, {
        token,
        json: { pageNum, pageSize: 10, data: { messageTitle, messageKind } },
      });
      return reply.json().data;
    },
  };
}

const titles = (records: Record<string, unknown>[]) => records.map((r) => r.messageTitle);

/**
 * The time the server sees, shared by the whole file. Only the scheduled-policy test assigns it,
 * and only forwards, so a time computed from it earlier as past stays past.
 */
let now = Date.parse('2027-01-04T08:00:00Z');
let app: FastifyInstance;
let editor: AdminClient;
let administrator: AdminClient;
let members: Member;

beforeAll(async () => {
  // The clock is handed over as a function, so a later assignment to now reaches the running app.
  // Passing the number itself would freeze the time at start.
  app = await testApp({ clock: () => now });
  // The display names matter: later tests expect 周编辑 as updatedBy on saved items and as actor in
  // the audit log.
  editor = await staffClient(app, '编辑', '周编辑');
  administrator = await staffClient(app, '管理员', '郑管理');
  members = await member(app);
});
afterAll(() => app.close());

/**
 * Creates an item through the editor's API and gives back the server's answer, whose id and
 * version publish needs. The given fields are spread last, so they win over the defaults; a test
 * names only what it cares about.
 */
async function draft(kind: Kind, fields: Partial<{ title: string; publishDate: string; body: string }> = {}) {
  const reply = await editor.post(`/content/${kind}`, {
    json: { title: '关于测试发布的通知', publishDate: '2031-03-01', body: '<p>正文</p>', ...fields },
  });
  expect(reply.statusCode).toBe(201);
  return reply.json();
}

/**
 * Publishes at once, or at publishAt when one is given. The version must be the item's current
 * one, or the server answers 409. The answer carries the raised version, so pass it on, not the
 * old item, to any later change.
 */
async function publish(kind: Kind, item: { id: number; version: number }, publishAt?: string) {
  const reply = await editor.post(`/content/${kind}/${item.id}/publish`, {
    json: { version: item.version, ...(publishAt ? { publishAt } : {}) },
  });
  expect(reply.statusCode).toBe(200);
  return reply.json();
}

describe('published items in the app', () => {
  it.each(Object.keys(LISTS) as Kind[])(
    'a published %s shows in the app as the sample items do: the same fields in the same order, sorted by date',
    async (kind) => {
      // Taken before this test adds anything, as the model for field order and publisher. The list
      // must already hold at least one record of the kind.
      const sample = (await members.list(kind))[0]!;
      const item = await draft(kind, {
        title: `新${kind}标题`,
        publishDate: '2031-03-01',
        body: '<p>全文<strong>要点</strong></p>',
      });
      // Besides showing that the draft is hidden, this reads the very page that is read again
      // after publishing, so an outdated copy of the list would fail the next checks.
      expect(titles(await members.list(kind))).not.toContain(`新${kind}标题`);
      await publish(kind, item);
      const [first] = await members.list(kind);
      // toEqual on two objects ignores the order of their keys, so the order is checked here by
      // comparing the key arrays.
      expect(Object.keys(first!)).toEqual(Object.keys(sample));
      expect(first).toEqual({
        id: item.id,
        messageTitle: `新${kind}标题`,
        messageKind: LISTS[kind].messageKind,
        messageStatus: 1,
        messageCreateTime: '2031-03-01',
        messageContent: '<p>全文<strong>要点</strong></p>',
        messageFile: null,
        messageFileName: null,
        messagePublisher: sample.messagePublisher,
      });
      // an older date takes its place among the others, not at the top
      const older = await publish(kind, await draft(kind, { title: `旧${kind}`, publishDate: '2025-01-15' }));
      // Reads up to thirty records over three pages, so the order is checked across page
      // boundaries as well as inside one page.
      const all = (await Promise.all([1, 2, 3].map((p) => members.list(kind, p)))).flat();
      const dates = all.map((r) => String(r.messageCreateTime));
      // Dates written as year-month-day sort correctly as text. Only the strings are compared, so
      // records sharing a date may stand in either order.
      expect(dates).toEqual([...dates].sort().reverse());
      // findIndex gives -1 for a missing record and 0 for the first, so one check proves that the
      // older item is there and is not on top.
      expect(all.findIndex((r) => r.id === older.id)).toBeGreaterThan(0);
    },
  );

  it('a draft, a withdrawn item and one scheduled for later are never in the lists nor in a title search', async () => {
    const hidden = await draft('notice', { title: '草稿中的通知' });
    // Published first and seen in the list on the next line, so its absence later is due to the
    // withdrawal and not to its never having appeared.
    const withdrawn = await publish('notice', await draft('notice', { title: '已撤回的通知' }));
    expect(titles(await members.list('notice'))).toContain('已撤回的通知');
    const gone = await editor.post(`/content/notice/${withdrawn.id}/withdraw`, {
      json: { version: withdrawn.version },
    });
    expect(gone.json()).toMatchObject({ status: 'withdrawn', version: withdrawn.version + 1 });
    // One hour ahead of the test clock. The next test moves the clock by ten minutes only, so this
    // notice stays scheduled after it.
    await publish(
      'notice',
      await draft('notice', { title: '定时发布的通知' }),
      new Date(now + 3_600_000).toISOString(),
    );
    // 的通知 occurs in all three titles, so the search would find each of them if their state were
    // not taken into account.
    for (const search of ['', '的通知']) {
      const shown = titles(await members.list('notice', 1, search));
      for (const title of ['草稿中的通知', '已撤回的通知', '定时发布的通知']) expect(shown).not.toContain(title);
    }
    expect(hidden.status).toBe('draft');
  });

  it('a scheduled item appears at its time, though the list before it was cached', async () => {
    const at = now + 10 * 60_000;
    // The publish date is later than the 2031-03-01 of the policy published above, so this item
    // must come first once it is out. The publish date decides the place in the list, publishAt
    // only when it appears.
    const scheduled = await publish(
      'policy',
      await draft('policy', { title: '定时解读', publishDate: '2031-05-01' }),
      new Date(at).toISOString(),
    );
    expect(scheduled).toMatchObject({ status: 'scheduled', publishAt: new Date(at).toISOString() });
    expect(titles(await members.list('policy'))).not.toContain('定时解读');
    expect(titles(await members.list('policy'))).not.toContain('定时解读'); // now from the cache
    // The two sides of the boundary: one millisecond before the time the item is hidden, at
    // exactly that time it is shown. Nothing is written between these reads, so only the clock can
    // make the cached list outdated.
    now = at - 1;
    expect(titles(await members.list('policy'))).not.toContain('定时解读');
    now = at;
    expect(titles(await members.list('policy'))[0]).toBe('定时解读');
    // The status follows the clock too: it went from scheduled to published without another
    // publish call.
    expect((await editor.get(`/content/policy/${scheduled.id}`)).json().status).toBe('published');
  });
});

describe('the back-office list', () => {
  it('searches the title, filters by status, pages on the server, newest first', async () => {
    // The guides are dated 2032-01-01 to 2032-01-03 in this order. The first two are published and
    // the third, 甲组培训通知, stays a draft, which the status filters below rely on.
    for (const [i, title] of ['甲组会议通知', '乙组会议通知', '甲组培训通知'].entries()) {
      const item = await draft('guide', { title, publishDate: `2032-01-0${i + 1}` });
      if (i < 2) await publish('guide', item);
    }
    const list = (query: string) => editor.get(`/content/guide?${query}`).then((r) => r.json());
    // Two of the three titles contain 甲组. With one row a page, total is still 2, as it counts all
    // matches, and the row is the later one, dated 2032-01-03.
    const searched = await list('title=%E7%94%B2%E7%BB%84&pageSize=1'); // 甲组
    expect([searched.total, searched.pageSize, searched.items.map((i: { title: string }) => i.title)]).toEqual([
      2,
      1,
      ['甲组培训通知'],
    ]);
    expect((await list('title=%E7%94%B2%E7%BB%84&pageSize=1&page=2')).items[0].title).toBe('甲组会议通知');
    // Title and status narrow the list together: of the two 甲组 guides only the one dated
    // 2032-01-01 was published.
    expect(
      (await list('title=%E7%94%B2%E7%BB%84&status=published')).items.map((i: { title: string }) => i.title),
    ).toEqual(['甲组会议通知']);
    expect((await list('status=draft')).items.every((i: { status: string }) => i.status === 'draft')).toBe(true);
    // ASCII letters in either case, and the LIKE wildcards as plain characters
    await draft('guide', { title: 'WPS 文档_模板 使用说明', publishDate: '2032-01-05' });
    // The last row is the telling one. As a wildcard, % would stand for the underscore in 文档_模板
    // and find one guide; as a plain character it finds none.
    for (const [search, found] of [
      ['wps', 1],
      ['档_模', 1],
      ['档%模', 0],
    ] as const)
      expect([search, (await list(`title=${encodeURIComponent(search)}`)).total]).toEqual([search, found]);
    // Both key lists are sorted, so this fixes which fields a row has and not their order. The
    // body is not among them; a list row must stay without it.
    const page = (await list('')).items[0];
    expect(Object.keys(page).sort()).toEqual(
      ['id', 'kind', 'title', 'publishDate', 'status', 'publishAt', 'version', 'updatedAt', 'updatedBy'].sort(),
    );
  });
});

describe('a list of more matches than the ids kept for paging', () => {
  let db: TempDatabase;
  let fileApp: FastifyInstance;
  // This suite has its own database file, which keeps the 20001 drafts out of the lists the other
  // tests read and lets a second connection insert them directly.
  beforeAll(async () => {
    db = await tempDatabase();
    fileApp = await testApp({ database: db.path });
    const look = await inspect(db.path);
    try {
      // The recursion starts at 1 and adds a row while i is below 20001, so the last value is
      // 20001 and the titles run from 草稿1 to 草稿20001. All share one date, so the date alone cannot
      // order them.
      await look.run(`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 20001)
        INSERT INTO messages (kind, title, status, create_time, content, publisher, state, version)
        SELECT '8', '草稿' || i, NULL, '2030-01-01', '', '', 'draft', 1 FROM n`);
    } finally {
      await look.close();
    }
  });
  afterAll(async () => {
    // The app is closed before its database is removed, so it no longer holds the file open.
    await fileApp.close();
    await db.cleanup();
  });

  it('pages through them by offset, in the same order as a smaller search', async () => {
    const client = await staffClient(fileApp, '审核员');
    // Page 3 at 100 a page skips 200 rows and holds rows 201 to 300.
    const all = (await client.get('/content/notice?status=draft&page=3&pageSize=100')).json();
    expect(all.total).toBe(20001);
    const ids = all.items.map((i: { id: number }) => i.id);
    // With equal dates the higher id comes first. The ids are copied before sorting because sort
    // changes the array it is called on.
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
    const first = (await client.get('/content/notice?status=draft&page=1&pageSize=1')).json().items[0];
    expect(first.title).toBe('草稿20001');
    // The rows came from one insert and have consecutive ids, so with 200 skipped the page starts
    // 200 below the newest: 草稿19801 after 草稿20001.
    expect(ids[0]).toBe(first.id - 200);
    // a search among them, whose ids are kept: the same rows in the same order
    const some = (await client.get(`/content/notice?status=draft&title=${encodeURIComponent('草稿1999')}`)).json();
    // Eleven titles contain 草稿1999: the number 1999 itself and 19990 to 19999. 草稿1999 was inserted
    // long before the others, so it comes last.
    expect(some.items.map((i: { title: string }) => i.title)).toEqual([
      '草稿19999',
      '草稿19998',
      '草稿19997',
      '草稿19996',
      '草稿19995',
      '草稿19994',
      '草稿19993',
      '草稿19992',
      '草稿19991',
      '草稿19990',
      '草稿1999',
    ]);
  });
});

describe('two editors on one item', () => {
  it('a save over a newer version is refused with the message, nothing is lost, and both versions are in the log', async () => {
    // A second person in the same role, so a refusal comes from the version and not from missing
    // rights.
    const other = await staffClient(app, '编辑', '冯编辑');
    const item = await draft('notice', { title: '第一稿' });
    const first = await editor.put(`/content/notice/${item.id}`, {
      json: { title: '周编辑的修改', publishDate: '2031-03-01', body: '<p>甲</p>', version: item.version },
    });
    expect(first.json()).toMatchObject({ title: '周编辑的修改', version: 2, updatedBy: '周编辑' });
    // Sends version 1, the one both editors started from, while the first save has already raised
    // the item to 2.
    const second = await other.put(`/content/notice/${item.id}`, {
      json: { title: '冯编辑的修改', publishDate: '2031-03-01', body: '<p>乙</p>', version: item.version },
    });
    expect([second.statusCode, second.json().error.message]).toEqual([409, '该内容已被他人修改，请刷新后再编辑']);
    // Publishing and withdrawing check the version as a save does. They are wrapped in functions
    // so that each request is sent in its turn, not both at once when the array is built.
    for (const stale of [
      () => other.post(`/content/notice/${item.id}/publish`, { json: { version: item.version } }),
      () => other.post(`/content/notice/${item.id}/withdraw`, { json: { version: item.version } }),
    ])
      expect((await stale()).statusCode).toBe(409);
    // Still a draft at version 2, so none of the three refused calls took partial effect.
    expect((await editor.get(`/content/notice/${item.id}`)).json()).toMatchObject({
      title: '周编辑的修改',
      version: 2,
      status: 'draft',
    });

    // Newest first, and exactly two entries: a refused change leaves no trace in the log, only the
    // creation and the save that succeeded.
    const log = (await administrator.get(`/audit?kind=notice&itemId=${item.id}`)).json().items;
    expect(log.map((e: { action: string; actor: string }) => [e.action, e.actor])).toEqual([
      ['update', '周编辑'],
      ['create', '周编辑'],
    ]);
    // An entry holds the item on both sides of the change, so the text that was overwritten can
    // still be read from before.
    expect([log[0].before.title, log[0].before.version, log[0].after.title, log[0].after.version]).toEqual([
      '第一稿',
      1,
      '周编辑的修改',
      2,
    ]);
    // A creation has nothing before it, which the log gives as null, not as an empty object.
    expect(log[1].before).toBeNull();
  });
});

describe('refused input', () => {
  let item: { id: number; version: number };
  let look: { count: () => Promise<string> };
  beforeEach(async () => {
    // A fresh draft for each case, at version 1. The publish cases in the table send that number,
    // so they get past the version check and fail on the time.
    item = await draft('notice', { title: '待改的通知' });
    look = {
      // Puts the number of notices, the number of audit entries and the whole item into one
      // string. Comparing it before and after shows that a refusal added no notice, logged nothing
      // and left the item as it was. It works only while reading writes no audit entry.
      count: async () =>
        JSON.stringify([
          (await editor.get('/content/notice')).json().total,
          (await administrator.get('/audit')).json().total,
          (await editor.get(`/content/notice/${item.id}`)).json(),
        ]),
    };
  });

  // Each case that spreads this replaces a single field, so the field named in the error can only
  // be the one that was replaced.
  const valid = { title: '标题', publishDate: '2031-03-01', body: '<p>正文</p>' };
  // Called while the table below is built, before any test runs, so it gives one minute before the
  // starting time, 07:59. The clock only moves forward, so that stays in the past.
  const past = () => new Date(now - 60_000).toISOString();
  // The columns are the case, method, path, body, field to blame and message. Several sit just
  // past a rule: 201 characters against a limit of 200, two spaces that count as empty, and
  // 2031-02-30, which has the right form but is no day.
  it.each([
    ['an empty title', 'POST', '/content/notice', { ...valid, title: '  ' }, 'title', '请填写标题'],
    [
      'a title too long',
      'POST',
      '/content/notice',
      { ...valid, title: '长'.repeat(201) },
      'title',
      '标题不能超过 200 个字',
    ],
    [
      'a control character in the title',
      'POST',
      '/content/notice',
      { ...valid, title: '标\u0000题' },
      'title',
      '标题含有无效字符',
    ],
    [
      'an escape sequence in the title',
      'POST',
      '/content/notice',
      { ...valid, title: '标题\u001b[31m' },
      'title',
      '标题含有无效字符',
    ],
    [
      'a lone surrogate in the body',
      'POST',
      '/content/notice',
      { ...valid, body: '<p>\ud800</p>' },
      'body',
      '正文含有无效字符',
    ],
    [
      'a date that does not exist',
      'POST',
      '/content/notice',
      { ...valid, publishDate: '2031-02-30' },
      'publishDate',
      '发布日期格式应为 年-月-日',
    ],
    ['no date', 'POST', '/content/notice', { ...valid, publishDate: '' }, 'publishDate', '请填写发布日期'],
    ['a save without its version', 'PUT', '/content/notice/:id', valid, 'version', '版本号不正确'],
    [
      'a publish time in the past',
      'POST',
      '/content/notice/:id/publish',
      { version: 1, publishAt: past() },
      'publishAt',
      '定时发布时间必须晚于现在',
    ],
    [
      'a publish time that is no time',
      'POST',
      '/content/notice/:id/publish',
      { version: 1, publishAt: '明天' },
      'publishAt',
      '定时发布时间格式不正确',
    ],
    ['a file added to a notice', 'POST', '/content/notice/:id/files', {}, 'file', '只有办事指南可以添加附件'],
  ] as const)('%s: 400 on the field, nothing written', async (_case, method, path, json, field, message) => {
    const before = await look.count();
    // The table is built before the item exists, so its paths carry :id, filled in only here.
    const reply = await editor.request(method, path.replace(':id', String(item.id)), { json });
    // The whole error object is compared, so an additional key or a different code fails as well
    // as a wrong message.
    expect([reply.statusCode, reply.json().error]).toEqual([400, { code: 'invalid', field, message }]);
    expect(await look.count()).toBe(before);
  });

  it('an unknown kind or item is 404, a bad status filter 400', async () => {
    expect((await editor.get('/content/meeting')).statusCode).toBe(404);
    expect((await editor.get('/content/notice/999999')).statusCode).toBe(404);
    // The body is valid and has a version, so the answer is about the missing item and cannot be a
    // 400 for the input.
    expect((await editor.put('/content/notice/999999', { json: { ...valid, version: 1 } })).statusCode).toBe(404);
    expect((await editor.get('/content/notice?status=deleted')).json().error.field).toBe('status');
  });
});

describe('hostile markup', () => {
  /** Renders the markup in a page that runs inline handlers and scripts; what ran left its name. */
  async function ranIn(markup: string): Promise<string> {
    // The helper script stands before the markup, because inline scripts run as the page is parsed
    // and mark must exist by then.
    const dom = new JSDOM(
      `<body><script>window.ran = ''; window.mark = (what) => { window.ran += what + ' ' };</script>${markup}</body>`,
      { runScripts: 'dangerously' },
    );
    const { document, Event, MouseEvent } = dom.window;
    // jsdom does not fetch images or frames by default, so load and error would not come by
    // themselves. Sending the events to each element by hand sets off the handlers a real page
    // might run.
    for (const el of document.body.querySelectorAll('*')) {
      el.dispatchEvent(new MouseEvent('click', { bubbles: true }));
      el.dispatchEvent(new MouseEvent('mouseover', { bubbles: true }));
      el.dispatchEvent(new Event('load'));
      el.dispatchEvent(new Event('error'));
    }
    // Gives work that was queued by a script or an event 20 ms to run before the result is read.
    await new Promise((resolve) => setTimeout(resolve, 20));
    const ran = (dom.window as unknown as { ran: string }).ran;
    // Closing the window stops its timers, so nothing from one sample runs on into the next test.
    // The result has to be read before this.
    dom.window.close();
    return ran;
  }

  it('this page runs what is left in it', async () => {
    // The control for the tests below: unsanitised, the samples do leave a mark, so an empty
    // result there means that nothing ran and not that the page cannot run scripts.
    expect(await ranIn(HOSTILE_MARKUP.join(''))).toContain('script');
  });

  it.each(HOSTILE_MARKUP)(
    '%s: stored sanitised, shown by the app as stored, and nothing of it runs',
    async (markup) => {
      // The title is cut to the 200 characters a title may have, the body is sent whole. The 2033
      // date sorts the guide ahead of those published by the earlier tests, so it can be found on
      // the first page.
      const item = await publish(
        'guide',
        await draft('guide', { title: markup.slice(0, 200), publishDate: '2033-01-01', body: markup }),
      );
      // the title is text wherever it is shown: kept as typed, never markup
      expect(item.title).toBe(markup.slice(0, 200));
      const stored = item.body as string;
      // Looks for script and iframe tags, on… attributes and javascript: addresses in either case.
      // The next line checks the same text by behaviour, which also covers forms this pattern does
      // not spell out.
      expect(stored).not.toMatch(/<script|<iframe|\son\w+=|javascript:/i);
      expect(await ranIn(stored)).toBe('');
      const inApp = (await members.list('guide')).find((r) => r.id === item.id)!;
      expect(inApp.messageContent).toBe(stored);
      // The preview gets the raw markup, not the stored body, and must come to the same result, so
      // an editor sees beforehand exactly what a save will keep.
      const preview = (await editor.post('/sanitize', { json: { body: markup } })).json();
      expect(preview.body).toBe(stored);
    },
  );

  it.each(HOSTILE_MARKUP)(
    '%s in a meeting: the body stored sanitised, the other fields kept as typed, and the app gets them so',
    async (markup) => {
      // The first three fields are kept apart because the app's record is compared with them
      // further down under other names.
      const typed = { name: markup.slice(0, 200), time: markup.slice(0, 100), place: markup.slice(0, 200) };
      const fields = { ...typed, contact: markup.slice(0, 200), organizer: markup.slice(0, 100) };
      const made = await editor.post('/meetings', {
        json: {
          ...fields,
          date: '2027-05-08',
          body: markup,
          signupOpen: true,
          deadline: null,
          capacity: null,
          onlineForm: false,
        },
      });
      expect(made.statusCode).toBe(201);
      const meeting = made.json();
      // The text fields must come back character for character: neither stripped nor escaped,
      // unlike the body.
      expect(meeting).toMatchObject(fields);
      expect(meeting.body).not.toMatch(/<script|<iframe|\son\w+=|javascript:/i);
      expect(await ranIn(meeting.body)).toBe('');
      const inApp = (await post(app, 'meeting/queryReportMeetingList', { token: await signIn(app) }))
        .json()
        .data.find((m: { id: string }) => m.id === meeting.id);
      // The names change on the way to the app, place becoming meet_position for instance. The
      // typed contact is not looked for here, since meet_contact carries the body.
      expect(inApp).toMatchObject({
        meet_name: typed.name,
        meet_time: typed.time,
        meet_position: typed.place,
        // the app shows the meeting's body under this name
        meet_contact: meeting.body,
        meet_organizer: fields.organizer,
      });
    },
  );

  // Samples of up to 64 characters only, because here the markup is used whole as the name and not
  // cut to a length as in the tests above.
  it.each(HOSTILE_MARKUP.filter((m) => m.length <= 64))(
    '%s as an account name is text: kept as typed and only ever answered as JSON',
    async (markup) => {
      const made = await administrator.post('/accounts', { json: { name: markup, role: '审核员' } });
      expect(made.json().account.name).toBe(markup);
      const listed = await administrator.get('/accounts');
      // As JSON the answer is not rendered as a page, and the policy's default-src 'none' lets a
      // document load nothing by default, so the name can stay exactly as typed.
      expect(listed.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(listed.headers['content-security-policy']).toContain("default-src 'none'");
      expect(listed.json().items.map((a: { name: string }) => a.name)).toContain(markup);
    },
  );

  it('the preview says when the allowlist dropped something, and keeps what it allows', async () => {
    const kept =
      '<h4>第一条</h4><p>本办法<strong>自发布之日起</strong>施行。</p><table><tbody><tr><td>甲</td></tr></tbody></table>';
    // changed is false only when the markup comes back exactly as sent, so headings, emphasis and
    // tables must not even be rewritten.
    expect((await editor.post('/sanitize', { json: { body: kept } })).json()).toEqual({ body: kept, changed: false });
    const dropped = (await editor.post('/sanitize', { json: { body: '<p onclick="x()">甲</p>' } })).json();
    expect(dropped).toEqual({ body: '<p>甲</p>', changed: true });
  });
});

describe('the audit log', () => {
  it('holds each change, with who, when, the item and its title, before and after', async () => {
    const item = await draft('policy', { title: '审计用解读' });
    const saved = (
      await editor.put(`/content/policy/${item.id}`, {
        json: { title: '审计用解读（修订）', publishDate: '2031-03-02', body: '<p>修订</p>', version: 1 },
      })
    ).json();
    // The save raised the version from 1 to 2, so the publish has to start from the saved item;
    // its answer in turn gives the version for the withdrawal.
    const published = await publish('policy', saved);
    await editor.post(`/content/policy/${item.id}/withdraw`, { json: { version: published.version } });
    const log = (await administrator.get(`/audit?kind=policy&itemId=${item.id}`)).json();
    expect(log.items.map((e: { action: string }) => e.action)).toEqual(['withdraw', 'publish', 'update', 'create']);
    for (const entry of log.items) {
      // each entry names the item by its title after the change
      expect(entry).toMatchObject({
        actor: '周编辑',
        itemKind: 'policy',
        itemId: String(item.id),
        itemTitle: entry.after.title,
      });
      // Entries carry the time of the app's clock, not of the machine. The equality holds because
      // now does not move during this test.
      expect(Date.parse(entry.at)).toBe(now);
    }
    // Newest first, so the first two entries are the withdrawal and then the publishing.
    const [withdrawn, publishedEntry] = log.items;
    expect([publishedEntry.before.status, publishedEntry.after.status, withdrawn.after.status]).toEqual([
      'draft',
      'published',
      'withdrawn',
    ]);
    // The three filters apply together, and the update made above satisfies them all, so at least
    // one entry must be found.
    expect(
      (await administrator.get(`/audit?actor=${encodeURIComponent('周编辑')}&action=update&kind=policy`)).json().items
        .length,
    ).toBeGreaterThan(0);
    expect((await administrator.get('/audit?from=2099-01-01')).json().total).toBe(0);
  });
});

describe('the audit log cannot be edited', () => {
  let db: TempDatabase;
  beforeAll(async () => {
    db = await tempDatabase();
    const fileApp = await testApp({ database: db.path });
    const client = await staffClient(fileApp, '管理员');
    // The log must hold something, or the statements below would have no row to change and their
    // refusal would prove nothing.
    expect((await client.get('/audit')).json().total).toBeGreaterThan(0);
    // The app is gone before the statements run, so what refuses them is the database itself and
    // not the running server.
    await fileApp.close();
  });
  afterAll(() => db.cleanup());

  // The UPDATE has no condition and aims at each row; the DELETE aims at entries whose actor is
  // not the bound name.
  it.each(['UPDATE audit_log SET actor = ?', 'DELETE FROM audit_log WHERE actor <> ?'])(
    'not even from a second connection to the database: %s',
    async (statement) => {
      const look = await inspect(db.path);
      try {
        const before = await look.digest('audit_log');
        // The message is matched too, so a locked database or a mistake in the SQL does not pass
        // for the refusal that is meant.
        await expect(look.run(statement, '某人')).rejects.toThrow(/never changed/);
        expect(await look.digest('audit_log')).toBe(before);
      } finally {
        await look.close();
      }
    },
  );

  it('the API has no way to change it', () => {
    // The one route under /audit is a GET; adding any other there makes this fail.
    expect(app.adminRoutes.filter((r) => r.url.startsWith('/audit')).map((r) => r.method)).toEqual(['GET']);
  });
});
