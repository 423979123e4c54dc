// Staff accounts, kept by the administrators.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { newPassword } from '../../auth/tokens';
import { LastAdministrator, STAFF_ROLES, type Actor, type StaffAccount, type StaffRole } from '../../store';
import type { RouteContext } from '../context';
import { body, invalid, notFound, text, whole } from './input';

/**
 * Each field sent to the browser is named here, so other StaffAccount fields, such as
 * mustChangePassword, stay out of the answers until someone lists them.
 */
function accountOf(a: StaffAccount) {
  return { id: a.id, name: a.name, role: a.role, disabled: a.disabled, createdAt: new Date(a.createdAt).toISOString() };
}

/**
 * Call this only from routes whose access is not `open`. For those, guard refuses a request with
 * no staff account by a 401, which is what makes the `!` hold; on an open route staff may be null
 * and this would throw a TypeError.
 */
export function actorOf(request: FastifyRequest): Actor {
  return { id: request.staff!.id, name: request.staff!.name };
}

/** A staff name: what a person types, without blanks around it. */
export function staffName(value: unknown): string {
  const name = text({ name: value }, 'name', { label: '用户名', max: 64, required: true });
  // This compares instead of trimming: the caller gets the name exactly as text returned it, or an
  // error on `name`.
  if (name !== name.trim()) throw invalid('name', '用户名前后不能有空格');
  return name;
}

export function staffRole(value: unknown): StaffRole {
  // The cast only satisfies the compiler. A missing role or a number matches no entry and is
  // refused like an unknown name.
  if (!STAFF_ROLES.includes(value as StaffRole)) throw invalid('role', '请选择角色');
  return value as StaffRole;
}

/**
 * The field varies because either a role change or a disabling can remove the last administrator,
 * and the error should point at the input that did it.
 */
const lastAdministrator = (field: string) => invalid(field, '至少要保留一个可以登录的管理员');

export function accountRoutes(admin: FastifyInstance, { store, hasher, clock }: RouteContext): void {
  const access = { config: { access: 'admin' as const } };
  const accountId = (request: FastifyRequest) => whole((request.params as { id: string }).id, 'id', '账号');

  admin.get('/accounts', access, async () => ({ items: (await store.listStaff()).map(accountOf) }));

  admin.post('/accounts', access, async (request, reply) => {
    const b = body(request.body);
    const name = staffName(b.name);
    const role = staffRole(b.role);
    const oneTimePassword = newPassword();
    // The store gets the hash alone. The password itself leaves once, in the 201 answer below, so
    // an administrator who loses it has to use the reset route.
    const made = await store.createStaff(name, role, await hasher.hash(oneTimePassword), actorOf(request), clock());
    if (!made) throw invalid('name', '该用户名已被使用');
    return reply.code(201).send({ account: accountOf(made), oneTimePassword });
  });

  admin.patch('/accounts/:id', access, async (request) => {
    const b = body(request.body);
    // Only the fields present in the request are copied, so `{disabled: true}` leaves `role` unset
    // in the change.
    const change: { role?: StaffRole; disabled?: boolean } = {};
    if (b.role !== undefined) change.role = staffRole(b.role);
    if (b.disabled !== undefined) {
      // A strict type check, because the string "false" would otherwise count as true.
      if (typeof b.disabled !== 'boolean') throw invalid('disabled', '停用状态不正确');
      change.disabled = b.disabled;
    }
    try {
      const changed = await store.updateStaff(accountId(request), change, actorOf(request), clock());
      if (!changed) throw notFound();
      return { account: accountOf(changed) };
    } catch (error) {
      // When a request changes both, disabling is blamed first: role 编辑 with disabled true reports
      // `disabled`, while role 编辑 with disabled false reports `role`.
      if (error instanceof LastAdministrator) throw lastAdministrator(change.disabled ? 'disabled' : 'role');
      throw error;
    }
  });

  admin.post('/accounts/:id/reset-password', access, async (request) => {
    const oneTimePassword = newPassword();
    // Arguments are evaluated in order, so a malformed id throws before a hash is spent on it. An
    // id that no account has is found out only after hashing.
    const reset = await store.resetStaffPassword(
      accountId(request),
      await hasher.hash(oneTimePassword),
      actorOf(request),
      clock(),
    );
    if (!reset) throw notFound();
    return { oneTimePassword };
  });
}
