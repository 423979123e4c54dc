// The back office's session: its state, sign-in through the members' login
// throttle, sign-out, and the account's own password change.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sourceKey, sourceOf } from '../../address';
import { HasherBusy } from '../../auth/gate';
import type { AttemptOutcome, Refusal } from '../../auth/throttle';
import { newToken, tokenHash } from '../../auth/tokens';
import type { StaffAccount, StaffCredentials } from '../../store';
import { LOGIN_MESSAGES } from '../account';
import type { RouteContext } from '../context';
import { IDLE_MS, SESSION_COOKIE } from './access';
import { AdminError, body, invalid, text } from './input';

/** Staff names are counted apart from the members' names of the same spelling; addresses are counted together. */
const THROTTLE_NAME_PREFIX = 'staff\n';
/**
 * Asked of new passwords only; signing in does not check it.
 */
const MIN_PASSWORD = 10;
/**
 * At sign-in a longer password fails without being hashed, which bounds the work one request can
 * cause.
 */
const MAX_PASSWORD = 256;

/**
 * Picks the fields by name, because callers also pass records that hold the password hash.
 */
function userOf(staff: StaffAccount) {
  return { id: staff.id, name: staff.name, role: staff.role, mustChangePassword: staff.mustChangePassword };
}

/**
 * Setting and clearing share these options: a browser drops a cookie only when the path is the one
 * it was set with.
 */
const sessionCookie = {
  path: '/admin',
  httpOnly: true,
  sameSite: 'strict',
  secure: 'auto',
} as const;

