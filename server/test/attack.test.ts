// The server tried from outside as an attacker would: the login throttle,
// sessions per account, shutdown and slow clients, hostile search texts,
// framework errors and download names.
import { connect, type Socket } from 'node:net';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { sourceOf } from '../src/address';
import { Gate } from '../src/auth/gate';
import { OWASP_ARGON2ID } from '../src/auth/hasher';
import { connectionLimits } from '../src/connections';
import { API_PREFIX } from '../src/http';
import { contentDisposition } from '../src/routes/messages';
import { PASSWORD, inspect, notices, post, signIn, signInFrom, tempDatabase, testApp } from './helpers';

/**
 * The two replies tell what happened to an attempt: WRONG means its password was checked,
 * THROTTLED that it was refused. Counting WRONG therefore counts the checks.
 */
const WRONG = '用户名或密码错误';
const THROTTLED = '尝试次数过多，请稍后再试';
/**
 * Builds a sign-in request. Where only its json part is taken, as in the requests through a proxy,
 * the address argument has no effect and is left empty.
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
 * Two addresses from ranges reserved for documentation. inject accepts any remoteAddress, so no
 * traffic from them is needed.
 */
const ATTACKER = '198.51.100.66';
const OWNER = '203.0.113.9';

// Each test that counts failures starts an app of its own and closes it in finally, so counters
// from one test do not reach the next.
describe('the login throttle under attack', () => {
  it('a burst of 100 simultaneous attempts, 99 wrong and the right one last, checks at most five', async () => {
    const app = await testApp();
    try {
      // All hundred are started before any is awaited, so they overlap. Promise.all keeps their
      // order, which makes replies[99] the one with the right password.
      const attempts = Array.from({ length: 100 }, (_, i) =>
        signInFrom(app, i === 99 ? PASSWORD : `wrong-${i}`, '198.51.100.7'),
      );
      const replies = await Promise.all(attempts);
      const messages = replies.map((r) => r.json().netMessage as string);
      expect(replies[99]!.json().netCode).not.toBe('Q1001');
      expect(replies[99]!.headers.token).toBeUndefined();
      // At most five checked and at least ninety-five refused: of a hundred replies, that leaves
      // no room for any other answer.
      expect(messages.filter((m) => m === WRONG).length).toBeLessThanOrEqual(5);
      expect(messages.filter((m) => m === THROTTLED).length).toBeGreaterThanOrEqual(95);
    } finally {
      await app.close();
    }
  });

  it('a stranger’s wrong passwords never lock the owner out', async () => {
    // A back-off of 20 to 100 ms instead of the defaults keeps the owner's waits short, as each
    // round adds failures to the name.
    const app = await testApp({ throttle: { nameBackoffMs: 20, nameBackoffMaxMs: 100 } });
    try {
      for (let round = 0; round < 3; round++) {
        for (let i = 0; i < 6; i++) await signInFrom(app, `guess-${round}-${i}`, '198.51.100.7');
        // the guessing address is refused, with the time to wait
        const guesser = await signInFrom(app, PASSWORD, '198.51.100.7');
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
    // The back-off of the name is capped at 200 ms, long enough to be measured below and short
    // enough for the test.
    const app = await testApp({ throttle: { nameBackoffMs: 10, nameBackoffMaxMs: 200 } });
    try {
      // Five rounds from ten addresses make fifty failures for one name but only five for each
      // address, so it is the name's counter that is tested.
      for (let i = 0; i < 5; i++) {
        await Promise.all(
          Array.from({ length: 10 }, (_, a) => signInFrom(app, `guess-${a}-${i}`, `198.51.100.${a + 1}`)),
        );
      }
      const started = Date.now();
      const owner = await signInFrom(app, PASSWORD, '203.0.113.9');
      expect(owner.json().netCode).toBe('Q1001');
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
        expect(crowd, 'no crowd of ten was ever refused').toBeLessThan(20);
        // Each crowd gets its own third octet, 100, 101 and so on, so no address brings counters
        // from an earlier crowd.
        const addresses = Array.from({ length: 10 }, (_, i) => `198.51.${100 + crowd}.${i + 1}`);
        const replies = await Promise.all(addresses.map((a) => signInFrom(app, PASSWORD, a)));
        // the one check and the two that wait are always taken
        expect(replies.filter((r) => r.json().netCode === 'Q1001').length).toBeGreaterThanOrEqual(3);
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
      // Twenty failures under twenty names: each name has failed once, while the address has used
      // up its allowance. The right password is then refused too.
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
      const guess = await signInFrom(app, PASSWORD, ATTACKER);
      expect(guess.json().netMessage).toBe(THROTTLED);
      expect(guess.headers.token).toBeUndefined();
    } finally {
      await app.close();
    }
  }, 120_000);

  // The two ways an owner is known. In the first the earlier sign-in from OWNER counts and no
  // header is needed; in the second the address is new and only the session's token in the headers
  // vouches for it.
  it.each([
    ['signed in before from its address', OWNER, async () => ({})],
    ['carries a valid session', '203.0.113.77', async (app: FastifyInstance) => ({ token: await signIn(app) })],
  ])(
    'an owner who %s still gets in while 100 other addresses flood',
    async (_case, address, prepare) => {
      const app = await testApp({ hashCapacity: { concurrent: 1, queued: 4 } });
      try {
        // Gives the address OWNER its history before the flood starts; the first case depends on
        // it.
        expect((await signInFrom(app, PASSWORD, OWNER)).json().netCode).toBe('Q1001');
        const headers = await prepare(app);
        let flooding = true;
        const crowd = Array.from({ length: 100 }, async (_, a) => {
          const seen = new Set<string>();
          // Each of the hundred sends its next guess as soon as the last is answered, until the
          // flag falls. The set keeps every kind of reply it saw.
          while (flooding) {
            seen.add((await signInFrom(app, `guess-${a}`, `198.51.100.${a + 1}`, `user${a}`)).json().netMessage);
            await new Promise((resolve) => setImmediate(resolve)); // a turn for the hashing process's replies
          }
          return seen;
        });
        const owner: string[] = [];
        for (let i = 0; i < 10; i++)
          owner.push((await signInFrom(app, PASSWORD, address, 'demo', headers)).json().netMessage);
        // The flag must fall before the crowd is awaited, or its loops would not end. The owner's
        // replies are compared only afterwards, so a mismatch does not leave the crowd running.
        flooding = false;
        const seen = await Promise.all(crowd);
        expect(owner).toEqual(Array(10).fill('操作成功'));
        // At least one of the crowd was refused as busy, so the queue really was full at some time
        // and the owner's ten successes mean something.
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
      expect(replies.some((r) => r.json().netCode === 'E5030')).toBe(true);
      // The address is refused even with the right password, while another address signs in, so
      // the count belongs to the address and not to the name or the whole server.
      expect((await signInFrom(app, PASSWORD, ATTACKER)).json().netMessage).toBe(THROTTLED);
      expect((await signInFrom(app, PASSWORD, OWNER)).json().netCode).toBe('Q1001');
    } finally {
      await app.close();
    }
  });

  it('counts sign-ins refused as busy before their body is read against their address', async () => {
    // With no place to wait, one running check makes the server busy. An allowance of five means
    // five busy replies are enough to use it up.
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
      // One check may end before five requests have met it, so the owner signs in again and again
      // until five busy replies are collected.
      while (busy < 5) {
        // the owner's check takes the one place while it runs
        let checking = true;
        // Started but not awaited: the check must still be running while the loop below sends.
        // finally lowers the flag on success and on failure, so the inner loop ends either way.
        const holder = signInFrom(app, PASSWORD, OWNER).finally(() => (checking = false));
        while (checking && busy < 5) {
          const reply = await unread();
          if (reply.json().netCode === 'E5030') busy++;
          else expect(reply.statusCode).toBe(400);
        }
        expect((await holder).json().netCode).toBe('Q1001');
      }
      expect((await signInFrom(app, PASSWORD, ATTACKER)).json().netMessage).toBe(THROTTLED);
    } finally {
      await app.close();
    }
  });

  it('shares the queue of password checks fairly between addresses, trusted ones first', async () => {
    // One task at a time, five places to wait, two of them for one source.
    const gate = new Gate(1, 5, 2);
    const order: string[] = [];
    // Set from inside the first task. Nothing is awaited before release is called, so the gate has
    // to start that task at once, during run.
    let release!: () => void;
    const first = gate.run(
      () =>
        new Promise<void>((resolve) => {
          release = resolve;
        }),
      { source: 'a', trusted: false },
    );
    // The labels join source and position: a0, a1, b2, c3. These take four of the five places, and
    // source a holds two.
    const waiting = ['a', 'a', 'b', 'c'].map((source, i) =>
      gate.run(async () => void order.push(source + i), { source, trusted: false }),
    );
    expect(gate.accepts({ source: 'a', trusted: false })).toBe(false); // it holds its share of the places
    // One place is left and e has none waiting, so e would be let in where a is not. accepts only
    // asks; it takes no place, and the trusted task below still gets the fifth.
    expect(gate.accepts({ source: 'e', trusted: false })).toBe(true);
    const trusted = gate.run(async () => void order.push('trusted'), { source: 'd', trusted: true });
    release();
    await Promise.all([first, ...waiting, trusted]);
    // The trusted task goes first though it came last. The others take turns by source, so a1
    // waits until b and c have each had one.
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
      // Twenty addresses, ::1 to ::14 in hexadecimal, share the groups 2001:db8:1:2, and each uses
      // another name. Only a count for the whole /64 can reach the limit.
      for (let i = 0; i < 20; i++)
        await signInFrom(app, `wrong-${i}`, `2001:db8:1:2::${(i + 1).toString(16)}`, `name-${i}`);
      expect((await signInFrom(app, PASSWORD, '2001:db8:1:2:abcd::1')).json().netMessage).toBe(THROTTLED);
      // The fourth group is 3 instead of 2, so this is another /64 with nothing counted against
      // it.
      expect((await signInFrom(app, PASSWORD, '2001:db8:1:3::1')).json().netCode).toBe('Q1001');
    } finally {
      await app.close();
    }
  });

  it('a full table drops no live counter: a new address is refused as busy, the refused one stays refused', async () => {
    // An attempt needs three keys, so six hold just two attempts under different names and
    // addresses.
    const app = await testApp({ throttle: { capacity: 6 } });
    try {
      for (let i = 0; i < 5; i++) await signInFrom(app, `wrong-${i}`, ATTACKER); // the name from there, the address, the name
      await signInFrom(app, 'wrong', '198.51.100.8', 'other'); // three more fill the table
      await signInFrom(app, 'wrong', '198.51.100.9', 'third'); // three more do not fit
      expect((await signInFrom(app, PASSWORD, '198.51.100.10', 'fourth')).json().netMessage).toBe(
        '登录人数较多，请稍后再试',
      );
      // Five failures for one name from one address, counted before the table filled, still refuse
      // it: making room by dropping them would have let it guess again.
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
        // A chunk may carry more than one log line, so it is split, and the empty text after the
        // last line break is left out.
        lines.push(...String(chunk).split('\n').filter(Boolean));
        done();
      },
    });
    // The app reads this clock, which moves only when the test moves it. However long the 200
    // requests take, they fall in the same moment, so the number of log lines is exact.
    let now = Date.now();
    const app = await testApp({ logger: true, logStream, clock: () => now });
    try {
      for (let i = 0; i < 20; i++) await signInFrom(app, `wrong-${i}`, ATTACKER, `name-${i}`);
      // Drops what the first twenty attempts logged. The array is emptied in place because the
      // stream writes into this same array.
      lines.length = 0;
      // The JSON is cut short. Had the body been read, the reply would be about its form; the
      // throttle's message shows it was not.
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
      // The first refusal is logged at once with a count of 1. The next 200 add no line, and the
      // one a second later reports them and itself: 201.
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
      // Ten milliseconds less than the pause, since a timer and Date.now need not agree to the
      // millisecond.
      expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    } finally {
      await app.close();
    }
  });

  it('an address forwarded in a header is ignored unless trustProxy is on', async () => {
    const app = await testApp();
    try {
      // The connection's address stays the same while the header names another each time. If the
      // header were believed, each address would have one failure and the limit would not be
      // reached.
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
      // The first entry changes each time, the last does not, so all twenty failures fall on
      // 198.51.100.7.
      for (let i = 0; i < 20; i++) await viaProxy(`10.0.0.${i}, 198.51.100.7`, `user${i}`, `wrong-${i}`);
      expect((await viaProxy('10.0.0.99, 198.51.100.7', 'demo', PASSWORD)).json().netMessage).toBe(THROTTLED);
      // Here the last entry is another address, and the sign-in succeeds: clients behind the same
      // proxy are still counted apart.
      expect((await viaProxy('198.51.100.8', 'demo', PASSWORD)).json().netCode).toBe('Q1001');
    } finally {
      await app.close();
    }
  });

  it('keeps a small key per attempt, however long the name', async () => {
    const db = await tempDatabase();
    // The allowance is raised far above fifty, so that every attempt is checked and recorded
    // instead of being refused part of the way.
    const app = await testApp({ database: db.path, throttle: { perAddress: 1_000 } });
    try {
      const huge = 'x'.repeat(3000);
      for (let i = 0; i < 50; i++)
        expect((await signInFrom(app, 'wrong', '198.51.100.7', huge + i)).json().netMessage).toBe(WRONG);
      const look = await inspect(db.path);
      // A count without grouping returns one row even for an empty table, hence the assertion that
      // there is a result.
      const { rows, bytes } = (await look.get<{ rows: number; bytes: number }>(
        'SELECT count(*) AS rows, sum(length(key)) AS bytes FROM login_failures',
      ))!;
      await look.close();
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
      // With the first, these make four sign-ins under a cap of three, so one session has to go.
      // The array's awaits run in turn, so first is the oldest.
      const later = [await signIn(app), await signIn(app), await signIn(app)];
      // The session was used just before and may still be cached; it has to be refused all the
      // same.
      expect(await list(first)).toBe('C3002');
      for (const token of later) expect(await list(token)).toBe('Q1001');
      const look = await inspect(db.path);
      // The ended session is gone from the table too, not merely refused.
      expect((await look.get<{ n: number }>('SELECT count(*) AS n FROM sessions'))!.n).toBe(3);
      await look.close();
    } finally {
      await app.close();
      await db.cleanup();
    }
  });
});

