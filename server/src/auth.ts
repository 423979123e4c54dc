// Password hashes, session tokens, the login throttle and the session check.
import argon2 from 'argon2';
import { createHash, randomBytes } from 'node:crypto';
import { availableParallelism } from 'node:os';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { HashProcess, HashProcessGone } from './hash-pool';
import type { Store } from './store';
import { MESSAGES, NET, refusal } from './http';

/** argon2id cost; the default is OWASP's recommended minimum (19 MiB, 2 passes). */
export interface PasswordHashing {
  memoryCost: number;
  timeCost: number;
  parallelism: number;
}

export const OWASP_ARGON2ID: PasswordHashing = { memoryCost: 19_456, timeCost: 2, parallelism: 1 };

/** Raised when more checks wait than the queue holds; the sign-in is refused as busy, not failed. */
export class HasherBusy extends Error {
  constructor() {
    super('password checks busy');
  }
}

/** At most `limit` tasks at once, at most `queue` waiting; the rest refused at once. */
export class Gate {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(private readonly limit: number, private readonly queue: number) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running >= this.limit) {
      if (this.waiting.length >= this.queue) throw new HasherBusy();
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running++;
    }
    try {
      return await task();
    } finally {
      const next = this.waiting.shift();
      if (next) next(); // the slot passes on
      else this.running--;
    }
  }
}

export interface HashCapacity {
  /** Hashes computed at once. */
  concurrent: number;
  /** Checks waiting for a slot; more are refused as busy. */
  queued: number;
  /**
   * Hash in a process of its own with its own thread pool (on by default).
   * Off: on this process's libuv pool, which the file reads share; then
   * `concurrent` should stay below its 4 threads.
   */
  isolated: boolean;
}

/** A quarter of the machine's cores (1 to 4): argon2 is memory-hard, and the rest serve files and lists. */
export function defaultHashCapacity(cores = availableParallelism()): HashCapacity {
  return { concurrent: Math.min(4, Math.max(1, Math.floor(cores / 4))), queued: 64, isolated: true };
}

export class PasswordHasher {
  private readonly options: argon2.Options & { raw?: false };
  private readonly gate: Gate;
  private readonly worker: HashProcess | undefined;
  private dummy: Promise<string> | undefined;

  constructor(cost: PasswordHashing = OWASP_ARGON2ID, capacity: HashCapacity = defaultHashCapacity()) {
    this.options = { type: argon2.argon2id, ...cost };
    const concurrent = Math.max(1, capacity.concurrent);
    this.gate = new Gate(concurrent, Math.max(0, capacity.queued));
    this.worker = capacity.isolated ? new HashProcess(concurrent) : undefined;
  }

  /** Throws HasherBusy when the queue is full or the hashing process ended. */
  hash(password: string): Promise<string> {
    return this.gate.run(async () => {
      try {
        return this.worker ? await this.worker.call<string>('hash', [password, this.options]) : await argon2.hash(password, this.options);
      } catch (error) {
        throw error instanceof HashProcessGone ? new HasherBusy() : error;
      }
    });
  }

  /** Throws HasherBusy when the queue is full or the hashing process ended. */
  async verify(hash: string, password: string): Promise<boolean> {
    return this.gate.run(async () => {
      try {
        return this.worker ? await this.worker.call<boolean>('verify', [hash, password]) : await argon2.verify(hash, password);
      } catch (error) {
        if (error instanceof HashProcessGone) throw new HasherBusy();
        return false; // a corrupt stored hash never signs anybody in
      }
    });
  }

  /** Spends the same time as a real check, for names that do not exist. */
  async verifyNothing(password: string): Promise<void> {
    if (!this.dummy) {
      const made = this.hash(randomBytes(16).toString('hex'));
      this.dummy = made;
      made.catch(() => { if (this.dummy === made) this.dummy = undefined; }); // busy now: make it again next time
    }
    await this.verify(await this.dummy, password);
  }

