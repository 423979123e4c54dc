/*
 * Checks the API layer from both sides: what its calls put on the wire, and what its readers make
 * of good and malformed replies. The request tests run the real calls against a fake platform,
 * installed anew before each test, that records requests and plays scripted replies. The reader
 * tests build a result by hand and pass it straight to the reader, with no request involved. Both
 * sides meet in ApiResult, so a change to its shape touches the calls, the readers and the
 * hand-built results here.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { servers } from '../../config';
import { installFakePlatform, type FakePlatform } from '../../platform/testing';
import { STORE } from '../slots';
import { login, loginBody } from './account';
import { readBranchFigures } from './branches';
import { readCitySocieties, readNameSearch, readSocietyMap, societyMap } from './figures';
import { meetingsList, readMeetings } from './meetings';
import { downloadAddress, messagePage, messageTitleSearch } from './messages';
import { readEnvelope, text, type ApiResult } from '.';
import {
  readBookInfo,
  readBranches,
  readLeaders,
  readSocieties,
  searchSocieties,
  societyLeaders,
  societySearchQuery,
} from './societies';
import { readTokenFrom } from './send';
import { readStatistics, statisticsInfo } from './statistics';

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
  // The sender gets a function, not a token, so the value is looked up in the current store at
  // sending time. A token captured here would be missing from requests made after a test stores
  // one.
  readTokenFrom(() => STORE.Token.get());
  fake.reply('', { json: { netCode: 'Q1001', data: [] } });
});

/**
 * Looks up the newest recorded request when called, so call it after the request has been awaited.
 */
const last = () => fake.requests.at(-1)!;

describe('requests on the wire', () => {
  it.each([
    {
      name: 'login: JSON with content type, never a token',
      // The expected body is one string, so the member order produced by loginBody is part of the
      // check.
      send: () => login(loginBody('demo', 'pw')),
      url: 'sysLogin/PcLogin',
      body: '{"loginName":"demo","upPassWord":"pw","appName":"KT-Harbor","redirectUri":"/society-server/server/sysUser/queryUserByBusiness"}',
      headers: { 'Content-Type': 'application/json' },
    },
    {
      name: 'statistics: no body, no token, no content type',
      send: () => statisticsInfo(),
      url: 'Statistics/statisticsInfo',
      body: undefined,
      headers: {},
    },
    {
      name: 'a notices page: pageSize the number 10',
      // The caller gives only the endpoint, kind and page; the empty title filter still has to
      // appear in the body.
      send: () => messagePage('message/getList', '8', 2),
      url: 'message/getList',
      body: '{"pageNum":2,"pageSize":10,"data":{"messageTitle":"","messageKind":"8"}}',
      headers: { 'Content-Type': 'application/json', Token: 'tok' },
    },
    {
      name: 'a title search: data first, pageSize the text "20"',
      // The title is two spaces and must arrive as two spaces: trimming it would change the
      // search.
      send: () => messageTitleSearch('message/getPolicy', '3', '  '),
      url: 'message/getPolicy',
      body: '{"data":{"messageTitle":"  ","messageKind":"3"},"pageNum":1,"pageSize":"20"}',
      headers: { 'Content-Type': 'application/json', Token: 'tok' },
    },
    {
      name: 'a raw-text body: the bare value under the JSON content type',
      // The id goes out as A-1 without quotes; passing it through JSON.stringify would add them
      // and fail this case.
      send: () => societyLeaders('A-1'),
      url: 'HomePage/findBySocietyId',
      body: 'A-1',
      headers: { 'Content-Type': 'application/json', Token: 'tok' },
    },
    {
      name: 'the map: no body, no token, no content type',
      send: () => societyMap(),
      url: 'HomePage/createMap',
      body: undefined,
      headers: {},
    },
    {
      name: 'meetings: no body but the token',
      // Unlike the map, this call also has no body yet still declares the content type and carries
      // the token.
      send: () => meetingsList(),
      url: 'meeting/queryReportMeetingList',
      body: undefined,
      headers: { 'Content-Type': 'application/json', Token: 'tok' },
    },
    {
      name: 'the society search: data, pageStart 0, pageSize the text "10"',
      // Filters left blank are sent as empty texts, not left out of the body.
      send: () => searchSocieties(societySearchQuery('力学', '')),
      url: 'Society/queryListSociety',
      body: '{"data":{"society_name":"力学","society_number":"","founding_start":"","founding_end":""},"pageStart":0,"pageSize":"10"}',
      headers: { 'Content-Type': 'application/json', Token: 'tok' },
    },
  ])('$name', async ({ send, url, body, headers }) => {
    // A token is stored for all the cases, also for those that expect none, so its absence from
    // their headers shows that the call withholds it.
    fake.store.set('Token', 'tok');
    await send();
    // Headers are compared whole, so an unexpected one fails the case. Bodies are compared as
    // text, which makes field order and the difference between 10 and "10" count. An expected body
    // of undefined also matches a request without that member, since toEqual treats the two alike.
    expect(last()).toEqual({ method: 'POST', url: servers + url, headers, body });
  });

  it('reads the token as each request leaves', async () => {
    await meetingsList();
    // With nothing stored the header must be absent altogether, not sent empty.
    expect(last().headers).not.toHaveProperty('Token');
    fake.store.set('Token', 'new');
    await meetingsList();
    expect(last().headers.Token).toBe('new');
  });

  it('addresses a download without a token', () => {
    // The whole address is compared, so a token added to the query would fail here.
    expect(downloadAddress(17)).toBe(servers + 'online/downloadFile?fileId=17');
  });
});

