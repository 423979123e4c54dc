// Who may use each back-office route: every route declares its access level
// where it is registered, the guard checks it on every request, and the
// registered table is what the tests check against.
import type { FastifyRequest } from 'fastify';
import { tokenHash } from '../../auth/tokens';
import type { StaffAccount, StaffRole, Store } from '../../store';
import { AdminError } from './input';

/**
 * `open`: anyone (the session's state, sign-in, sign-out). `self`: any
 * signed-in account, also one that must still change its password (the
 * change itself). The others: the roles named in ROLES_OF.
 */
export type Access = 'open' | 'self' | 'read' | 'write' | 'review' | 'admin';

export const ROLES_OF: Record<Exclude<Access, 'open' | 'self'>, readonly StaffRole[]> = {
  read: ['管理员', '编辑', '审核员'],
  write: ['管理员', '编辑'],
  review: ['管理员', '审核员'],
  admin: ['管理员'],
};

/** A back-office route as registered, with its access level. */
export interface AdminRoute {
  method: string;
  url: string;
  access: Access;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Who may use a back-office route; a route without it is not registered. */
    access?: Access;
  }
  interface FastifyRequest {
    /** The signed-in staff account of a back-office request. */
    staff: StaffAccount | null;
    /** The hash of its session's token. */
    staffSession: string | null;
  }
  interface FastifyInstance {
    adminRoutes: readonly AdminRoute[];
  }
}

export const SESSION_COOKIE = 'fed_admin';
export const IDLE_MS = 30 * 60_000;
/** A session's idle time is moved on at most this often, not written at every request. */
const EXTEND_AFTER_MS = 60_000;

/** The session named by the request's cookie, its idle time moved on. */
export async function readSession(
  store: Store,
  request: FastifyRequest,
  now: number,
): Promise<{ staff: StaffAccount; tokenHash: string } | undefined> {
  const token = request.cookies[SESSION_COOKIE];
  if (!token || token.length > 256) return undefined;
  const hash = tokenHash(token);
  const session = await store.findStaffSession(hash, now);
  if (!session) return undefined;
  if (session.expiresAt - now < IDLE_MS - EXTEND_AFTER_MS) await store.extendStaffSession(hash, now + IDLE_MS, now);
  return { staff: session.staff, tokenHash: hash };
}

/** Refuses a request its route does not allow the signed-in account (or no account). */
export function guard(request: FastifyRequest): void {
  const access = request.routeOptions.config.access;
  if (access === undefined || access === 'open') return; // no route (a 404), or anyone's
  const staff = request.staff;
  if (!staff) throw new AdminError(401, 'signed_out', '登录已失效，请重新登录');
  if (access === 'self') return;
  if (staff.mustChangePassword) throw new AdminError(403, 'password_change_required', '请先修改初始密码');
  if (!ROLES_OF[access].includes(staff.role)) throw new AdminError(403, 'forbidden', '当前账号无权进行此操作');
}