// ---------------------------------------------------------------------------

async function listening(options: Parameters<typeof testApp>[0] = {}): Promise<{ app: FastifyInstance; port: number }> {
  const app = await testApp(options);
  // Port 0 lets the system pick a free one. The tests on time-outs and limits need real sockets,
  // which inject does not open.
  await app.listen({ host: '127.0.0.1', port: 0 });
  // address() can also be a text or null, so the type is checked before the port is read.
  const address = app.server.address();
  return { app, port: typeof address === 'object' && address ? address.port : 0 };
}

/**
 * A raw connection as the tests see it. received is a function because the text goes on growing:
 * it returns what has come by the time of the call. closed gives the milliseconds from the start
 * of the connection to its end, and does not reject.
 */
interface Client {
  socket: Socket;
  received: () => string;
  closed: Promise<number>;
}

/**
 * Resolves as soon as the connection stands and send has been handed to the socket, without
 * waiting for a reply. from sets the local end, so the server sees the connection coming from that
 * address.
 */
function client(port: number, send = '', from?: string): Promise<Client> {
  return new Promise((resolve, reject) => {
    const socket = connect({ port, host: '127.0.0.1', ...(from ? { localAddress: from } : {}) });
    let text = '';
    const started = Date.now();
    // Listening starts before the connection is made, so a close that follows at once is not
    // missed.
    const closed = new Promise<number>((done) => socket.once('close', () => done(Date.now() - started)));
    socket.on('data', (chunk) => {
      // latin1 turns each byte into one character, so a chunk that ends inside a UTF-8 character
      // does no harm. Chinese text is not readable this way; the tests look at codes and status
      // lines.
      text += chunk.toString('latin1');
    });
    // The server may reset a connection, and a socket error without a listener would bring down
    // the test process. The listener below matters only until the connection stands; rejecting
    // later has no effect.
    socket.on('error', () => undefined);
    socket.once('connect', () => {
      if (send) socket.write(send);
      resolve({ socket, received: () => text, closed });
    });
    socket.once('error', reject);
  });
}

