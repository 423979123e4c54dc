// Sign-in: sysLogin/PcLogin.
import type { FastifyInstance } from 'fastify';
import { newToken, tokenHash } from '../auth';
import { API_PREFIX, NET, badRequest, objectBody, ok, refusal, textField } from '../http';
import type { RouteContext } from './context';

export const LOGIN_MESSAGES = {
  wrongCredentials: '用户名或密码错误',
  throttled: '尝试次数过多，请稍后再试',
  empty: '请输入用户名和密码',
} as const;

const MAX_NAME = 64;
const MAX_PASSWORD = 256;

export function accountRoutes(app: FastifyInstance, ctx: RouteContext): void {
  const { store, hasher, throttle, clock } = ctx;

  app.post(API_PREFIX + 'sysLogin/PcLogin', async (request, reply) => {
    const body = objectBody(request.body);
    const loginName = body.loginName ?? '';
    const password = body.upPassWord ?? '';
    if (typeof loginName !== 'string' || typeof password !== 'string') throw badRequest();
    textField(body, 'appName');
    textField(body, 'redirectUri');
    if (loginName === '' || password === '') return refusal(NET.invalid, LOGIN_MESSAGES.empty);

    const address = request.ip;
    const wait = throttle.retryAfter(loginName, address);
    if (wait > 0) {
      reply.header('Retry-After', String(Math.ceil(wait / 1000)));
      request.log.warn({ address }, 'login throttled');
      return refusal(NET.throttled, LOGIN_MESSAGES.throttled);
    }

    const user = loginName.length <= MAX_NAME && password.length <= MAX_PASSWORD
      ? await store.findUser(loginName) : undefined;
    // Unknown names cost the same time as known ones, so timing tells nothing.
    const valid = user ? await hasher.verify(user.passwordHash, password) : (await hasher.verifyNothing(password), false);
    if (!user || !valid) {
      throttle.recordFailure(loginName, address);
      request.log.info({ address }, 'login refused');
      return refusal(NET.wrongCredentials, LOGIN_MESSAGES.wrongCredentials);
    }
    throttle.recordSuccess(loginName);

    const now = clock();
    if (hasher.needsRehash(user.passwordHash)) {
      await store.setPasswordHash(user.id, await hasher.hash(password), now);
    }
    const token = newToken();
    const expiresAt = now + ctx.tokenTtlMinutes * 60_000;
    await store.deleteExpiredSessions(now);
    await store.createSession(tokenHash(token), user.id, now, expiresAt);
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
}
