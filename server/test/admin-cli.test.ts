// The first administrator is made on the command line: `npm run admin -- add
// NAME --role 管理员` prints a one-time password, which signs in once and must
// be changed; there is no default password.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AdminClient, STAFF_PASSWORD, oneTimePassword, runAdmin } from './admin-client';
import { tempDatabase, testApp, type TempDatabase } from './helpers';

// Both tests use one database file. Each command runs in a process of its own and leaves its
// result there for the next.
describe('npm run admin', () => {
  let db: TempDatabase;
  beforeAll(async () => {
    db = await tempDatabase({ empty: true });
  });
  afterAll(() => db.cleanup());

  it('makes an account on a new database and prints its one-time password on a line of its own', async () => {
    const made = await runAdmin(['add', '陈管理', '--role', '管理员'], db.env);
    expect([made.code, made.stderr]).toEqual([0, '']);
    const password = oneTimePassword(made.stdout)!;
    expect(password).toMatch(/^[\w-]{16}$/);

    const again = await runAdmin(['add', '陈管理', '--role', '编辑'], db.env);
    // A taken name ends with code 1 and prints nothing on stdout, so no password appears for an
    // account that was not made; wrongly formed calls end with 2.
    expect([again.code, again.stdout, again.stderr]).toEqual([1, '', '用户名 陈管理 已被使用\n']);
    const other = oneTimePassword((await runAdmin(['add', '陈编辑', '--role', '编辑'], db.env)).stdout);
    expect(other).not.toBe(password); // made at random each time, never a default

    // Opened on the same file only after the commands have ended, so the server must find the
    // accounts they stored.
    const app = await testApp({ database: db.path });
    try {
      const client = new AdminClient(app);
      expect((await client.signIn('陈管理', password)).json().user).toMatchObject({
        role: '管理员',
        mustChangePassword: true,
      });
      expect((await client.get('/accounts')).json().error.code).toBe('password_change_required');
      await client.post('/password', { json: { current: password, password: STAFF_PASSWORD } });
      const accounts = (await client.get('/accounts')).json().items;
      // Exactly two accounts: the refused second 陈管理 neither added one nor turned the first into
      // an 编辑.
      expect(accounts.map((a: { name: string; role: string }) => [a.name, a.role])).toEqual([
        ['陈管理', '管理员'],
        ['陈编辑', '编辑'],
      ]);
      const log = (await client.get('/audit?action=account.create')).json().items;
      // Newest first, with the command line as actor; the refused attempt left no entry.
      expect(log.map((e: { actor: string; itemTitle: string }) => [e.actor, e.itemTitle])).toEqual([
        ['命令行', '陈编辑'],
        ['命令行', '陈管理'],
      ]);
    } finally {
      // Closed even when an expectation fails, before afterAll removes the database.
      await app.close();
    }
  }, 60_000);

  // In turn: an unknown role, a missing name, an unknown command, and a name with a leading space,
  // which is refused rather than trimmed.
  it.each([
    [['add', '某人', '--role', '主任'], '请选择角色'],
    [['add', '--role', '编辑'], '用法'],
    [['remove', '某人'], '用法'],
    [['add', ' 某人', '--role', '编辑'], '用户名前后不能有空格'],
  ])(
    'refuses %j and says why',
    async (args, message) => {
      const run = await runAdmin(args, db.env);
      expect(run.code).toBe(2);
      expect(run.stdout).toBe('');
      expect(run.stderr).toContain(message);
    },
    30_000,
  );
});
