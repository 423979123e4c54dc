// The schema's numbered steps. Every start applies the ones a database lacks,
// in one transaction that holds every other process off, so that a database
// made by an older server moves forward with its data, and two processes
// starting together on a new database apply each step once.
//
// A step is never changed once released: a new table or column is a new step.
import { accountTables } from './accounts';
import { BACK_OFFICE_STEP } from './back-office-step';
import { journalSample, journalTables } from './journals';
import { meetingSample, meetingTables } from './meetings';
import { messageSample, messageTables } from './messages';
import type { SeedData } from './records';
import { societySample, societyTables } from './societies';
import { sql, step, type Database, type Dialect, type NoParams, type Step, type Transaction } from './sql';
import { throttleTables } from './throttle';

interface Migration {
  version: number;
  name: string;
  schema?: (d: Dialect) => string;
  data?: (d: Dialect, sample: SeedData) => Step[];
}

// Written out per backend, not built from the modules' live definitions, so
// that the step stays as released whatever the modules become.
const MEETINGS_AND_REVIEWS: Record<Dialect['name'], string> = {
  sqlite: `
ALTER TABLE meetings ADD COLUMN contact_info TEXT NOT NULL DEFAULT '';
ALTER TABLE meetings ADD COLUMN signup_deadline INTEGER;
ALTER TABLE meetings ADD COLUMN capacity INTEGER;
ALTER TABLE meetings ADD COLUMN online_form INTEGER NOT NULL DEFAULT 0;
ALTER TABLE meetings ADD COLUMN version INTEGER NOT NULL DEFAULT 1;
ALTER TABLE meetings ADD COLUMN updated_at INTEGER NOT NULL DEFAULT 0;
UPDATE meetings SET online_form = 1 WHERE id = '18';
CREATE UNIQUE INDEX meetings_online_form ON meetings(online_form) WHERE online_form = 1;
ALTER TABLE registrations ADD COLUMN reason TEXT NOT NULL DEFAULT '';
ALTER TABLE registrations ADD COLUMN decided_at INTEGER;
ALTER TABLE registrations ADD COLUMN decided_by TEXT;
ALTER TABLE registrations ADD COLUMN version INTEGER NOT NULL DEFAULT 1;
-- newest first, holding what the list searches and filters, so that a search reads no row it does not show
CREATE INDEX registrations_meeting ON registrations(meet_id, id, name, organization, telephone, created_at);
CREATE INDEX registrations_meeting_status ON registrations(meet_id, status, id, name, organization, telephone, created_at);
CREATE TABLE registration_counts (
  meet_id TEXT NOT NULL,
  status TEXT NOT NULL,
  n INTEGER NOT NULL,
  changes INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (meet_id, status)
);
INSERT INTO registration_counts (meet_id, status, n)
  SELECT meet_id, status, count(*) FROM registrations GROUP BY meet_id, status;
CREATE TRIGGER registrations_counted_in AFTER INSERT ON registrations BEGIN
  INSERT INTO registration_counts (meet_id, status, n, changes) VALUES (NEW.meet_id, NEW.status, 1, 1)
    ON CONFLICT (meet_id, status) DO UPDATE SET n = n + 1, changes = changes + 1;
END;
CREATE TRIGGER registrations_counted_out AFTER DELETE ON registrations BEGIN
  UPDATE registration_counts SET n = n - 1, changes = changes + 1 WHERE meet_id = OLD.meet_id AND status = OLD.status;
END;
CREATE TRIGGER registrations_counted_moved AFTER UPDATE ON registrations BEGIN
  UPDATE registration_counts SET n = n - 1, changes = changes + 1 WHERE meet_id = OLD.meet_id AND status = OLD.status;
  INSERT INTO registration_counts (meet_id, status, n, changes) VALUES (NEW.meet_id, NEW.status, 1, 1)
    ON CONFLICT (meet_id, status) DO UPDATE SET n = n + 1, changes = changes + 1;
END;
ALTER TABLE business_checks ADD COLUMN reason TEXT NOT NULL DEFAULT '';
ALTER TABLE business_checks ADD COLUMN decided_at INTEGER;
ALTER TABLE business_checks ADD COLUMN decided_by TEXT;
ALTER TABLE business_checks ADD COLUMN version INTEGER NOT NULL DEFAULT 1;
ALTER TABLE societies ADD COLUMN version INTEGER NOT NULL DEFAULT 1;
ALTER TABLE journals ADD COLUMN version INTEGER NOT NULL DEFAULT 1;
CREATE TABLE statistic_overrides (
  key TEXT PRIMARY KEY,
  value INTEGER NOT NULL
);
`,
  postgres: `
ALTER TABLE meetings ADD COLUMN contact_info TEXT COLLATE "C" NOT NULL DEFAULT '';
ALTER TABLE meetings ADD COLUMN signup_deadline BIGINT;
ALTER TABLE meetings ADD COLUMN capacity BIGINT;
ALTER TABLE meetings ADD COLUMN online_form BIGINT NOT NULL DEFAULT 0;
ALTER TABLE meetings ADD COLUMN version BIGINT NOT NULL DEFAULT 1;
ALTER TABLE meetings ADD COLUMN updated_at BIGINT NOT NULL DEFAULT 0;
UPDATE meetings SET online_form = 1 WHERE id = '18';
CREATE UNIQUE INDEX meetings_online_form ON meetings(online_form) WHERE online_form = 1;
ALTER TABLE registrations ADD COLUMN reason TEXT COLLATE "C" NOT NULL DEFAULT '';
ALTER TABLE registrations ADD COLUMN decided_at BIGINT;
ALTER TABLE registrations ADD COLUMN decided_by TEXT COLLATE "C";
ALTER TABLE registrations ADD COLUMN version BIGINT NOT NULL DEFAULT 1;
-- newest first, holding what the list searches and filters, so that a search reads no row it does not show
CREATE INDEX registrations_meeting ON registrations(meet_id, id, name, organization, telephone, created_at);
CREATE INDEX registrations_meeting_status ON registrations(meet_id, status, id, name, organization, telephone, created_at);
CREATE TABLE registration_counts (
  meet_id TEXT COLLATE "C" NOT NULL,
  status TEXT COLLATE "C" NOT NULL,
  n BIGINT NOT NULL,
  changes BIGINT NOT NULL DEFAULT 0,
  PRIMARY KEY (meet_id, status)
);
INSERT INTO registration_counts (meet_id, status, n)
  SELECT meet_id, status, count(*) FROM registrations GROUP BY meet_id, status;
-- each registration's counter, and its number of changes, which tells a cached total of the meeting's list that
-- it is out of date; a status that moves takes its two counters in the order of their keys, so that two moves
-- never wait on each other
CREATE FUNCTION count_registrations() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'UPDATE' AND (OLD.meet_id, OLD.status) > (NEW.meet_id, NEW.status) THEN
    INSERT INTO registration_counts (meet_id, status, n, changes) VALUES (NEW.meet_id, NEW.status, 1, 1)
      ON CONFLICT (meet_id, status) DO UPDATE SET n = registration_counts.n + 1, changes = registration_counts.changes + 1;
    UPDATE registration_counts SET n = n - 1, changes = changes + 1 WHERE meet_id = OLD.meet_id AND status = OLD.status;
    RETURN NULL;
  END IF;
  IF TG_OP IN ('UPDATE', 'DELETE') THEN
    UPDATE registration_counts SET n = n - 1, changes = changes + 1 WHERE meet_id = OLD.meet_id AND status = OLD.status;
  END IF;
  IF TG_OP IN ('UPDATE', 'INSERT') THEN
    INSERT INTO registration_counts (meet_id, status, n, changes) VALUES (NEW.meet_id, NEW.status, 1, 1)
      ON CONFLICT (meet_id, status) DO UPDATE SET n = registration_counts.n + 1, changes = registration_counts.changes + 1;
  END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER registrations_counted AFTER INSERT OR DELETE OR UPDATE ON registrations
  FOR EACH ROW EXECUTE FUNCTION count_registrations();
ALTER TABLE business_checks ADD COLUMN reason TEXT COLLATE "C" NOT NULL DEFAULT '';
ALTER TABLE business_checks ADD COLUMN decided_at BIGINT;
ALTER TABLE business_checks ADD COLUMN decided_by TEXT COLLATE "C";
ALTER TABLE business_checks ADD COLUMN version BIGINT NOT NULL DEFAULT 1;
ALTER TABLE societies ADD COLUMN version BIGINT NOT NULL DEFAULT 1;
ALTER TABLE journals ADD COLUMN version BIGINT NOT NULL DEFAULT 1;
CREATE TABLE statistic_overrides (
  key TEXT COLLATE "C" PRIMARY KEY,
  value BIGINT NOT NULL
);
CREATE TRIGGER statistic_overrides_changes AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON statistic_overrides
  FOR EACH STATEMENT EXECUTE FUNCTION notify_changes('content');
`,
};

