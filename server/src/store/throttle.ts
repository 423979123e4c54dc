// The login throttle's memory: failures counted per key (a name from an
// address, an address, an IPv6 /64, a name) in fixed windows, and the keys
// trusted because they signed in before. Kept in the database, so every
// process of the server counts the same failures.
//
// Both tables are bounded, and nothing an attacker sends can wash a live
// entry out: a key is added only when there is room, and room is made only
// by entries whose window or trust has ended. A refused attempt writes
// nothing at all.
//
// Every count is one statement that adds to the stored value (an upsert
// where the key may be new), never a value read and written back, so that
// writers at the same moment, in any process, neither fail nor lose one.
// The keys of one write are taken in order, so that two writes never wait
// for each other's rows.
import type { Backend } from './backend';
import { sql, type NoParams, type Transaction } from './sql';

/** Failed sign-ins counted on one throttle key, in a window that ends at `windowEnd`. */
export interface ThrottleCounter {
  failures: number;
  windowEnd: number;
}

/** What counting an attempt found: counted, a key at its limit (until its window ends), or no room for a new key. */
export type ThrottleCount = { outcome: 'counted' } | { outcome: 'throttled'; windowEnd: number } | { outcome: 'full' };

export interface ThrottleStore {
  /** The login throttle's counters among `keys` whose window has not ended. */
  throttleCounters(keys: readonly string[], now: number): Promise<Map<string, ThrottleCounter>>;
  /**
   * Counts a failure on each key, as often as it is given; a key whose
   * window ended starts a new one of `windowMs`. New keys are added only
   * while fewer than `capacity` are kept (ended windows make room, live ones
   * are never dropped): false when one did not fit.
   */
  countThrottleFailure(keys: readonly string[], now: number, windowMs: number, capacity: number): Promise<boolean>;
  /**
   * Counts an attempt on every key in one write, each only while its
   * counter is below its limit; when one is at its limit (or a new key does
   * not fit) nothing is written. Every process sees the count at once, so
   * attempts in flight anywhere count against one limit.
   */
  countThrottleAttempt(
    limits: readonly { key: string; limit: number }[],
    now: number,
    windowMs: number,
    capacity: number,
  ): Promise<ThrottleCount>;
  /** Takes back one counted attempt from each key (it did not fail), within the window. */
  uncountThrottleAttempt(keys: readonly string[], now: number): Promise<void>;
  clearThrottleCounters(keys: readonly string[]): Promise<void>;
  /** The keys among `keys` trusted at `now` (they signed in before). */
  trustedKeys(keys: readonly string[], now: number): Promise<Set<string>>;
  /** Trusts the keys until `until`; new ones only while fewer than `capacity` are kept (ended trust makes room). */
  trustKeys(keys: readonly string[], until: number, now: number, capacity: number): Promise<void>;
}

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

/** Each key once, in order, with how often it was given. */
function tally(keys: readonly string[]): [string, number][] {
  const counts = new Map<string, number>();
  for (const key of keys) counts.set(key, (counts.get(key) ?? 0) + 1);
  return [...counts].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
}

/** Raised inside a write to roll it back: the attempt is not counted anywhere. */
class NotCounted extends Error {
  constructor(readonly result: Exclude<ThrottleCount, { outcome: 'counted' }>) {
    super(result.outcome);
  }
}

// a window that ended starts again with what is added
const ADD = `failures = CASE WHEN login_failures.window_end > @now THEN login_failures.failures + @count ELSE @count END,
        window_end = CASE WHEN login_failures.window_end > @now THEN login_failures.window_end ELSE @windowEnd END`;
const BELOW_LIMIT = '(login_failures.window_end <= @now OR login_failures.failures < @limit)';

type Adding = { key: string; count: number; now: number; windowEnd: number };

