// Two server processes on one database behave as one: the data is seeded
// once when they start together, and what decides a session is the
// database's, so one that ends on one server is refused on the other at once.
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CITIES } from '../seed/cities';
import { MIGRATIONS } from '../src/store/migrations';
import {
  PASSWORD,
  inspect,
  notices,
  post,
  serverProcess,
  signIn,
  signInFrom,
  tempDatabase,
  testApp,
  type TempDatabase,
} from './helpers';

describe('two servers on one database', () => {
  it('started together on a new database, both come up, with the sample data and the demo account made once', async () => {
    const db = await tempDatabase({ empty: true });
    const servers = [0, 1].map(() =>
      serverProcess({ ...db.env, DEMO_PASSWORD: PASSWORD, SHUTDOWN_DEADLINE_MS: '1000' }),
    );
    try {
      const ports = await Promise.all(servers.map((s) => s.port));
      for (const port of ports) {
        const reply = await fetch(`http://127.0.0.1:${port}/society-server/server/Statistics/statisticsInfo`, {
          method: 'POST',
        });
        expect(reply.status).toBe(200);
        expect((await reply.json()).allSociety).toBeGreaterThan(0);
      }
      const look = await inspect(db.path);
      try {
        expect(await look.get('SELECT count(*) AS n FROM schema_migrations')).toEqual({ n: MIGRATIONS.length });
        expect(await look.get('SELECT count(*) AS n FROM cities')).toEqual({ n: CITIES.length });
        expect(await look.get("SELECT count(*) AS n FROM users WHERE login_name = 'demo'")).toEqual({ n: 1 });
      } finally {
        await look.close();
      }
    } finally {
      for (const s of servers) s.child.kill('SIGTERM');
      await Promise.all(servers.map((s) => s.exited));
      await db.cleanup();
    }
  }, 60_000);

  it('the login throttle counts failures on either: the other refuses the address that guessed on one', async () => {
    const db = await tempDatabase();
    const [one, other] = [await testApp({ database: db.path }), await testApp({ database: db.path })];
    const attempt = (app: FastifyInstance, password: string, address: string) =>
      signInFrom(app, password, address).then((r) => r.json().netMessage as string);
    try {
      // three on one, two on the other: the five a name allows from one address
      for (const app of [one, one, one, other, other])
        expect(await attempt(app, 'wrong', '198.51.100.7')).toBe('用户名或密码错误');
      for (const app of [one, other])
        expect(await attempt(app, PASSWORD, '198.51.100.7')).toBe('尝试次数过多，请稍后再试');
      expect(await attempt(other, PASSWORD, '198.51.100.8')).toBe('操作成功');
    } finally {
      await one.close();
      await other.close();
      await db.cleanup();
    }
  });

  describe('sessions', () => {
    let db: TempDatabase;
    let one: FastifyInstance;
    let other: FastifyInstance;

    beforeAll(async () => {
      db = await tempDatabase();
      one = await testApp({ database: db.path, maxSessionsPerAccount: 2 });
      other = await testApp({ database: db.path, maxSessionsPerAccount: 2 });
    });
    afterAll(async () => {
      await one.close();
      await other.close();
      await db.cleanup();
    });

    const list = (app: FastifyInstance, token: string) =>
      post(app, 'message/getList', { json: notices(1), token }).then((r) => r.json().netCode);

    it('a session made on one holds on the other; ended on one by the per-account cap, it is refused on the other at once', async () => {
      const token = await signIn(one);
      expect(await list(other, token)).toBe('Q1001');
      expect(await list(other, token)).toBe('Q1001'); // a second time: what the other may keep for it
      await signIn(one);
      await signIn(one);
      expect(await list(other, token)).toBe('C3002');
      expect(await list(one, token)).toBe('C3002');
    });

    it('many requests at once, with live, ended and unknown tokens, each get the answer of their own token', async () => {
      const ended = await signIn(one);
      const live = [await signIn(other), await signIn(one)];
      const tokens = Array.from({ length: 40 }, (_, i) => [ended, live[0]!, live[1]!, 'x'.repeat(43)][i % 4]!);
      const codes = await Promise.all(tokens.map((token) => list(other, token)));
      expect(codes).toEqual(tokens.map((token) => (live.includes(token) ? 'Q1001' : 'C3002')));
    });

    it('a sign-in on the other counts toward the same cap', async () => {
      const first = await signIn(one);
      const later = [await signIn(other), await signIn(other)];
      expect(await list(one, first)).toBe('C3002');
      for (const token of later) expect(await list(one, token)).toBe('Q1001');
    });
  });
});
