// The server's data: each subsystem's records and its part of the Store the
// routes use, put together here over one of the two backends.
import { accountStore, type AccountStore } from './accounts';
import { auditStore, type AuditStore } from './audit';
import { Backend } from './backend';
import { contentStore, type ContentStore } from './content';
import { journalStore, type JournalStore } from './journals';
import { meetingStore, type MeetingStore } from './meetings';
import { messageStore, type MessageStore } from './messages';
import { migrate } from './migrations';
import { PostgresDatabase, isPostgresUrl } from './postgres';
import type { SeedData } from './shapes';
import { societyStore, type SocietyStore } from './societies';
import type { Database } from './sql';
import { SqliteDatabase } from './sqlite';
import { staffStore, type StaffStore } from './staff';
import { throttleStore, type ThrottleStore } from './throttle';

export * from './accounts';
export * from './audit';
export * from './content';
export * from './journals';
export * from './meetings';
export * from './messages';
export * from './shapes';
export * from './societies';
export * from './staff';
export * from './throttle';
export { isPostgresUrl } from './postgres';

/**
 * What the routes ask of the data, the same over SQLite and PostgreSQL: one
 * async method per question, and no other way to the database. Every change
 * of the back office is written with its audit entry in one transaction.
 */
export interface Store
  extends
    AccountStore,
    ThrottleStore,
    MessageStore,
    SocietyStore,
    JournalStore,
    MeetingStore,
    StaffStore,
    ContentStore,
    AuditStore {
  close(): Promise<void>;
}

/**
 * Opens the store at `location`: a postgres:// URL, a SQLite file (made when
 * new), or ':memory:' for a private SQLite database. The schema is brought
 * forward first, and a new database is filled from `sample`.
 */
export async function openStore(location: string, sample: () => SeedData): Promise<Store> {
  const postgres = isPostgresUrl(location) ? new PostgresDatabase(location) : undefined;
  const db: Database = postgres ?? new SqliteDatabase(location);
  try {
    await migrate(db, sample);
    await postgres?.listen();
  } catch (error) {
    await db.close();
    throw error;
  }
  const backend = new Backend(db);
  return {
    ...accountStore(backend),
    ...throttleStore(backend),
    ...messageStore(backend),
    ...societyStore(backend),
    ...journalStore(backend),
    ...meetingStore(backend),
    ...staffStore(backend),
    ...contentStore(backend),
    ...auditStore(backend),
    close: () => db.close(),
  };
}