export function throttleStore(b: Backend): ThrottleStore {
  const s = {
    counter: sql<{ failures: number; window_end: number }, { key: string; now: number }>(
      'SELECT failures, window_end FROM login_failures WHERE key = @key AND window_end > @now',
    ),
    add: sql<never, Adding>(`UPDATE login_failures SET ${ADD} WHERE key = @key`),
    addNew: sql<never, Adding>(`INSERT INTO login_failures (key, failures, window_end) VALUES (@key, @count, @windowEnd)
      ON CONFLICT (key) DO UPDATE SET ${ADD}`),
    addBelow: sql<never, Adding & { limit: number }>(
      `UPDATE login_failures SET ${ADD} WHERE key = @key AND ${BELOW_LIMIT}`,
    ),
    addNewBelow: sql<never, Adding & { limit: number }>(`INSERT INTO login_failures (key, failures, window_end)
      VALUES (@key, @count, @windowEnd)
      ON CONFLICT (key) DO UPDATE SET ${ADD} WHERE ${BELOW_LIMIT}`),
    // the last one goes with its row; a row another writer counted on meanwhile is not the last
    takeBackLast: sql<never, { key: string }>('DELETE FROM login_failures WHERE key = @key AND failures <= 1'),
    takeBack: sql<never, { key: string; now: number }>(
      'UPDATE login_failures SET failures = failures - 1 WHERE key = @key AND window_end > @now AND failures > 0',
    ),
    clear: sql<never, { key: string }>('DELETE FROM login_failures WHERE key = @key'),
    trusted: sql<{ key: string }, { key: string; now: number }>(
      'SELECT key FROM trusted_logins WHERE key = @key AND trusted_until > @now',
    ),
    retrust: sql<never, { until: number; key: string }>(
      'UPDATE trusted_logins SET trusted_until = @until WHERE key = @key',
    ),
    trust: sql<
      never,
      { key: string; until: number }
    >(`INSERT INTO trusted_logins (key, trusted_until) VALUES (@key, @until)
      ON CONFLICT (key) DO UPDATE SET trusted_until = excluded.trusted_until`),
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
        for (const [key, count] of tally(keys)) {
          const adding = { key, count, now, windowEnd };
          if ((await tx.run(s.add, adding)) > 0) continue;
          if (await counterRoom(tx, 1, now, capacity)) await tx.run(s.addNew, adding);
          else stored = false;
        }
        return stored;
      });
    },
    async countThrottleAttempt(limits, now, windowMs, capacity) {
      const windowEnd = now + windowMs;
      const ordered = [...limits].sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
      try {
        return await b.transaction([], async (tx) => {
          for (const { key, limit } of ordered) {
            const adding = { key, count: 1, now, windowEnd, limit };
            if ((await tx.run(s.addBelow, adding)) > 0) continue;
            const live = await tx.get(s.counter, { key, now });
            if (live) throw new NotCounted({ outcome: 'throttled', windowEnd: live.window_end });
            if (!(await counterRoom(tx, 1, now, capacity))) throw new NotCounted({ outcome: 'full' });
            // made by another writer meanwhile, and at its limit already
            if ((await tx.run(s.addNewBelow, adding)) === 0) throw new NotCounted({ outcome: 'throttled', windowEnd });
          }
          return { outcome: 'counted' } as const;
        });
      } catch (error) {
        if (error instanceof NotCounted) return error.result;
        throw error;
      }
    },
    async uncountThrottleAttempt(keys, now) {
      await b.transaction([], async (tx) => {
        for (const [key] of tally(keys)) {
          if ((await tx.run(s.takeBackLast, { key })) === 0) await tx.run(s.takeBack, { key, now });
        }
      });
    },
    async clearThrottleCounters(keys) {
      await b.transaction([], async (tx) => {
        for (const [key] of tally(keys)) await tx.run(s.clear, { key });
      });
    },
    async trustedKeys(keys, now) {
      const trusted = new Set<string>();
      for (const key of keys) if (await b.get(s.trusted, { key, now })) trusted.add(key);
      return trusted;
    },
    async trustKeys(keys, until, now, capacity) {
      await b.transaction([], async (tx) => {
        for (const [key] of tally(keys)) {
          if ((await tx.run(s.retrust, { until, key })) > 0) continue;
          if (await trustRoom(tx, 1, now, capacity)) await tx.run(s.trust, { key, until });
        }
      });
    },
  };
}
