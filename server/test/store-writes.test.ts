// The store's one write path: own writes invalidate the caches they must
// (SQLite's data_version does not move for them), and a registration is
// written with synchronous=FULL.
import { describe, expect, it } from 'vitest';
import { sampleData } from '../seed';
import { accountStore } from '../src/store/accounts';
import { Backend } from '../src/store/backend';
import { messageStore } from '../src/store/messages';
import { migrate } from '../src/store/migrations';
import { sql, step } from '../src/store/sql';
import { SqliteDatabase } from '../src/store/sqlite';
import { onSqlite, tempDatabase } from './helpers';

async function seeded(path = ':memory:') {
  const db = new SqliteDatabase(path);
  await migrate(db, sampleData);
  return { db, backend: new Backend(db) };
}

const synchronous = sql<{ synchronous: number }>('PRAGMA synchronous');

describe.runIf(onSqlite)('writes through the store', () => {
  it('an own write to the content shows in the next cached read', async () => {
    const { db, backend } = await seeded();
    const messages = messageStore(backend);
    const page = { offset: 0, limit: 10 };
    const before = await messages.listMessages('8', '', page, Date.now());
    // Identity, not equality, is what proves the cache: a second query would give equal rows in a
    // new object, and toBe would fail.
    expect(await messages.listMessages('8', '', page, Date.now())).toBe(before); // cached
    const version = db.changes.version();
    const retitle = sql<never, { title: string; id: number }>('UPDATE messages SET title = @title WHERE id = @id');
    // The list names the content the write touches. Since data_version stays put, this name is
    // what tells the cached page that it is stale.
    await backend.write(['content'], [step(retitle, { title: '更正后的标题', id: before.rows[0]!.id })]);
    expect(db.changes.version()).toBe(version); // SQLite does not tell this connection about its own commit
    expect((await messages.listMessages('8', '', page, Date.now())).rows[0]!.messageTitle).toBe('更正后的标题');
    await db.close();
  });

  it('an own write to the sessions drops the cached sessions', async () => {
    const { db, backend } = await seeded();
    const accounts = accountStore(backend);
    const userId = (await accounts.createUser(
      { loginName: 'u', displayName: 'U', roleName: '', unitName: '', phone: '', passwordHash: 'x' },
      1,
    ))!;
    await accounts.createSession('a'.repeat(64), userId, 1, 10_000, 5);
    expect(await accounts.findSession('a'.repeat(64), 2)).toMatchObject({ userId }); // now cached
    // The statement goes around the account store, so the cached session can be dropped only on
    // the strength of the name 'accounts'. Both lookups pass the same 2, so nothing but the delete
    // changes between them.
    await backend.write(['accounts'], [step(sql('DELETE FROM sessions'), {})]);
    expect(await accounts.findSession('a'.repeat(64), 2)).toBeUndefined();
    await db.close();
  });

  it('a durable write runs with synchronous=FULL, the others with NORMAL', async () => {
    // A file rather than :memory:, because synchronous governs flushing to disk.
    const file = await tempDatabase();
    const { db, backend } = await seeded(file.path);
    const during = async (durable: boolean) =>
      (await backend.write([], [step(synchronous, {})], { durable }))[0]!.synchronous;
    expect(await during(true)).toBe(2); // FULL
    // Read outside a write, straight after the durable one: FULL must not stay behind on the
    // connection.
    expect((await db.get(synchronous, {}))!.synchronous).toBe(1); // NORMAL
    expect(await during(false)).toBe(1);
    await db.close();
    await file.cleanup();
  });
});
