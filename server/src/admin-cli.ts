// The back office's accounts from the command line, for the first
// administrator above all: `npm run admin -- add NAME --role 管理员`.
// Works on the database the server uses (DB_PATH or DATABASE_URL), and
// prints the one-time password on a line of its own; only its hash is kept.
import { OWASP_ARGON2ID, PasswordHasher } from './auth/hasher';
import { newPassword } from './auth/tokens';
import { staffName, staffRole } from './routes/admin/accounts';
import { AdminError } from './routes/admin/input';
import { settingsFromEnv } from './settings';
import { openStore } from './store';
import { sampleData } from '../seed';

const USAGE = '用法: npm run admin -- add 用户名 --role 管理员|编辑|审核员';

/** What the command line names in the audit log. */
const CLI_ACTOR = { id: null, name: '命令行' };

async function main(args: string[]): Promise<number> {
  const [command, name, flag, role, ...rest] = args;
  if (command !== 'add' || name === undefined || flag !== '--role' || role === undefined || rest.length > 0) {
    process.stderr.write(USAGE + '\n');
    return 2;
  }
  let account: { name: string; role: ReturnType<typeof staffRole> };
  try {
    account = { name: staffName(name), role: staffRole(role) };
  } catch (error) {
    if (!(error instanceof AdminError)) throw error;
    process.stderr.write(`${error.message}\n${USAGE}\n`);
    return 2;
  }
  const store = await openStore(settingsFromEnv(process.env).database, sampleData);
  const hasher = new PasswordHasher(OWASP_ARGON2ID, { concurrent: 1, queued: 1, isolated: false });
  try {
    const password = newPassword();
    const made = await store.createStaff(
      account.name,
      account.role,
      await hasher.hash(password),
      CLI_ACTOR,
      Date.now(),
    );
    if (!made) {
      process.stderr.write(`用户名 ${account.name} 已被使用\n`);
      return 1;
    }
    process.stdout.write(`已创建${account.role}账号 ${made.name}，首次登录时须修改密码。\n一次性密码: ${password}\n`);
    return 0;
  } finally {
    hasher.close();
    await store.close();
  }
}

main(process.argv.slice(2)).then(
  (code) => {
    process.exitCode = code;
  },
  (error: unknown) => {
    process.stderr.write(`失败: ${error instanceof Error ? error.message : String(error)}\n`);
    process.exitCode = 1;
  },
);
