// Accounts and their sessions.
import type { Backend, Row } from './backend';
import type { SessionRecord, UserRecord } from './records';
import type { Store } from './store';

function toUser(row: Row | undefined): UserRecord | undefined {
  if (!row) return undefined;
  return {
    id: row.id as number,
    loginName: row.login_name as string,
    displayName: row.display_name as string,
    roleName: row.role_name as string,
    unitName: row.unit_name as string,
    phone: row.phone as string,
    passwordHash: row.password_hash as string,
  };
}

type AccountStore = Pick<Store, 'findUser' | 'getUser' | 'createUser' | 'setPasswordHash' | 'replacePassword' | 'createSession' | 'findSession'>;

export function accountStore(b: Backend): AccountStore {
  const { db } = b;
  const s = {
    findUser: db.prepare('SELECT * FROM users WHERE login_name = ?'),
    getUser: db.prepare('SELECT * FROM users WHERE id = ?'),
    createUser: db.prepare(`INSERT INTO users (login_name, display_name, role_name, unit_name, phone, password_hash, created_at, updated_at)
      VALUES (@loginName, @displayName, @roleName, @unitName, @phone, @passwordHash, @now, @now)`),
    setPassword: db.prepare('UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?'),
    createSession: db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)'),
    // the account's sessions beyond the newest `keep`
    trimSessions: db.prepare(`DELETE FROM sessions WHERE token_hash IN (
      SELECT token_hash FROM sessions WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT -1 OFFSET ?)`),
    endSessions: db.prepare('DELETE FROM sessions WHERE user_id = ?'),
    findSession: db.prepare('SELECT user_id, expires_at FROM sessions WHERE token_hash = ? AND expires_at > ?'),
    purgeSessions: db.prepare('DELETE FROM sessions WHERE expires_at <= ?'),
  };

  return {
    async findUser(loginName) {
      return toUser(s.findUser.get(loginName) as Row | undefined);
    },
    async getUser(id) {
      return toUser(s.getUser.get(id) as Row | undefined);
    },
    async createUser(user, now) {
      return b.write(['users'], () => Number(s.createUser.run({ ...user, now }).lastInsertRowid));
    },
    async setPasswordHash(userId, hash, now) {
      b.write(['users'], () => s.setPassword.run(hash, now, userId));
    },
    async replacePassword(userId, hash, now) {
      b.write(['users', 'sessions'], () => {
        s.setPassword.run(hash, now, userId);
        s.endSessions.run(userId);
      });
    },

    async createSession(tokenHash, userId, now, expiresAt, keep) {
      b.write(['sessions'], () => {
        s.purgeSessions.run(now);
        s.createSession.run(tokenHash, userId, now, expiresAt);
        s.trimSessions.run(userId, Math.max(1, keep));
      });
    },
    async findSession(tokenHash, now) {
      let session = b.sessions.peek<SessionRecord>(tokenHash);
      if (!session) {
        const row = s.findSession.get(tokenHash, now) as { user_id: number; expires_at: number } | undefined;
        if (!row) return undefined;
        session = { userId: row.user_id, expiresAt: row.expires_at };
        b.sessions.set(tokenHash, session);
      }
      if (session.expiresAt > now) return session;
      b.sessions.delete(tokenHash);
      return undefined;
    },
  };
}
