// The login throttle's memory: failures counted per key (a name from an
// address, an address, an IPv6 /64, a name) in fixed windows, and the keys
// trusted because they signed in before. Kept in the database, so every
// process of the server counts the same failures.
//
// Both tables are bounded, and nothing an attacker sends can wash a live
// entry out: a key is added only when there is room, and room is made only
// by entries whose window or trust has ended. A refused attempt writes
// nothing at all (the throttle answers it before it gets here).
import type { Backend } from './backend';
import type { ThrottleCounter } from './records';
import { sql, type Dialect, type NoParams, type Transaction } from './sql';
import type { Store } from './store';

export const throttleTables = (d: Dialect) => `
CREATE TABLE login_failures (
  key ${d.text} PRIMARY KEY,
  failures ${d.integer} NOT NULL,
  window_end ${d.integer} NOT NULL
);
CREATE INDEX login_failures_window ON login_failures(window_end);
CREATE TABLE trusted_logins (
  key ${d.text} PRIMARY KEY,
  trusted_until ${d.integer} NOT NULL
);
CREATE INDEX trusted_logins_until ON trusted_logins(trusted_until);
`;

type ThrottleStore = Pick<
  Store,
  'throttleCounters' | 'countThrottleFailure' | 'clearThrottleCounters' | 'trustedKeys' | 'trustKeys'
>;

/**
 * Whether `adding` new rows fit under `capacity`. The rows are counted only
 * when the last count plus what was added since reaches the capacity; rows
 * that ended are removed first. (Another process's additions are seen at
 * the next count: each keeps the table under the capacity by its own count.)
 */
function room(table: 'login_failures' | 'trusted_logins', end: 'window_end' | 'trusted_until') {
  const purge = sql<never, { now: number }>(`DELETE FROM ${table} WHERE ${end} <= @now`);
  const rows = sql<{ n: number }, NoParams>(`SELECT count(*) AS n FROM ${table}`);
  let known: number | undefined;
  return async (tx: Transaction, adding: number, now: number, capacity: number): Promise<boolean> => {
    if (known === undefined || known + adding > capacity) {
      await tx.run(purge, { now });
      known = (await tx.get(rows, {}))?.n ?? 0;
    }
    if (known + adding > capacity) return false;
    known += adding;
    return true;
  };
}

export function throttleStore(b: Backend): ThrottleStore {
  const s = {
    counter: sql<{ failures: number; window_end: number }, { key: string; now: number }>(
      'SELECT failures, window_end FROM login_failures WHERE key = @key AND window_end > @now',
    ),
    // a window that ended starts again with this failure
    fail: sql<never, { now: number; windowEnd: number; key: string }>(`UPDATE login_failures SET
        failures = CASE WHEN window_end > @now THEN failures + 1 ELSE 1 END,
        window_end = CASE WHEN window_end > @now THEN window_end ELSE @windowEnd END
      WHERE key = @key`),
    firstFailure: sql<never, { key: string; windowEnd: number }>(
      'INSERT INTO login_failures (key, failures, window_end) VALUES (@key, 1, @windowEnd)',
    ),
    clear: sql<never, { key: string }>('DELETE FROM login_failures WHERE key = @key'),
    trusted: sql<{ key: string }, { key: string; now: number }>(
      'SELECT key FROM trusted_logins WHERE key = @key AND trusted_until > @now',
    ),
    retrust: sql<never, { until: number; key: string }>(
      'UPDATE trusted_logins SET trusted_until = @until WHERE key = @key',
    ),
    trust: sql<never, { key: string; until: number }>(
      'INSERT INTO trusted_logins (key, trusted_until) VALUES (@key, @until)',
    ),
  };
  const counterRoom = room('login_failures', 'window_end');
  const trustRoom = room('trusted_logins', 'trusted_until');

  return {
    async throttleCounters(keys, now) {
      const found = new Map<string, ThrottleCounter>();
      for (const key of keys) {
        const row = await b.get(s.counter, { key, now });
        if (row) found.set(key, { failures: row.failures, windowEnd: row.window_end });
      }
      return found;
    },
    async countThrottleFailure(keys, now, windowMs, capacity) {
      const windowEnd = now + windowMs;
      return b.transaction([], async (tx) => {
        let stored = true;
        for (const key of keys) {
          // one after the other: a key may come more than once
          if ((await tx.run(s.fail, { now, windowEnd, key })) > 0) continue;
          if (await counterRoom(tx, 1, now, capacity)) await tx.run(s.firstFailure, { key, windowEnd });
          else stored = false;
        }
        return stored;
      });
    },
    async clearThrottleCounters(keys) {
      await b.transaction([], async (tx) => {
        for (const key of keys) await tx.run(s.clear, { key });
      });
    },
    async trustedKeys(keys, now) {
      const trusted = new Set<string>();
      for (const key of keys) if (await b.get(s.trusted, { key, now })) trusted.add(key);
      return trusted;
    },
    async trustKeys(keys, until, now, capacity) {
      await b.transaction([], async (tx) => {
        const missing: string[] = [];
        for (const key of keys) if ((await tx.run(s.retrust, { until, key })) === 0) missing.push(key);
        if (missing.length > 0 && (await trustRoom(tx, missing.length, now, capacity))) {
          for (const key of missing) await tx.run(s.trust, { key, until });
        }
      });
    },
  };
}
