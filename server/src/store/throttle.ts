// The login throttle's memory: failures counted per key (a name from an
// address, an address, an IPv6 /64, a name) in fixed windows, and the keys
// trusted because they signed in before. Kept in the database, so every
// process of the server counts the same failures.
//
// Both tables are bounded, and nothing an attacker sends can wash a live
// entry out: a key is added only when there is room, and room is made only
// by entries whose window or trust has ended. A refused attempt writes
// nothing at all (the throttle answers it before it gets here).
import type Database from 'better-sqlite3';
import type { Backend } from './backend';
import type { ThrottleCounter } from './records';
import type { Store } from './store';

export const THROTTLE_SCHEMA = `
CREATE TABLE IF NOT EXISTS login_failures (
  key TEXT PRIMARY KEY,
  failures INTEGER NOT NULL,
  window_end INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS login_failures_window ON login_failures(window_end);
CREATE TABLE IF NOT EXISTS trusted_logins (
  key TEXT PRIMARY KEY,
  trusted_until INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS trusted_logins_until ON trusted_logins(trusted_until);
`;

type ThrottleStore = Pick<Store, 'throttleCounters' | 'countThrottleFailure' | 'clearThrottleCounters' | 'trustedKeys' | 'trustKeys'>;

/**
 * Whether `adding` new rows fit under `capacity`. The rows are counted only
 * when the last count plus what was added since reaches the capacity; rows
 * that ended are removed first.
 */
function room(db: Database.Database, table: 'login_failures' | 'trusted_logins', end: 'window_end' | 'trusted_until') {
  const purge = db.prepare<[number]>(`DELETE FROM ${table} WHERE ${end} <= ?`);
  const rows = db.prepare<[], { n: number }>(`SELECT count(*) AS n FROM ${table}`);
  let known: number | undefined;
  return (adding: number, now: number, capacity: number): boolean => {
    if (known === undefined || known + adding > capacity) {
      purge.run(now);
      known = rows.get()?.n ?? 0;
    }
    if (known + adding > capacity) return false;
    known += adding;
    return true;
  };
}

export function throttleStore(b: Backend): ThrottleStore {
  const { db } = b;
  db.exec(THROTTLE_SCHEMA);
  const s = {
    counter: db.prepare<[string, number], { failures: number; window_end: number }>(
      'SELECT failures, window_end FROM login_failures WHERE key = ? AND window_end > ?'),
    // a window that ended starts again with this failure
    fail: db.prepare<[number, number, number, string]>(`UPDATE login_failures SET
        failures = CASE WHEN window_end > ? THEN failures + 1 ELSE 1 END,
        window_end = CASE WHEN window_end > ? THEN window_end ELSE ? END
      WHERE key = ?`),
    firstFailure: db.prepare<[string, number]>('INSERT INTO login_failures (key, failures, window_end) VALUES (?, 1, ?)'),
    clear: db.prepare<[string]>('DELETE FROM login_failures WHERE key = ?'),
    trusted: db.prepare<[string, number], { key: string }>('SELECT key FROM trusted_logins WHERE key = ? AND trusted_until > ?'),
    retrust: db.prepare<[number, string]>('UPDATE trusted_logins SET trusted_until = ? WHERE key = ?'),
    trust: db.prepare<[string, number]>('INSERT INTO trusted_logins (key, trusted_until) VALUES (?, ?)'),
  };
  const counterRoom = room(db, 'login_failures', 'window_end');
  const trustRoom = room(db, 'trusted_logins', 'trusted_until');

  return {
    async throttleCounters(keys, now) {
      const found = new Map<string, ThrottleCounter>();
      for (const key of keys) {
        const row = s.counter.get(key, now);
        if (row) found.set(key, { failures: row.failures, windowEnd: row.window_end });
      }
      return found;
    },
    async countThrottleFailure(keys, now, windowMs, capacity) {
      return b.write(['login_failures'], () => {
        let stored = true;
        for (const key of keys) { // one after the other: a key may come more than once
          if (s.fail.run(now, now, now + windowMs, key).changes > 0) continue;
          if (counterRoom(1, now, capacity)) s.firstFailure.run(key, now + windowMs);
          else stored = false;
        }
        return stored;
      });
    },
    async clearThrottleCounters(keys) {
      b.write(['login_failures'], () => {
        for (const key of keys) s.clear.run(key);
      });
    },
    async trustedKeys(keys, now) {
      return new Set(keys.filter((key) => s.trusted.get(key, now) !== undefined));
    },
    async trustKeys(keys, until, now, capacity) {
      b.write(['trusted_logins'], () => {
        const missing = keys.filter((key) => s.retrust.run(until, key).changes === 0);
        if (missing.length > 0 && trustRoom(missing.length, now, capacity)) {
          for (const key of missing) s.trust.run(key, until);
        }
      });
    },
  };
}