export function sessionRoutes(admin: FastifyInstance, ctx: RouteContext): void {
  const { store, hasher, throttle, clock } = ctx;

  // Ends in a throw every time, hence `never`; callers can return it in place of credentials.
  const refused = async (reply: FastifyReply, { reason, retryAfterMs }: Refusal): Promise<never> => {
    await new Promise((resolve) => setTimeout(resolve, throttle.refusalPauseMs));
    // Whole seconds, rounded up and at least 1: 1500 ms gives 2, and 0 gives 1.
    reply.header('Retry-After', String(Math.max(1, Math.ceil(retryAfterMs / 1000))));
    throw new AdminError(429, reason, reason === 'busy' ? LOGIN_MESSAGES.busy : LOGIN_MESSAGES.throttled);
  };

  /**
   * Whether the password is the account's, counted by the throttle as the
   * members' sign-ins are: refused sources are answered before any hash,
   * unknown names cost as much time as known ones.
   */
  const passwordHolds = async (
    request: FastifyRequest,
    reply: FastifyReply,
    name: string,
    password: string,
  ): Promise<StaffCredentials | undefined> => {
    const from = sourceOf(request.ip);
    const throttled = await throttle.refusedFor(from);
    if (throttled > 0) return refused(reply, { reason: 'throttled', retryAfterMs: throttled });
    // Someone already signed in, as when changing a password, counts as trusted even from a source
    // the throttle does not trust.
    const turn = { source: sourceKey(from), trusted: (await throttle.trusts(from)) || request.staff !== null };
    // Asked before `begin`, so a busy hasher does not cost the name a failed attempt.
    if (!hasher.accepts(turn)) {
      throttle.refusedAsBusy(from);
      return refused(reply, { reason: 'busy', retryAfterMs: 1000 });
    }
    const attempt = await throttle.begin(THROTTLE_NAME_PREFIX + name, from);
    if ('reason' in attempt) return refused(reply, attempt);
    // Failure is the default, so an overlong password, a disabled account or an unexpected error
    // counts as one.
    let outcome: AttemptOutcome = 'failure';
    let staff: StaffCredentials | undefined;
    try {
      if (attempt.delay > 0) await new Promise((resolve) => setTimeout(resolve, attempt.delay));
      if (password.length <= MAX_PASSWORD) {
        staff = await store.findStaff(name);
        // For an unknown name the comma drops the result of `verifyNothing` and yields false; the
        // call is there for the time it takes.
        const valid = staff
          ? await hasher.verify(staff.passwordHash, password, turn)
          : (await hasher.verifyNothing(password, turn), false);
        // Looked at after the hash, so a disabled account answers like a wrong password, and just
        // as slowly.
        if (valid && !staff!.disabled) outcome = 'success';
      }
    } catch (error) {
      if (!(error instanceof HasherBusy)) throw error;
      // Set before returning, so that `finally` ends the attempt as cancelled and not as failed.
      outcome = 'cancelled';
      return refused(reply, { reason: 'busy', retryAfterMs: 1000 });
    } finally {
      await attempt.end(outcome);
    }
    return outcome === 'success' ? staff : undefined;
  };

  // The token itself goes only into the cookie; callers store its hash. The session they store
  // must be the one returned here, or the cookie matches nothing.
  const startSession = (reply: FastifyReply, now: number) => {
    const token = newToken();
    reply.setCookie(SESSION_COOKIE, token, sessionCookie);
    return { tokenHash: tokenHash(token), expiresAt: now + IDLE_MS };
  };

  // Open to visitors who are not signed in, with `user` null: the sign-in is a POST and needs this
  // token first.
  admin.get('/session', { config: { access: 'open' } }, async (request, reply) => ({
    user: request.staff && userOf(request.staff),
    csrfToken: reply.generateCsrf(),
  }));

  admin.post('/login', { config: { access: 'open' } }, async (request, reply) => {
    const b = body(request.body);
    const name = text(b, 'name', { label: '用户名', max: 64, required: true });
    // Read without `text`, which would refuse control characters and name a length limit.
    const password = b.password;
    if (typeof password !== 'string' || password === '') throw invalid('password', '请填写密码');
    const staff = await passwordHolds(request, reply, name, password);
    if (!staff) {
      request.log.info({ address: request.ip }, 'back-office sign-in refused');
      throw new AdminError(401, 'wrong_credentials', LOGIN_MESSAGES.wrongCredentials);
    }
    const now = clock();
    const session = startSession(reply, now);
    await store.createStaffSession(session.tokenHash, staff, now, session.expiresAt, request.staffSession ?? undefined);
    request.log.info({ staffId: staff.id }, 'back office signed in');
    return { user: userOf(staff), csrfToken: reply.generateCsrf() };
  });

  admin.post('/logout', { config: { access: 'open' } }, async (request, reply) => {
    // Signing out without a session still clears the cookie and answers 204.
    if (request.staff && request.staffSession)
      await store.endStaffSession(request.staffSession, request.staff, clock());
    reply.clearCookie(SESSION_COOKIE, sessionCookie);
    return reply.code(204).send();
  });

  admin.post('/password', { config: { access: 'self' } }, async (request, reply) => {
    const b = body(request.body);
    // Never null here as long as the 'self' access lets only signed-in staff through.
    const staff = request.staff!;
    const current = b.current;
    if (typeof current !== 'string' || current === '') throw invalid('current', '请填写当前密码');
    const password = text(b, 'password', { label: '新密码', max: MAX_PASSWORD, required: true });
    if (password.length < MIN_PASSWORD) throw invalid('password', `新密码至少 ${MIN_PASSWORD} 个字符`);
    if (password === current) throw invalid('password', '新密码不能与当前密码相同');
    // Comes after the checks on the new password, so a mistake there costs no attempt. Wrong
    // guesses here are throttled like sign-ins.
    if (!(await passwordHolds(request, reply, staff.name, current))) throw invalid('current', '当前密码不正确');
    const hash = await hasher.hash(password);
    const now = clock();
    // The store gets the new hash and a new session in one call, and the cookie already set
    // belongs to that session.
    const changed = await store.changeStaffPassword(staff.id, hash, startSession(reply, now), now);
    return { user: userOf(changed), csrfToken: reply.generateCsrf() };
  });
}
