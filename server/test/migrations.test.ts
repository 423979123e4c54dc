// The schema moves forward at start: a database made before the numbered
// steps keeps its data, and a newer one is refused.
import argon2 from 'argon2';
import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { MIGRATIONS } from '../src/store/migrations';
import { FAST_HASHING, PASSWORD, inspect, notices, onSqlite, post, signIn, tempDatabase, testApp } from './helpers';

/**
 * The schema as it stood before the numbered steps. It has to stay frozen: bringing it up to date
 * would leave the steps nothing to prove.
 */
const BEFORE_STEPS = readFileSync(join(__dirname, 'fixtures', 'schema-before-steps.sql'), 'utf8');
/**
 * The database holds only the SHA-256 digest of this text, while the requests send the text
 * itself.
 */
const TOKEN = 'a'.repeat(43);

/** What that server kept after a while: its seed mark, the demo account with a session and a registration, one notice. */
async function databaseBeforeSteps(path: string): Promise<void> {
  // Opens the file with the driver directly rather than through the server, so that no schema step
  // runs while the old state is being built.
  const db = new Database(path);
  db.exec(BEFORE_STEPS);
  const hash = await argon2.hash(PASSWORD, { type: argon2.argon2id, ...FAST_HASHING });
  db.prepare("INSERT INTO meta (key, value) VALUES ('seeded_at', '2025-01-06T10:00:00.000Z')").run();
  db.prepare(
    `INSERT INTO users (id, login_name, display_name, role_name, unit_name, phone, password_hash, created_at, updated_at)
    VALUES (7, 'demo', '演示用户', '管理员', '学会管理处', '', ?, 1, 1)`,
  ).run(hash);
  // Expires 3,600,000 ms, one hour, from now, so the session is still valid when the upgraded
  // server sees its token.
  db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, 7, ?, ?)').run(
    createHash('sha256').update(TOKEN).digest('hex'),
    Date.now(),
    Date.now() + 3_600_000,
  );
  db.prepare(
    `INSERT INTO messages (id, kind, title, status, create_time, content, file_id, file_name, publisher)
    VALUES (1, '8', '关于年会的通知', 1, '2025-01-02', '<p>正文</p>', NULL, NULL, '学会管理处')`,
  ).run();
  db.prepare(
    `INSERT INTO meetings (id, meet_name, meet_time, meet_date, meet_position, meet_contact, meet_organizer, src, signup_open)
    VALUES ('18', '年会', '2025-05-01', '2025-05-01', '北京', '联系人', '联合会', '/media/pictures/meeting-1.jpg', '1')`,
  ).run();
  // Ties user 7 to meeting 18. After the upgrade the meeting list must report this pair as already
  // registered.
  db.prepare(
    `INSERT INTO registrations (user_id, meet_id, name, sex_type, organization, duties, society_positions, telephone, email,
      overnight, overnightTimeStart, overnightTimeEnd, dinner, byBus, status, created_at, updated_at)
    VALUES (7, '18', '张三', '1', '单位', '职务', '会员', '13800000000', 'z@example.org', '0', '', '', '1', '0', 'pending', 1, 1)`,
  ).run();
  // The file must be closed before the server opens it for the upgrade.
  db.close();
}

describe('the schema steps', () => {
  // The old database is an SQLite file, so this test is skipped when the suite runs on PostgreSQL.
  it.runIf(onSqlite)(
    'bring a database made before them forward with its data: the account, its session, the content, the registrations',
    async () => {
      const db = await tempDatabase();
      try {
        await databaseBeforeSteps(db.path);
        // Starting the app is what runs the steps; nothing else in this test touches the schema.
        const app = await testApp({ database: db.path });
        try {
          // the old session still holds, the notice list is the one kept (not seeded again)
          const list = (await post(app, 'message/getList', { json: notices(1), token: TOKEN })).json();
          expect(list).toMatchObject({ netCode: 'Q1001', pagerCount: 1 });
          expect(list.data.map((m: { messageTitle: string }) => m.messageTitle)).toEqual(['关于年会的通知']);
          // Shows that the old password hash still verifies after the upgrade.
          await signIn(app);
          // Sends the old token again although a new session was just opened: a fresh sign-in must
          // not end the older one.
          const meetings = (await post(app, 'meeting/queryReportMeetingList', { token: TOKEN })).json();
          expect(meetings.data).toMatchObject([{ id: '18', signup_status: '已报名' }]);
        } finally {
          // The app is closed before the tables are read, so the checks below see its finished
          // state.
          await app.close();
        }
        const look = await inspect(db.path);
        try {
          // The rows come sorted by version and are compared in array order, so MIGRATIONS has to
          // be listed in ascending order.
          expect(await look.all('SELECT version FROM schema_migrations ORDER BY version')).toEqual(
            MIGRATIONS.map((m) => ({ version: m.version })),
          );
          expect(await look.all('SELECT user_id, meet_id, name FROM registrations')).toEqual([
            { user_id: 7, meet_id: '18', name: '张三' },
          ]);
          // The old database did not fill this table; the count proves that the steps created it
          // and that it is empty after the successful sign-in.
          expect(await look.get('SELECT count(*) AS n FROM login_failures')).toEqual({ n: 0 });
          // The highest step number is also kept in SQLite's own user_version, which must agree
          // with the table.
          expect(await look.get('PRAGMA user_version')).toEqual({
            user_version: Math.max(...MIGRATIONS.map((m) => m.version)),
          });
        } finally {
          await look.close();
        }
      } finally {
        await db.cleanup();
      }
    },
  );

  // Unlike the test above, this one also runs on PostgreSQL.
  it('apply once: a second start finds nothing to do, and a database of a newer server is refused', async () => {
    const db = await tempDatabase({ empty: true });
    try {
      // The first start applies the steps to the empty database; the second must find them
      // applied.
      await (await testApp({ database: db.path })).close();
      await (await testApp({ database: db.path })).close();
      const look = await inspect(db.path);
      try {
        // One row per step after two starts: a step applied again would add a row or fail the
        // start.
        expect(await look.get('SELECT count(*) AS n FROM schema_migrations')).toEqual({ n: MIGRATIONS.length });
        // The second start must not leave another row in meta either.
        expect(await look.get('SELECT count(*) AS n FROM meta')).toEqual({ n: 1 });
        // 999 stands above the numbers in MIGRATIONS, as if a later server had already moved this
        // database on.
        await look.run(
          "INSERT INTO schema_migrations (version, name, applied_at) VALUES (999, 'from a newer server', '')",
        );
      } finally {
        await look.close();
      }
      // The refusal comes while the app is being started, so the promise of testApp itself rejects
      // and there is no app to close.
      await expect(testApp({ database: db.path })).rejects.toThrow('schema version 999, newer than this server');
    } finally {
      await db.cleanup();
    }
  });
});
