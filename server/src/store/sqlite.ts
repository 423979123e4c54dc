// The SQLite store: one connection, one module per subsystem.
// Every statement binds its values as parameters; the only text put into SQL
// are the constant column names of the records.
import { accountStore } from './accounts';
import { Backend } from './backend';
import { journalStore } from './journals';
import { meetingStore } from './meetings';
import { messageStore } from './messages';
import { openDatabase } from './schema';
import { seedStore } from './seed';
import { societyStore } from './societies';
import type { Store } from './store';
import { throttleStore } from './throttle';

/** Opens (and creates when new) a SQLite database; ':memory:' for a private one. */
export function openSqliteStore(path: string): Store {
  const backend = new Backend(openDatabase(path));
  return {
    ...seedStore(backend),
    ...accountStore(backend),
    ...throttleStore(backend),
    ...messageStore(backend),
    ...societyStore(backend),
    ...journalStore(backend),
    ...meetingStore(backend),
    async close() {
      backend.close();
    },
  };
}
