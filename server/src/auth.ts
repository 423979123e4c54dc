// Password hashes, session tokens, the login throttle and the session check.
import argon2 from 'argon2';
import { createHash, randomBytes } from 'node:crypto';
import { availableParallelism } from 'node:os';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { HashProcess, HashProcessGone } from './hash-pool';
import { sourceKey, type Source } from './address';
import type { SessionRecord, Store, ThrottleCounter } from './store';
import { MESSAGES, NET, logQuietly, refusal } from './http';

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

/** Whose password check it is: the place it comes from, and whether that place is trusted. */
export interface Turn {
  /** The source key (an IPv4 address or an IPv6 /64) the queue is fair between. */
  source: string;
  /** Signed in before from there, or carries a valid session. */
  trusted: boolean;
}

/** The server's own checks (the sample account at start) wait for nobody's turn. */
const OWN_TURN: Turn = { source: '', trusted: true };

/**
 * At most `limit` tasks at once. Trusted tasks wait in a line of their own
 * (`queue` places) and get every slot that frees first, so a crowd keeps
 * them waiting one check at most. The others wait in `queue` places shared
 * fairly: at most `perSource` from one source (a sixteenth of the places,
 * at least one), served one source after the other. The rest are refused at
 * once.
 */
export class Gate {
  private running = 0;
  private readonly trusted: (() => void)[] = [];
  /** Waiting tasks of each source; the first source in the map is served next. */
  private readonly others = new Map<string, (() => void)[]>();
  private othersWaiting = 0;

  constructor(
    private readonly limit: number,
    private readonly queue: number,
    private readonly perSource = Math.max(1, Math.ceil(queue / 16)),
  ) {}

  /** Whether a task of this turn would run or wait now, rather than be refused. */
  accepts(turn: Turn): boolean {
    if (this.running < this.limit) return true;
    if (turn.trusted) return this.trusted.length < this.queue;
    return this.othersWaiting < this.queue && (this.others.get(turn.source)?.length ?? 0) < this.perSource;
  }

  async run<T>(task: () => Promise<T>, turn: Turn): Promise<T> {
    if (this.running < this.limit) {
      this.running++;
    } else {
      if (!this.accepts(turn)) throw new HasherBusy();
      await new Promise<void>((resolve) => {
        if (turn.trusted) return this.trusted.push(resolve);
        const line = this.others.get(turn.source);
        if (line) line.push(resolve);
        else this.others.set(turn.source, [resolve]);
        this.othersWaiting++;
      });
    }
    try {
      return await task();
    } finally {
      this.passOn();
    }
  }

