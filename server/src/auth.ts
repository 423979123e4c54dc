// Password hashes, session tokens, the login throttle and the session check.
import argon2 from 'argon2';
import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Store } from './db';
import { MESSAGES, NET, refusal } from './http';

/** argon2id cost; the default is OWASP's recommended minimum (19 MiB, 2 passes). */
export interface PasswordHashing {
  memoryCost: number;
  timeCost: number;
  parallelism: number;
}

export const OWASP_ARGON2ID: PasswordHashing = { memoryCost: 19_456, timeCost: 2, parallelism: 1 };

export class PasswordHasher {
  private readonly options: argon2.Options & { raw?: false };
  private dummy: Promise<string> | undefined;

  constructor(cost: PasswordHashing = OWASP_ARGON2ID) {
    this.options = { type: argon2.argon2id, ...cost };
  }

  hash(password: string): Promise<string> {
    return argon2.hash(password, this.options);
  }

  async verify(hash: string, password: string): Promise<boolean> {
    try {
      return await argon2.verify(hash, password);
    } catch {
      return false; // a corrupt stored hash never signs anybody in
    }
  }

  /** Spends the same time as a real check, for names that do not exist. */
  async verifyNothing(password: string): Promise<void> {
    this.dummy ??= this.hash(randomBytes(16).toString('hex'));
    await this.verify(await this.dummy, password);
  }

  needsRehash(hash: string): boolean {
    try {
      return argon2.needsRehash(hash, this.options);
    } catch {
      return true;
    }
  }
}

export function newToken(): string {
  return randomBytes(32).toString('base64url'); // 256 bits
}

export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export function newPassword(): string {
  return randomBytes(12).toString('base64url'); // 16 characters, 96 bits
}

// ---------------------------------------------------------------------------

export interface ThrottleSettings {
  /** Failures allowed for one login name within the window. */
  perName: number;
  /** Failures allowed from one address within the window (many users may share one). */
  perAddress: number;
  windowMs: number;
}

export const DEFAULT_THROTTLE: ThrottleSettings = { perName: 5, perAddress: 20, windowMs: 15 * 60_000 };

const MAX_TRACKED = 10_000;

/** Counts failed logins per name and per address in fixed windows, in memory. */
export class LoginThrottle {
  private readonly failures = new Map<string, { count: number; resetAt: number }>();

  constructor(private readonly settings: ThrottleSettings, private readonly clock: () => number) {}

  private keys(name: string, address: string): [string, number][] {
    return [
      ['n:' + name.trim().toLowerCase(), this.settings.perName],
      ['a:' + address, this.settings.perAddress],
    ];
  }

  /** Milliseconds until another attempt is allowed; 0 when allowed now. */
  retryAfter(name: string, address: string): number {
    const now = this.clock();
    let wait = 0;
    for (const [key, limit] of this.keys(name, address)) {
      const entry = this.failures.get(key);
      if (!entry) continue;
      if (entry.resetAt <= now) this.failures.delete(key);
      else if (entry.count >= limit) wait = Math.max(wait, entry.resetAt - now);
    }
    return wait;
  }

  recordFailure(name: string, address: string): void {
    const now = this.clock();
    for (const [key] of this.keys(name, address)) {
      const entry = this.failures.get(key);
      if (entry && entry.resetAt > now) entry.count++;
      else {
        this.failures.delete(key);
        this.failures.set(key, { count: 1, resetAt: now + this.settings.windowMs });
      }
    }
    // Bounded memory: forget the oldest windows first.
    while (this.failures.size > MAX_TRACKED) {
      const oldest = this.failures.keys().next().value as string;
      this.failures.delete(oldest);
    }
  }

  recordSuccess(name: string): void {
    this.failures.delete('n:' + name.trim().toLowerCase());
  }
}

// ---------------------------------------------------------------------------

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in account, set by the session check. */
    userId: number | null;
  }
}

const MAX_TOKEN_LENGTH = 256;

export function sessionCheck(store: Store, clock: () => number) {
  return async function requireSession(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | void> {
    const header = request.headers.token;
    const token = Array.isArray(header) ? header[0] : header;
    if (token && token.length <= MAX_TOKEN_LENGTH) {
      const session = await store.findSession(tokenHash(token), clock());
      if (session) {
        request.userId = session.userId;
        return;
      }
    }
    // 200, so the app reads the envelope and shows its message.
    return reply.code(200).send(refusal(NET.signInAgain, MESSAGES.signInAgain));
  };
}

// ---------------------------------------------------------------------------

export const DEMO_LOGIN = 'demo';

/**
 * Makes sure the sample account exists. With a configured password the
 * account gets that password; without one a new account gets a random
 * password, which is returned once so it can be shown to whoever started
 * the server. Only the hash is stored.
 */
export async function ensureDemoUser(store: Store, hasher: PasswordHasher, configured: string | undefined,
  now: number): Promise<string | undefined> {
  const existing = await store.findUser(DEMO_LOGIN);
  if (existing) {
    if (configured && !(await hasher.verify(existing.passwordHash, configured))) {
      await store.setPasswordHash(existing.id, await hasher.hash(configured), now);
    }
    return undefined;
  }
  const password = configured || newPassword();
  await store.createUser({
    loginName: DEMO_LOGIN,
    displayName: '演示用户',
    roleName: '管理员',
    unitName: '学会管理处',
    phone: '',
    passwordHash: await hasher.hash(password),
  }, now);
  return configured ? undefined : password;
}