  close(): void {
    this.worker?.close();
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
  /** Failures allowed for one name from one address within the window; then that address is refused for the name. */
  perName: number;
  /** Failures allowed from one address within the window, all names together (many users may share one). */
  perAddress: number;
  windowMs: number;
  /**
   * Once a name has failed `perName` times from anywhere, each further attempt
   * for it waits this long per failure beyond, up to `nameBackoffMaxMs`; never
   * a refusal, so nobody can lock the owner out. An address that signed in to
   * the name before does not wait.
   */
  nameBackoffMs: number;
  nameBackoffMaxMs: number;
}

export const DEFAULT_THROTTLE: ThrottleSettings = {
  perName: 5, perAddress: 20, windowMs: 15 * 60_000, nameBackoffMs: 250, nameBackoffMaxMs: 3000,
};

/** Keys kept at most per table; the oldest go first. */
const MAX_TRACKED = 50_000;
const TRUSTED_MS = 30 * 24 * 60 * 60_000;

interface Counter { failures: number; pending: number; resetAt: number }

export type AttemptOutcome = 'success' | 'failure' | 'cancelled';
/** A refused attempt carries the milliseconds to wait; an allowed one must be ended. */
export type Attempt = { refused: number } | { delay: number; end(outcome: AttemptOutcome): void };

/** A fixed-size key for any text, so a long name holds no more memory than a short one. */
function digest(text: string): string {
  return createHash('sha256').update(text).digest('base64url').slice(0, 22);
}

/**
 * Counts sign-in attempts in memory, in fixed windows. An attempt is counted
 * before the password is checked (as pending), so simultaneous attempts
 * cannot slip past the limit; it becomes a failure or is forgotten when it
 * ends.
 */
export class LoginThrottle {
  private readonly counters = new Map<string, Counter>();
  private readonly trusted = new Map<string, number>();

  constructor(private readonly settings: ThrottleSettings, private readonly clock: () => number) {}

  private counter(key: string, now: number): Counter {
    let entry = this.counters.get(key);
    if (entry && entry.resetAt <= now) {
      entry.failures = 0;
      entry.resetAt = now + this.settings.windowMs;
    }
    if (!entry) {
      entry = { failures: 0, pending: 0, resetAt: now + this.settings.windowMs };
      this.counters.set(key, entry);
      while (this.counters.size > MAX_TRACKED) this.counters.delete(this.counters.keys().next().value as string);
    }
    return entry;
  }

  begin(name: string, address: string): Attempt {
    const now = this.clock();
    const nameId = digest(name.trim().toLowerCase());
    const pairKey = 'p:' + digest(nameId + '\n' + address);
    const pair = this.counter(pairKey, now);
    const from = this.counter('a:' + digest(address), now);
    const named = this.counter('n:' + nameId, now);

    // Refused until the window ends, or for a second when only attempts still being checked fill the allowance.
    const refusal = (entry: Counter, limit: number) => entry.failures + entry.pending < limit ? 0
      : entry.failures >= limit ? entry.resetAt - now : 1000;
    const wait = Math.max(refusal(pair, this.settings.perName), refusal(from, this.settings.perAddress));
    if (wait > 0) return { refused: wait };

    pair.pending++;
    from.pending++;
    const trustedUntil = this.trusted.get(pairKey);
    const beyond = named.failures - this.settings.perName + 1;
    const delay = beyond > 0 && !(trustedUntil && trustedUntil > now)
      ? Math.min(this.settings.nameBackoffMaxMs, beyond * this.settings.nameBackoffMs) : 0;
    let ended = false;
    return {
      delay,
      end: (outcome) => {
        if (ended) return;
        ended = true;
        pair.pending--;
        from.pending--;
        if (outcome === 'failure') {
          pair.failures++;
          from.failures++;
          named.failures++;
        } else if (outcome === 'success') {
          this.counters.delete(pairKey);
          this.trusted.delete(pairKey);
          this.trusted.set(pairKey, this.clock() + TRUSTED_MS);
          while (this.trusted.size > MAX_TRACKED) this.trusted.delete(this.trusted.keys().next().value as string);
        }
      },
    };
  }

  /** Memory the keys hold, roughly; for tests. */
  heldBytes(): number {
    let bytes = 0;
    for (const key of this.counters.keys()) bytes += key.length * 2 + 48;
    for (const key of this.trusted.keys()) bytes += key.length * 2 + 16;
    return bytes;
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
      // whoever held the old password holds no session any more
      await store.replacePassword(existing.id, await hasher.hash(configured), now);
    }
    return undefined;
  }
  const password = configured || newPassword();
  const made = await store.createUser({
    loginName: DEMO_LOGIN,
    displayName: '演示用户',
    roleName: '管理员',
    unitName: '学会管理处',
    phone: '',
    passwordHash: await hasher.hash(password),
  }, now);
  // a process that started beside this one made the account (and shows its password)
  return configured || made === undefined ? undefined : password;
}
