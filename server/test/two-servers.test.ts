// Two server processes on one database behave as one: the data is seeded
// once when they start together, and what decides a session is the
// database's, so one that ends on one server is refused on the other at once.
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CITIES } from '../seed/cities';
import { MIGRATIONS } from '../src/store/migrations';
import { API_PREFIX } from '../src/http';
import { AdminClient, STAFF_PASSWORD, oneTimePassword, runAdmin } from './admin-client';
import { FILES } from './admin-files.fixtures';
import {
  PASSWORD,
  inspect,
  notices,
  post,
  serverProcess,
  signIn,
  tempDatabase,
  testApp,
  type ServerProcess,
  type TempDatabase,
} from './helpers';

describe('two servers on one database', () => {
  it('started together on a new database, both come up, with the sample data and the demo account made once', async () => {
    // The database starts empty, so the schema, the sample data and the demo account can only come
    // from the two processes, which start side by side and compete to make them.
    const db = await tempDatabase({ empty: true });
    const servers = [0, 1].map(() =>
      serverProcess({ ...db.env, DEMO_PASSWORD: PASSWORD, SHUTDOWN_DEADLINE_MS: '1000' }),
    );
    try {
      // Nothing is asked until both have given a port, so the counts further down are taken after
      // both starts.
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
        // The counts are compared for equality, not for a minimum: seeding done twice would give
        // more rows than the lists hold, and a start that gave way too early would give fewer.
        expect(await look.get('SELECT count(*) AS n FROM schema_migrations')).toEqual({ n: MIGRATIONS.length });
        expect(await look.get('SELECT count(*) AS n FROM cities')).toEqual({ n: CITIES.length });
        expect(await look.get("SELECT count(*) AS n FROM users WHERE login_name = 'demo'")).toEqual({ n: 1 });
      } finally {
        await look.close();
      }
    } finally {
      for (const s of servers) s.child.kill('SIGTERM');
      // Both processes must have exited before the cleanup, or one could still be using the
      // database while it is removed.
      await Promise.all(servers.map((s) => s.exited));
      await db.cleanup();
    }
  }, 60_000);

  it('the login throttle counts failures on either: the other refuses the address that guessed on one', async () => {
    const db = await tempDatabase();
    // Here the servers are two app instances inside the test process, sharing nothing through the
    // test but the database path. The awaits run in order, so the second is built once the first
    // is ready.
    const [one, other] = [await testApp({ database: db.path }), await testApp({ database: db.path })];
    // Injected requests use no network, which lets each one name its own remote address. The
    // result is the reply's message, since that tells a wrong password from a throttled attempt.
    const attempt = (app: FastifyInstance, password: string, address: string) =>
      app
        .inject({
          method: 'POST',
          url: API_PREFIX + 'sysLogin/PcLogin',
          remoteAddress: address,
          headers: { 'content-type': 'application/json' },
          payload: JSON.stringify({
            loginName: 'demo',
            upPassWord: password,
            appName: 'KT-Harbor',
            redirectUri: '/society-server/server/sysUser/queryUserByBusiness',
          }),
        })
        .then((r) => r.json().netMessage as string);
    try {
      // three on one, two on the other: the five a name allows from one address
      for (const app of [one, one, one, other, other])
        expect(await attempt(app, 'wrong', '198.51.100.7')).toBe('用户名或密码错误');
      // The right password is sent now, so a refusal can only come from the throttle. Counting
      // apart, one server would have three failures and the other two, and both would still let
      // this through; only the shared sum of five refuses it.
      for (const app of [one, other])
        expect(await attempt(app, PASSWORD, '198.51.100.7')).toBe('尝试次数过多，请稍后再试');
      // The same name with the right password gets in from another address, on a server that has
      // just refused it: the count belongs to the address as well as the name.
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
      // A cap of two lets three sign-ins end a session. The tests of this block share the database
      // and the account, so sessions left by one test count in the next; each test therefore makes
      // the tokens it judges itself.
      one = await testApp({ database: db.path, maxSessionsPerAccount: 2 });
      other = await testApp({ database: db.path, maxSessionsPerAccount: 2 });
    });
    afterAll(async () => {
      await one.close();
      await other.close();
      await db.cleanup();
    });

    // Gives only the envelope's code: Q1001 when the token is accepted, C3002 when it is refused.
    const list = (app: FastifyInstance, token: string) =>
      post(app, 'message/getList', { json: notices(1), token }).then((r) => r.json().netCode);

    it('a session made on one holds on the other; ended on one by the per-account cap, it is refused on the other at once', async () => {
      const token = await signIn(one);
      expect(await list(other, token)).toBe('Q1001');
      expect(await list(other, token)).toBe('Q1001'); // a second time: what the other may keep for it
      // The first of these sign-ins fills the cap of two beside `token`; the second would make
      // three, so the oldest, `token`, is ended.
      await signIn(one);
      await signIn(one);
      // The other server is asked first, having accepted this token twice above. An answer it had
      // kept without asking the database again would still be Q1001.
      expect(await list(other, token)).toBe('C3002');
      expect(await list(one, token)).toBe('C3002');
    });

    it('many requests at once, with live, ended and unknown tokens, each get the answer of their own token', async () => {
      // Still live at this point: the two sign-ins on the next line push it out, so their order
      // matters.
      const ended = await signIn(one);
      const live = [await signIn(other), await signIn(one)];
      // Forty requests, ten for each token in turn: numbers 0, 4, 8 carry the ended one, 3, 7, 11
      // one that no sign-in gave. Neighbours always differ, so an answer handed to the wrong
      // request shows.
      const tokens = Array.from({ length: 40 }, (_, i) => [ended, live[0]!, live[1]!, 'x'.repeat(43)][i % 4]!);
      const codes = await Promise.all(tokens.map((token) => list(other, token)));
      // Promise.all keeps the order of its input whichever reply comes first, so codes and tokens
      // can be compared by position.
      expect(codes).toEqual(tokens.map((token) => (live.includes(token) ? 'Q1001' : 'C3002')));
    });

    it('a sign-in on the other counts toward the same cap', async () => {
      // The first session is made on one server and both later ones on the other. If each counted
      // only its own sign-ins, neither would pass two and the first would live on.
      const first = await signIn(one);
      const later = [await signIn(other), await signIn(other)];
      expect(await list(one, first)).toBe('C3002');
      for (const token of later) expect(await list(one, token)).toBe('Q1001');
    });
  });

  describe('the back office', () => {
    let db: TempDatabase;
    let servers: ServerProcess[];
    let origins: string[];
    let editor: AdminClient;
    let memberToken: string;

    beforeAll(async () => {
      db = await tempDatabase();
      const made = await runAdmin(['add', '双机编辑', '--role', '编辑'], db.env);
      servers = [0, 1].map(() => serverProcess({ ...db.env, DEMO_PASSWORD: PASSWORD, SHUTDOWN_DEADLINE_MS: '1000' }));
      origins = (await Promise.all(servers.map((s) => s.port))).map((port) => `http://127.0.0.1:${port}`);
      // The editor works only on the first server, while the member signs in, lists and downloads
      // only on the second, so whatever the member sees has crossed between the processes.
      editor = new AdminClient(origins[0]!);
      await editor.signIn('双机编辑', oneTimePassword(made.stdout)!);
      await editor.post('/password', { json: { current: oneTimePassword(made.stdout), password: STAFF_PASSWORD } });
      const signedIn = await fetch(`${origins[1]}${API_PREFIX}sysLogin/PcLogin`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ loginName: 'demo', upPassWord: PASSWORD, appName: 'KT-Harbor', redirectUri: '/' }),
      });
      // The session token comes in a response header, not in the body; the list requests below
      // send it back under the same name.
      memberToken = signedIn.headers.get('token')!;
    }, 60_000);
    afterAll(async () => {
      for (const s of servers) s.child.kill('SIGTERM');
      await Promise.all(servers.map((s) => s.exited));
      await db.cleanup();
    });

    /** The app's list of a kind on the other server, as the app asks for it. */
    const listOnOther = async (messageKind: string, path = 'message/getList') => {
      // Only the first ten rows are asked for, so a record has to sort among them to be found.
      const reply = await fetch(`${origins[1]}${API_PREFIX}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', token: memberToken },
        body: JSON.stringify({ pageNum: 1, pageSize: 10, data: { messageTitle: '', messageKind } }),
      });
      return (await reply.json()).data as { id: number; messageTitle: string; messageFile: unknown }[];
    };

    it('a notice published through one shows in the app through the other at once, and leaves it at once when withdrawn', async () => {
      const made = (
        await editor.post('/content/notice', {
          json: { title: '双机发布的通知', publishDate: '2031-06-01', body: '<p>正文</p>' },
        })
      ).json();
      expect((await listOnOther('8')).map((r) => r.messageTitle)).not.toContain('双机发布的通知'); // and cached there
      // Each change sends the version given by the reply before it: the created one to publish,
      // the published one to withdraw.
      const published = (
        await editor.post(`/content/notice/${made.id}/publish`, { json: { version: made.version } })
      ).json();
      // Read once, without retrying: a list still kept from the read before publishing would fail
      // here.
      expect((await listOnOther('8'))[0]!.messageTitle).toBe('双机发布的通知');
      await editor.post(`/content/notice/${made.id}/withdraw`, { json: { version: published.version } });
      expect((await listOnOther('8')).map((r) => r.messageTitle)).not.toContain('双机发布的通知');
    });

    it('a scheduled notice appears on the other at its time', async () => {
      const made = (
        await editor.post('/content/notice', { json: { title: '双机定时通知', publishDate: '2031-06-02', body: '' } })
      ).json();
      // Fixed before the request goes out, so the time spent publishing comes off the two seconds.
      const at = Date.now() + 2000;
      await editor.post(`/content/notice/${made.id}/publish`, {
        json: { version: made.version, publishAt: new Date(at).toISOString() },
      });
      const shown = async () => (await listOnOther('8')).some((r) => r.messageTitle === '双机定时通知');
      const early = await shown();
      if (Date.now() < at) expect(early).toBe(false); // answered before its time (a slow machine may not)
      // Asks every 50 ms and gives up ten seconds after the due time. That is about twelve seconds
      // from the start, within the test's limit of twenty.
      while (!(await shown())) {
        expect(Date.now()).toBeLessThan(at + 10_000);
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      // A notice shown too soon would end the loop before `at` and fail here, even if the early
      // look missed it.
      expect(Date.now()).toBeGreaterThanOrEqual(at);
    }, 20_000);

    it("a guide's file uploaded through one downloads in the app through the other", async () => {
      const made = (
        await editor.post('/content/guide', { json: { title: '双机办事指南', publishDate: '2031-06-03', body: '' } })
      ).json();
      // Form fields are text, hence the string. Adding a file changes the record, so publishing
      // takes the version from this reply and not from the creation.
      const added = (
        await editor.post(`/content/guide/${made.id}/files`, {
          form: {
            fields: { version: String(made.version) },
            file: { name: 'file', fileName: '申请表.docx', content: FILES.docx },
          },
        })
      ).json();
      await editor.post(`/content/guide/${made.id}/publish`, { json: { version: added.version } });
      const record = (await listOnOther('1', 'message/getPolicy')).find((r) => r.id === made.id)!;
      const file = await fetch(`${origins[1]}${API_PREFIX}online/downloadFile?fileId=${String(record.messageFile)}`);
      expect(file.status).toBe(200);
      // Compared byte for byte, so a file altered on its way through upload, storage or download
      // fails.
      expect(Buffer.from(await file.arrayBuffer()).equals(FILES.docx)).toBe(true);
      // A header cannot carry these characters as they are, so the name is looked for in its
      // percent-encoded form.
      expect(file.headers.get('content-disposition')).toContain(encodeURIComponent('申请表.docx'));
    });
  });
});
