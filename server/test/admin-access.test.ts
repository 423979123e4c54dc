// The back office's doors: who may use each route, the session cookie and its
// end, the CSRF token and the origin check on every change, the sign-in
// through the members' throttle.
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StaffRole } from '../src/store';
import { AdminClient, SEEDED_PASSWORD, STAFF_PASSWORD, seedStaff, staffClient } from './admin-client';
import { ADMIN_ENDPOINTS, type AdminEndpoint } from './endpoints';
import { testApp } from './helpers';

/**
 * A signed-out visitor stands beside the three staff roles, so one value can key the clients map,
 * fill a guard's list and open the outcome string of a failed row.
 */
type Who = 'signed out' | StaffRole;
const EVERYONE: Who[] = ['signed out', '管理员', '编辑', '审核员'];
const SIGNED_IN: Who[] = ['管理员', '编辑', '审核员'];
const WRITERS: Who[] = ['管理员', '编辑'];
const ADMINISTRATORS: Who[] = ['管理员'];
/**
 * 编辑 and 审核员 each miss what the other may do: the first writes but does not review, the second
 * reviews but does not write. 管理员 is in both lists.
 */
const REVIEWERS: Who[] = ['管理员', '审核员'];

// Who may use each route, from the endpoint table, which is written out apart
// from the code: a route whose guard changes, or a new route without an entry, fails.
const WHO: Record<AdminEndpoint['guard'], Who[]> = {
  open: EVERYONE,
  self: SIGNED_IN,
  read: SIGNED_IN,
  write: WRITERS,
  review: REVIEWERS,
  admin: ADMINISTRATORS,
};
/**
 * Keys have the form "POST /logout", a method and a path with one space between; the tests below
 * compare them with the registered routes and split them again at that space.
 */
const ALLOWED: Record<string, Who[]> = Object.fromEntries(
  ADMIN_ENDPOINTS.map((e) => [`${e.method} ${e.path}`, WHO[e.guard]]),
);

/** A request of each route that changes nothing it is refused or allowed: bodies that fail validation, a spare account. */
function exampleUrl(url: string, spareAccount: number): string {
  // Order matters, as each replace fills only the first match. With spare account 7,
  // /accounts/:id/reset-password becomes /accounts/7/reset-password before the general :id rule
  // runs; if that rule came first, account routes would get 301 instead of the spare account's id.
  return url
    .replace(':kind', 'guide')
    .replace(':id/reset', `${spareAccount}/reset`)
    .replace('/accounts/:id', `/accounts/${spareAccount}`)
    .replace(':id', '301')
    .replace(':fileId', '3001');
}

