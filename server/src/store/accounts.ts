// Accounts and their sessions.
import type { Backend } from './backend';
import { sql, step } from './sql';

export interface UserRecord {
  id: number;
  loginName: string;
  displayName: string;
  roleName: string;
  unitName: string;
  phone: string;
  passwordHash: string;
}

export interface SessionRecord {
  userId: number;
  expiresAt: number;
}

export interface AccountStore {
  findUser(loginName: string): Promise<UserRecord | undefined>;
  /** The new account's id; none when the name is taken (by another process starting at the same moment). */
  createUser(user: Omit<UserRecord, 'id'>, now: number): Promise<number | undefined>;
  /** Stores a new hash of the same password (stronger hashing settings); the sessions stay. */
  setPasswordHash(userId: number, hash: string, now: number): Promise<void>;
  /** Gives the account a new password and ends every session it has, in one write. */
  replacePassword(userId: number, hash: string, now: number): Promise<void>;
  /**
   * Adds a session and ends the account's oldest ones beyond `keep`, and
   * every expired session, in the same write.
   */
  createSession(tokenHash: string, userId: number, now: number, expiresAt: number, keep: number): Promise<void>;
  /** The session of a token hash, only while it has not expired. */
  findSession(tokenHash: string, now: number): Promise<SessionRecord | undefined>;
}

/**
 * Where no cache of the sessions can be exact (PostgreSQL), each request reads
 * its session from the database. The lookups that arrive in one turn of the
 * event loop share one statement, sent once all of them came: each still sees
 * every commit made before its request, so a session ended by any process is
 * refused at once, and a crowd of requests costs one round trip per turn.
 */
function sessionsReadTogether(b: Backend): (tokenHash: string, now: number) => Promise<SessionRecord | undefined> {
  // PostgreSQL's arrays: only used there
  const read = sql<
    SessionRecord & { tokenHash: string },
    { hashes: string[]; now: number }
  >(`SELECT token_hash AS "tokenHash",
      user_id AS "userId", expires_at AS "expiresAt" FROM sessions WHERE token_hash = ANY(@hashes) AND expires_at > @now`);
  let waiting: {
    tokenHash: string;
    now: number;
    done: (session: SessionRecord | undefined) => void;
    failed: (e: unknown) => void;
  }[] = [];
  const send = async () => {
    const lookups = waiting;
    waiting = [];
    try {
      const hashes = [...new Set(lookups.map((l) => l.tokenHash))];
      const rows = await b.all(read, { hashes, now: Math.min(...lookups.map((l) => l.now)) });
      const found = new Map(rows.map((r) => [r.tokenHash, r]));
      for (const l of lookups) {
        const row = found.get(l.tokenHash);
        l.done(row && row.expiresAt > l.now ? { userId: row.userId, expiresAt: row.expiresAt } : undefined);
      }
    } catch (error) {
      for (const l of lookups) l.failed(error);
    }
  };
  return (tokenHash, now) =>
    new Promise((done, failed) => {
      if (waiting.length === 0) setImmediate(() => void send());
      waiting.push({ tokenHash, now, done, failed });
    });
}

export function accountStore(b: Backend): AccountStore {
  const s = {
    findUser: sql<
      UserRecord,
      { loginName: string }
    >(`SELECT id, login_name AS "loginName", display_name AS "displayName",
        role_name AS "roleName", unit_name AS "unitName", phone, password_hash AS "passwordHash"
      FROM users WHERE login_name = @loginName`),
    // a name taken by another process starting at the same moment is left to it
    createUser: sql<{ id: number }, Omit<UserRecord, 'id'> & { now: number }>(`INSERT INTO users
        (login_name, display_name, role_name, unit_name, phone, password_hash, created_at, updated_at)
      VALUES (@loginName, @displayName, @roleName, @unitName, @phone, @passwordHash, @now, @now)
      ON CONFLICT (login_name) DO NOTHING RETURNING id`),
    setPassword: sql<never, { userId: number; hash: string; now: number }>(
      'UPDATE users SET password_hash = @hash, updated_at = @now WHERE id = @userId',
    ),
    createSession: sql<never, { tokenHash: string; userId: number; now: number; expiresAt: number }>(
      'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (@tokenHash, @userId, @now, @expiresAt)',
    ),
    // the account's sessions beyond the newest `keep`
    trimSessions: sql<
      never,
      { userId: number; keep: number }
    >(`DELETE FROM sessions WHERE user_id = @userId AND token_hash NOT IN (
      SELECT token_hash FROM sessions WHERE user_id = @userId ORDER BY created_at DESC, ${b.dialect.insertOrder} DESC LIMIT @keep)`),
    endSessions: sql<never, { userId: number }>('DELETE FROM sessions WHERE user_id = @userId'),
    findSession: sql<SessionRecord, { tokenHash: string; now: number }>(
      'SELECT user_id AS "userId", expires_at AS "expiresAt" FROM sessions WHERE token_hash = @tokenHash AND expires_at > @now',
    ),
    purgeSessions: sql<never, { now: number }>('DELETE FROM sessions WHERE expires_at <= @now'),
  };

  const cache = b.sessions;
  // A cached hit comes back without being compared to `now`, which is why `findSession` checks the
  // expiry again.
  const readSession = cache
    ? (tokenHash: string, now: number) => cache.find(tokenHash, () => b.get(s.findSession, { tokenHash, now }))
    : sessionsReadTogether(b);

  return {
    async findUser(loginName) {
      return b.get(s.findUser, { loginName });
    },
    async createUser(user, now) {
      // A taken login name inserts nothing and returns no row, so `made` and the result are
      // undefined.
      const [made] = await b.write(['accounts'], [step(s.createUser, { ...user, now })]);
      return made?.id;
    },
    // Leaves the user's sessions in place; `replacePassword` ends them as well.
    async setPasswordHash(userId, hash, now) {
      await b.write(['accounts'], [step(s.setPassword, { userId, hash, now })]);
    },
    async replacePassword(userId, hash, now) {
      // One transaction, so the new hash is never committed with the old sessions still there.
      await b.write(['accounts'], [step(s.setPassword, { userId, hash, now }), step(s.endSessions, { userId })]);
    },

    async createSession(tokenHash, userId, now, expiresAt, keep) {
      // The order matters: expired rows go first, and the new session is in before the trim, so it
      // counts towards `keep`. With `keep` 3 and three live sessions, the insert makes four and
      // the trim removes the oldest. A `keep` of 0 is raised to 1, as the trim would otherwise
      // delete the session just made.
      await b.write(
        ['accounts'],
        [
          step(s.purgeSessions, { now }),
          step(s.createSession, { tokenHash, userId, now, expiresAt }),
          step(s.trimSessions, { userId, keep: Math.max(1, keep) }),
        ],
      );
    },
    async findSession(tokenHash, now) {
      const session = await readSession(tokenHash, now);
      if (session && session.expiresAt > now) return session;
      // Frees the slot of a session that ran out while cached; does nothing on a miss or without a
      // cache.
      cache?.delete(tokenHash);
      return undefined;
    },
  };
}
