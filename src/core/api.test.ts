/*
 * Calls the request functions against a fake platform and compares what went out, then scripts
 * replies and checks the result that comes back. The fake is installed anew before each test, so a
 * token stored by one test does not reach the next. Both halves go through `send`, which builds
 * the headers and body and sorts the outcome into a reply or a failure.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { servers } from '../config';
import { installFakePlatform, type FakePlatform } from '../platform/testing';
import { api } from './api';
import { loginBody } from '../account/denglu';

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
  fake.reply('', { json: { netCode: 'Q1001', data: [] } });
});

const last = () => fake.requests.at(-1)!;

describe('requests on the wire', () => {
  it.each([
    {
      name: 'login: JSON with content type, never a token',
      send: () => api.login(loginBody('demo', 'pw')),
      url: 'sysLogin/PcLogin',
      body: '{"loginName":"demo","upPassWord":"pw","appName":"KT-Harbor","redirectUri":"/society-server/server/sysUser/queryUserByBusiness"}',
      headers: { 'Content-Type': 'application/json' },
    },
    {
      name: 'statistics: no body, no token, no content type',
      send: () => api.statisticsInfo(),
      url: 'Statistics/statisticsInfo',
      body: undefined,
      headers: {},
    },
    {
      name: 'a notices page: pageSize the number 10',
      send: () => api.messageList({ pageNum: 2, pageSize: 10, data: { messageTitle: '', messageKind: '8' } }),
      url: 'message/getList',
      body: '{"pageNum":2,"pageSize":10,"data":{"messageTitle":"","messageKind":"8"}}',
      headers: { 'Content-Type': 'application/json', Token: 'tok' },
    },
    {
      name: 'a title search: data first, pageSize the text "20"',
      // The two spaces go out untrimmed and the page size stays text: `json` passes the query on
      // without changing it.
      send: () => api.policyList({ data: { messageTitle: '  ', messageKind: '3' }, pageNum: 1, pageSize: '20' }),
      url: 'message/getPolicy',
      body: '{"data":{"messageTitle":"  ","messageKind":"3"},"pageNum":1,"pageSize":"20"}',
      headers: { 'Content-Type': 'application/json', Token: 'tok' },
    },
    {
      name: 'a raw-text body: the bare value under the JSON content type',
      // `raw` sends the text as it is; through `JSON.stringify` the value would arrive with quotes
      // around it.
      send: () => api.societyLeaders('A-1'),
      url: 'HomePage/findBySocietyId',
      body: 'A-1',
      headers: { 'Content-Type': 'application/json', Token: 'tok' },
    },
    {
      name: 'the map: no body, no token, no content type',
      send: () => api.map(),
      url: 'HomePage/createMap',
      body: undefined,
      headers: {},
    },
    {
      name: 'meetings: no body but the token',
      send: () => api.meetings(),
      url: 'meeting/queryReportMeetingList',
      body: undefined,
      headers: { 'Content-Type': 'application/json', Token: 'tok' },
    },
  ])('$name', async ({ send, url, body, headers }) => {
    // A token is stored for every row, so a row without `Token` in its headers shows that the call
    // leaves it out, not that there was none to send.
    fake.store.set('Token', 'tok');
    await send();
    // The body is compared as text, so member order counts, and so does the number 10 against the
    // text "20".
    expect(last()).toEqual({ method: 'POST', url: servers + url, headers, body });
  });

  it('reads the token as each request leaves', async () => {
    await api.meetings();
    // With nothing stored, `send` adds no `Token` header at all, rather than an empty one.
    expect(last().headers).not.toHaveProperty('Token');
    fake.store.set('Token', 'new');
    await api.meetings();
    expect(last().headers.Token).toBe('new');
  });

  it('addresses a download without a token', () => {
    expect(api.downloadAddress(17)).toBe(servers + 'online/downloadFile?fileId=17');
  });
});

describe('replies', () => {
  it.each([
    ['a JSON reply', { json: { netCode: 'C3002' } }, { ok: true }],
    ['an HTTP error status', { status: 500, json: { netCode: 'Q1001' } }, { ok: false, failure: { kind: 'http-status', status: 500 } }],
    ['a body that is not JSON', { text: '<html>' }, { ok: false, failure: { kind: 'not-json', status: 200 } }],
    ['no reply', 'no-reply' as const, { ok: false, failure: { kind: 'no-reply' } }],
  ])('%s', async (_name, scripted, expected) => {
    fake.reply('message/getList', scripted);
    const result = await api.messageList({ pageNum: 1, pageSize: 10, data: { messageTitle: '', messageKind: '8' } });
    // `ok` says only that a 2xx reply held JSON: C3002 passes, while status 500 fails before its
    // body is parsed, success code or not.
    expect(result).toMatchObject(expected);
  });

  it('hands the reply header to the caller', async () => {
    fake.reply('sysLogin/PcLogin', { json: { netCode: 'Q1001' }, headers: { token: 'abc' } });
    const result = await api.login(loginBody('a', 'b'));
    // Scripted as `token` and asked for as `Token`, so the lookup must not depend on case. A
    // failed result would give false here and not match either.
    expect(result.ok && result.header('Token')).toBe('abc');
  });
});