describe('replies', () => {
  // The 500 case carries a success code in its body on purpose: the HTTP status decides first, and
  // the body cannot turn the result into a success.
  it.each([
    ['a JSON reply', { json: { netCode: 'C3002' } }, { ok: true }],
    [
      'an HTTP error status',
      { status: 500, json: { netCode: 'Q1001' } },
      { ok: false, failure: { kind: 'http-status', status: 500 } },
    ],
    ['a body that is not JSON', { text: '<html>' }, { ok: false, failure: { kind: 'not-json', status: 200 } }],
    ['no reply', 'no-reply' as const, { ok: false, failure: { kind: 'no-reply' } }],
  ])('%s', async (_name, scripted, expected) => {
    fake.reply('message/getList', scripted);
    const result = await messagePage('message/getList', '8', 1);
    // Only the listed members are compared, so the JSON case checks just that the result is ok.
    expect(result).toMatchObject(expected);
  });

  it('hands the reply header to the caller', async () => {
    fake.reply('sysLogin/PcLogin', { json: { netCode: 'Q1001' }, headers: { token: 'abc' } });
    const result = await login(loginBody('a', 'b'));
    // The check on ok narrows the type so that header can be called; a failed result yields false,
    // which is not 'abc'. The reply names its header in lower case and the caller asks for
    // "Token", so the lookup must ignore case.
    expect(result.ok && result.header('Token')).toBe('abc');
  });
});

/** A request that got no reply at all. */
const NO_REPLY: ApiResult = { ok: false, failure: { kind: 'no-reply' } };

describe('the reply envelope', () => {
  // JSON.stringify returns undefined for undefined, so the fallback keeps source a text.
  const reply = (value: unknown): ApiResult => ({
    ok: true,
    reply: value,
    source: JSON.stringify(value) ?? '',
    header: () => null,
  });
  // Valid JSON is not enough: a list, null or a bare text counts as a failure, even the text
  // "Q1001". An object is always an envelope, and any code but the text "Q1001" makes it a
  // refusal. Code and message come out as text, so 1001 and 7 become "1001" and "7", and a missing
  // one becomes empty.
  it.each([
    ['no reply', NO_REPLY, { kind: 'failure' }],
    ['a JSON list, not an envelope', reply([1, 2]), { kind: 'failure' }],
    ['JSON null', reply(null), { kind: 'failure' }],
    ['a bare text', reply('Q1001'), { kind: 'failure' }],
    [
      'success',
      reply({ netCode: 'Q1001', data: [1], pagerCount: '3' }),
      { kind: 'success', envelope: { netCode: 'Q1001', data: [1], pagerCount: '3' } },
    ],
    ['success with no data', reply({ netCode: 'Q1001' }), { kind: 'success', envelope: { data: undefined } }],
    [
      'a refusal with its message',
      reply({ netCode: 'E2001', netMessage: '无权限', data: [] }),
      { kind: 'refusal', code: 'E2001', message: '无权限' },
    ],
    ['sign in again', reply({ netCode: 'C3002' }), { kind: 'refusal', code: 'C3002', message: '' }],
    [
      'a numeric code is no success',
      reply({ netCode: 1001, netMessage: 7 }),
      { kind: 'refusal', code: '1001', message: '7' },
    ],
    ['no code at all', reply({ data: [] }), { kind: 'refusal', code: '', message: '' }],
  ])('%s', (_name, result, expected) => {
    expect(readEnvelope(result)).toMatchObject(expected);
  });
});