const metaTable = (d: Dialect) => `
CREATE TABLE meta (
  key ${d.text} PRIMARY KEY,
  value ${d.text} NOT NULL
);`;

const seededAt = sql<never, { at: string }>(`INSERT INTO meta (key, value) VALUES ('seeded_at', @at)
  ON CONFLICT (key) DO UPDATE SET value = excluded.value`);

export const MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    name: 'the tables',
    schema: (d) =>
      [
        d.functions,
        metaTable(d),
        accountTables(d),
        societyTables(d),
        messageTables(d),
        journalTables(d),
        meetingTables(d),
      ].join('\n'),
  },
  {
    version: 2,
    name: 'the sample data',
    data: (d, sample) => [
      ...societySample(sample),
      ...messageSample(d, sample),
      ...journalSample(sample),
      ...meetingSample(sample),
      step(seededAt, { at: new Date().toISOString() }),
    ],
  },
  {
    version: 3,
    name: 'the login throttle',
    schema: throttleTables,
  },
  {
    version: 4,
    name: 'the back office',
    schema: (d) => BACK_OFFICE_STEP[d.name],
  },
  {
    version: 5,
    name: 'meetings and reviews kept by the back office',
    schema: (d) => MEETINGS_AND_REVIEWS[d.name],
  },
];

