// The store's one write path: own writes invalidate the caches they must
// (SQLite's data_version does not move for them), and a registration is
// written with synchronous=FULL.
import { describe, expect, it } from 'vitest';
import { sampleData } from '../seed';
import { accountStore } from '../src/store/accounts';
import { Backend } from '../src/store/backend';
import { messageStore } from '../src/store/messages';
import { openDatabase } from '../src/store/schema';
import { seedStore } from '../src/store/seed';
import { tempDbPath } from './helpers';

async function seeded(path = ':memory:') {
  const backend = new Backend(openDatabase(path));
  await seedStore(backend).seed(sampleData());
  return backend;
}

describe('writes through the store', () => {
  it('an own write to the content shows in the next cached read', async () => {
    const backend = await seeded();
    const messages = messageStore(backend);
    const page = { offset: 0, limit: 10 };
    const before = await messages.listMessages('8', '', page);
    expect(await messages.listMessages('8', '', page)).toBe(before); // cached
    const dataVersion = () => backend.db.pragma('data_version', { simple: true });
    const version = dataVersion();
    backend.write(['messages'], () => backend.db.prepare('UPDATE messages SET title = ? WHERE id = ?').run('更正后的标题', before.rows[0]!.id));
    expect(dataVersion()).toBe(version); // SQLite does not tell this connection about its own commit
    expect((await messages.listMessages('8', '', page)).rows[0]!.messageTitle).toBe('更正后的标题');
    backend.close();
  });

  it('an own write to the sessions drops the cached sessions', async () => {
    const backend = await seeded();
    const accounts = accountStore(backend);
    const userId = await accounts.createUser({ loginName: 'u', displayName: 'U', roleName: '', unitName: '', phone: '', passwordHash: 'x' }, 1);
    await accounts.createSession('a'.repeat(64), userId, 1, 10_000, 5);
    expect(await accounts.findSession('a'.repeat(64), 2)).toMatchObject({ userId }); // now cached
    backend.write(['sessions'], () => backend.db.prepare('DELETE FROM sessions').run());
    expect(await accounts.findSession('a'.repeat(64), 2)).toBeUndefined();
    backend.close();
  });

  it('a durable write runs with synchronous=FULL, the others with NORMAL', async () => {
    const db = tempDbPath();
    const backend = await seeded(db.path);
    const level = () => backend.db.pragma('synchronous', { simple: true });
    let during: unknown;
    backend.write(['registrations'], () => { during = level(); }, { durable: true });
    expect(during).toBe(2); // FULL
    expect(level()).toBe(1); // NORMAL
    backend.write(['sessions'], () => { during = level(); });
    expect(during).toBe(1);
    backend.close();
    db.cleanup();
  });
});
