// The store caches what it reads; a write by anyone else must show.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { LISTENER_NAME } from '../src/store/postgres';
import {
  inspect,
  notices,
  onPostgres,
  onSqlite,
  post,
  signIn,
  signedInFileApp,
  type Inspector,
  type TempDatabase,
} from './helpers';

/**
 * SQLite sees another connection's commit before its next read (data_version);
 * PostgreSQL's processes hear of it a moment later (a notification).
 */
async function shows<T>(read: () => Promise<T>, expected: T): Promise<void> {
  // SQLite gets a single read, so one stale answer fails the test. On PostgreSQL the read repeats
  // until it matches or ten seconds have passed.
  if (onSqlite) expect(await read()).toEqual(expected);
  else await expect.poll(read, { timeout: 10_000 }).toEqual(expected);
}

// The tests share one app, one database and one token, and changes carry over from each to the
// next. The order matters at the end: revoking deletes all sessions, so the shared token is of no
// use after that.
describe('reads after writes by another connection', () => {
  let app: FastifyInstance;
  let token: string;
  let db: TempDatabase;
  let other: Inspector;

  beforeAll(async () => {
    ({ app, token, db } = await signedInFileApp());
    // A connection of its own to the same database, so its commits reach the app as somebody
    // else's.
    other = await inspect(db.path);
  });
  afterAll(async () => {
    // Both users of the database close before it is removed.
    await other.close();
    await app.close();
    await db.cleanup();
  });

  const firstNotice = async () => (await post(app, 'message/getList', { json: notices(1), token })).json().data[0];

  it('a changed notice shows in the next list', async () => {
    const before = await firstNotice();
    expect(await firstNotice()).toEqual(before); // now served from the cache
    await other.run('UPDATE messages SET title = ? WHERE id = ?', '关于更正的通知', before.id);
    await shows(async () => (await firstNotice()).messageTitle, '关于更正的通知');
  });

  it('a new notice changes the page count', async () => {
    const count = async () => (await post(app, 'message/getList', { json: notices(1), token })).json().pagerCount;
    const before = await count();
    // Ten rows add exactly one page at ten to a page, whatever the remainder: 23 rows make 3
    // pages, 33 make 4.
    for (let i = 0; i < 10; i++) {
      await other.run(
        "INSERT INTO messages (kind, title, create_time, content) VALUES ('8', ?, '2030-01-01', '')",
        `补充通知${i}`,
      );
    }
    await shows(count, before + 1);
    // No waiting here, as the new count has already shown that the inserts are seen. The late date
    // puts a new notice at the head of the list.
    expect((await firstNotice()).messageCreateTime).toBe('2030-01-01');
  });

  it('the counters follow the societies', async () => {
    const stats = async () => (await post(app, 'Statistics/statisticsInfo')).json().individualMember as number;
    const before = await stats();
    // The scale is stored as text, so it is cast to a number for the sum and back again.
    await other.run(
      "UPDATE societies SET per_member_scale = CAST(CAST(per_member_scale AS INTEGER) + 5 AS TEXT) WHERE society_number = 'A-1'",
    );
    await shows(stats, before + 5);
  });

  it.runIf(onPostgres)('a change made while the server lost its listening connection shows too', async () => {
    const before = await firstNotice();
    // Ends the server's listening session from outside, found by the application name it connects
    // under.
    await other.run(
      `SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = current_database() AND application_name = ?`,
      LISTENER_NAME,
    );
    // PostgreSQL keeps no notifications for a session that is gone, so a change committed in the
    // gap must show without one.
    await other.run('UPDATE messages SET title = ? WHERE id = ?', '断线期间的更正', before.id);
    await shows(async () => (await firstNotice()).messageTitle, '断线期间的更正');
    // listening again, it caches again, and hears the next change
    await expect
      .poll(
        async () =>
          (await other.get<{ n: number }>(
            'SELECT count(*) AS n FROM pg_stat_activity WHERE datname = current_database() AND application_name = ?',
            LISTENER_NAME,
          ))!.n,
        { timeout: 10_000 },
      )
      .toBe(1);
    // Sent once a listener is counted again, so this change tests the renewed connection and not
    // the recovery from the gap.
    await other.run('UPDATE messages SET title = ? WHERE id = ?', '重连之后的更正', before.id);
    await shows(async () => (await firstNotice()).messageTitle, '重连之后的更正');
  });

  // what decides a session is read from the database itself: no moment's delay on either backend
  it('a session revoked elsewhere is refused at once', async () => {
    expect((await post(app, 'message/getList', { json: notices(1), token })).json().netCode).toBe('Q1001');
    await other.run('DELETE FROM sessions');
    // A direct expect instead of shows: even on PostgreSQL the first answer after the delete has
    // to be the refusal.
    expect((await post(app, 'message/getList', { json: notices(1), token })).json().netCode).toBe('C3002');
  });

  it('a session shortened elsewhere ends then', async () => {
    // The test before this one deleted the shared token's session, so a new one is needed.
    const fresh = await signIn(app);
    expect((await post(app, 'message/getList', { json: notices(1), token: fresh })).json().netCode).toBe('Q1001');
    await other.run('UPDATE sessions SET expires_at = ?', Date.now() - 1);
    expect((await post(app, 'message/getList', { json: notices(1), token: fresh })).json().netCode).toBe('C3002');
  });
});
