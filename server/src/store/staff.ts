// The back office's staff accounts and their browser sessions, apart from the
// members' accounts. Sessions are read from the database on every request
// (staff are few), so one ended by any process is refused by all at once.
import { audit, type Actor } from './audit';
import type { Backend } from './backend';
import { sql, type Counted, type Transaction } from './sql';

export const STAFF_ROLES = ['管理员', '编辑', '审核员'] as const;

export type StaffRole = (typeof STAFF_ROLES)[number];

export interface StaffAccount {
  id: number;
  name: string;
  role: StaffRole;
  disabled: boolean;
  mustChangePassword: boolean;
  createdAt: number;
}

export interface StaffCredentials extends StaffAccount {
  passwordHash: string;
}

/** A live staff session with its account as it is now. */
export interface StaffSession {
  staff: StaffAccount;
  expiresAt: number;
}

export interface StaffStore {
  findStaff(name: string): Promise<StaffCredentials | undefined>;
  listStaff(): Promise<StaffAccount[]>;
  /** The new account, which must change its password at the first sign-in; none when the name is taken. */
  createStaff(
    name: string,
    role: StaffRole,
    passwordHash: string,
    actor: Actor,
    now: number,
  ): Promise<StaffAccount | undefined>;
  /** A new role or a disabled account ends the account's sessions. Throws LastAdministrator. */
  updateStaff(
    id: number,
    change: { role?: StaffRole; disabled?: boolean },
    actor: Actor,
    now: number,
  ): Promise<StaffAccount | undefined>;
  /** A new one-time password: to be changed at the next sign-in; the sessions end. */
  resetStaffPassword(id: number, passwordHash: string, actor: Actor, now: number): Promise<StaffAccount | undefined>;
  /** The account's own new password: every session ends, and `session` is made in their place. */
  changeStaffPassword(
    id: number,
    passwordHash: string,
    session: { tokenHash: string; expiresAt: number },
    now: number,
  ): Promise<StaffAccount>;
  /** A sign-in: the new session, the one it replaces ended, expired ones purged. */
  createStaffSession(
    tokenHash: string,
    staff: StaffAccount,
    now: number,
    expiresAt: number,
    replacing: string | undefined,
  ): Promise<void>;
  /** A live session of an account that is not disabled. */
  findStaffSession(tokenHash: string, now: number): Promise<StaffSession | undefined>;
  extendStaffSession(tokenHash: string, expiresAt: number, now: number): Promise<void>;
  endStaffSession(tokenHash: string, staff: StaffAccount, now: number): Promise<void>;
}

interface StaffRow {
  id: number;
  name: string;
  role: StaffRole;
  disabled: number;
  mustChangePassword: number;
  createdAt: number;
  passwordHash: string;
}

const STAFF_COLUMNS = `id, name, role, disabled, must_change_password AS "mustChangePassword",
  created_at AS "createdAt", password_hash AS "passwordHash"`;

function account(row: StaffRow): StaffAccount {
  return {
    id: row.id,
    name: row.name,
    role: row.role,
    disabled: row.disabled !== 0,
    mustChangePassword: row.mustChangePassword !== 0,
    createdAt: row.createdAt,
  };
}

/** What the audit log keeps of an account: never its password or hash. */
function audited(a: StaffAccount) {
  return { name: a.name, role: a.role, disabled: a.disabled, mustChangePassword: a.mustChangePassword };
}

/** A change of an account in the log, with what it was and what it is. */
function auditAccount(
  tx: Transaction,
  actor: Actor,
  action: string,
  before: StaffAccount | null,
  after: StaffAccount,
  now: number,
) {
  const item = { itemKind: 'account', itemId: after.id, itemTitle: after.name };
  return audit(tx, { actor, action, ...item, before: before && audited(before), after: audited(after) }, now);
}

/** Refused: the change would leave no administrator who can sign in. */
export class LastAdministrator extends Error {
  constructor() {
    super('the last administrator');
  }
}

