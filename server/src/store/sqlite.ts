// The embedded backend: one better-sqlite3 connection to a file that only its
// owner can read (or a private ':memory:' database).
import BetterSqlite3 from 'better-sqlite3';
import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import { dirname } from 'node:path';
import {
  StoreUnavailable,
  type Database,
  type Dialect,
  type Params,
  type Statement,
  type Transaction,
  type WriteOptions,
} from './sql';

export const SQLITE: Dialect = {
  name: 'sqlite',
  text: 'TEXT',
  integer: 'INTEGER',
  insertOrder: 'rowid',
  contains: (column, pattern) => `${column} LIKE ${pattern} ESCAPE '\\'`,
  leadingInteger: (expression) => `CAST(${expression} AS INTEGER)`,
  bindAny: (value) => value,
};

/** Password hashes, members' phones and e-mail addresses: for the owner's eyes only. */
const FILE_MODE = 0o600;
const SIDE_FILES = ['-wal', '-shm', '-journal'];
/** How long a start waits for another process that is bringing the schema forward. */
const SCHEMA_WAIT_MS = 120_000;
/** How long a start waits for another process to open the same new file. */
const OPEN_WAIT_MS = 5000;
/**
 * SQLite's own wait for a lock blocks the event loop, and every request
 * with it: only a moment, for another connection's commit. A write that
 * finds the file locked longer tries again without blocking, until its
 * deadline.
 */
const BUSY_TIMEOUT_MS = 5;
const LOCK_DEADLINE_MS = 5000;
const RETRY_MS = { first: 5, most: 50 };

/**
 * The file is made 0600 before SQLite opens it, and SQLite gives its WAL and
 * shared-memory files the mode of the database file; files of an older
 * start that others could read are closed to them.
 */
function connect(path: string): BetterSqlite3.Database {
  if (path !== ':memory:') {
    mkdirSync(dirname(path), { recursive: true, mode: 0o700 });
    if (!existsSync(path)) closeSync(openSync(path, 'a', FILE_MODE));
    for (const file of [path, ...SIDE_FILES.map((s) => path + s)]) {
      if (existsSync(file)) chmodSync(file, FILE_MODE);
    }
  }
  const db = new BetterSqlite3(path);
  try {
    // first, so that a second process starting beside this one waits instead of failing
    db.pragma(`busy_timeout = ${OPEN_WAIT_MS}`);
    if (path !== ':memory:') db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    // WAL with NORMAL: a crash never corrupts, a power cut may lose the last
    // commits; a durable write switches to FULL for itself.
    db.pragma('synchronous = NORMAL');
    db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

function isLocked(error: unknown): boolean {
  return error instanceof BetterSqlite3.SqliteError && /^SQLITE_(BUSY|LOCKED)/.test(error.code);
}

/** Another connection's lock, met in a read or a write: the database cannot answer now. */
function unavailable(error: unknown): unknown {
  return isLocked(error) ? new StoreUnavailable(error) : error;
}

export class SqliteDatabase implements Database {
  readonly dialect = SQLITE;
  readonly db: BetterSqlite3.Database;
  private readonly prepared = new Map<string, BetterSqlite3.Statement>();
  private readonly dataVersion: BetterSqlite3.Statement<[], number>;
  /** The transaction in progress: one connection holds one at a time, and the next waits for it. */
  private last: Promise<unknown> = Promise.resolve();
  /**
   * SQLite's data_version moves for every other connection's commit, before
   * any read of this one can see it.
   */
  readonly changes = { exact: true, version: () => this.dataVersion.get() as number };
  private readonly tx: Transaction = {
    exec: async (text) => {
      this.db.exec(text);
    },
    all: (statement, params) => this.all(statement, params),
    get: (statement, params) => this.get(statement, params),
    run: async (statement, params) => this.prepare(statement).run(...this.bind(statement, params)).changes,
  };

  constructor(path: string) {
    this.db = connect(path);
    this.dataVersion = this.db.prepare<[], number>('PRAGMA data_version').pluck();
  }

  private prepare(statement: Statement<unknown, Params>): BetterSqlite3.Statement {
    let found = this.prepared.get(statement.text);
    if (!found) {
      found = this.db.prepare(statement.text);
      this.prepared.set(statement.text, found);
    }
    return found;
  }

  /** A statement without parameters takes no values at all. */
  private bind(statement: Statement<unknown, Params>, params: Params): [] | [Params] {
    return /@\w/.test(statement.text) ? [params] : [];
  }

  async all<R, P extends Params>(statement: Statement<R, P>, params: P): Promise<R[]> {
    try {
      const prepared = this.prepare(statement);
      if (!prepared.reader) {
        prepared.run(...this.bind(statement, params));
        return [];
      }
      return prepared.all(...this.bind(statement, params)) as R[];
    } catch (error) {
      throw unavailable(error);
    }
  }

  async get<R, P extends Params>(statement: Statement<R, P>, params: P): Promise<R | undefined> {
    return (await this.all(statement, params))[0];
  }

  /** Runs `fn` in the transaction just begun. */
  private async within<T>(fn: (tx: Transaction) => Promise<T>): Promise<T> {
    try {
      const result = await fn(this.tx);
      this.db.exec('COMMIT');
      return result;
    } catch (error) {
      if (this.db.inTransaction) this.db.exec('ROLLBACK');
      throw error;
    }
  }

  /**
   * Takes the write lock, trying again after a pause while another
   * connection holds it: the wait never blocks the event loop, and ends
   * at the deadline.
   */
  private async lock(deadline: number): Promise<void> {
    for (let pause = RETRY_MS.first; ; pause = Math.min(RETRY_MS.most, pause * 2)) {
      try {
        this.db.exec('BEGIN IMMEDIATE');
        return;
      } catch (error) {
        if (!isLocked(error)) throw error;
        if (Date.now() + pause > deadline) throw new StoreUnavailable(error);
      }
      await new Promise((resolve) => setTimeout(resolve, pause));
    }
  }

  transaction<T>(fn: (tx: Transaction) => Promise<T>, options: WriteOptions = {}): Promise<T> {
    // from now: a write waiting behind this process's others waits no longer than one alone
    const deadline = Date.now() + LOCK_DEADLINE_MS;
    const run = async () => {
      // outside a transaction only; the next write of this connection waits for this one
      if (options.durable) this.db.pragma('synchronous = FULL');
      try {
        await this.lock(deadline);
        return await this.within(fn);
      } catch (error) {
        throw unavailable(error);
      } finally {
        if (options.durable) this.db.pragma('synchronous = NORMAL');
      }
    };
    const result = this.last.then(run, run);
    this.last = result.catch(() => undefined);
    return result;
  }

  async exclusive<T>(fn: (tx: Transaction) => Promise<T>): Promise<T> {
    this.db.pragma(`busy_timeout = ${SCHEMA_WAIT_MS}`);
    try {
      this.db.exec('BEGIN EXCLUSIVE');
      return await this.within(fn);
    } finally {
      this.db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
    }
  }

  async close(): Promise<void> {
    await this.last;
    if (this.db.open) this.db.close();
  }
}