describe('who may use each back-office route', () => {
  let app: FastifyInstance;
  // One client per kind of visitor, shared by all rows of the table test, so a row must not end a
  // session or change the account behind it.
  const clients = new Map<Who, AdminClient>();
  let spare: number;

  beforeAll(async () => {
    app = await testApp();
    // With no name given, staffClient names the account after its role; signedInAgain relies on
    // that name and on the changed password.
    for (const role of SIGNED_IN as StaffRole[]) clients.set(role, await staffClient(app, role));
    // The signed-out browser still fetches the session, which gives it a CSRF token to send; its
    // changes should then be refused for want of a sign-in, not of a token.
    clients.set('signed out', await new AdminClient(app).start());
    await seedStaff(app, '备用', '审核员');
    spare = (await app.store.findStaff('备用'))!.id;
  });
  afterAll(() => app.close());

  // Both sides are sorted, so registration order is irrelevant, while a route missing on either
  // side breaks the equality.
  it('the table names every registered route, and only those', () => {
    expect(app.adminRoutes.map((r) => `${r.method} ${r.url}`).sort()).toEqual(Object.keys(ALLOWED).sort());
  });

  it.each(Object.entries(ALLOWED))('%s: allowed to %j, refused to the others', async (route, allowed) => {
    const [method, url] = route.split(' ') as [string, string];
    for (const who of EVERYONE) {
      // sign-out would end the session the other rows need: a browser of its own
      const client =
        route === 'POST /logout' && who !== 'signed out'
          ? await signedInAgain(app, who as StaffRole)
          : clients.get(who)!;
      // Every method but GET sends an empty JSON object, DELETE included. An allowed visitor may
      // therefore get a validation error or a 404, which still proves that the guard let the
      // request through.
      const reply = await client.request(method, exampleUrl(url, spare), method === 'GET' ? {} : { json: {} });
      // The error code is read only from 400 up, as a success may have no JSON body: sign-out
      // answers 204. The space after the status stays even then, giving "管理员: 200 ", and the
      // pattern below looks for 401 or 403 between its colon and that space.
      const outcome = `${who}: ${reply.statusCode} ${reply.statusCode >= 400 ? reply.json().error.code : ''}`;
      if (allowed.includes(who)) expect(outcome).not.toMatch(/: (401|403) /);
      else expect(outcome).toBe(`${who}: ${who === 'signed out' ? '401 signed_out' : '403 forbidden'}`);
    }
  });

  it('an account that has not changed its first password may only change it, see its session and sign out', async () => {
    await seedStaff(app, '新管理员', '管理员');
    const client = new AdminClient(app);
    const signedIn = await client.signIn('新管理员', SEEDED_PASSWORD);
    expect(signedIn.json().user).toMatchObject({ name: '新管理员', role: '管理员', mustChangePassword: true });
    // The account is a 管理员, so its role would open all three routes; the distinct code
    // password_change_required shows that the pending password is what closes them.
    for (const path of ['/accounts', '/content/notice', '/audit']) {
      const reply = await client.get(path);
      expect([path, reply.statusCode, reply.json().error.code]).toEqual([path, 403, 'password_change_required']);
    }
    expect((await client.get('/session')).json().user.mustChangePassword).toBe(true);
    const changed = await client.post('/password', { json: { current: SEEDED_PASSWORD, password: STAFF_PASSWORD } });
    expect(changed.json().user.mustChangePassword).toBe(false);
    // No second sign-in happens here: the session that changed the password gains the full rights
    // of its role at once.
    expect((await client.get('/accounts')).statusCode).toBe(200);
  });
});

/**
 * Needs the account that staffClient made for this role, already on STAFF_PASSWORD. It opens a
 * second session beside the shared one, so signing out here leaves the client in the map signed in
 * for later rows.
 */
async function signedInAgain(app: FastifyInstance, role: StaffRole): Promise<AdminClient> {
  const client = new AdminClient(app);
  await client.signIn(role, STAFF_PASSWORD);
  return client;
}