export const LATEST_VERSION = Math.max(...MIGRATIONS.map((m) => m.version));

const LEDGER = (d: Dialect) => `CREATE TABLE IF NOT EXISTS schema_migrations (
  version ${d.integer} PRIMARY KEY,
  name ${d.text} NOT NULL,
  applied_at ${d.text} NOT NULL
)`;
const applied = sql<{ version: number }, NoParams>('SELECT version FROM schema_migrations');
const record = sql<never, { version: number; name: string; at: string }>(
  'INSERT INTO schema_migrations (version, name, applied_at) VALUES (@version, @name, @at)',
);

/**
 * A SQLite file from before the numbered steps says its schema in
 * user_version (1: the tables of step 1), and was seeded at its first start.
 */
async function formerSteps(tx: Transaction): Promise<number[]> {
  const version = await tx.all(sql<{ user_version: number }, NoParams>('PRAGMA user_version'), {});
  if (version[0]?.user_version !== 1) return [];
  const seeded = await tx.all(sql<{ value: string }, NoParams>(`SELECT value FROM meta WHERE key = 'seeded_at'`), {});
  return seeded.length ? [1, 2] : [1];
}

/** Brings the database to the latest step; `sample` is asked for only when the sample data is due. */
export async function migrate(db: Database, sample: () => SeedData): Promise<void> {
  const d = db.dialect;
  await db.exclusive(async (tx) => {
    await tx.exec(LEDGER(d));
    const done = new Set((await tx.all(applied, {})).map((r) => r.version));
    const at = new Date().toISOString();
    if (done.size === 0 && d.name === 'sqlite') {
      for (const version of await formerSteps(tx)) {
        await tx.all(record, { version, name: MIGRATIONS.find((m) => m.version === version)!.name, at });
        done.add(version);
      }
    }
    const newest = Math.max(0, ...done);
    if (newest > LATEST_VERSION) {
      throw new Error(`the database has schema version ${newest}, newer than this server (${LATEST_VERSION})`);
    }
    for (const migration of MIGRATIONS) {
      if (done.has(migration.version)) continue;
      if (migration.schema) await tx.exec(migration.schema(d));
      for (const { statement, params } of migration.data?.(d, sample()) ?? []) await tx.all(statement, params);
      await tx.all(record, { version: migration.version, name: migration.name, at });
    }
    // an older server refuses a file whose schema it does not know
    if (d.name === 'sqlite') await tx.exec(`PRAGMA user_version = ${LATEST_VERSION}`);
  });
}
