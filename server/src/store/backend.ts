// The database the subsystem modules share, with its cached reads and the
// one path every write takes, which invalidates what it must.
import { ReadCache } from './cache';
import type { Database, Params, Statement, Step, Topic, Transaction, WriteOptions } from './sql';

export class Backend {
  /** Content reads (messages, societies, journals ...). */
  readonly content: ReadCache;
  /** Sessions found before, each hit checked against its expiry again; only where changes are seen exactly. */
  readonly sessions: ReadCache | undefined;

  constructor(readonly db: Database) {
    const { changes } = db;
    this.content = new ReadCache(() => changes.version('content'));
    this.sessions = changes.exact ? new ReadCache(() => changes.version('accounts'), 10_000) : undefined;
  }

  get dialect() {
    return this.db.dialect;
  }

  all<R, P extends Params>(statement: Statement<R, P>, params: P): Promise<R[]> {
    return this.db.all(statement, params);
  }

  get<R, P extends Params>(statement: Statement<R, P>, params: P): Promise<R | undefined> {
    return this.db.get(statement, params);
  }

  cached<T>(key: unknown[], load: () => Promise<T>): Promise<T> {
    return this.content.get(JSON.stringify(key), load);
  }

  /** A cached read that holds only until the time its loader gives with it. */
  cachedUntil<T>(key: unknown[], now: number, load: () => Promise<{ value: T; until: number }>): Promise<T> {
    return this.content.until(JSON.stringify(key), now, load);
  }

  /** Runs `fn` in one transaction, then drops the cached reads of the topics it touched. */
  async transaction<T>(
    touches: readonly Topic[],
    fn: (tx: Transaction) => Promise<T>,
    options?: WriteOptions,
  ): Promise<T> {
    try {
      return await this.db.transaction(fn, options);
    } finally {
      if (touches.includes('content')) this.content.invalidate();
      if (touches.includes('accounts')) this.sessions?.invalidate();
    }
  }

  /** The steps in order in one transaction; the rows the last one returned. */
  write<R>(touches: readonly Topic[], steps: readonly [...Step[], Step<R>], options?: WriteOptions): Promise<R[]> {
    return this.transaction(
      touches,
      async (tx) => {
        let rows: unknown[] = [];
        for (const { statement, params } of steps) rows = await tx.all(statement, params);
        return rows as R[];
      },
      options,
    );
  }
}