describe('the session', () => {
  let app: FastifyInstance;
  // The server reads this variable through the closure given to testApp, so adding to it moves the
  // server's time without waiting. The tests share it and only move it forward.
  let now = Date.parse('2027-01-04T08:00:00Z');
  beforeAll(async () => {
    // Trusting one proxy hop lets the x-forwarded-proto header decide whether a request counts as
    // https, which the cookie test needs without a TLS server.
    app = await testApp({ clock: () => now, trustProxy: 1 });
  });
  afterAll(() => app.close());

  it('lives in an HttpOnly, SameSite=Strict cookie for /admin, Secure over https, and a wrong password is refused alike for every name', async () => {
    await seedStaff(app, '赵编辑', '编辑');
    const client = await new AdminClient(app).start();
    // One known name with a wrong password, one unknown name: the same status and message for both
    // keep the reply from telling which names exist.
    for (const [name, password] of [
      ['赵编辑', 'wrong-password'],
      ['无此人', SEEDED_PASSWORD],
    ]) {
      const refused = await client.signIn(name!, password!);
      expect([refused.statusCode, refused.json().error.message]).toEqual([401, '用户名或密码错误']);
    }
    // Posted directly because signIn takes no headers; the token comes from start() above.
    const overHttps = await client.post('/login', {
      json: { name: '赵编辑', password: SEEDED_PASSWORD },
      headers: { 'x-forwarded-proto': 'https' },
    });
    const cookie = overHttps.cookies.find((c) => c.name === 'fed_admin')!;
    expect(cookie).toMatchObject({ path: '/admin', httpOnly: true, sameSite: 'Strict', secure: true });
    expect(cookie.maxAge ?? cookie.expires).toBeUndefined(); // ends with the browser, or the server's 30 minutes first
    const overHttp = await client.signIn('赵编辑', SEEDED_PASSWORD);
    expect(overHttp.cookies.find((c) => c.name === 'fed_admin')!.secure).toBeUndefined();
  });

  it('ends after 30 minutes without a request, not while requests keep coming', async () => {
    const client = await staffClient(app, '审核员', '钱审核');
    // Three gaps of 29 minutes make 87 in all, far beyond the limit of 30, so the session can only
    // have lasted because each request renewed it. The 31 minutes that follow have no request in
    // between.
    for (let i = 0; i < 3; i++) {
      now += 29 * 60_000;
      expect((await client.get('/content/notice')).statusCode).toBe(200);
    }
    now += 31 * 60_000;
    expect((await client.get('/content/notice')).statusCode).toBe(401);
    // The session route answers a signed-out browser with a null user instead of a 401, so the
    // pages can always ask it.
    expect((await client.get('/session')).json().user).toBeNull();
  });

  it('ends at sign-out, and on every other browser when the password or the role changes', async () => {
    const administrator = await staffClient(app, '管理员', '孙管理');
    const editor = await staffClient(app, '编辑', '李编辑');
    // A client has its own cookie jar, so this is a second session of the same account.
    const editorElsewhere = new AdminClient(app);
    await editorElsewhere.signIn('李编辑', STAFF_PASSWORD);
    const editorId = (await editor.get('/session')).json().user.id;

    // a password change: the changing browser goes on, the other one is signed out
    const changed = await editor.post('/password', {
      json: { current: STAFF_PASSWORD, password: 'Another-Password-9' },
    });
    expect(changed.statusCode).toBe(200);
    expect((await editor.get('/content/notice')).statusCode).toBe(200);
    expect((await editorElsewhere.get('/content/notice')).statusCode).toBe(401);

    // a new role takes effect at once: that account signs in again
    const demoted = await administrator.patch(`/accounts/${editorId}`, { json: { role: '审核员' } });
    expect(demoted.json().account).toMatchObject({ role: '审核员', disabled: false });
    expect((await editor.get('/content/notice')).statusCode).toBe(401);
    await editor.signIn('李编辑', 'Another-Password-9');
    // The new session carries the role 审核员, which may read notices but not write them.
    expect((await editor.post('/content/notice', { json: {} })).statusCode).toBe(403);

    // disabled: signed out and refused at sign-in
    await administrator.patch(`/accounts/${editorId}`, { json: { disabled: true } });
    expect((await editor.get('/content/notice')).statusCode).toBe(401);
    // The password is the right one; a disabled account gets the same 401 as a wrong password.
    expect((await editor.signIn('李编辑', 'Another-Password-9')).statusCode).toBe(401);

    // sign-out
    expect((await administrator.post('/logout')).statusCode).toBe(204);
    expect((await administrator.get('/accounts')).statusCode).toBe(401);
  });

  it('keeps at least one administrator who can sign in', async () => {
    const administrator = await staffClient(app, '管理员', '唯一管理员');
    const accounts = (await administrator.get('/accounts')).json().items as {
      id: number;
      role: string;
      name: string;
    }[];
    // the other administrators of this file step down first
    for (const other of accounts.filter((a) => a.role === '管理员' && a.name !== '唯一管理员'))
      await administrator.patch(`/accounts/${other.id}`, { json: { disabled: true } });
    const self = accounts.find((a) => a.name === '唯一管理员')!;
    for (const change of [{ role: '编辑' }, { disabled: true }]) {
      const refused = await administrator.patch(`/accounts/${self.id}`, { json: change });
      // The error names the field that was sent, role in the first round and disabled in the
      // second. Since both are refused, the session stays usable between the rounds.
      expect([refused.statusCode, refused.json().error.field]).toEqual([400, Object.keys(change)[0]]);
    }
  });

  it('a new account and a reset password show the one-time password once; it must be changed at the first sign-in', async () => {
    const administrator = await staffClient(app, '管理员', '周管理');
    const made = await administrator.post('/accounts', { json: { name: '吴编辑', role: '编辑' } });
    expect(made.statusCode).toBe(201);
    const { account, oneTimePassword } = made.json();
    expect(account).toMatchObject({ name: '吴编辑', role: '编辑', disabled: false });
    expect(oneTimePassword).toMatch(/^[\w-]{16}$/);
    // A name is unique across roles, so asking for another role does not help.
    const taken = await administrator.post('/accounts', { json: { name: '吴编辑', role: '审核员' } });
    expect([taken.statusCode, taken.json().error]).toEqual([
      400,
      { code: 'invalid', field: 'name', message: '该用户名已被使用' },
    ]);

    const editor = new AdminClient(app);
    expect((await editor.signIn('吴编辑', oneTimePassword)).json().user.mustChangePassword).toBe(true);
    await editor.post('/password', { json: { current: oneTimePassword, password: STAFF_PASSWORD } });
    const reset = (await administrator.post(`/accounts/${account.id}/reset-password`)).json().oneTimePassword;
    expect((await editor.get('/session')).json().user).toBeNull(); // the reset ended its sessions
    // The reset replaces the password the editor had chosen; only the new one-time password works,
    // and it has to be changed again.
    expect((await editor.signIn('吴编辑', STAFF_PASSWORD)).statusCode).toBe(401);
    expect((await editor.signIn('吴编辑', reset)).json().user.mustChangePassword).toBe(true);

    // neither password nor hash is anywhere in the audit log
    const log = JSON.stringify((await administrator.get('/audit?pageSize=100')).json());
    // Finding the reset entry first proves the log was really read; on an empty reply the checks
    // for absent secrets would pass for nothing. $argon2 is how an encoded Argon2 hash begins.
    expect(log).toContain('account.reset');
    for (const secret of [oneTimePassword, reset, STAFF_PASSWORD, '$argon2']) expect(log).not.toContain(secret);
  });
});