/**
 * Sets a limit to waiting so that a connection left open fails with its name instead of hanging.
 * The promise itself is not cancelled, and the timer runs on; its late rejection is already taken
 * by the race.
 */
const within = <T>(promise: Promise<T>, ms: number, what: string): Promise<T> =>
  Promise.race([
    promise,
    new Promise<T>((_, reject) => setTimeout(() => reject(new Error(`${what} took more than ${ms} ms`)), ms)),
  ]);

/**
 * Takes the text as a single reply: all that follows the first blank line must be one JSON body.
 * It does not suit a connection that carried two replies, and text without a status line gives
 * NaN.
 */
function envelopeOf(response: string): { status: number; body: Record<string, unknown> } {
  const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(response)?.[1]);
  const body = response.slice(response.indexOf('\r\n\r\n') + 4);
  return { status, body: JSON.parse(body) as Record<string, unknown> };
}

describe('connections', () => {
  it('shutdown ends with an idle and a half-sent connection open, after the request in flight', async () => {
    // a deadline far off: the close must end with the reply in flight, not wait for the deadline
    const { app, port } = await listening({
      shutdownDeadlineMs: 60_000,
      throttle: { nameBackoffMs: 400, nameBackoffMaxMs: 400 },
    });
    // failures from elsewhere make the next sign-in wait 400 ms: a request still in flight when the close begins
    for (let i = 0; i < 5; i++) await signInFrom(app, `guess-${i}`, '198.51.100.7');
    const idle = await client(port);
    // The body is announced as 10 bytes and only 2 are sent, so this request stays unfinished.
    const half = await client(
      port,
      `POST ${API_PREFIX}Statistics/statisticsInfo HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 10\r\n\r\nab`,
    );
    // A complete request on a connection that then stays open for another.
    const keptAlive = await client(
      port,
      `POST ${API_PREFIX}Statistics/statisticsInfo HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`,
    );
    // the sign-in's body read in full, and the hooks that follow at once run: its handler has it
    const handled = new Promise<void>((done) =>
      app.server.on('request', (request) => {
        if (request.url?.endsWith('sysLogin/PcLogin')) request.once('end', () => setImmediate(done));
      }),
    );
    const body = JSON.stringify(login(PASSWORD).json);
    const working = await client(
      port,
      `POST ${API_PREFIX}sysLogin/PcLogin HTTP/1.1\r\nHost: 127.0.0.1\r\n` +
        `Content-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
    );
    // Without this wait the close could begin before the sign-in reached its handler, and it would
    // not be in flight.
    await handled;
    // Not awaited yet, because the test still has to act while the close goes on.
    const closing = app.close();
    // the close has begun once it has cut the idle connection
    await within(idle.closed, 3000, 'cutting the idle connection');
    // another request on the connection kept for the one in progress
    working.socket.write(`POST ${API_PREFIX}Statistics/statisticsInfo HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`);
    // Three seconds is far under the deadline of 60, so a close that merely waited for the
    // deadline would fail here.
    await within(closing, 3000, 'close');
    await within(
      Promise.all([idle.closed, half.closed, keptAlive.closed, working.closed]),
      1000,
      'closing the connections',
    );
    // Both replies came over one connection and stand in the text one after the other: the
    // sign-in's 200 with Q1001, then the 503 with E5000 for the request sent during the close.
    const replies = working.received();
    expect(replies).toMatch(/^HTTP\/1\.1 200/);
    expect(replies).toContain('"netCode":"Q1001"');
    expect(replies).toContain('HTTP/1.1 503');
    expect(replies).toContain('"netCode":"E5000"');
  });

  it('a client that sends its headers slowly is cut off at the header time-out, with the envelope', async () => {
    const { app, port } = await listening({ headersTimeoutMs: 300 });
    try {
      const slow = await client(port, `GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n`);
      // A header line every 100 ms keeps the connection from being idle, so only a limit on the
      // whole time for the headers can end it. The interval is cleared however the wait ends.
      const tick = setInterval(() => slow.socket.write('X-Slow: 1\r\n'), 100);
      const ms = await within(slow.closed, 2500, 'the header time-out').finally(() => clearInterval(tick));
      expect(ms).toBeLessThan(2000);
      const { status, body } = envelopeOf(slow.received());
      expect(status).toBe(408);
      expect(body).toMatchObject({ netCode: expect.any(String), data: null });
    } finally {
      await app.close();
    }
  });

  it('a connection that never sends anything is cut at the header time-out', async () => {
    const { app, port } = await listening({ headersTimeoutMs: 300 });
    try {
      // Nothing is sent, so there is no request that could start or finish; the header time-out
      // must run from the connection itself.
      const silent = await client(port);
      expect(await within(silent.closed, 2500, 'cutting the silent connection')).toBeLessThan(2000);
    } finally {
      await app.close();
    }
  });

  it('an idle kept-alive connection is closed at the keep-alive time-out', async () => {
    const { app, port } = await listening({ keepAliveTimeoutMs: 300 });
    try {
      // The request is complete and does not ask for the connection to close, so its end can only
      // come from the server's keep-alive time-out.
      const kept = await client(
        port,
        `POST ${API_PREFIX}Statistics/statisticsInfo HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`,
      );
      const ms = await within(kept.closed, 2500, 'the keep-alive time-out');
      expect(ms).toBeLessThan(1500);
      expect(kept.received()).toMatch(/^HTTP\/1\.1 200/);
    } finally {
      await app.close();
    }
  });

  it('over the cap, the oldest connection still sending its headers gives way; with every slot in a request, the newcomer is refused', async () => {
    // The limit for one address is set above the total, so that only the total of three decides,
    // though every connection comes from the same address.
    const { app, port } = await listening({ maxConnections: 3, maxConnectionsPerAddress: 10 });
    const statistics = `POST ${API_PREFIX}Statistics/statisticsInfo HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`;
    // headers in, body still coming: a request in progress
    const halfBody = `POST ${API_PREFIX}Statistics/statisticsInfo HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 10\r\n\r\n{"`;
    // the working one, the newcomer and two more with their bodies coming
    const requests = new Promise<void>((resolve) => {
      let seen = 0;
      // The event fires once a request's headers are in, so the fourth means that all four are
      // past their headers.
      app.server.on('request', () => ++seen === 4 && resolve());
    });
    const open: Client[] = [];
    try {
      // The two are opened in turn, so the first is the older. With the working request they fill
      // all three slots.
      const slow = [await client(port, 'GET / HTTP/1.1\r\n'), await client(port, 'GET / HTTP/1.1\r\n')];
      const working = await client(port, halfBody);
      open.push(...slow, working);
      // The fourth connection for three slots: the older slow one must be cut for it, and the
      // request in progress spared.
      const newcomer = await client(port, statistics);
      open.push(newcomer);
      await within(slow[0]!.closed, 2000, 'the oldest slow connection giving way');
      await within(newcomer.closed, 2000, 'the reply to the newcomer');
      expect(newcomer.received()).toMatch(/^HTTP\/1\.1 200/);
      expect(working.socket.destroyed).toBe(false);

      // the slot the newcomer left, then the last slow one's: every slot holds a request in progress
      open.push(await client(port, halfBody), await client(port, halfBody));
      await within(slow[1]!.closed, 2000, 'the second slow connection giving way');
      // Until the server has all the headers, one of the new connections still counts as sending
      // them and could be cut in place of the next newcomer.
      await requests;
      const refused = await client(port, statistics);
      open.push(refused);
      await within(refused.closed, 2000, 'refusing the newcomer');
      // Refused without a byte in reply: the connection is simply closed.
      expect(refused.received()).toBe('');
      expect(working.socket.destroyed).toBe(false);
    } finally {
      for (const c of open) c.socket.destroy();
      await app.close();
    }
  });

  it('a crowd of slow clients from many addresses, coming back as they are cut, leaves a newcomer answered', async () => {
    // Ten addresses with three connections each make exactly 30, the whole cap, and no address
    // goes over its own limit of three.
    const { app, port } = await listening({ maxConnections: 30, maxConnectionsPerAddress: 3 });
    let crowding = true;
    const crowd: Client[] = [];
    // Opens a connection and, when it is cut, opens another from the same address as long as
    // crowding holds. A connection that fails is not tried again.
    const join = async (from: string): Promise<void> => {
      const c = await client(port, 'GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n', from);
      crowd.push(c);
      void c.closed.then(() => {
        if (crowding) join(from).catch(() => undefined);
      });
    };
    try {
      for (let a = 0; a < 10; a++) for (let i = 0; i < 3; i++) await join(`127.0.0.${a + 2}`);
      const answers: string[] = [];
      for (let i = 0; i < 10; i++) {
        // From an address outside the crowd, so the limit for one address does not touch it; only
        // the full server stands in its way.
        const newcomer = await client(
          port,
          `POST ${API_PREFIX}Statistics/statisticsInfo HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`,
          '127.0.0.50',
        );
        await within(newcomer.closed, 5000, 'the reply to the newcomer');
        // The first twelve characters are the protocol and the status, HTTP/1.1 200. An empty text
        // would mean the newcomer was cut without a reply.
        answers.push(newcomer.received().slice(0, 12));
      }
      expect(answers).toEqual(Array(10).fill('HTTP/1.1 200'));
    } finally {
      // Lowered first, since each destroyed connection would otherwise open a new one.
      crowding = false;
      for (const c of crowd) c.socket.destroy();
      await app.close();
    }
  });

  // The default cap is 1024, and an eighth of it is 128. For a cap of 4 an eighth is a half,
  // raised to 1 so that an address can connect at all. A value that is set wins, even behind a
  // proxy.
  it.each([
    ['an eighth of the cap', {}, false, 128],
    ['an eighth of a lower cap, at least one', { maxConnections: 4 }, false, 1],
    ['the whole cap behind a proxy, where every connection comes from it', {}, true, 1024],
    ['as set', { maxConnectionsPerAddress: 10 }, true, 10],
  ])('connections from one address are capped at %s', (_case, options, behindProxy, expected) => {
    expect(connectionLimits(options, behindProxy).settings.maxConnectionsPerAddress).toBe(expected);
  });

  it('slow sockets from one address leave room for another address', async () => {
    const { app, port } = await listening({ maxConnections: 20 });
    const slow: Client[] = [];
    try {
      // Twenty connections from one address would fill the server, but an eighth of 20 is 2.5, so
      // only a few of them can stay.
      for (let i = 0; i < 20; i++) slow.push(await client(port, `GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n`, '127.0.0.2'));
      const other = await client(
        port,
        `POST ${API_PREFIX}Statistics/statisticsInfo HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`,
        '127.0.0.3',
      );
      await other.closed;
      expect(other.received()).toMatch(/^HTTP\/1\.1 200/);
      expect(slow.filter((c) => !c.socket.destroyed).length).toBeLessThan(20);
    } finally {
      for (const c of slow) c.socket.destroy();
      await app.close();
    }
  });

  // Requests that break the rules of HTTP itself: headers too large, two ways of giving the body's
  // length at once, and no request line. Even so the reply has to be the usual JSON, with a code
  // beginning E4.
  it.each([
    ['an oversized header', `GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`, 431],
    [
      'conflicting length headers',
      `POST ${API_PREFIX}Statistics/statisticsInfo HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 5\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n`,
      400,
    ],
    ['a malformed request line', 'GARBAGE\r\n\r\n', 400],
  ])('answers %s with the envelope', async (_case, request, status) => {
    const { app, port } = await listening();
    try {
      const c = await client(port, request);
      await within(c.closed, 2000, 'the reply');
      const reply = envelopeOf(c.received());
      expect(reply.status).toBe(status);
      expect(reply.body).toMatchObject({
        netCode: expect.stringMatching(/^E4/),
        netMessage: expect.any(String),
        data: null,
        data1: null,
      });
    } finally {
      await app.close();
    }
  });
});

describe('the Host header', () => {
  // Written by hand to a socket, so that the Host header can be anything. Connection: close makes
  // the server end the connection after the reply, and closed then means the reply is complete.
  const meetingsOver = async (port: number, token: string, host: string) => {
    const c = await client(
      port,
      `POST ${API_PREFIX}meeting/queryReportMeetingList HTTP/1.1\r\nHost: ${host}\r\n` +
        `Token: ${token}\r\nContent-Length: 0\r\nConnection: close\r\n\r\n`,
    );
    await c.closed;
    return envelopeOf(c.received());
  };

  // The expected beginning is a function because the port is known only once the server listens.
  it.each([
    [
      'the public origin when it is set',
      { publicOrigin: 'https://federation.example.org' },
      () => 'https://federation.example.org',
    ],
    ['the address and port the connection reached otherwise', {}, (port: number) => `http://127.0.0.1:${port}`],
  ])('absolute addresses in replies begin with %s, whatever the Host header says', async (_case, options, expected) => {
    const { app, port } = await listening(options);
    try {
      const { body } = await meetingsOver(port, await signIn(app), 'evil.example');
      const sources = (body.data as { src: string }[]).map((m) => m.src);
      // Without this an empty list would pass, since the loop below would check nothing.
      expect(sources.length).toBeGreaterThan(0);
      for (const src of sources) expect(src.startsWith(expected(port) + '/media/')).toBe(true);
    } finally {
      await app.close();
    }
  });

  it('a request with two Host headers is refused', async () => {
    const { app, port } = await listening();
    try {
      // The request is complete apart from the second Host header, so the 400 can only be about
      // that.
      const c = await client(
        port,
        'GET /media/pictures/course-1.jpg HTTP/1.1\r\nHost: 127.0.0.1\r\nHost: evil.example\r\nConnection: close\r\n\r\n',
      );
      await c.closed;
      const { status, body } = envelopeOf(c.received());
      expect(status).toBe(400);
      expect(body).toMatchObject({ netCode: 'E4000', data: null });
    } finally {
      await app.close();
    }
  });

  it('a query string is not written to the log as it came', async () => {
    const lines: string[] = [];
    const logStream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(String(chunk));
        done();
      },
    });
    const app = await testApp({ logger: true, logStream });
    try {
      // The request has to succeed, so that the log holds the line of an ordinary search.
      expect(
        (await app.inject({ method: 'GET', url: '/map/search?q=' + encodeURIComponent('王小明 13800138000') }))
          .statusCode,
      ).toBe(200);
      const log = lines.join('');
      // The path must be in the log, or the two checks below would pass on an empty one. The
      // number is looked for as typed, the name in its encoded form.
      expect(log).toContain('/map/search');
      expect(log).not.toContain('13800138000');
      expect(log).not.toContain(encodeURIComponent('王小明'));
    } finally {
      await app.close();
    }
  });
});

