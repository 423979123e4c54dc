// Sign-in: sysLogin/PcLogin.
import { HasherBusy, newToken, tokenHash, type AttemptOutcome } from '../auth';
import type { UserRecord } from '../store';
import { NET, badRequest, objectBody, ok, refusal, textField } from '../http';
import type { ApiRoutes } from './context';

export const LOGIN_MESSAGES = {
  wrongCredentials: '用户名或密码错误',
  throttled: '尝试次数过多，请稍后再试',
  empty: '请输入用户名和密码',
  busy: '登录人数较多，请稍后再试',
} as const;

const MAX_NAME = 64;
const MAX_PASSWORD = 256;

export const accountRoutes: ApiRoutes = {
  open(api, ctx) {
    const { store, hasher, throttle, clock } = ctx;

    api.post('/sysLogin/PcLogin', async (request, reply) => {
      const body = objectBody(request.body);
      const loginName = body.loginName ?? '';
      const password = body.upPassWord ?? '';
      if (typeof loginName !== 'string' || typeof password !== 'string') throw badRequest();
      textField(body, 'appName');
      textField(body, 'redirectUri');
      if (loginName === '' || password === '') return refusal(NET.invalid, LOGIN_MESSAGES.empty);

      const attempt = throttle.begin(loginName, request.ip);
      if ('refused' in attempt) {
        reply.header('Retry-After', String(Math.ceil(attempt.refused / 1000)));
        request.log.warn({ address: request.ip }, 'login throttled');
        return refusal(NET.throttled, LOGIN_MESSAGES.throttled);
      }

      let outcome: AttemptOutcome = 'failure';
      let user: UserRecord | undefined;
      try {
        if (attempt.delay > 0) await new Promise((resolve) => setTimeout(resolve, attempt.delay));
        // Over-long names and passwords cannot belong to any account; no hash is spent on them.
        if (loginName.length <= MAX_NAME && password.length <= MAX_PASSWORD) {
          user = await store.findUser(loginName);
          // Unknown names cost the same time as known ones, so timing tells nothing.
          const valid = user ? await hasher.verify(user.passwordHash, password) : (await hasher.verifyNothing(password), false);
          if (valid) outcome = 'success';
        }
      } catch (error) {
        if (!(error instanceof HasherBusy)) throw error;
        outcome = 'cancelled';
        reply.header('Retry-After', '1');
        request.log.warn('login refused: password checks busy');
        return refusal(NET.busy, LOGIN_MESSAGES.busy);
      } finally {
        attempt.end(outcome);
      }
      if (outcome !== 'success' || !user) {
        request.log.info({ address: request.ip }, 'login refused');
        return refusal(NET.wrongCredentials, LOGIN_MESSAGES.wrongCredentials);
      }

      const now = clock();
      if (hasher.needsRehash(user.passwordHash)) {
        await store.setPasswordHash(user.id, await hasher.hash(password), now);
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