describe('changes come only from the back office itself', () => {
  let app: FastifyInstance;
  let editor: AdminClient;
  const notices = async () => (await editor.get('/content/notice')).json().total as number;

  beforeAll(async () => {
    app = await testApp();
    editor = await staffClient(app, '编辑');
  });
  afterAll(() => app.close());

  // A complete, valid notice, accepted with 201 further down, so the refusals cannot come from
  // validation.
  const create = { json: { title: '通知', publishDate: '2027-01-04', body: '<p>正文</p>' } };

  // Each row spoils one thing and leaves the signed-in cookie in place. The client fills in its
  // own token only where the row gives none, so the origin and Referer rows carry a valid one.
  it.each([
    ['without the CSRF token', { noCsrf: true }],
    ['with the token of another browser', { headers: { 'x-csrf-token': 'x'.repeat(52) } }],
    [
      'from another origin, with the cookies a browser sends along',
      { headers: { origin: 'https://elsewhere.example' } },
    ],
    ['from another page by its Referer', { headers: { referer: 'https://elsewhere.example/page' } }],
    ['from an opaque origin', { headers: { origin: 'null' } }],
  ])('a change %s is refused, nothing kept', async (_case, call) => {
    const before = await notices();
    const refused = await editor.post('/content/notice', { ...create, ...call });
    expect([refused.statusCode, refused.json().error.code]).toEqual([403, 'csrf']);
    expect(await notices()).toBe(before);
  });

  it('the same change from its own origin goes through; so does a sign-in only with a token', async () => {
    // Fastify's inject uses localhost:80 as its default host, so this origin is the server's own.
    const accepted = await editor.post('/content/notice', { ...create, headers: { origin: 'http://localhost:80' } });
    expect(accepted.statusCode).toBe(201);
    const stranger = new AdminClient(app);
    // Posted directly, as signIn would first fetch a token. Name and password are right, so only
    // the missing token can explain the 403.
    const refused = await stranger.post('/login', { json: { name: '编辑', password: STAFF_PASSWORD } });
    expect([refused.statusCode, refused.json().error.code]).toEqual([403, 'csrf']);
  });

  // Stays last in this group: the failures count against the address that all injected requests
  // share, so a sign-in placed after it would get 429 too.
  it('sign-ins go through the login throttle: after five failures from one address even the right password waits', async () => {
    const client = await new AdminClient(app).start();
    for (let i = 0; i < 5; i++) expect((await client.signIn('编辑', 'wrong-password')).statusCode).toBe(401);
    const throttled = await client.signIn('编辑', STAFF_PASSWORD);
    expect([throttled.statusCode, throttled.json().error.message]).toEqual([429, '尝试次数过多，请稍后再试']);
    expect(Number(throttled.headers['retry-after'])).toBeGreaterThan(0);
  });
});