describe('a server value shown as text', () => {
  // Zero and false must stay visible, so a plain truthiness test would not do. Objects and lists
  // give an empty text; String() would show "[object Object]" and "2025,01" instead.
  it.each([
    ['a text', '全国学会', '全国学会'],
    ['a number', 1e21, '1e+21'],
    ['zero', 0, '0'],
    ['a truth value', false, 'false'],
    ['null', null, ''],
    ['absent', undefined, ''],
    ['an object', { a: 1 }, ''],
    ['a list', ['2025', '01'], ''],
  ])('%s', (_name, value, shown) => {
    expect(text(value)).toBe(shown);
  });
});

describe('readers of odd replies', () => {
  // Each reader checks the shape it is given: what is not an object or a list where one belongs reads as none, never as a crash.
  const reply = (value: unknown): ApiResult => ({
    ok: true,
    reply: value,
    source: JSON.stringify(value) ?? '',
    header: () => null,
  });
  // Wraps data in a success envelope for the meetings reader. The branch figures and name search
  // cases omit the code, because those readers never look at it.
  const success = (data: unknown) => reply({ netCode: 'Q1001', data });
  // The entries hold functions, so a reader runs inside its own test and a throw fails that case
  // alone. Readers differ on bad entries: society rows keep their place as null, so five entries
  // stay five, while meetings and branch figures drop them. For the figures, null, 3 and [] all
  // read as null and are filtered out, leaving one entry of four.
  it.each([
    ['society rows that are an object', () => readSocieties({ 0: { society_name: '甲' } }), null],
    [
      'society rows that are texts, numbers, lists and null',
      () => readSocieties(['甲', 7, [], null, { society_name: 1 }]),
      [null, null, null, null, { society_name: 1 }],
    ],
    ['meetings under a data that is a text', () => readMeetings(success('[]')), { kind: 'success', meetings: [] }],
    [
      'meetings among entries that are no records',
      () => readMeetings(success([1, '会', null, [{}], { meet_name: {} }])),
      { kind: 'success', meetings: [{ meet_name: {} }] },
    ],
    ['a leader reply that is a list', () => readLeaders(reply([{ lishi: [] }])), null],
    [
      'leader lists that are an object or hold texts',
      () => readLeaders(reply({ lishi: { name: '甲' }, fulishi: ['乙', { name: 2 }], summary: '丙' })),
      { summary: null, lists: { fulishi: [{ name: 2 }] } },
    ],
    ['branches under a data that is a list', () => readBranches(reply({ data: [{ listOrg: [] }] })), null],
    ['branches whose list is a text', () => readBranches(reply({ data: { listOrg: '分会' } })), []],
    [
      'journal particulars under a data that is a list',
      () => readBookInfo(reply({ data: [{ book_name: '刊' }] })),
      null,
    ],
    ['counters that are a list', () => readStatistics([1, 2]), null],
    [
      'a map whose members are of the wrong kind',
      () => readSocietyMap(reply({ geocoorddata: [[116, 39]], markpointdata: { name: '北京' } })),
      { geocoorddata: {}, markpointdata: [] },
    ],
    [
      'branch figures among entries that are no records',
      () => readBranchFigures(reply({ data: [null, 3, [], { society_number: '2' }] })),
      [{ society_number: '2' }],
    ],
    ['a name search whose data is an object', () => readNameSearch(reply({ data: { 0: {} } })), null],
    ['a city list that is an envelope', () => readCitySocieties(reply({ netCode: 'Q1001', data: [] })), 'not-a-list'],
  ])('%s', (_name, read, expected) => {
    // Compared in full, unlike the envelope cases, so an extra entry or a stray member with a
    // value fails.
    expect(read()).toEqual(expected);
  });
});
