// The server's data: records, the Store interface the routes use, and its two backends.
import { accountStore } from './accounts';
import { auditStore } from './audit';
import { Backend } from './backend';
import { contentStore } from './content';
import { journalStore } from './journals';
import { meetingStore } from './meetings';
import { messageStore } from './messages';
import { migrate } from './migrations';
import { PostgresDatabase, isPostgresUrl } from './postgres';
import type { SeedData } from './records';
import { societyStore } from './societies';
import type { Database } from './sql';
import { SqliteDatabase } from './sqlite';
import { staffStore } from './staff';
import type { Store } from './store';
import { throttleStore } from './throttle';

export * from './records';
export type { ContentChange, ContentFields, Store } from './store';
export { LastAdministrator } from './staff';
export { isPostgresUrl } from './postgres';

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
