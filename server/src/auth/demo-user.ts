// The sample account `demo`, made at start when it is missing.
import type { Store } from '../store';
import type { PasswordHasher } from './hasher';
import { newPassword } from './tokens';

export const DEMO_LOGIN = 'demo';

/**
 * Makes sure the sample account exists. With a configured password the
 * account gets that password; without one a new account gets a random
 * password, which is returned once so it can be shown to whoever started
 * the server. Only the hash is stored.
 */
export async function ensureDemoUser(
  store: Store,
  hasher: PasswordHasher,
  configured: string | undefined,
  now: number,
): Promise<string | undefined> {
  const existing = await store.findUser(DEMO_LOGIN);
  if (existing) {
    if (configured && !(await hasher.verify(existing.passwordHash, configured))) {
      // whoever held the old password holds no session any more
      await store.replacePassword(existing.id, await hasher.hash(configured), now);
    }
    return undefined;
  }
  const password = configured || newPassword();
  const made = await store.createUser(
    {
      loginName: DEMO_LOGIN,
      displayName: '演示用户',
      roleName: '管理员',
      unitName: '学会管理处',
      phone: '',
      passwordHash: await hasher.hash(password),
    },
    now,
  );
  // a process that started beside this one made the account (and shows its password)
  return configured || made === undefined ? undefined : password;
}
