/*
 * Signs in through the app's HTTP routes and checks what follows: the token header, the refusals,
 * what the database keeps, how long a token lasts, when the throttle steps in and what reaches the
 * log. Time is moved and not waited for: those tests hand the app a `clock` closure over a local
 * `now` and change that variable. The first group shares one app, and with it one set of throttle
 * counters; the other tests build their own. Where a test opens its own temporary database, the
 * app has to be closed before the database is cleaned up.
 */
import { createHash } from 'node:crypto';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app';
import { FAST_HASHING, PASSWORD, inspect, notices, post, signIn, tempDatabase, testApp } from './helpers';

/**
 * Both fields are `unknown` so that the malformed cases can send a number or an object where text
 * belongs.
 */
const login = (loginName: unknown, upPassWord: unknown) => ({
  json: {
    loginName,
    upPassWord,
    appName: 'KT-Harbor',
    redirectUri: '/society-server/server/sysUser/queryUserByBusiness',
  },
});

describe('sysLogin/PcLogin', () => {
  // One app and its throttle serve the whole group. Of the seven refusals below, three fail as
  // `demo`, which stays under the five that block a name; further failing cases for `demo` would
  // use up that margin.
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await testApp();
  });
  afterAll(() => app.close());

  it('signs the sample account in with a fresh high-entropy token in the Token header', async () => {
    const first = await post(app, 'sysLogin/PcLogin', login('demo', PASSWORD));
    const second = await post(app, 'sysLogin/PcLogin', login('demo', PASSWORD));
    const body = first.json();
    expect(body).toMatchObject({ netCode: 'Q1001', data: { loginName: 'demo' } });
    expect(typeof body.netMessage).toBe('string');
    expect(body).toHaveProperty('data1');
    // 16 bytes are 128 bits, and base64url carries 6 bits per character, so 22 characters is the
    // shortest unpadded form the pattern may accept.
    const token = first.headers.token as string;
    // base64url of at least 16 random bytes
    expect(token).toMatch(/^[A-Za-z0-9_-]{22,}$/);
    expect(second.headers.token).not.toBe(token);
    expect(JSON.stringify(body)).not.toContain(token);
  });

  it.each([
    ['wrong password', 'demo', 'not-the-password'],
    ['unknown user', 'nobody', PASSWORD],
    ['name in another case', 'DEMO', PASSWORD],
    ['name with a blank', 'demo ', PASSWORD],
    ['password with a blank', 'demo', PASSWORD + ' '],
    ['SQL in the name', "demo' OR '1'='1", PASSWORD],
    ['SQL in the password', 'demo', "' OR '1'='1"],
  ])('refuses %s with one message that names neither field', async (_case, name, password) => {
    // A refused sign-in is still HTTP 200: the outcome is in `netCode`, and only malformed
    // requests get a 400.
    const reply = await post(app, 'sysLogin/PcLogin', login(name, password));
    expect(reply.statusCode).toBe(200);
    expect(reply.headers.token).toBeUndefined();
    expect(reply.json()).toMatchObject({
      netCode: expect.not.stringMatching(/^Q1001$/),
      netMessage: '用户名或密码错误',
    });
  });

  it.each([
    ['name not text', 42, PASSWORD, 400],
    ['password not text', 'demo', { a: 1 }, 400],
    ['body a list', undefined, undefined, 400],
  ])('answers a malformed request (%s) with a 400 refusal', async (_case, name, password, status) => {
    // An undefined name selects the list body. It holds the right name and password, so the
    // refusal can come only from its shape.
    const call = name === undefined ? { json: ['demo', PASSWORD] } : login(name, password);
    const reply = await post(app, 'sysLogin/PcLogin', call);
    expect(reply.statusCode).toBe(status);
    expect(reply.json().netCode).not.toBe('Q1001');
  });
});

describe('stored credentials', () => {
  it('keeps only an OWASP-strength argon2id hash of the password and a hash of each token', async () => {
    const db = await tempDatabase();
    // The default cost: no passwordHashing option.
    const app = await buildApp({ database: db.path, demoPassword: PASSWORD });
    try {
      // The sign-in has to come first: it creates the session row that is looked up below.
      const token = await signIn(app);
      const look = await inspect(db.path);
      const user = (await look.get<{ password_hash: string }>(
        "SELECT password_hash FROM users WHERE login_name = 'demo'",
      ))!;
      // The cost is part of the stored hash: m is in KiB, so 19456 is 19 MiB, with two passes and
      // one lane.
      expect(user.password_hash).toMatch(/^\$argon2id\$v=19\$m=19456,t=2,p=1\$/);
      const sessions = await look.all('SELECT * FROM sessions');
      // Both tables are searched whole, so a token or password kept in any of their columns would
      // be found.
      const everything = JSON.stringify(sessions) + JSON.stringify(await look.all('SELECT * FROM users'));
      expect(everything).not.toContain(token);
      expect(everything).not.toContain(PASSWORD);
      // The hash is taken over the token's text as sent, not over the bytes it encodes; a change
      // to either side ends the match.
      expect(sessions.map((s) => s.token_hash)).toContain(createHash('sha256').update(token).digest('hex'));
      await look.close();
    } finally {
      await app.close();
      await db.cleanup();
    }
  });

  it('makes a random demo password once on a new database and never again', async () => {
    const db = await tempDatabase();
    const shown: string[] = [];
    const options = {
      database: db.path,
      passwordHashing: FAST_HASHING,
      onGeneratedPassword: (p: string) => shown.push(p),
    };
    try {
      const first = await buildApp(options);
      expect(shown).toHaveLength(1);
      expect(shown[0]!.length).toBeGreaterThanOrEqual(12);
      await signIn(first, shown[0]);
      await first.close();

      // The second start finds the account in the database, so the callback stays silent and the
      // password shown the first time still works.
      const again = await buildApp(options);
      expect(shown).toHaveLength(1);
      await signIn(again, shown[0]);
      await again.close();

      // A configured password replaces the generated one.
      const configured = await buildApp({ ...options, demoPassword: 'Chosen-Password-9' });
      expect(shown).toHaveLength(1);
      await signIn(configured, 'Chosen-Password-9');
      expect((await post(configured, 'sysLogin/PcLogin', login('demo', shown[0]))).json().netCode).not.toBe('Q1001');
      await configured.close();
    } finally {
      await db.cleanup();
    }
  });
});

