// What the subsystem modules write their SQL against: typed statements, the
// few places where SQLite and PostgreSQL differ, and the database interface
// both backends implement.
//
// Parameters are named (`@name`) and always bound, never put into the text.

/** Values a statement binds, by name. */
export type Params = object;

/** A statement, with the shape of its parameters and of its rows. */
export interface Statement<R, P extends Params> {
  readonly text: string;
  /** Never set: carries the row and parameter types. */
  readonly types?: { row: R; params: P };
}

export type NoParams = Record<string, never>;

/** Rows that only say how many. */
export interface Counted {
  n: number;
}

export function sql<R = never, P extends Params = Params>(text: string): Statement<R, P> {
  return { text };
}

/** One statement of a write, with its values. */
export interface Step<R = unknown> {
  readonly statement: Statement<R, Params>;
  readonly params: Params;
}

export function step<R, P extends Params>(statement: Statement<R, P>, params: P): Step<R> {
  return { statement: statement, params };
}

/**
 * The database cannot answer now: it is out of reach, or another writer has
 * held it past the deadline. Answered as 503 with the time to try again,
 * never as a fault of the request.
 */
export class StoreUnavailable extends Error {
  constructor(
    cause: unknown,
    readonly retryAfterMs = 1000,
  ) {
    super('database unavailable', { cause });
  }
}

export interface WriteOptions {
  /** Synced to disk before the write returns, not only safe from crashes. */
  durable?: boolean;
}

/** What a cache is filled from: the content, or the accounts and their sessions. */
export type Topic = 'content' | 'accounts';

export interface Database {
  readonly dialect: Dialect;
  all<R, P extends Params>(statement: Statement<R, P>, params: P): Promise<R[]>;
  get<R, P extends Params>(statement: Statement<R, P>, params: P): Promise<R | undefined>;
  /**
   * Runs `fn` in one transaction (on SQLite's one connection, after the
   * transaction in progress). Only what goes through `tx` is in it.
   */
  transaction<T>(fn: (tx: Transaction) => Promise<T>, options?: WriteOptions): Promise<T>;
  /**
   * Moves when a commit by anyone else may have changed the topic. `exact`:
   * it moves before any read can see the commit; otherwise it follows soon
   * after (a notification), and what must be exact is read from the database.
   */
  readonly changes: { exact: boolean; version(topic: Topic): number };
  /**
   * Runs `fn` in one transaction that holds every other process off (an
   * exclusive transaction on SQLite, an advisory lock on PostgreSQL): the
   * schema steps at start, before the store serves anyone.
   */
  exclusive<T>(fn: (tx: Transaction) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

export interface Transaction {
  /** Statements without values (the schema). */
  exec(text: string): Promise<void>;
  all<R, P extends Params>(statement: Statement<R, P>, params: P): Promise<R[]>;
  get<R, P extends Params>(statement: Statement<R, P>, params: P): Promise<R | undefined>;
  /** How many rows the statement changed. */
  run<P extends Params>(statement: Statement<never, P>, params: P): Promise<number>;
}

/** The differences between the two SQL dialects, as the modules use them. */
export interface Dialect {
  readonly name: 'sqlite' | 'postgres';
  /** Text, compared and ordered by its bytes on both. */
  readonly text: string;
  readonly integer: string;
  /** Orders rows by when they were inserted: SQLite's rowid, or a column PostgreSQL needs for it. */
  readonly insertOrder: string;
  /** `column` contains the parameter's pattern, ASCII letters in either case (SQLite's LIKE). */
  contains(column: string, pattern: string): string;
  /** The leading whole number of a text, 0 for none (SQLite's CAST to INTEGER). */
  leadingInteger(expression: string): string;
  /** Binds a value for a column that keeps its wire type (a number or a text). */
  bindAny(value: string | number | null): unknown;
}

export function quoteIdent(name: string): string {
  // Only ever called with the constant table and column names of the modules.
  return '"' + name.replace(/"/g, '""') + '"';
}

/** Escapes %, _ and the escape character itself for LIKE ... ESCAPE '\'. */
export function containsPattern(text: string): string {
  // lower case for PostgreSQL's folded column; SQLite's LIKE ignores ASCII case anyway
  return '%' + text.replace(/[A-Z]/g, (c) => c.toLowerCase()).replace(/[\\%_]/g, (c) => '\\' + c) + '%';
}