// ---------------------------------------------------------------------------

describe('hostile texts', () => {
  let app: FastifyInstance;
  let token: string;
  beforeAll(async () => {
    app = await testApp();
    token = await signIn(app);
  });
  afterAll(() => app.close());

  // Control characters alone, inside a text and at its end, from NUL up to DEL. The titles print
  // them with %j, as escapes.
  const CONTROL = ['\u0000', 'a\u0000b', '\u0007', '学\u001f', '\u007f'];

  it.each(CONTROL)('the open name search refuses %j clearly instead of matching everything', async (text) => {
    const reply = await post(app, 'homePageApi/getSocietyByName', { raw: text });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ netCode: 'E4000', netMessage: '搜索内容含有无效字符', data: null, data1: null });
  });

  it.each(CONTROL)('the title and society searches refuse %j', async (text) => {
    // The same text goes by three ways: two JSON bodies and a query string. Each must refuse it,
    // so one way without the check would fail the test.
    for (const reply of [
      await post(app, 'message/getList', { json: notices(1, 10, text), token }),
      await post(app, 'Society/queryListSociety', {
        json: { data: { society_name: text, society_number: '' }, pageStart: 0, pageSize: 10 },
        token,
      }),
      await app.inject({ method: 'GET', url: '/map/search?q=' + encodeURIComponent(text) }),
    ]) {
      expect(reply.statusCode).toBe(400);
      expect(reply.json().netMessage).toBe('搜索内容含有无效字符');
    }
  });

  it('a JSON body cannot smuggle a prototype key written with escapes', async () => {
    const raw =
      '{"pageNum":1,"pageSize":10,"data":{"\\u005f\\u005fproto\\u005f\\u005f":{"messageKind":"3"},"messageKind":"8"}}';
    const reply = await post(app, 'message/getList', { raw, token });
    expect(reply.statusCode).toBe(200);
    // The kind asked for openly, 8, decides; the 3 under the hidden key has no effect. The next
    // check shows that plain objects have not gained a messageKind either.
    expect(reply.json().data[0].messageKind).toBe('8');
    expect(({} as Record<string, unknown>).messageKind).toBeUndefined();
  });

  it('the name search answers from the cache', async () => {
    const first = await app.store.societiesByName('学', 50);
    expect(first.length).toBeGreaterThan(0);
    // toBe compares identity: the second call returns the very same array. Whoever changes the
    // result would therefore change what the next caller gets.
    expect(await app.store.societiesByName('学', 50)).toBe(first);
  });

  // An encoding cut off in the middle, one that is not hexadecimal, and one whose bytes are not
  // valid UTF-8. None can be decoded, and the reply must not repeat any of it.
  it.each([
    ['/society-server/server/%E0%A4%A', 400],
    ['/society-server/server/%ZZsecret', 400],
    ['/%c0%afsecret', 400],
  ])('a bad URL encoding (%s) gets the envelope and is not echoed', async (url, status) => {
    const reply = await app.inject({ method: 'GET', url });
    expect(reply.statusCode).toBe(status);
    expect(reply.json()).toEqual({ netCode: 'E4000', netMessage: '请求参数不正确', data: null, data1: null });
    expect(reply.body).not.toContain('secret');
    expect(reply.body).not.toContain('%');
  });
});