describe('token expiry', () => {
  it('accepts a token until its lifetime has passed, then asks to sign in again', async () => {
    let now = Date.UTC(2025, 0, 6, 10, 0, 0);
    const app = await testApp({ clock: () => now });
    try {
      const token = await signIn(app);
      const list = () => post(app, 'message/getList', { json: notices(1), token }).then((r) => r.json().netCode);
      // One second short of 30 minutes the token still works; at exactly 30 minutes it does not.
      // The successful call in between also shows that using a token does not extend it.
      now += 30 * 60_000 - 1000;
      expect(await list()).toBe('Q1001');
      now += 1000;
      expect(await list()).toBe('C3002');
    } finally {
      await app.close();
    }
  });

  it('uses the configured lifetime', async () => {
    let now = Date.UTC(2025, 0, 6, 10, 0, 0);
    const app = await testApp({ clock: () => now, tokenTtlMinutes: 5 });
    try {
      const token = await signIn(app);
      // Five minutes is well inside the default 30, so only the configured lifetime can end this
      // token.
      now += 5 * 60_000;
      expect((await post(app, 'message/getList', { json: notices(1), token })).json().netCode).toBe('C3002');
    } finally {
      await app.close();
    }
  });
});

describe('login throttle', () => {
  const THROTTLED = '尝试次数过多，请稍后再试';

  it('refuses a name after five failures, even with the right password, until the window ends', async () => {
    let now = Date.UTC(2025, 0, 6, 10, 0, 0);
    const app = await testApp({ clock: () => now });
    try {
      // The fifth failure still gets the ordinary message; the refusal begins with the sixth
      // attempt.
      for (let i = 0; i < 5; i++) {
        expect((await post(app, 'sysLogin/PcLogin', login('demo', 'wrong'))).json().netMessage).toBe(
          '用户名或密码错误',
        );
      }
      const blocked = await post(app, 'sysLogin/PcLogin', login('demo', PASSWORD));
      expect(blocked.json()).toMatchObject({ netMessage: THROTTLED });
      expect(blocked.headers.token).toBeUndefined();
      expect(Number(blocked.headers['retry-after'])).toBeGreaterThan(0);
      // Another name from the same address is not blocked by this one.
      expect((await post(app, 'sysLogin/PcLogin', login('someone', 'x'))).json().netMessage).toBe('用户名或密码错误');
      now += 15 * 60_000;
      await signIn(app);
    } finally {
      await app.close();
    }
  });

  it('refuses an address that fails with many names', async () => {
    const app = await testApp();
    try {
      // Each name fails once, far below the limit for a name, so only the counter of the shared
      // address can reach its limit of twenty.
      for (let i = 0; i < 20; i++) await post(app, 'sysLogin/PcLogin', login(`user${i}`, 'wrong'));
      expect((await post(app, 'sysLogin/PcLogin', login('demo', PASSWORD))).json().netMessage).toBe(THROTTLED);
    } finally {
      await app.close();
    }
  });

  it('forgets a name’s failures after a successful sign-in', async () => {
    const app = await testApp();
    try {
      // Four and four make eight failures, past the limit of five, so the last sign-in works only
      // if the one between them cleared the count.
      for (let i = 0; i < 4; i++) await post(app, 'sysLogin/PcLogin', login('demo', 'wrong'));
      await signIn(app);
      for (let i = 0; i < 4; i++) await post(app, 'sysLogin/PcLogin', login('demo', 'wrong'));
      await signIn(app);
    } finally {
      await app.close();
    }
  });
});

describe('logs', () => {
  it('carry neither the token nor the password', async () => {
    let text = '';
    const logStream = new Writable({
      write(chunk, _enc, done) {
        text += String(chunk);
        done();
      },
    });
    const app = await testApp({ logger: true, logStream });
    try {
      const token = await signIn(app);
      await post(app, 'message/getList', { json: notices(1), token });
      await post(app, 'sysLogin/PcLogin', login('demo', 'Wrong-Secret-Typed'));
      // The body breaks off inside the password's text, so parsing fails with the password in
      // hand; the error that is logged must not quote it.
      await post(app, 'sysLogin/PcLogin', { raw: '{"loginName": "demo", "upPassWord": "' + PASSWORD });
      // This shows that the log was captured at all; without it the checks for absent text would
      // pass on an empty log.
      expect(text).toContain('signed in');
      expect(text).not.toContain(token);
      expect(text).not.toContain(PASSWORD);
      expect(text).not.toContain('Wrong-Secret-Typed');
    } finally {
      await app.close();
    }
  });
});
