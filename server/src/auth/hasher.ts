// Password hashes: argon2id at OWASP's cost, computed in a process of its
// own, each check taking its turn at the gate.
import argon2 from 'argon2';
import { randomBytes } from 'node:crypto';
import { availableParallelism } from 'node:os';
import { HashProcess, HashProcessGone } from '../hash-pool';
import { Gate, HasherBusy, OWN_TURN, type Turn } from './gate';

/** argon2id cost; the default is OWASP's recommended minimum (19 MiB, 2 passes). */
export interface PasswordHashing {
  memoryCost: number;
  timeCost: number;
  parallelism: number;
}

export const OWASP_ARGON2ID: PasswordHashing = { memoryCost: 19_456, timeCost: 2, parallelism: 1 };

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