export function staffStore(b: Backend): StaffStore {
  const s = {
    byName: sql<StaffRow, { name: string }>(`SELECT ${STAFF_COLUMNS} FROM staff WHERE name = @name`),
    byId: sql<StaffRow, { id: number }>(`SELECT ${STAFF_COLUMNS} FROM staff WHERE id = @id`),
    all: sql<StaffRow, Record<string, never>>(`SELECT ${STAFF_COLUMNS} FROM staff ORDER BY id`),
    create: sql<{ id: number }, { name: string; role: string; hash: string; now: number }>(`INSERT INTO staff
        (name, role, password_hash, must_change_password, disabled, created_at, updated_at)
      VALUES (@name, @role, @hash, 1, 0, @now, @now) ON CONFLICT (name) DO NOTHING RETURNING id`),
    update: sql<never, { id: number; role: string; disabled: number; now: number }>(
      'UPDATE staff SET role = @role, disabled = @disabled, updated_at = @now WHERE id = @id',
    ),
    setPassword: sql<never, { id: number; hash: string; mustChange: number; now: number }>(
      'UPDATE staff SET password_hash = @hash, must_change_password = @mustChange, updated_at = @now WHERE id = @id',
    ),
    administrators: sql<Counted, Record<string, never>>(
      `SELECT count(*) AS n FROM staff WHERE role = '管理员' AND disabled = 0`,
    ),
    createSession: sql<never, { tokenHash: string; staffId: number; now: number; expiresAt: number }>(
      `INSERT INTO staff_sessions (token_hash, staff_id, created_at, expires_at)
      VALUES (@tokenHash, @staffId, @now, @expiresAt)`,
    ),
    purgeSessions: sql<never, { now: number }>('DELETE FROM staff_sessions WHERE expires_at <= @now'),
    session: sql<
      StaffRow & { expiresAt: number },
      { tokenHash: string; now: number }
    >(`SELECT s.expires_at AS "expiresAt",
        st.id, st.name, st.role, st.disabled, st.must_change_password AS "mustChangePassword",
        st.created_at AS "createdAt", st.password_hash AS "passwordHash"
      FROM staff_sessions s JOIN staff st ON st.id = s.staff_id
      WHERE s.token_hash = @tokenHash AND s.expires_at > @now AND st.disabled = 0`),
    extend: sql<never, { tokenHash: string; expiresAt: number; now: number }>(
      'UPDATE staff_sessions SET expires_at = @expiresAt WHERE token_hash = @tokenHash AND expires_at > @now',
    ),
    endSession: sql<never, { tokenHash: string }>('DELETE FROM staff_sessions WHERE token_hash = @tokenHash'),
    endSessionsOf: sql<never, { staffId: number }>('DELETE FROM staff_sessions WHERE staff_id = @staffId'),
  };

  const read = async (tx: Transaction, id: number) => {
    const row = await tx.get(s.byId, { id });
    return row && account(row);
  };

  return {
    async findStaff(name) {
      const row = await b.get(s.byName, { name });
      return row && { ...account(row), passwordHash: row.passwordHash };
    },
    async listStaff() {
      return (await b.all(s.all, {})).map(account);
    },
    async createStaff(name, role, passwordHash, actor, now) {
      return b.transaction([], async (tx) => {
        const made = await tx.get(s.create, { name, role, hash: passwordHash, now });
        if (!made) return undefined;
        const created = (await read(tx, made.id))!;
        await auditAccount(tx, actor, 'account.create', null, created, now);
        return created;
      });
    },
    async updateStaff(id, change, actor, now) {
      return b.transaction([], async (tx) => {
        const before = await read(tx, id);
        if (!before) return undefined;
        const role = change.role ?? before.role;
        const disabled = change.disabled ?? before.disabled;
        await tx.run(s.update, { id, role, disabled: disabled ? 1 : 0, now });
        if (before.role === '管理员' && !before.disabled && (role !== '管理员' || disabled)) {
          if ((await tx.get(s.administrators, {}))!.n === 0) throw new LastAdministrator();
        }
        // a new role or a disabled account takes effect at once: its sessions end
        if (role !== before.role || disabled !== before.disabled) await tx.run(s.endSessionsOf, { staffId: id });
        const after = (await read(tx, id))!;
        await auditAccount(tx, actor, 'account.update', before, after, now);
        return after;
      });
    },
    async resetStaffPassword(id, passwordHash, actor, now) {
      return b.transaction([], async (tx) => {
        const before = await read(tx, id);
        if (!before) return undefined;
        await tx.run(s.setPassword, { id, hash: passwordHash, mustChange: 1, now });
        await tx.run(s.endSessionsOf, { staffId: id });
        const after = (await read(tx, id))!;
        await auditAccount(tx, actor, 'account.reset', before, after, now);
        return after;
      });
    },
    async changeStaffPassword(id, passwordHash, session, now) {
      return b.transaction([], async (tx) => {
        const before = (await read(tx, id))!;
        await tx.run(s.setPassword, { id, hash: passwordHash, mustChange: 0, now });
        // every session of the account ends; the one that changed it goes on under a new token
        await tx.run(s.endSessionsOf, { staffId: id });
        await tx.run(s.createSession, { tokenHash: session.tokenHash, staffId: id, now, expiresAt: session.expiresAt });
        const after = (await read(tx, id))!;
        await auditAccount(tx, { id, name: after.name }, 'password.change', before, after, now);
        return after;
      });
    },

    async createStaffSession(tokenHash, staff, now, expiresAt, replacing) {
      await b.transaction([], async (tx) => {
        await tx.run(s.purgeSessions, { now });
        if (replacing) await tx.run(s.endSession, { tokenHash: replacing });
        await tx.run(s.createSession, { tokenHash, staffId: staff.id, now, expiresAt });
        await audit(tx, signedInOrOut(staff, 'login'), now);
      });
    },
    async findStaffSession(tokenHash, now): Promise<StaffSession | undefined> {
      const row = await b.get(s.session, { tokenHash, now });
      return row && { staff: account(row), expiresAt: row.expiresAt };
    },
    async extendStaffSession(tokenHash, expiresAt, now) {
      await b.transaction([], (tx) => tx.run(s.extend, { tokenHash, expiresAt, now }));
    },
    async endStaffSession(tokenHash, staff, now) {
      await b.transaction([], async (tx) => {
        await tx.run(s.endSession, { tokenHash });
        await audit(tx, signedInOrOut(staff, 'logout'), now);
      });
    },
  };
}

function signedInOrOut(staff: Actor & { id: number }, action: 'login' | 'logout') {
  return {
    actor: staff,
    action,
    itemKind: 'account',
    itemId: staff.id,
    itemTitle: staff.name,
    before: null,
    after: null,
  };
}
