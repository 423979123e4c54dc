// The schema's numbered steps. Every start applies the ones a database lacks,
// in one transaction that holds every other process off, so that a database
// made by an older server moves forward with its data, and two processes
// starting together on a new database apply each step once.
//
// A step is never changed once released: a new table or column is a new step.
import { BACK_OFFICE_STEP } from './back-office-step';
import { REVIEWS_STEP } from './reviews-step';
import type { SeedData } from './shapes';
import { sampleStep } from './sample-step';
import { sql, step, type Database, type Dialect, type NoParams, type Step, type Transaction } from './sql';
import { TABLES_STEP } from './tables-step';
import { THROTTLE_STEP } from './throttle-step';

interface Migration {
  version: number;
  name: string;
  schema?: (d: Dialect) => string;
  data?: (d: Dialect, sample: SeedData) => Step[];
}

const seededAt = sql<never, { at: string }>(`INSERT INTO meta (key, value) VALUES ('seeded_at', @at)
  ON CONFLICT (key) DO UPDATE SET value = excluded.value`);

export const MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    name: 'the tables',
    schema: (d) => TABLES_STEP[d.name],
  },
  {
    version: 2,
    name: 'the sample data',
    data: (d, sample) => [...sampleStep(d, sample), step(seededAt, { at: new Date().toISOString() })],
  },
  {
    version: 3,
    name: 'the login throttle',
    schema: (d) => THROTTLE_STEP[d.name],
  },
  {
    version: 4,
    name: 'the back office',
    schema: (d) => BACK_OFFICE_STEP[d.name],
  },
  {
    version: 5,
    name: 'meetings and reviews kept by the back office',
    schema: (d) => REVIEWS_STEP[d.name],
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
