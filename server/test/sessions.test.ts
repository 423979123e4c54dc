/*
 * Checks which endpoints demand a session and that a changed password ends the old ones. The list
 * of endpoints comes from the app's own registrations, while the tables here hold a sample request
 * for each, and a first test fails if an endpoint has no entry. The list is split by its signedIn
 * flag: guarded endpoints are tried with bad tokens and with a good one, open ones without a
 * token. The last test starts two apps in turn on one database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { API_PREFIX } from '../src/http';
import { notices, post, registeredEndpoints, signIn, signedInApp, tempDatabase, testApp, type Call } from './helpers';

/**
 * Used by two endpoints in different forms: inside a JSON object for getSocietyInfo, as the bare
 * body for findBySocietyId.
 */
const A1_ID = 'a69f33ac9756f4ef1c5c0b1d51a7f2ea';

// The request the app sends to each endpoint.
const CALLS: Record<string, Call> = {
  'message/getList': { json: notices(1) },
  'message/getPolicy': { json: { pageNum: 1, pageSize: 10, data: { messageTitle: '', messageKind: '3' } } },
  'BusinessCheck/queryListBusinessCheck': { json: { pageNum: 1, pageSize: 10, data: {} } },
  'Society/queryListSociety': {
    json: {
      data: { society_name: '', society_number: 'A-1', founding_start: '', founding_end: '' },
      pageStart: 0,
      pageSize: '10',
    },
  },
  'Society/getSocietyInfo': { json: { id: A1_ID } },
  'HomePage/findBySocietyId': { raw: A1_ID },
  'homePageApi/queryPeriodicalList': { json: { pageNum: 1, pageSize: 10, data: { periodical_type: 'F' } } },
  'homePageApi/getBookInfo': { json: { periodical_id: 'f2baffdea31f9fbe75a9ee3ef61f3491' } },
  'meeting/queryReportMeetingList': { contentType: 'application/json' },
  'meeting/updateMeetingUser': { json: { meet_id: '18' } },
  'sysLogin/PcLogin': { json: { loginName: '', upPassWord: '' } },
  'Statistics/statisticsInfo': { contentType: null },
  'HomePage/createMap': { contentType: null },
  'HomePage/findByCity': { raw: '00d755c963a00c3ed0bb613ee2eb798e' },
  'homePageApi/getSocietyByName': { raw: '学会' },
  'homePageApi/getNumByYear': { contentType: 'application/json' },
  'homePageApi/getTopBySociety': { contentType: 'application/json' },
  'homePageApi/getNumByOrgType': { contentType: 'application/json' },
};

/** The query of each GET endpoint. */
const QUERIES: Record<string, string> = { 'online/downloadFile': '?fileId=3001' };

/**
 * Awaited at the top level because it.each needs its rows while the tests are being collected,
 * before any beforeAll hook runs.
 */
const ENDPOINTS = await registeredEndpoints();
const POSTS = ENDPOINTS.filter((e) => e.method === 'POST');
const GETS = ENDPOINTS.filter((e) => e.method === 'GET');
/**
 * A path without an entry yields undefined here despite the type; the table test below is what
 * reports it.
 */
const withCall = (signedIn: boolean) =>
  POSTS.filter((e) => e.signedIn === signedIn).map((e): [string, Call] => [e.path, CALLS[e.path]!]);
const GUARDED = withCall(true);
const OPEN = withCall(false);

describe('which endpoints need a session', () => {
  let app: FastifyInstance;
  let token: string;
  beforeAll(async () => void ({ app, token } = await signedInApp()));
  afterAll(() => app.close());

  // HEAD routes are left out because the tables hold no request for them. A newly added endpoint
  // fails here until its request is entered.
  it.each(ENDPOINTS.filter((e) => e.method !== 'HEAD').map((e) => [e.method, e.path]))(
    '%s %s has the request the app sends in the tables above',
    (method, path) => {
      expect(method === 'GET' ? QUERIES[path] : CALLS[path]).toBeDefined();
    },
  );

  it.each(GUARDED)('%s asks to sign in again without a valid token', async (path, call) => {
    // Covers no token, an empty one, a made-up one, the real one short of its last character, and
    // one of 5000 characters. The shortened token shows that a partial match is not enough.
    for (const bad of [undefined, '', 'not-a-token', token.slice(0, -1), 'x'.repeat(5000)]) {
      const reply = await post(app, path, { ...call, token: bad });
      // A lost session is reported with status 200 and the code C3002, so a client has to read
      // netCode to notice it.
      expect(reply.statusCode).toBe(200);
      expect(reply.json()).toEqual({ netCode: 'C3002', netMessage: '登录已失效，请重新登录', data: null, data1: null });
    }
  });

  it.each(GUARDED)('%s answers with a valid token', async (path, call) => {
    const reply = await post(app, path, { ...call, token });
    expect(reply.statusCode).toBe(200);
    // Only the session is judged here. A sample body such as the registration with nothing but
    // meet_id may still be turned down for its content.
    expect(reply.json().netCode).not.toBe('C3002');
  });

  it.each(OPEN)('%s answers without any token', async (path, call) => {
    const reply = await post(app, path, call);
    expect(reply.statusCode).toBe(200);
    // Searches the whole reply as text, so the code is found even if it does not stand in netCode.
    expect(JSON.stringify(reply.json())).not.toContain('C3002');
  });

  it.each(GETS.map((e) => [e.path, e.signedIn]))(
    'GET %s answers without a token (needs a session: %s)',
    async (path, signedIn) => {
      // A GET endpoint registered as needing a session fails here on purpose, since this test
      // sends no token.
      expect(signedIn).toBe(false);
      const reply = await app.inject({ method: 'GET', url: API_PREFIX + path + QUERIES[path] });
      expect(reply.statusCode).toBe(200);
    },
  );
});

describe('a new password', () => {
  it('ends the sessions of the account: a restart with another demo password refuses the old token', async () => {
    const db = await tempDatabase();
    try {
      const first = await testApp({ database: db.path });
      const token = await signIn(first);
      // The first app is closed before the second opens the same database, as in a real restart.
      await first.close();
      // The same database with another demo password: this start has to replace the stored
      // password and end the sessions made under the old one.
      const again = await testApp({ database: db.path, demoPassword: 'Another-Horse-8' });
      try {
        expect((await post(again, 'message/getList', { json: notices(1), token })).json().netCode).toBe('C3002');
        const fresh = await signIn(again, 'Another-Horse-8');
        // The new password gives a working session, so the refusal above concerns the old token
        // and not the account.
        expect((await post(again, 'message/getList', { json: notices(1), token: fresh })).json().netCode).toBe('Q1001');
      } finally {
        await again.close();
      }
    } finally {
      await db.cleanup();
    }
  });
});
