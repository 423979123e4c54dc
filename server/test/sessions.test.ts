import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { API_PREFIX } from '../src/http';
import { notices, post, signIn, signedInApp, tempDatabase, testApp, type Call } from './helpers';

const A1_ID = 'a69f33ac9756f4ef1c5c0b1d51a7f2ea';

// Each endpoint with the request the app sends.
const GUARDED: [string, Call][] = [
  ['message/getList', { json: notices(1) }],
  ['message/getPolicy', { json: { pageNum: 1, pageSize: 10, data: { messageTitle: '', messageKind: '3' } } }],
  ['BusinessCheck/queryListBusinessCheck', { json: { pageNum: 1, pageSize: 10, data: {} } }],
  ['Society/queryListSociety', { json: { data: { society_name: '', society_number: 'A-1', founding_start: '', founding_end: '' }, pageStart: 0, pageSize: '10' } }],
  ['Society/getSocietyInfo', { json: { id: A1_ID } }],
  ['HomePage/findBySocietyId', { raw: A1_ID }],
  ['homePageApi/queryPeriodicalList', { json: { pageNum: 1, pageSize: 10, data: { periodical_type: 'F' } } }],
  ['homePageApi/getBookInfo', { json: { periodical_id: 'f2baffdea31f9fbe75a9ee3ef61f3491' } }],
  ['meeting/queryReportMeetingList', { contentType: 'application/json' }],
  ['meeting/updateMeetingUser', { json: { meet_id: '18' } }],
];

const OPEN: [string, Call][] = [
  ['Statistics/statisticsInfo', { contentType: null }],
  ['HomePage/createMap', { contentType: null }],
  ['HomePage/findByCity', { raw: '00d755c963a00c3ed0bb613ee2eb798e' }],
  ['homePageApi/getSocietyByName', { raw: '学会' }],
  ['homePageApi/getNumByYear', { contentType: 'application/json' }],
  ['homePageApi/getTopBySociety', { contentType: 'application/json' }],
  ['homePageApi/getNumByOrgType', { contentType: 'application/json' }],
];

describe('which endpoints need a session', () => {
  let app: FastifyInstance;
  let token: string;
  beforeAll(async () => void ({ app, token } = await signedInApp()));
  afterAll(() => app.close());

  it.each(GUARDED)('%s asks to sign in again without a valid token', async (path, call) => {
    for (const bad of [undefined, '', 'not-a-token', token.slice(0, -1), 'x'.repeat(5000)]) {
      const reply = await post(app, path, { ...call, token: bad });
      expect(reply.statusCode).toBe(200);
      expect(reply.json()).toEqual({ netCode: 'C3002', netMessage: '登录已失效，请重新登录', data: null, data1: null });
    }
  });

  it.each(GUARDED)('%s answers with a valid token', async (path, call) => {
    const reply = await post(app, path, { ...call, token });
    expect(reply.statusCode).toBe(200);
    expect(reply.json().netCode).not.toBe('C3002');
  });

  it.each(OPEN)('%s answers without any token', async (path, call) => {
    const reply = await post(app, path, call);
    expect(reply.statusCode).toBe(200);
    expect(JSON.stringify(reply.json())).not.toContain('C3002');
  });

  it('the file download answers without a token', async () => {
    const reply = await app.inject({ method: 'GET', url: API_PREFIX + 'online/downloadFile?fileId=3001' });
    expect(reply.statusCode).toBe(200);
  });
});

describe('a new password', () => {
  it('ends the sessions of the account: a restart with another demo password refuses the old token', async () => {
    const db = await tempDatabase();
    try {
      const first = await testApp({ database: db.path });
      const token = await signIn(first);
      await first.close();
      const again = await testApp({ database: db.path, demoPassword: 'Another-Horse-8' });
      try {
        expect((await post(again, 'message/getList', { json: notices(1), token })).json().netCode).toBe('C3002');
        const fresh = await signIn(again, 'Another-Horse-8');
        expect((await post(again, 'message/getList', { json: notices(1), token: fresh })).json().netCode).toBe('Q1001');
      } finally {
        await again.close();
      }
    } finally {
      await db.cleanup();
    }
  });
});
