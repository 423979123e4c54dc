/*
 * Checks which endpoints demand a session token and what a changed password does to tokens already
 * handed out. The endpoint table drives the first suite: its entries are split by method and
 * guard, and each brings its own valid call, so a new entry is tested without a change here. That
 * suite shares one app and one token, while the last test starts two apps in turn on one database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { API_PREFIX } from '../src/http';
import { API_ENDPOINTS, type ApiEndpoint } from './endpoints';
import { notices, post, signIn, signedInApp, tempDatabase, testApp, type Call } from './helpers';

const POSTS = API_ENDPOINTS.filter((e) => e.method === 'POST');
const GETS = API_ENDPOINTS.filter((e) => e.method === 'GET');
/**
 * The pairs are arrays because it.each spreads them into the test's arguments and puts the path
 * into the title.
 */
const withCall = (guard: ApiEndpoint['guard']) =>
  POSTS.filter((e) => e.guard === guard).map((e): [string, Call] => [e.path, e.valid]);
const GUARDED = withCall('signedIn');
const OPEN = withCall('open');

describe('which endpoints need a session', () => {
  let app: FastifyInstance;
  let token: string;
  beforeAll(async () => void ({ app, token } = await signedInApp()));
  afterAll(() => app.close());

  it.each(GUARDED)('%s asks to sign in again without a valid token', async (path, call) => {
    // The fourth value is the real token less its last character, so a near match must fail as
    // well.
    for (const bad of [undefined, '', 'not-a-token', token.slice(0, -1), 'x'.repeat(5000)]) {
      const reply = await post(app, path, { ...call, token: bad });
      // A refusal still has HTTP status 200; only netCode in the body tells it from success.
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

  it.each(GETS.filter((e) => e.guard === 'open'))('GET $path answers without a token', async ({ path, valid }) => {
    const reply = await app.inject({ method: 'GET', url: API_PREFIX + path + valid.query });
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
        // The same call is made with both tokens, so the first answer is down to the old token and
        // not to the request.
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