describe('download names', () => {
  // Takes both names out of the header: the plain one in quotes and the encoded one after UTF-8''.
  // A missing plain name gives undefined, a missing encoded one an empty text.
  const names = (header: string) => {
    const ascii = /filename="([^"]*)"/.exec(header)?.[1];
    const utf8 = decodeURIComponent(/filename\*=UTF-8''(.*)$/.exec(header)?.[1] ?? '');
    return { ascii, utf8 };
  };

  // Only what follows the last slash or backslash stays. A plain name that cannot be written in
  // ASCII becomes download with its ending, as 名单.xlsx does. U+202E would show the letters after
  // it reversed, so that fdp.exe reads as exe.pdf; it is removed, and the real ending is seen.
  it.each([
    ['../../etc/passwd.txt', 'passwd.txt', 'passwd.txt'],
    ['C:\\Users\\x\\名单.xlsx', 'download.xlsx', '名单.xlsx'],
    ['/srv/files/report.pdf', 'report.pdf', 'report.pdf'],
    ['报告\u202Efdp.exe', 'download.exe', '报告fdp.exe'],
    ['a\u200Fb\u2066c\u2069.txt', 'abc.txt', 'abc.txt'],
    ['line\r\nbreak\u0000.txt', 'linebreak.txt', 'linebreak.txt'],
    ['..', 'download', 'download'],
    ['', 'download', 'download'],
  ])('%j keeps no path parts or control characters', (name, ascii, utf8) => {
    const header = contentDisposition(name);
    // A line break kept from the name would end the header early, so none may be left anywhere in
    // it.
    expect(header).not.toMatch(/[\u0000-\u001f\u007f]/);
    expect(names(header)).toEqual({ ascii, utf8 });
  });
});
