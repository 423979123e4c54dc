// The login throttle tried as an attacker would: floods of guesses from one
// address and from many, refusals as busy, forwarded addresses, the
// throttle's table full, and the live sessions of one account.
import { Writable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { sourceOf } from '../src/address';
import { Gate } from '../src/auth/gate';
import { OWASP_ARGON2ID } from '../src/auth/hasher';
import { API_PREFIX } from '../src/http';
import { PASSWORD, inspect, notices, post, signIn, signInFrom, tempDatabase, testApp } from './helpers';

const WRONG = '用户名或密码错误';
const THROTTLED = '尝试次数过多，请稍后再试';
/**
 * The forwarding tests below take just the json part and set remoteAddress themselves, which is
 * why they pass '' for it.
 */
const login = (upPassWord: string, remoteAddress = '198.51.100.7', loginName = 'demo') => ({
  json: {
    loginName,
    upPassWord,
    appName: 'KT-Harbor',
    redirectUri: '/society-server/server/sysUser/queryUserByBusiness',
  },
  remoteAddress,
});
/**
 * These addresses come from ranges reserved for documentation. They are handed to the app as
 * remoteAddress, and no connection is made from them.
 */
const ATTACKER = '198.51.100.66';
const OWNER = '203.0.113.9';

describe('the login throttle under attack', () => {
  it('a burst of 100 simultaneous attempts, 99 wrong and the right one last, checks at most five', async () => {
    const app = await testApp();
    // The requests are all started before the first is awaited, so they overlap, and the right
    // password comes in behind 99 wrong ones.
    try {
      const attempts = Array.from({ length: 100 }, (_, i) =>
        signInFrom(app, i === 99 ? PASSWORD : `wrong-${i}`, '198.51.100.7'),
      );
      const replies = await Promise.all(attempts);
      const messages = replies.map((r) => r.json().netMessage as string);
      // The right password must fail here too: once the allowance is spent, a guess is refused
      // whether or not it is correct.
      expect(replies[99]!.json().netCode).not.toBe('Q1001');
      expect(replies[99]!.headers.token).toBeUndefined();
      // A reply of WRONG means the attempt was let through to a check, THROTTLED that it was
      // turned away. The two bounds add up to the 100 sent: at most 5 and at least 95.
      expect(messages.filter((m) => m === WRONG).length).toBeLessThanOrEqual(5);
      expect(messages.filter((m) => m === THROTTLED).length).toBeGreaterThanOrEqual(95);
    } finally {
      await app.close();
    }
  });

  it('a stranger’s wrong passwords never lock the owner out', async () => {
    // A short back-off on the name keeps the owner's sign-ins quick while failures against that
    // name pile up round after round.
    const app = await testApp({ throttle: { nameBackoffMs: 20, nameBackoffMaxMs: 100 } });
    try {
      for (let round = 0; round < 3; round++) {
        // Six guesses are one more than the five that one address may have checked for one name,
        // so the address is over its limit within the first round.
        for (let i = 0; i < 6; i++) await signInFrom(app, `guess-${round}-${i}`, '198.51.100.7');
        // the guessing address is refused, with the time to wait
        const guesser = await signInFrom(app, PASSWORD, '198.51.100.7');
        // The guesser sends the correct password, so this refusal can come only from the throttle.
        expect(guesser.json().netMessage).toBe(THROTTLED);
        expect(Number(guesser.headers['retry-after'])).toBeGreaterThan(0);
        // the owner, from another address, signs in
        const owner = await signInFrom(app, PASSWORD, '203.0.113.9');
        expect(owner.json().netCode).toBe('Q1001');
        expect(typeof owner.headers.token).toBe('string');
      }
    } finally {
      await app.close();
    }
  });

  it('many guessing addresses slow the name down but still let the owner in', async () => {
    const app = await testApp({ throttle: { nameBackoffMs: 10, nameBackoffMaxMs: 200 } });
    try {
      // Five guesses from each of ten addresses make 50 failures against one name, while no
      // address goes beyond five for it. What builds up is the name's own back-off.
      for (let i = 0; i < 5; i++) {
        await Promise.all(
          Array.from({ length: 10 }, (_, a) => signInFrom(app, `guess-${a}-${i}`, `198.51.100.${a + 1}`)),
        );
      }
      const started = Date.now();
      const owner = await signInFrom(app, PASSWORD, '203.0.113.9');
      expect(owner.json().netCode).toBe('Q1001');
      // The lower bound leaves 50 ms of slack under the 200 ms cap. The successful sign-in above
      // shows that the back-off delays the owner and does not refuse.
      expect(Date.now() - started).toBeGreaterThanOrEqual(150); // the back-off, capped
    } finally {
      await app.close();
    }
  });

  it('checks only so many passwords at once and refuses what the queue cannot hold as busy', async () => {
    // the full cost, so that a check outlasts the others' way to the queue; on a loaded machine they may still
    // arrive one after the other, so crowds are sent until one is crowded enough to be refused
    const app = await testApp({ hashCapacity: { concurrent: 1, queued: 2 }, passwordHashing: OWASP_ARGON2ID });
    try {
      let busy: LightMyRequestResponse[] = [];
      for (let crowd = 0; busy.length === 0; crowd++) {
        // Checked before a crowd is sent, so at most twenty crowds go out, numbered 0 to 19,
        // before the test gives up.
        expect(crowd, 'no crowd of ten was ever refused').toBeLessThan(20);
        // The third number moves with the crowd, from 198.51.100.x up to 198.51.119.x, so no crowd
        // inherits counts from an earlier one.
        const addresses = Array.from({ length: 10 }, (_, i) => `198.51.${100 + crowd}.${i + 1}`);
        const replies = await Promise.all(addresses.map((a) => signInFrom(app, PASSWORD, a)));
        // the one check and the two that wait are always taken
        expect(replies.filter((r) => r.json().netCode === 'Q1001').length).toBeGreaterThanOrEqual(3);
        // With one check running and two waiting, up to seven of the ten can land here. A single
        // one is enough to end the loop.
        busy = replies.filter((r) => r.json().netCode !== 'Q1001');
        for (const r of busy) {
          expect(r.json()).toMatchObject({ netCode: 'E5030', netMessage: '登录人数较多，请稍后再试' });
          expect(r.headers['retry-after']).toBe('1');
        }
        // a refusal as busy is no failure: the same addresses sign in afterwards
        for (const a of addresses) expect((await signInFrom(app, PASSWORD, a)).json().netCode).toBe('Q1001');
      }
    } finally {
      await app.close();
    }
  });

  it('a refused address that floods made-up names is still refused at its next real guess', async () => {
    const app = await testApp();
    try {
      // A different name each time keeps the limit per name out of play: the twenty failures add
      // up on the address alone.
      for (let i = 0; i < 20; i++) await signInFrom(app, `wrong-${i}`, ATTACKER, `name-${i}`);
      expect((await signInFrom(app, PASSWORD, ATTACKER)).json().netMessage).toBe(THROTTLED);
      // just enough made-up names to wash out a table of 50,000 keys that drops its oldest first
      for (let sent = 0; sent < 24_980; sent += 100) {
        await Promise.all(
          Array.from({ length: Math.min(100, 24_980 - sent) }, (_, i) =>
            signInFrom(app, 'x', ATTACKER, `made-up-${sent + i}`),
          ),
        );
      }
      // The address's counter is among the oldest entries, so this refusal shows that the flood
      // did not push it out.
      const guess = await signInFrom(app, PASSWORD, ATTACKER);
      expect(guess.json().netMessage).toBe(THROTTLED);
      expect(guess.headers.token).toBeUndefined();
    } finally {
      await app.close();
    }
  }, 120_000);

  // The two rows differ in what vouches for the owner. The first uses the address that signed in
  // at the start of the test and sends no token; the second comes from a new address with the
  // token of a live session.
  it.each([
    ['signed in before from its address', OWNER, async () => ({})],
    ['carries a valid session', '203.0.113.77', async (app: FastifyInstance) => ({ token: await signIn(app) })],
  ])(
    'an owner who %s still gets in while 100 other addresses flood',
    async (_case, address, prepare) => {
      const app = await testApp({ hashCapacity: { concurrent: 1, queued: 4 } });
      try {
        expect((await signInFrom(app, PASSWORD, OWNER)).json().netCode).toBe('Q1001');
        const headers = await prepare(app);
        // The crowd loops for as long as this stays true. Each member has a name of its own, so
        // the owner's name collects no failures from them.
        let flooding = true;
        const crowd = Array.from({ length: 100 }, async (_, a) => {
          // Each member keeps the distinct messages it was given, however many requests it manages
          // to send.
          const seen = new Set<string>();
          while (flooding) {
            seen.add((await signInFrom(app, `guess-${a}`, `198.51.100.${a + 1}`, `user${a}`)).json().netMessage);
            await new Promise((resolve) => setImmediate(resolve)); // a turn for the hashing process's replies
          }
          return seen;
        });
        const owner: string[] = [];
        for (let i = 0; i < 10; i++)
          owner.push((await signInFrom(app, PASSWORD, address, 'demo', headers)).json().netMessage);
        // This has to be cleared before the crowd is awaited, because its loops end on nothing
        // else.
        flooding = false;
        const seen = await Promise.all(crowd);
        expect(owner).toEqual(Array(10).fill('操作成功'));
        // Proves that the queue really overflowed during the test; without that, the owner's ten
        // successes would say nothing about priority.
        expect(seen.some((messages) => messages.has('登录人数较多，请稍后再试'))).toBe(true);
      } finally {
        await app.close();
      }
    },
    60_000,
  );

  it('counts refusals as busy against their address', async () => {
    // the real cost, so that the checks overlap however fast this machine runs them
    const app = await testApp({ hashCapacity: { concurrent: 1, queued: 0 }, passwordHashing: OWASP_ARGON2ID });
    try {
      // one is checked, the others that the allowance holds are refused as busy: together they use it up
      const replies = await Promise.all(
        Array.from({ length: 30 }, (_, i) => signInFrom(app, 'wrong', ATTACKER, `name-${i}`)),
      );
      // With no queue, whatever arrives during the running check is refused as E5030. The next
      // line then expects the throttle's message, which needs those refusals to count as well as
      // the failures that were checked.
      expect(replies.some((r) => r.json().netCode === 'E5030')).toBe(true);
      expect((await signInFrom(app, PASSWORD, ATTACKER)).json().netMessage).toBe(THROTTLED);
      // The owner is let in at once, so the busy replies were held against the flooding address
      // and not against the name or the server as a whole.
      expect((await signInFrom(app, PASSWORD, OWNER)).json().netCode).toBe('Q1001');
    } finally {
      await app.close();
    }
  });

  it('counts sign-ins refused as busy before their body is read against their address', async () => {
    const app = await testApp({
      hashCapacity: { concurrent: 1, queued: 0 },
      passwordHashing: OWASP_ARGON2ID,
      throttle: { perAddress: 5 },
    });
    // a body no check would pass: refused as busy, it was never read; read, it is refused as malformed
    const unread = () =>
      app.inject({
        method: 'POST',
        url: API_PREFIX + 'sysLogin/PcLogin',
        remoteAddress: ATTACKER,
        headers: { 'content-type': 'application/json' },
        payload: '{',
      });
    try {
      let busy = 0;
      // How many requests fit into one check depends on the machine, so owner sign-ins are
      // repeated until five busy replies have been collected.
      while (busy < 5) {
        // the owner's check takes the one place while it runs
        let checking = true;
        // The flag turns false when the owner's reply arrives, which stops the inner loop from
        // sending into an idle gate.
        const holder = signInFrom(app, PASSWORD, OWNER).finally(() => (checking = false));
        while (checking && busy < 5) {
          const reply = await unread();
          // Both answers are possible while the flag is set: the owner's check may not have begun,
          // or may just have ended, and then the body is read and fails as malformed.
          if (reply.json().netCode === 'E5030') busy++;
          else expect(reply.statusCode).toBe(400);
        }
        // Waiting for the owner also frees the one place, so the sign-in after the loop cannot be
        // refused as busy.
        expect((await holder).json().netCode).toBe('Q1001');
      }
      expect((await signInFrom(app, PASSWORD, ATTACKER)).json().netMessage).toBe(THROTTLED);
    } finally {
      await app.close();
    }
  });

  it('shares the queue of password checks fairly between addresses, trusted ones first', async () => {
    // As the test fills it, one task of 'a' runs and two more of 'a' wait, after which 'a' is
    // refused another. With four waiting in all, a newcomer still finds a place.
    const gate = new Gate(1, 5, 2);
    const order: string[] = [];
    // Set when the first task starts. Nothing is awaited before release() is called, so the test
    // relies on run starting a task at once when the gate is free.
    let release!: () => void;
    const first = gate.run(
      () =>
        new Promise<void>((resolve) => {
          release = resolve;
        }),
      { source: 'a', trusted: false },
    );
    // The labels join source and position, giving a0, a1, b2 and c3, so the final order shows both
    // who went and in which turn.
    const waiting = ['a', 'a', 'b', 'c'].map((source, i) =>
      gate.run(async () => void order.push(source + i), { source, trusted: false }),
    );
    expect(gate.accepts({ source: 'a', trusted: false })).toBe(false); // it holds its share of the places
    expect(gate.accepts({ source: 'e', trusted: false })).toBe(true);
    const trusted = gate.run(async () => void order.push('trusted'), { source: 'd', trusted: true });
    release();
    await Promise.all([first, ...waiting, trusted]);
    // The trusted task came last and goes first. The others take turns by source, a0, b2, c3, and
    // a1 has to wait until 'b' and 'c' have each had one.
    expect(order).toEqual(['trusted', 'a0', 'b2', 'c3', 'a1']);
  });

  it.each([
    ['192.0.2.1', '192.0.2.1', undefined],
    ['::ffff:192.0.2.1', '192.0.2.1', undefined],
    ['2001:db8::1', '2001:0db8:0000:0000:0000:0000:0000:0001', '2001:0db8:0000:0000::/64'],
    ['2001:DB8:0:0:1::', '2001:0db8:0000:0000:0001:0000:0000:0000', '2001:0db8:0000:0000::/64'],
    ['2001:db8:1:2:3:4:5:6', '2001:0db8:0001:0002:0003:0004:0005:0006', '2001:0db8:0001:0002::/64'],
    ['fe80::1%eth0', 'fe80:0000:0000:0000:0000:0000:0000:0001', 'fe80:0000:0000:0000::/64'],
    ['2001:db8::192.0.2.1', '2001:0db8:0000:0000:0000:0000:c000:0201', '2001:0db8:0000:0000::/64'],
  ])('counts %s as the address %s in the /64 %s', (ip, address, prefix) => {
    expect(sourceOf(ip)).toEqual(prefix ? { address, prefix } : { address });
  });

  it('counts an IPv6 /64 as one address', async () => {
    const app = await testApp();
    try {
      // In hex the last group runs from 1 to 14, twenty different addresses that share their first
      // four groups and so one /64.
      for (let i = 0; i < 20; i++)
        await signInFrom(app, `wrong-${i}`, `2001:db8:1:2::${(i + 1).toString(16)}`, `name-${i}`);
      expect((await signInFrom(app, PASSWORD, '2001:db8:1:2:abcd::1')).json().netMessage).toBe(THROTTLED);
      // The fourth group is 3 instead of 2, which is another /64 with no failures of its own.
      expect((await signInFrom(app, PASSWORD, '2001:db8:1:3::1')).json().netCode).toBe('Q1001');
    } finally {
      await app.close();
    }
  });

  it('a full table drops no live counter: a new address is refused as busy, the refused one stays refused', async () => {
    const app = await testApp({ throttle: { capacity: 6 } });
    try {
      for (let i = 0; i < 5; i++) await signInFrom(app, `wrong-${i}`, ATTACKER); // the name from there, the address, the name
      await signInFrom(app, 'wrong', '198.51.100.8', 'other'); // three more fill the table
      await signInFrom(app, 'wrong', '198.51.100.9', 'third'); // three more do not fit
      // This address and name would need three new keys in a table with no room. The answer is
      // busy, not the throttle's message, since nothing has been counted against them.
      expect((await signInFrom(app, PASSWORD, '198.51.100.10', 'fourth')).json().netMessage).toBe(
        '登录人数较多，请稍后再试',
      );
      // The five failures from this address are still on record. Had room been made by dropping
      // the oldest keys, the right password would get in here.
      expect((await signInFrom(app, PASSWORD, ATTACKER)).json().netMessage).toBe(THROTTLED);
      expect((await signInFrom(app, 'wrong', '198.51.100.8', 'other')).json().netMessage).toBe(WRONG); // its keys are kept
    } finally {
      await app.close();
    }
  });

  it('a refused sign-in is answered before its body is read, and logged in a short line at most once a second', async () => {
    const lines: string[] = [];
    const logStream = new Writable({
      write(chunk, _encoding, done) {
        // One chunk may carry several lines, and the newline at the end leaves an empty piece that
        // filter(Boolean) removes.
        lines.push(...String(chunk).split('\n').filter(Boolean));
        done();
      },
    });
    // The app reads its time from here, so the clock stands still until the test moves it and the
    // 200 refusals below all fall within the same second.
    let now = Date.now();
    const app = await testApp({ logger: true, logStream, clock: () => now });
    try {
      for (let i = 0; i < 20; i++) await signInFrom(app, `wrong-${i}`, ATTACKER, `name-${i}`);
      // Empties the same array the stream writes to, so that lines from start-up and from the
      // twenty failures are not counted.
      lines.length = 0;
      // The JSON is cut off in the middle. Had the body been read first, the reply would be about
      // its form and not the throttle's message.
      const broken = await app.inject({
        method: 'POST',
        url: API_PREFIX + 'sysLogin/PcLogin',
        remoteAddress: ATTACKER,
        headers: { 'content-type': 'application/json' },
        payload: '{"loginName": "demo", ',
      });
      expect(broken.json().netMessage).toBe(THROTTLED);
      for (let i = 0; i < 200; i++) await signInFrom(app, 'x', ATTACKER, `made-up-${i}`);
      now += 1000;
      await signInFrom(app, 'x', ATTACKER);
      expect(lines.length).toBe(2);
      // The first refusal is logged straight away as 1. The next 200 come without the clock moving
      // and are only counted; a second later one more refusal writes the sum, 200 + 1 = 201.
      expect(lines.map((l) => JSON.parse(l).refused)).toEqual([1, 201]);
      for (const line of lines) expect(line.length).toBeLessThan(200);
    } finally {
      await app.close();
    }
  });

  it('answers a refused sign-in after a pause, so a script that sends again at once sends a few a second', async () => {
    const app = await testApp({ throttle: { refusalPauseMs: 300 } });
    try {
      for (let i = 0; i < 20; i++) await signInFrom(app, `wrong-${i}`, ATTACKER, `name-${i}`);
      const started = Date.now();
      expect((await signInFrom(app, PASSWORD, ATTACKER)).json().netMessage).toBe(THROTTLED);
      // Ten milliseconds below the set pause, to allow for rounding in timers and the clock.
      expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    } finally {
      await app.close();
    }
  });

  it('an address forwarded in a header is ignored unless trustProxy is on', async () => {
    const app = await testApp();
    try {
      // Name and forwarded address both change each time. If the header were believed, each
      // address would have a single failure and the sign-in after the loop would succeed.
      for (let i = 0; i < 20; i++) {
        await app.inject({
          method: 'POST',
          url: API_PREFIX + 'sysLogin/PcLogin',
          remoteAddress: '198.51.100.7',
          headers: { 'content-type': 'application/json', 'x-forwarded-for': `10.0.0.${i}` },
          payload: JSON.stringify(login(`wrong-${i}`, '', `user${i}`).json),
        });
      }
      expect((await signInFrom(app, PASSWORD, '198.51.100.7')).json().netMessage).toBe(THROTTLED);
    } finally {
      await app.close();
    }
  });

  it('behind one proxy (a hop count), the address is the one the proxy saw: entries the client wrote before it pick nothing', async () => {
    const app = await testApp({ trustProxy: 1 });
    const viaProxy = (forwarded: string, name: string, password: string) =>
      app.inject({
        method: 'POST',
        url: API_PREFIX + 'sysLogin/PcLogin',
        remoteAddress: '127.0.0.1',
        headers: { 'content-type': 'application/json', 'x-forwarded-for': forwarded },
        payload: JSON.stringify(login(password, '', name).json),
      });
    try {
      for (let i = 0; i < 20; i++) await viaProxy(`10.0.0.${i}, 198.51.100.7`, `user${i}`, `wrong-${i}`);
      expect((await viaProxy('10.0.0.99, 198.51.100.7', 'demo', PASSWORD)).json().netMessage).toBe(THROTTLED);
      expect((await viaProxy('198.51.100.8', 'demo', PASSWORD)).json().netCode).toBe('Q1001');
    } finally {
      await app.close();
    }
  });

  it('keeps a small key per attempt, however long the name', async () => {
    const db = await tempDatabase();
    // The allowance is raised so that all 50 attempts from one address get as far as a check and
    // leave their keys.
    const app = await testApp({ database: db.path, throttle: { perAddress: 1_000 } });
    try {
      const huge = 'x'.repeat(3000);
      // The number at the end makes each name different, but only after 3000 equal characters, so
      // a key cut from the start of the name would merge them and fail the row count.
      for (let i = 0; i < 50; i++)
        expect((await signInFrom(app, 'wrong', '198.51.100.7', huge + i)).json().netMessage).toBe(WRONG);
      const look = await inspect(db.path);
      const { rows, bytes } = (await look.get<{ rows: number; bytes: number }>(
        'SELECT count(*) AS rows, sum(length(key)) AS bytes FROM login_failures',
      ))!;
      await look.close();
      // 50 names with two keys each, and one key for the address: 50 × 2 + 1 = 101.
      expect(rows).toBe(101); // a name from the address, and the name, for each; the address once
      expect(bytes).toBeLessThan(rows * 40); // the names alone are 150 kB
    } finally {
      await app.close();
      await db.cleanup();
    }
  });

  it('caps the live sessions of one account; the oldest ends, even when it was just used', async () => {
    const db = await tempDatabase();
    const app = await testApp({ database: db.path, maxSessionsPerAccount: 3 });
    try {
      const first = await signIn(app);
      const list = (token: string) =>
        post(app, 'message/getList', { json: notices(1), token }).then((r) => r.json().netCode);
      expect(await list(first)).toBe('Q1001'); // now cached
      // The sign-ins are awaited one after another, so their order of age is certain. With the
      // first they make four against a cap of three.
      const later = [await signIn(app), await signIn(app), await signIn(app)];
      // The first session was cached by the call above, so the refusal shows that ending it
      // reaches the cache as well as the table.
      expect(await list(first)).toBe('C3002');
      for (const token of later) expect(await list(token)).toBe('Q1001');
      const look = await inspect(db.path);
      // The ended session's row is gone from the table, not merely refused.
      expect((await look.get<{ n: number }>('SELECT count(*) AS n FROM sessions'))!.n).toBe(3);
      await look.close();
    } finally {
      await app.close();
      await db.cleanup();
    }
  });
});

// ---------------------------------------------------------------------------