  /** The slot passes to the next trusted task, else to the next source's first task. */
  private passOn(): void {
    const trusted = this.trusted.shift();
    if (trusted) return trusted();
    const next = this.others.entries().next();
    if (next.done) {
      this.running--;
      return;
    }
    const [source, line] = next.value;
    const task = line.shift()!;
    this.others.delete(source);
    if (line.length > 0) this.others.set(source, line); // to the back of the line of sources
    this.othersWaiting--;
    task();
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
  private readonly options: argon2.HashOptions & { raw?: false };
  private readonly gate: Gate;
  private readonly worker: HashProcess | undefined;
  private dummy: Promise<string> | undefined;

  constructor(cost: PasswordHashing = OWASP_ARGON2ID, capacity: HashCapacity = defaultHashCapacity()) {
    this.options = { type: argon2.argon2id, ...cost };
    const concurrent = Math.max(1, capacity.concurrent);
    this.gate = new Gate(concurrent, Math.max(0, capacity.queued));
    this.worker = capacity.isolated ? new HashProcess(concurrent) : undefined;
  }

  /** Whether a check of this turn would be taken now; a refusal can then be answered before anything else. */
  accepts(turn: Turn): boolean {
    return this.gate.accepts(turn);
  }

  /** Throws HasherBusy when the queue is full or the hashing process ended. */
  hash(password: string, turn: Turn = OWN_TURN): Promise<string> {
    return this.gate.run(async () => {
      try {
        return this.worker
          ? await this.worker.call<string>('hash', [password, this.options])
          : await argon2.hash(password, this.options);
      } catch (error) {
        throw error instanceof HashProcessGone ? new HasherBusy() : error;
      }
    }, turn);
  }

  /** Throws HasherBusy when the queue is full or the hashing process ended. */
  async verify(hash: string, password: string, turn: Turn = OWN_TURN): Promise<boolean> {
    return this.gate.run(async () => {
      try {
        return this.worker
          ? await this.worker.call<boolean>('verify', [hash, password])
          : await argon2.verify(hash, password);
      } catch (error) {
        if (error instanceof HashProcessGone) throw new HasherBusy();
        return false; // a corrupt stored hash never signs anybody in
      }
    }, turn);
  }

  /** Spends the same time as a real check, for names that do not exist. */
  async verifyNothing(password: string, turn: Turn): Promise<void> {
    if (!this.dummy) {
      const made = this.hash(randomBytes(16).toString('hex'));
      this.dummy = made;
      made.catch(() => {
        if (this.dummy === made) this.dummy = undefined;
      }); // busy now: make it again next time
    }
    await this.verify(await this.dummy, password, turn);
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
  /** Failures allowed for one name from one source within the window; then that source is refused for the name. */
  perName: number;
  /**
   * Failures allowed from one source within the window, all names together
   * (many users may share one). A source is an IPv4 address or an IPv6 /64;
   * sign-ins refused as busy count here too.
   */
  perAddress: number;
  windowMs: number;
  /**
   * Once a name has failed `perName` times from anywhere, each further attempt
   * for it waits this long per failure beyond, up to `nameBackoffMaxMs`; never
   * a refusal, so nobody can lock the owner out. A source that signed in to
   * the name before does not wait.
   */
  nameBackoffMs: number;
  nameBackoffMaxMs: number;
  /**
   * A refused sign-in is answered after this pause (250 ms). A script that
   * sends again as soon as it is answered, as a crowd's do, then sends a few
   * a second instead of thousands, which would take the server from
   * everyone else; a person reading the message does not notice it.
   */
  refusalPauseMs: number;
  /**
   * Counters kept at most, and as many trusted keys. A full table drops no
   * live counter: attempts that would need a new one are refused as busy
   * until windows end.
   */
  capacity: number;
}

export const DEFAULT_THROTTLE: ThrottleSettings = {
  perName: 5,
  perAddress: 20,
  windowMs: 15 * 60_000,
  nameBackoffMs: 250,
  nameBackoffMaxMs: 3000,
  refusalPauseMs: 250,
  capacity: 1_000_000,
};

const TRUSTED_MS = 30 * 24 * 60 * 60_000;
/** Refusals and trust remembered in this process, so a flood of refused attempts reads nothing. */
const REMEMBERED = 10_000;
/** After a full table refused a new key, how long new keys are refused before the table is looked at again. */
const FULL_RECHECK_MS = 10_000;
/**
 * Refusals as busy come by the thousand in a flood and cost no hash: they
 * are counted here at once and written together this often, so that each
 * does not cost a write of its own.
 */
const BUSY_WRITE_MS = 100;

export type AttemptOutcome = 'success' | 'failure' | 'cancelled';
/** Why a sign-in is refused before its password is checked. */
export type Refusal = { reason: 'throttled' | 'busy'; retryAfterMs: number };
/** An allowed attempt must be ended; 'cancelled' (refused as busy) counts against its source. */
export type Attempt = Refusal | { delay: number; end(outcome: AttemptOutcome): Promise<void> };

/** A fixed-size key for any text, so a long name holds no more room than a short one. */
function digest(text: string): string {
  return createHash('sha256').update(text).digest('base64url').slice(0, 22);
}

/** Sets an entry of a map that forgets its oldest entries beyond REMEMBERED. */
function remember<V>(map: Map<string, V>, key: string, value: V): void {
  map.delete(key);
  map.set(key, value);
  if (map.size > REMEMBERED) map.delete(map.keys().next().value as string);
}

/**
 * Counts failed sign-ins in the store, in fixed windows, per name and
 * source, per source and per name. An attempt is counted in the store
 * before its password is checked, in one write that every process sees, so
 * that simultaneous attempts, on any number of processes, cannot slip past
 * the limit; it is taken back when it ends without failing. A refused
 * attempt writes nothing: a refused source costs the table no key, however
 * many names it makes up.
 */
export class LoginThrottle {
  /** Attempts of this process being checked, per key: a limit they fill may soon open again. */
  private readonly inFlight = new Map<string, number>();
  /** Sources refused, until when: a refusal ends only with its window. */
  private readonly refused = new Map<string, number>();
  /** Keys trusted, until when. */
  private readonly trusted = new Map<string, number>();
  /** Refusals as busy of each source, counted but not written yet. */
  private readonly unwritten = new Map<string, number>();
  private writeTimer: NodeJS.Timeout | undefined;
  private closed = false;
  /** Failures written so far; a read that overlapped one is made again. */
  private written = 0;
  private fullUntil = 0;

  constructor(
    private readonly store: Store,
    private readonly settings: ThrottleSettings,
    private readonly clock: () => number,
  ) {}

  get refusalPauseMs(): number {
    return this.settings.refusalPauseMs;
  }

  private async counters(keys: string[]): Promise<Map<string, ThrottleCounter>> {
    for (let tries = 0; ; tries++) {
      const before = this.written;
      const found = await this.store.throttleCounters(keys, this.clock());
      if (this.written === before || tries === 2) return found;
    }
  }

  /**
   * Milliseconds a full key is refused for: until its window ends, or a
   * second while this process's attempts being checked (or refusals not yet
   * written) fill it.
   */
  private refusalUntil(keys: string[], windowEnd: number | undefined, now: number): number {
    return windowEnd === undefined || keys.some((key) => this.inFlight.has(key)) ? 1000 : windowEnd - now;
  }

  /** Milliseconds the key is refused for, from the counters read; 0 when it may try. */
  private refusal(key: string, counters: Map<string, ThrottleCounter>, limit: number, now: number): number {
    const counter = counters.get(key);
    if ((counter?.failures ?? 0) + (this.unwritten.get(key) ?? 0) < limit) return 0;
    return this.refusalUntil([key], counter?.windowEnd, now);
  }

  /** Milliseconds the source is refused for, whatever the name; 0 when it may try. Needs nothing of the body. */
  async refusedFor(source: Source): Promise<number> {
    const key = sourceKey(source);
    const now = this.clock();
    const until = this.refused.get(key);
    if (until !== undefined && until > now) return until - now;
    const wait = this.refusal(key, await this.counters([key]), this.settings.perAddress, now);
    if (wait > 1000) remember(this.refused, key, now + wait);
    return wait;
  }

  /** Whether the source signed in before. */
  async trusts(source: Source): Promise<boolean> {
    const key = sourceKey(source);
    const now = this.clock();
    if ((this.trusted.get(key) ?? 0) > now) return true;
    return (await this.store.trustedKeys([key], now)).has(key);
  }

  async begin(name: string, source: Source): Promise<Attempt> {
    const nameId = digest(name.trim().toLowerCase());
    const from = sourceKey(source);
    const pair = 'p:' + digest(nameId + '\n' + from);
    const named = 'n:' + nameId;
    const counters = await this.counters([pair, from, named]);
    const now = this.clock();
    const wait = Math.max(
      this.refusal(pair, counters, this.settings.perName, now),
      this.refusal(from, counters, this.settings.perAddress, now),
    );
    if (wait > 0) return { reason: 'throttled', retryAfterMs: wait };
    if (this.fullUntil > now && counters.size < 3) return { reason: 'busy', retryAfterMs: 1000 };

    const { perName, perAddress, windowMs, capacity } = this.settings;
    const limits = [
      { key: pair, limit: perName },
      { key: from, limit: perAddress - (this.unwritten.get(from) ?? 0) },
    ];
    const count = await this.store.countThrottleAttempt(limits, now, windowMs, capacity);
    if (count.outcome === 'full') {
      this.fullUntil = now + FULL_RECHECK_MS;
      return { reason: 'busy', retryAfterMs: 1000 };
    }
    const counted = [pair, from];
    if (count.outcome === 'throttled') {
      return { reason: 'throttled', retryAfterMs: this.refusalUntil(counted, count.windowEnd, now) };
    }
    for (const key of counted) this.inFlight.set(key, (this.inFlight.get(key) ?? 0) + 1);
    const trustedPair = (this.trusted.get(pair) ?? 0) > now || (await this.store.trustedKeys([pair], now)).has(pair);
    const beyond = (counters.get(named)?.failures ?? 0) - perName + 1;
    const delay =
      beyond > 0 && !trustedPair ? Math.min(this.settings.nameBackoffMaxMs, beyond * this.settings.nameBackoffMs) : 0;
    let ended = false;
    return {
      delay,
      end: async (outcome) => {
        if (ended) return;
        ended = true;
        try {
          if (outcome === 'failure') await this.fail([named]);
          // a refusal as busy counts against the source, not the name
          else if (outcome === 'cancelled') await this.store.uncountThrottleAttempt([pair], this.clock());
          else await this.succeed(pair, from);
        } finally {
          for (const key of counted) {
            const left = (this.inFlight.get(key) ?? 1) - 1;
            if (left > 0) this.inFlight.set(key, left);
            else this.inFlight.delete(key);
          }
        }
      },
    };
  }

  /** A sign-in refused as busy counts against its source. */
  refusedAsBusy(source: Source): void {
    const key = sourceKey(source);
    this.unwritten.set(key, (this.unwritten.get(key) ?? 0) + 1);
    this.writeSoon();
  }

  private writeSoon(): void {
    if (!this.closed) this.writeTimer ??= setTimeout(() => void this.writeRefusals(), BUSY_WRITE_MS).unref();
  }

  private async writeRefusals(): Promise<void> {
    this.writeTimer = undefined;
    const batch = [...this.unwritten];
    try {
      await this.fail(batch.flatMap(([key, count]) => new Array<string>(count).fill(key)));
    } catch {
      this.writeSoon(); // kept, and counted meanwhile, until a write goes through
      return;
    }
    // only now, so that a read made before the write still counts them
    for (const [key, count] of batch) {
      const left = (this.unwritten.get(key) ?? 0) - count;
      if (left > 0) this.unwritten.set(key, left);
      else this.unwritten.delete(key);
    }
  }

  /** Refusals not written yet are dropped: the store closes with the server. */
  close(): void {
    this.closed = true;
    clearTimeout(this.writeTimer);
  }

  private async fail(keys: string[]): Promise<void> {
    const now = this.clock();
    const stored = await this.store.countThrottleFailure(keys, now, this.settings.windowMs, this.settings.capacity);
    this.written++;
    if (!stored) this.fullUntil = now + FULL_RECHECK_MS;
  }

  private async succeed(pair: string, from: string): Promise<void> {
    const now = this.clock();
    await this.store.clearThrottleCounters([pair]);
    await this.store.uncountThrottleAttempt([from], now);
    await this.store.trustKeys([pair, from], now + TRUSTED_MS, now, this.settings.capacity);
    for (const key of [pair, from]) remember(this.trusted, key, now + TRUSTED_MS);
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

/** The live session the request's `Token` header names, if any. */
export async function sessionOf(
  store: Store,
  request: FastifyRequest,
  now: number,
): Promise<SessionRecord | undefined> {
  const header = request.headers.token;
  const token = Array.isArray(header) ? header[0] : header;
  if (!token || token.length > MAX_TOKEN_LENGTH) return undefined;
  return store.findSession(tokenHash(token), now);
}

export function sessionCheck(store: Store, clock: () => number) {
  return async function requireSession(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | void> {
    const session = await sessionOf(store, request, clock());
    if (session) {
      request.userId = session.userId;
      return;
    }
    // 200, so the app reads the envelope and shows its message.
    return reply.code(200).send(refusal(NET.signInAgain, MESSAGES.signInAgain));
  };
}

/**
 * Refused sign-ins are logged in short lines, at most one a second for each
 * reason, with how many there were since the line before, instead of a line
 * for each: a flood of refusals would otherwise write the log full.
 */
export class RefusalLog {
  private readonly reasons = new Map<Refusal['reason'], { count: number; loggedAt: number }>();

  constructor(private readonly clock: () => number) {}

  note(request: FastifyRequest, reason: Refusal['reason']): void {
    logQuietly(request);
    const now = this.clock();
    const seen = this.reasons.get(reason) ?? { count: 0, loggedAt: -Infinity };
    seen.count++;
    if (now - seen.loggedAt >= 1000) {
      request.log.warn({ refused: seen.count }, `sign-ins refused: ${reason}`);
      seen.count = 0;
      seen.loggedAt = now;
    }
    this.reasons.set(reason, seen);
  }
}

// ---------------------------------------------------------------------------

export const DEMO_LOGIN = 'demo';

/**
 * Makes sure the sample account exists. With a configured password the
 * account gets that password; without one a new account gets a random
 * password, which is returned once so it can be shown to whoever started
 * the server. Only the hash is stored.
 */
export async function ensureDemoUser(
  store: Store,
  hasher: PasswordHasher,
  configured: string | undefined,
  now: number,
): Promise<string | undefined> {
  const existing = await store.findUser(DEMO_LOGIN);
  if (existing) {
    if (configured && !(await hasher.verify(existing.passwordHash, configured))) {
      // whoever held the old password holds no session any more
      await store.replacePassword(existing.id, await hasher.hash(configured), now);
    }
    return undefined;
  }
  const password = configured || newPassword();
  const made = await store.createUser(
    {
      loginName: DEMO_LOGIN,
      displayName: '演示用户',
      roleName: '管理员',
      unitName: '学会管理处',
      phone: '',
      passwordHash: await hasher.hash(password),
    },
    now,
  );
  // a process that started beside this one made the account (and shows its password)
  return configured || made === undefined ? undefined : password;
}
