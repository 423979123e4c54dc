// The login throttle: failures counted per name, address and /64 in the
// store that every process shares, trust for places that signed in before,
// and refusals as busy counted against their source.
import { createHash } from 'node:crypto';
import { sourceKey, type Source } from '../address';
import type { Store, ThrottleCounter } from '../store';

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
