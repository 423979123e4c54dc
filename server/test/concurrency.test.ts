// Sign-ins that arrive together, on one process and on several sharing a
// database (three servers in this process, with their own connections and
// memory, and three processes of their own): no server error, every
// failure counted, one limit for all.
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API_PREFIX } from '../src/http';
import {
  PASSWORD,
  inspect,
  serverProcess,
  signInFrom,
  tempDatabase,
  testApp,
  type Inspector,
  type TempDatabase,
} from './helpers';

/**
 * Both refusals arrive with status 200, so only the message tells a password that was checked and
 * failed from an attempt turned away.
 */
const WRONG = '用户名或密码错误';
const THROTTLED = '尝试次数过多，请稍后再试';

describe('sign-ins at the same moment', () => {
  let db: TempDatabase;
  let look: Inspector;
  let apps: FastifyInstance[];

  beforeAll(async () => {
    db = await tempDatabase();
    // three processes' worth: each with its own connections and its own memory
    apps = [];
    // no back-off for the name, which fails in every round: this is about counting, not waiting
    for (let i = 0; i < 3; i++) apps.push(await testApp({ database: db.path, throttle: { nameBackoffMs: 0 } }));
    look = await inspect(db.path);
  });
  afterAll(async () => {
    await look.close();
    for (const app of apps) await app.close();
    await db.cleanup();
  });

  // Reads the count straight from the table, past the servers' own memory. An address without a
  // row has no failures, hence 0.
  const failuresOf = async (address: string) =>
    (await look.get<{ failures: number }>('SELECT failures FROM login_failures WHERE key = ?', 'a:' + address))
      ?.failures ?? 0;

  it('12 rounds of 8 from an address new each time, right and wrong passwords: no server error, every failure counted', async () => {
    for (let round = 0; round < 12; round++) {
      const address = `198.51.100.${round + 1}`;
      // Even places hold the right password and odd ones a wrong guess: four of each per round.
      const passwords = Array.from({ length: 8 }, (_, i) => (i % 2 === 0 ? PASSWORD : `wrong-${round}-${i}`));
      const replies = await Promise.all(passwords.map((p) => signInFrom(apps[0]!, p, address)));
      const outcomes = replies.map((reply, i) => {
        expect(reply.statusCode, reply.body).toBe(200);
        const { netCode, netMessage } = reply.json();
        if (passwords[i] === PASSWORD) {
          // Even a right password may be turned away while guesses from its address are in flight,
          // so both outcomes pass, but a success must bring its token.
          if (netCode === 'Q1001') expect(typeof reply.headers.token).toBe('string');
          else expect(netMessage).toBe(THROTTLED);
          return netCode === 'Q1001' ? 'in' : 'throttled';
        }
        expect([WRONG, THROTTLED]).toContain(netMessage);
        return netMessage === WRONG ? 'wrong' : 'throttled';
      });
      // Without this, a server that throttled all eight would pass.
      expect(outcomes).toContain('in');
      // the address keeps exactly the failures it was told of
      expect(await failuresOf(address)).toBe(outcomes.filter((o) => o === 'wrong').length);
    }
  });

  it('guesses in flight on three processes share one limit: of 14 released at once, at most 5 are checked', async () => {
    const address = '203.0.113.50';
    // The guesses are dealt out 5, 5 and 4 to the three servers. If each kept a limit of 5 to
    // itself, all 14 would be checked, so the bound below holds only with a shared count.
    const replies = await Promise.all(
      Array.from({ length: 14 }, (_, i) => signInFrom(apps[i % 3]!, `guess-${i}`, address)),
    );
    const messages = replies.map((reply) => {
      expect(reply.statusCode, reply.body).toBe(200);
      return reply.json().netMessage as string;
    });
    const checked = messages.filter((m) => m === WRONG).length;
    expect(checked).toBeGreaterThan(0);
    expect(checked).toBeLessThanOrEqual(5);
    // Every reply is one of the two refusals: with 5 checked, exactly 9 must be throttled.
    expect(messages.filter((m) => m === THROTTLED)).toHaveLength(14 - checked);
    // The right password is now refused on each server, also on those that checked few of the
    // guesses themselves.
    for (const app of apps) expect((await signInFrom(app, PASSWORD, address)).json().netMessage).toBe(THROTTLED);
  });
});

describe('three server processes on one database', () => {
  it('share one limit for guesses in flight: of 14 sent at once, at most 5 are checked', async () => {
    const db = await tempDatabase();
    // Real child processes, so nothing but the database can carry the count between them.
    const servers = [0, 1, 2].map(() =>
      serverProcess({ ...db.env, DEMO_PASSWORD: PASSWORD, HASH_CONCURRENCY: '1', SHUTDOWN_DEADLINE_MS: '1000' }),
    );
    // Goes over the loopback network, so every attempt reaches the servers from one address and
    // under one name.
    const signInTo = async (port: number, password: string) => {
      const reply = await fetch(`http://127.0.0.1:${port}${API_PREFIX}sysLogin/PcLogin`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ loginName: 'demo', upPassWord: password, appName: 'KT-Harbor', redirectUri: '/x' }),
      });
      expect(reply.status).toBe(200);
      return ((await reply.json()) as { netMessage: string }).netMessage;
    };
    try {
      // Waits until all three have their ports before the first guess, so that the 14 leave
      // together and not as each server comes up.
      const ports = await Promise.all(servers.map((s) => s.port));
      const messages = await Promise.all(Array.from({ length: 14 }, (_, i) => signInTo(ports[i % 3]!, `guess-${i}`)));
      const checked = messages.filter((m) => m === WRONG).length;
      expect(checked).toBeGreaterThan(0);
      expect(checked).toBeLessThanOrEqual(5);
      expect(messages.filter((m) => m === THROTTLED)).toHaveLength(14 - checked);
      for (const port of ports) expect(await signInTo(port, PASSWORD)).toBe(THROTTLED);
    } finally {
      // Runs also after a failed expectation, so no child is left behind. The database is removed
      // only once all three have exited, as they hold it open until then.
      for (const s of servers) s.child.kill('SIGTERM');
      await Promise.all(servers.map((s) => s.exited));
      await db.cleanup();
    }
  }, 60_000);
});
