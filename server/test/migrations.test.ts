// The schema moves forward at start: a database made before the numbered
// steps keeps its data, and a newer one is refused.
import argon2 from 'argon2';
import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import pg from 'pg';
import { gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { MIGRATIONS } from '../src/store/migrations';
import {
  FAST_HASHING,
  PASSWORD,
  inspect,
  notices,
  onPostgres,
  onSqlite,
  post,
  signIn,
  tempDatabase,
  testApp,
  type Inspector,
  type TempDatabase,
} from './helpers';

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

/**
 * A database made by each earlier release: that release's server started on
 * a new SQLite file and on a new PostgreSQL 15 database, and the demo member
 * signed in after one wrong password and registered for meeting 18. Each was
 * made by checking the release's commit out in a temporary folder (`git
 * worktree add`) and running there a script that does the above through the
 * release's own `buildApp` and its API; the file is kept as the server left
 * it, the database as `pg_dump --no-owner --no-privileges --inserts` wrote it
 * (less its \restrict lines, which only psql reads). Both gzipped. A release
 * that adds a step adds its pair here.
 */
const RELEASES = [
  { schema: 3, commit: '8a3173b' },
  { schema: 4, commit: '87e0596' },
];

type Row = Record<string, unknown>;
const without = (row: Row, ...columns: string[]) =>
  Object.fromEntries(Object.entries(row).filter(([c]) => !columns.includes(c)));

/** What the member did in the old release, which a new database has not seen; the counts kept from its registration. */
const ACTIVITY = new Set([
  'users',
  'sessions',
  'registrations',
  'registration_counts',
  'login_failures',
  'trusted_logins',
]);

/** What each start writes for itself: when steps and the sample went in, the demo account's hash and times. */
const MOMENTS: Record<string, (row: Row) => Row> = {
  schema_migrations: (row) => without(row, 'applied_at'),
  meta: (row) => (row.key === 'seeded_at' ? without(row, 'value') : row),
  users: (row) => without(row, 'password_hash', 'created_at', 'updated_at'),
};

async function releaseDatabase(schema: number): Promise<TempDatabase> {
  const db = await tempDatabase({ empty: true });
  const fixture = (kind: string) =>
    gunzipSync(readFileSync(join(__dirname, 'fixtures', `schema-${schema}.${kind}.gz`)));
  if (onPostgres) {
    // the dump empties the search path: a connection of its own
    const client = new pg.Client({ connectionString: db.path });
    await client.connect();
    try {
      await client.query(fixture('postgres.sql').toString('utf8'));
    } finally {
      await client.end();
    }
  } else {
    writeFileSync(db.path, fixture('sqlite'), { mode: 0o600 });
  }
  return db;
}

/** Every table, column, index, constraint, trigger and function, as the database itself tells them. */
async function schemaOf(look: Inspector): Promise<unknown> {
  if (onSqlite) {
    const rows = await look.all<{ type: string; name: string; sql: string | null }>(
      "SELECT type, name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY type, name",
    );
    return rows.map((r) => ({ ...r, sql: r.sql?.replace(/\s+/g, ' ') }));
  }
  const parts = {
    columns: `SELECT table_name, column_name, ordinal_position, data_type, is_nullable, column_default, collation_name,
        is_identity, identity_generation
      FROM information_schema.columns WHERE table_schema = 'public' ORDER BY table_name, ordinal_position`,
    indexes: "SELECT tablename, indexname, indexdef FROM pg_indexes WHERE schemaname = 'public' ORDER BY indexname",
    constraints: `SELECT conrelid::regclass::text AS on_table, conname, pg_get_constraintdef(oid) AS def
      FROM pg_constraint WHERE connamespace = 'public'::regnamespace ORDER BY on_table, conname`,
    triggers: `SELECT tgrelid::regclass::text AS on_table, tgname, pg_get_triggerdef(oid) AS def
      FROM pg_trigger WHERE NOT tgisinternal ORDER BY on_table, tgname`,
    functions: `SELECT proname, pg_get_functiondef(oid) AS def
      FROM pg_proc WHERE pronamespace = 'public'::regnamespace ORDER BY proname`,
  };
  const schema: Record<string, unknown> = {};
  // one query at a time: the inspector has one connection
  for (const [name, text] of Object.entries(parts)) schema[name] = await look.all(text);
  return schema;
}

/** Each table's rows, in no particular order, each cut down by `keep`. */
async function rowsOf(look: Inspector, keep: (table: string, row: Row) => Row): Promise<Record<string, string[]>> {
  const rows: Record<string, string[]> = {};
  for (const t of (await look.tables()).sort()) {
    rows[t] = (await look.all<Row>(`SELECT * FROM "${t}"`)).map((row) => JSON.stringify(keep(t, row))).sort();
  }
  return rows;
}

const steady = (table: string, row: Row) => MOMENTS[table]?.(row) ?? row;

async function looked<T>(db: TempDatabase, read: (look: Inspector) => Promise<T>): Promise<T> {
  const look = await inspect(db.path);
  try {
    return await read(look);
  } finally {
    await look.close();
  }
}

describe('a database made by an earlier release', () => {
  it.each(RELEASES)(
    'of schema $schema ($commit) keeps every row it had and ends with the schema and content of a new one',
    async ({ schema }) => {
      const fresh = await tempDatabase({ empty: true });
      const old = await releaseDatabase(schema);
      try {
        const before = await looked(old, (look) => rowsOf(look, steady));
        for (const db of [fresh, old]) await (await testApp({ database: db.path })).close();
        const [made, migrated] = await Promise.all(
          [fresh, old].map((db) =>
            looked(db, async (look) => ({ schema: await schemaOf(look), rows: await rowsOf(look, steady) })),
          ),
        );
        expect(migrated!.schema).toEqual(made!.schema);
        // the steps lose or change nothing: each old row is still there on the columns it had (a step
        // may add rows, such as sample data of its own)
        const columns = (table: string) => Object.keys(JSON.parse(before[table]?.[0] ?? '{}') as Row);
        const kept = await looked(old, (look) =>
          rowsOf(look, (t, row) => {
            const had = columns(t);
            return had.length ? Object.fromEntries(had.map((c) => [c, row[c]])) : row;
          }),
        );
        for (const [table, rows] of Object.entries(before)) {
          if (table !== 'schema_migrations') expect(kept[table], table).toEqual(expect.arrayContaining(rows));
        }
        // and what the member did apart, the same content as a database made now
        for (const [table, rows] of Object.entries(made!.rows)) {
          if (!ACTIVITY.has(table)) expect(migrated!.rows[table], table).toEqual(rows);
        }
        expect(Object.keys(migrated!.rows)).toEqual(Object.keys(made!.rows));
      } finally {
        await Promise.all([fresh.cleanup(), old.cleanup()]);
      }
    },
  );
});
