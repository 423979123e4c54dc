// Sign-in: sysLogin/PcLogin.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { sourceKey, sourceOf, type Source } from '../address';
import { HasherBusy, type Turn } from '../auth/gate';
import { RefusalLog } from '../auth/refusal-log';
import { sessionOf } from '../auth/session-check';
import type { AttemptOutcome, Refusal } from '../auth/throttle';
import { newToken, tokenHash } from '../auth/tokens';
import type { UserRecord } from '../store';
import { NET, badRequest, objectBody, ok, refusal, storableText, textField } from '../http';
import type { ApiRoutes } from './context';

export const LOGIN_MESSAGES = {
  wrongCredentials: '用户名或密码错误',
  throttled: '尝试次数过多，请稍后再试',
  empty: '请输入用户名和密码',
  busy: '登录人数较多，请稍后再试',
} as const;

const MAX_NAME = 64;
const MAX_PASSWORD = 256;
/** The name, the password and the two short texts fit many times over; a larger body is refused unread. */
const LOGIN_BODY_LIMIT = 4096;

declare module 'fastify' {
  interface FastifyRequest {
    /** Where a sign-in comes from and its place in the password checks' queue, set before its body is read. */
    signInTurn: (Turn & { from: Source }) | null;
  }
}

export const accountRoutes: ApiRoutes = {
  open(api, ctx) {
    const { store, hasher, throttle, clock } = ctx;
    const refusals = new RefusalLog(clock);
    const refuse = async (request: FastifyRequest, reply: FastifyReply, { reason, retryAfterMs }: Refusal) => {
      refusals.note(request, reason);
      await new Promise((resolve) => setTimeout(resolve, throttle.refusalPauseMs));
      reply.header('Retry-After', String(Math.max(1, Math.ceil(retryAfterMs / 1000))));
      return reason === 'busy'
        ? refusal(NET.busy, LOGIN_MESSAGES.busy)
        : refusal(NET.throttled, LOGIN_MESSAGES.throttled);
    };

    /** A source that is refused, or that the queue has no room for, is answered before its body is read. */
    const admit = async (request: FastifyRequest, reply: FastifyReply) => {
      const from = sourceOf(request.ip);
      const throttled = await throttle.refusedFor(from);
      if (throttled > 0)
        return reply.send(await refuse(request, reply, { reason: 'throttled', retryAfterMs: throttled }));
      const trusted = (await throttle.trusts(from)) || (await sessionOf(store, request, clock())) !== undefined;
      const turn = { source: sourceKey(from), trusted };
      if (!hasher.accepts(turn)) {
        throttle.refusedAsBusy(from);
        return reply.send(await refuse(request, reply, { reason: 'busy', retryAfterMs: 1000 }));
      }
      request.signInTurn = { ...turn, from };
    };

    api.post('/sysLogin/PcLogin', { bodyLimit: LOGIN_BODY_LIMIT, onRequest: admit }, async (request, reply) => {
      const body = objectBody(request.body);
      const loginName = body.loginName ?? '';
      const password = body.upPassWord ?? '';
      if (typeof loginName !== 'string' || typeof password !== 'string') throw badRequest();
      storableText(loginName);
      storableText(password);
      textField(body, 'appName');
      textField(body, 'redirectUri');
      if (loginName === '' || password === '') return refusal(NET.invalid, LOGIN_MESSAGES.empty);

      const turn = request.signInTurn!; // set by admit, which answers every request it does not set it for
      const attempt = await throttle.begin(loginName, turn.from);
      if ('reason' in attempt) return refuse(request, reply, attempt);

      let outcome: AttemptOutcome = 'failure';
      let user: UserRecord | undefined;
      try {
        if (attempt.delay > 0) await new Promise((resolve) => setTimeout(resolve, attempt.delay));
        // Over-long names and passwords cannot belong to any account; no hash is spent on them.
        if (loginName.length <= MAX_NAME && password.length <= MAX_PASSWORD) {
          user = await store.findUser(loginName);
          // Unknown names cost the same time as known ones, so timing tells nothing.
          const valid = user
            ? await hasher.verify(user.passwordHash, password, turn)
            : (await hasher.verifyNothing(password, turn), false);
          if (valid) outcome = 'success';
        }
      } catch (error) {
        if (!(error instanceof HasherBusy)) throw error;
        outcome = 'cancelled';
        return refuse(request, reply, { reason: 'busy', retryAfterMs: 1000 });
      } finally {
        await attempt.end(outcome);
      }
      if (outcome !== 'success' || !user) {
        request.log.info({ address: request.ip }, 'login refused');
        return refusal(NET.wrongCredentials, LOGIN_MESSAGES.wrongCredentials);
      }

      const now = clock();
      if (hasher.needsRehash(user.passwordHash)) {
        await store.setPasswordHash(user.id, await hasher.hash(password, turn), now);
      }
      const token = newToken();
      const expiresAt = now + ctx.tokenTtlMinutes * 60_000;
      await store.createSession(tokenHash(token), user.id, now, expiresAt, ctx.maxSessionsPerAccount);
      request.log.info({ userId: user.id }, 'signed in');

      reply.header('Token', token);
      return ok(
        {
          userId: user.id,
          loginName: user.loginName,
          userName: user.displayName,
          roleName: user.roleName,
          unitName: user.unitName,
          phone: user.phone,
        },
        { data1: { tokenExpiresIn: ctx.tokenTtlMinutes * 60, tokenExpireTime: new Date(expiresAt).toISOString() } },
      );
    });
  },
};
