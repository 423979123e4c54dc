// Password hashing in a process of its own. argon2 runs on libuv's thread
// pool, which is one per process and which the server's file reads use too
// (4 threads): hashing there let a flood of sign-ins stop the static files.
// The child has a pool of its own, sized to the hashes allowed at once.
import { fork, type ChildProcess } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const WORKER = join(dirname(fileURLToPath(import.meta.url)), 'hash-worker.cjs');

type Pending = { resolve: (value: unknown) => void; reject: (error: Error) => void };

/** Raised when the hashing process ended under a request; the sign-in is refused as busy. */
export class HashProcessGone extends Error {}

export class HashProcess {
  private child: ChildProcess | undefined;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private closed = false;

  constructor(private readonly threads: number) {}

  private start(): ChildProcess {
    const child = fork(WORKER, [], {
      // nothing of the server's environment (DEMO_PASSWORD among it) but what starting Node needs
      env: {
        PATH: process.env.PATH ?? '',
        ...(process.env.SYSTEMROOT ? { SYSTEMROOT: process.env.SYSTEMROOT } : {}),
        UV_THREADPOOL_SIZE: String(Math.max(1, this.threads)),
      },
      execArgv: [],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
      serialization: 'json',
    });
    child.on('message', (message: { id: number; result?: unknown; error?: string }) => {
      const call = this.settle(message.id);
      if (!call) return;
      if (message.error !== undefined) call.reject(new Error(message.error));
      else call.resolve(message.result);
    });
    const gone = () => {
      if (this.child !== child) return;
      this.child = undefined;
      for (const call of this.pending.values()) call.reject(new HashProcessGone('the hashing process ended'));
      this.pending.clear();
    };
    child.once('exit', gone);
    // could not start, or the channel broke: the next call starts a new one
    child.on('error', () => {
      gone();
      child.kill();
    });
    this.hold(child, false);
    return child;
  }

  /** The child keeps this process alive only while an answer is awaited. */
  private hold(child: ChildProcess, waiting: boolean): void {
    if (waiting) {
      child.ref();
      child.channel?.ref();
    } else {
      child.unref();
      child.channel?.unref();
    }
  }

  private settle(id: number): Pending | undefined {
    const call = this.pending.get(id);
    if (!call) return undefined;
    this.pending.delete(id);
    if (this.pending.size === 0 && this.child) this.hold(this.child, false);
    return call;
  }

  call<T>(op: 'hash' | 'verify', args: unknown[]): Promise<T> {
    if (this.closed) return Promise.reject(new HashProcessGone('the hashing process is closed'));
    this.child ??= this.start();
    const child = this.child;
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      if (this.pending.size === 0) this.hold(child, true);
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      child.send({ id, op, args }, (error) => {
        if (error && this.settle(id)) reject(new HashProcessGone(error.message));
      });
    });
  }

  close(): void {
    this.closed = true;
    this.child?.kill();
    this.child = undefined;
  }
}
