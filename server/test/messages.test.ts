/*
 * Drives the message lists, the business reminders and the file download through HTTP requests to
 * a running app and checks the replies against the sample data. The message and reminder tests
 * sign in once per group and share that app and token; the download group needs no session. Paging
 * tests read page 1 first, take pagerCount from it and then ask for the remaining pages. The
 * requests only read, so the tests of a group can share one database, and a later test can check
 * that the search attempts left it whole.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { API_PREFIX } from '../src/http';
import { notices, post, testApp, signedInApp } from './helpers';

/**
 * The default size of 10 is what the page arithmetic below relies on, so changing it means
 * changing the bounds in the paging test too. The size may also be text, since the endpoint
 * accepts both forms.
 */
const kind = (messageKind: string, pageNum = 1, pageSize: number | string = 10, messageTitle = '') => ({
  pageNum,
  pageSize,
  data: { messageTitle, messageKind },
});
/**
 * Sends the size as the text '20', so each search also goes through the text form, and the
 * expected page counts below divide by 20.
 */
const search = (messageKind: string, messageTitle: string) => ({
  data: { messageTitle, messageKind },
  pageNum: 1,
  pageSize: '20',
});

describe('message lists', () => {
  let app: FastifyInstance;
  let token: string;
  // A refused session also comes back with status 200, so this check alone does not prove success.
  // Tests that depend on the outcome look at netCode or the data as well.
  const list = async (path: string, json: unknown) => {
    const reply = await post(app, path, { json, token });
    expect(reply.statusCode).toBe(200);
    return reply.json();
  };
  /** Every record of a kind, page by page, as the loader reads them. */
  const allPages = async (path: string, messageKind: string) => {
    // The page count is taken once, from page 1. With a count of 1 the loop below does not run and
    // the first page is the whole result.
    const first = await list(path, kind(messageKind));
    const records = [...first.data];
    for (let page = 2; page <= first.pagerCount; page++)
      records.push(...(await list(path, kind(messageKind, page))).data);
    return { records, pagerCount: first.pagerCount as number };
  };

  // The void makes the hook resolve to undefined. Vitest treats a function returned from beforeAll
  // as a teardown, so hooks here return nothing by habit of form. The parentheses are needed to
  // assign to existing variables by destructuring.
  beforeAll(async () => void ({ app, token } = await signedInApp()));
  afterAll(() => app.close());

  it('replies in the envelope with MessageRecord fields and their wire types', async () => {
    const reply = await list('message/getList', notices(1));
    expect(reply).toMatchObject({ netCode: 'Q1001', netMessage: expect.any(String), data1: null });
    expect(reply.data).toHaveLength(10);
    for (const m of reply.data) {
      expect(m).toEqual(
        expect.objectContaining({
          id: expect.any(Number),
          messageTitle: expect.any(String),
          messageCreateTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
          messageContent: expect.any(String),
        }),
      );
      // The status arrives as a number in some records and as text in others, so both types are
      // accepted here; a later test proves that both occur.
      expect(['number', 'string']).toContain(typeof m.messageStatus);
      // Only the presence of the key is checked, because a message without a file may carry null
      // here.
      expect(m).toHaveProperty('messageFile');
      expect(m).toHaveProperty('messageFileName');
    }
  });

  it.each([
    ['notices', 'message/getList', '8'],
    ['policy interpretations', 'message/getPolicy', '3'],
    ['service guides', 'message/getPolicy', '1'],
    ['service guides through the other list', 'message/getList', '1'],
  ])('%s page through at least three pages without gaps or repeats, newest first', async (_name, path, messageKind) => {
    const { records, pagerCount } = await allPages(path, messageKind);
    expect(pagerCount).toBeGreaterThanOrEqual(3);
    // The last page must hold at least one record and no page may exceed ten: with pagerCount 3
    // the total has to lie between 21 and 30.
    expect(records.length).toBeGreaterThan((pagerCount - 1) * 10);
    expect(records.length).toBeLessThanOrEqual(pagerCount * 10);
    // A set drops duplicates, so an id that shows up on two pages makes the set smaller than the
    // list.
    expect(new Set(records.map((m) => m.id)).size).toBe(records.length);
    expect(records.every((m) => m.messageKind === messageKind)).toBe(true);
    const dates = records.map((m) => m.messageCreateTime);
    // Dates in the form YYYY-MM-DD sort as text in calendar order, so a reversed text sort is
    // newest first. Messages of the same day compare equal and may stand in either order.
    expect([...dates].sort().reverse()).toEqual(dates);
  });

  it('notices include withdrawn ones (status 3) and statuses written as text', async () => {
    const { records } = await allPages('message/getList', '8');
    const statuses = records.map((m) => m.messageStatus);
    // The comparison is strict, so only the number 3 counts here, not the text '3'.
    expect(statuses.filter((s) => s === 3).length).toBeGreaterThanOrEqual(2);
    // toContain compares strictly too, which is why the text '1' and the number 1 need a line
    // each.
    expect(statuses).toContain('1');
    expect(statuses).toContain(1);
  });

  it('every service guide carries a file that downloads under its name', async () => {
    const { records } = await allPages('message/getPolicy', '1');
    // Equality of the two sets demands that both numeric and text file ids occur, and rules out a
    // guide without a file, since typeof null is 'object'.
    expect(new Set(records.map((m) => typeof m.messageFile))).toEqual(new Set(['number', 'string']));
    for (const guide of records) {
      // No token goes with this request: the download answers without a session.
      const reply = await app.inject({
        method: 'GET',
        url: API_PREFIX + 'online/downloadFile?fileId=' + encodeURIComponent(guide.messageFile),
      });
      expect(reply.statusCode).toBe(200);
      expect(reply.rawPayload.length).toBeGreaterThan(20);
      const disposition = reply.headers['content-disposition'] as string;
      // The header carries the name twice: a plain filename limited to printable ASCII, and a
      // filename* whose UTF-8 bytes are percent-encoded, as a Chinese name needs.
      expect(disposition).toMatch(/^attachment; filename="[\x20-\x7e]+"; filename\*=UTF-8''[A-Za-z0-9%._~!$&+^`|-]+$/);
      // Only the encoded form can be compared with the stored name, so the text after UTF-8'' is
      // cut out and decoded.
      expect(decodeURIComponent(disposition.split("UTF-8''")[1]!)).toBe(guide.messageFileName);
    }
  });

  it('pageSize may come as the number 10 or the text "20"', async () => {
    const ten = await list('message/getList', notices(1, 10));
    const twenty = await list('message/getList', notices(1, '20'));
    // The first half of a page of twenty must be the page of ten, which shows that the order does
    // not depend on the page size.
    expect(twenty.data.slice(0, 10)).toEqual(ten.data);
    expect(twenty.data).toHaveLength(20);
    // Counts on 32 notices in the sample data: 32 / 20 is 1.6, rounded up to 2 pages. Adding
    // notices to the sample can break this line.
    expect(twenty.pagerCount).toBe(Math.ceil(32 / 20));
  });

  it('a page past the end is an empty list with the same page count', async () => {
    const last = await list('message/getList', notices(1));
    // With 32 notices at ten a page the count is 4, so this asks for page 5.
    const beyond = await list('message/getList', notices(last.pagerCount + 1));
    expect(beyond).toMatchObject({ netCode: 'Q1001', data: [], pagerCount: last.pagerCount });
  });

  // Each row spoils one member and leaves the others valid. The exponent form matters because
  // Number('1e1') is 10, an allowed size, so a plain conversion would let it through.
  it.each([
    ['pageNum 0', { pageNum: 0, pageSize: 10 }],
    ['pageNum negative', { pageNum: -1, pageSize: 10 }],
    ['pageNum a fraction', { pageNum: 1.5, pageSize: 10 }],
    ['pageNum words', { pageNum: 'one', pageSize: 10 }],
    ['pageSize 0', { pageNum: 1, pageSize: 0 }],
    ['pageSize too large', { pageNum: 1, pageSize: 1000 }],
    ['pageSize in exponent form', { pageNum: 1, pageSize: '1e1' }],
    ['data not an object', { pageNum: 1, pageSize: 10, data: 'x' }],
    ['title not text', { pageNum: 1, pageSize: 10, data: { messageTitle: ['a'], messageKind: '8' } }],
  ])('refuses %s with a 400 and the envelope', async (_case, json) => {
    // Uses post directly, since list would fail on a status other than 200. A valid token is sent
    // so that the refusal can only concern the body.
    const reply = await post(app, 'message/getList', { json, token });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toMatchObject({
      netCode: expect.not.stringMatching(/^Q1001$/),
      netMessage: expect.any(String),
    });
  });

  describe('title search', () => {
    // The last column is the number of hits. The pattern 学会%解读 would find 《学会印章管理规定》解读 if the
    // percent sign worked as a wildcard, so 0 hits shows that it is taken literally. Three blanks
    // must find nothing either: trimmed to an empty title they would list the whole kind.
    it.each([
      ['a word in the middle', '1', '分支机构', 3],
      ['the whole title', '3', '《学会印章管理规定》解读', 1],
      ['a title of another kind', '1', '解读', 0],
      ['three blanks', '3', '   ', 0],
      ['a percent sign', '3', '%', 0],
      ['an underscore', '3', '_', 0],
      ['a LIKE pattern', '3', '学会%解读', 0],
      ['a backslash', '3', '\\', 0],
      ['an SQL quote', '3', "' OR '1'='1", 0],
      ['an SQL comment', '3', "解读'); DROP TABLE messages; --", 0],
    ])('finds titles containing %s literally', async (_case, messageKind, title, expected) => {
      // Kind 1 is served by both lists, so sending it to getList puts the search of both endpoints
      // under test.
      const path = messageKind === '1' ? 'message/getList' : 'message/getPolicy';
      const reply = await list(path, search(messageKind, title));
      expect(reply.netCode).toBe('Q1001');
      expect(reply.data).toHaveLength(expected);
      // An empty result still has its one page, so a loader stops instead of asking on.
      expect(reply.pagerCount).toBe(Math.max(1, Math.ceil(expected / 20)));
      // Does nothing for an empty result; there the length check above carries the test.
      for (const m of reply.data) expect(m.messageTitle).toContain(title);
    });

    it('an empty title lists every message of the kind', async () => {
      const reply = await list('message/getPolicy', search('3', ''));
      // A full page of 20 and a second page mean that kind 3 has more than 20 messages, so the
      // empty title did not filter.
      expect(reply.data).toHaveLength(20);
      expect(reply.pagerCount).toBeGreaterThanOrEqual(2);
    });

    it('the tables are intact after the injection attempts', async () => {
      // Has to stay after the search rows: tests of a file run in order on the same app, so a
      // dropped table would show here.
      expect((await list('message/getList', notices(1))).data).toHaveLength(10);
    });
  });
});

describe('business reminders', () => {
  let app: FastifyInstance;
  let token: string;
  beforeAll(async () => void ({ app, token } = await signedInApp()));
  afterAll(() => app.close());

  it('page through at least three pages with every badge state and term-name form', async () => {
    // An empty data object sends no filter. The first reply sets how far the loop below reads.
    const first = (
      await post(app, 'BusinessCheck/queryListBusinessCheck', { json: { pageNum: 1, pageSize: 10, data: {} }, token })
    ).json();
    expect(first.netCode).toBe('Q1001');
    expect(first.pagerCount).toBeGreaterThanOrEqual(3);
    const rows = [...first.data];
    for (let p = 2; p <= first.pagerCount; p++) {
      rows.push(
        ...(
          await post(app, 'BusinessCheck/queryListBusinessCheck', {
            json: { pageNum: p, pageSize: 10, data: {} },
            token,
          })
        ).json().data,
      );
    }
    for (const r of rows) {
      expect(r).toEqual(
        expect.objectContaining({
          business_name: expect.any(String),
          submit_date: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
          contacts: expect.any(String),
        }),
      );
    }
    const statuses = rows.map((r) => r.approval_status);
    expect(statuses).toContain(1);
    expect(statuses).toContain(3);
    // Number() turns the text '1' into 1, so a known state written as text does not pass for a
    // third state.
    expect(statuses.some((s) => Number(s) !== 1 && Number(s) !== 3)).toBe(true);
    expect(statuses.some((s) => typeof s === 'string')).toBe(true);
    const terms = rows.map((r) => r.session_name);
    // A missing term name comes in two forms, a real null and the text 'null'. Both must occur
    // next to real names, so a client has to handle all three.
    expect(terms).toContain(null);
    expect(terms).toContain('null');
    expect(terms.some((t) => typeof t === 'string' && t !== 'null')).toBe(true);
  });
});

describe('file download', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    // Starts an app without signing in, so these replies also show that the download asks for no
    // session.
    app = await testApp();
  });
  afterAll(() => app.close());
  const get = (query: string) => app.inject({ method: 'GET', url: API_PREFIX + 'online/downloadFile' + query });

  // An id that is missing or empty is a bad request, 400, while one that is present but matches no
  // file gives 404. The ids are compared with their case: stored ones begin with ZN, so zn must
  // not match.
  it.each([
    ['an unknown id', 404, '?fileId=9999'],
    ['an id that only differs in case', 404, '?fileId=zn-2025-002'],
    ['an SQL quote', 404, "?fileId=3001'%20OR%20'1'='1"],
    ['a very long id', 404, '?fileId=' + 'a'.repeat(5000)],
    ['no id', 400, ''],
    ['an empty id', 400, '?fileId='],
  ])('answers %s with %i and no file', async (_case, status, query) => {
    const reply = await get(query);
    expect(reply.statusCode).toBe(status);
    // A failure answers with the JSON envelope and must not carry a file name, or a browser would
    // save the error as a download.
    expect(reply.headers['content-disposition']).toBeUndefined();
    expect(reply.json().netCode).not.toBe('Q1001');
  });

  it('sends a text file id as well as a numeric one', async () => {
    const reply = await get('?fileId=ZN-2025-006');
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toMatch(/^text\/plain; charset=utf-8/);
    expect(reply.body).toContain('材料清单');
  });
});
