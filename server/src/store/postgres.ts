// The PostgreSQL backend (`DATABASE_URL=postgres://…`): a pool of
// connections, and one more that listens for the commits of every process
// on the same database, so that their caches stay correct.
import pg from 'pg';
import {
  StoreUnavailable,
  sql,
  type Database,
  type Dialect,
  type Params,
  type Statement,
  type Topic,
  type Transaction,
} from './sql';

/** The channel the tables' triggers notify (schema step 1), with the changed table's topic. */
const CHANGES_CHANNEL = 'federation_changes';

export const POSTGRES: Dialect = {
  name: 'postgres',
  text: 'TEXT COLLATE "C"',
  integer: 'BIGINT',
  insertOrder: 'seq',
  contains: (column, pattern) => `ascii_lower(${column}) LIKE ${pattern} ESCAPE '\\'`,
  leadingInteger: (expression) => `leading_integer(${expression})`,
  bindAny: (value) => (value === null ? null : JSON.stringify(value)),
};

/** Any number; the same in every process that brings the schema forward. */
const SCHEMA_LOCK = 1_918_019;
const RECONNECT_MS = 1000;
/** A connection the server does not give within this is taken as an outage. */
const CONNECT_TIMEOUT_MS = 5000;
/**
 * The listener is asked this often whether it still hears the server, and
 * vouches for the caches only while its last answer was to a question asked
 * within the deadline: a connection dropped silently (no error, no end)
 * would otherwise leave the caches believed for as long as it lasts.
 */
const HEARTBEAT_MS = 500;
const HEARTBEAT_DEADLINE_MS = 2000;
/** A write that lost a deadlock is made again, this often at most. */
const WRITE_ATTEMPTS = 3;
const DEADLOCK = '40P01';
/** How the listener shows among the server's connections. */
export const LISTENER_NAME = 'federation-listener';

/** SQLSTATE classes that say the server cannot take work now, not that a statement is wrong. */
const UNAVAILABLE_STATES = /^(08|53|57P0|40001|40P01)/;
/** pg's own errors for a connection lost or never made, which carry no SQLSTATE. */
const LOST_CONNECTION =
  /^(Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error)/;

/** A failure of the server or of the way to it, as opposed to a fault of the statement. */
function unavailable(error: unknown): unknown {
  if (error instanceof pg.DatabaseError) {
    return UNAVAILABLE_STATES.test(error.code ?? '') ? new StoreUnavailable(error) : error;
  }
  const { code, message } = error as { code?: unknown; message?: unknown };
  const lost =
    (typeof code === 'string' && /^E[A-Z]+$/.test(code)) ||
    (typeof message === 'string' && LOST_CONNECTION.test(message));
  return lost ? new StoreUnavailable(error) : error;
}

// Counts and sums (bigint, numeric) as numbers, as SQLite gives them: the
// sample's figures are far below 2^53.
const NUMBER_TYPES = new Set([20, 1700]);
export const PG_TYPES = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    NUMBER_TYPES.has(oid) ? Number : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

interface Translated {
  name: string;
  text: string;
  names: string[];
}

export class PostgresDatabase implements Database {
  readonly dialect = POSTGRES;
  private readonly pool: pg.Pool;
  private readonly translated = new Map<string, Translated>();
  private listener: pg.Client | undefined;
  private listening = false;
  /** When the question was asked that the listener last answered. */
  private heardAt = 0;
  private closed = false;
  private readonly versions: Record<Topic, number> = { content: 0, accounts: 0 };
  /**
   * Notifications arrive soon after a commit, not before: exact reads go to
   * the database. While the listener cannot vouch for them, the version
   * moves at every look, so nothing is served from a cache.
   */
  readonly changes = {
    exact: false,
    version: (topic: Topic) => (this.vouched() ? this.versions[topic] : ++this.versions[topic]),
  };

  constructor(
    private readonly url: string,
    poolSize = 10,
  ) {
    this.pool = new pg.Pool({
      connectionString: url,
      max: poolSize,
      types: PG_TYPES,
      connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
    });
    // an idle connection the server ended (a restart) is dropped, not thrown
    this.pool.on('error', () => undefined);
  }

  private vouched(): boolean {
    return this.listening && Date.now() - this.heardAt < HEARTBEAT_DEADLINE_MS;
  }

  /** Starts listening for other processes' commits; caches stay off until it does. */
  async listen(): Promise<void> {
    const client = new pg.Client({
      connectionString: this.url,
      types: PG_TYPES,
      application_name: LISTENER_NAME,
      connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
      // the system's own probes too, after 10 s of silence rather than its default two hours
      keepAlive: true,
      keepAliveInitialDelayMillis: 10_000,
    });
    let beating: NodeJS.Timeout | undefined;
    const lost = () => {
      if (this.listener !== client) return;
      this.listener = undefined;
      this.listening = false;
      clearTimeout(beating);
      client.end().catch(() => undefined); // with the heartbeat unanswered, this cuts the socket
      if (!this.closed) setTimeout(() => void this.listen().catch(() => undefined), RECONNECT_MS).unref();
    };
    const beat = async () => {
      if (this.listener !== client) return;
      const asked = Date.now();
      beating = setTimeout(lost, HEARTBEAT_DEADLINE_MS).unref();
      try {
        await client.query('SELECT 1');
      } catch {
        return lost();
      }
      clearTimeout(beating);
      if (this.listener !== client) return;
      this.heardAt = asked;
      beating = setTimeout(() => void beat(), HEARTBEAT_MS).unref();
    };
    client.on('error', lost);
    client.on('end', lost);
    client.on('notification', (message) => {
      const topic = message.payload as Topic;
      if (topic in this.versions) this.versions[topic]++;
    });
    this.listener = client;
    try {
      await client.connect();
      await client.query(`LISTEN ${CHANGES_CHANNEL}`);
    } catch (error) {
      lost();
      throw error;
    }
    // what was committed while nobody listened is forgotten
    this.versions.content++;
    this.versions.accounts++;
    this.listening = true;
    await beat();
  }

  /** `@name` parameters as PostgreSQL's `$1`, one number per name; prepared once per connection. */
  private translate(statement: Statement<unknown, Params>): Translated {
    let found = this.translated.get(statement.text);
    if (!found) {
      const names: string[] = [];
      const text = statement.text.replace(/@(\w+)/g, (_m, name: string) => {
        const at = names.indexOf(name);
        return '$' + (at >= 0 ? at + 1 : names.push(name));
      });
      found = { name: 'q' + this.translated.size, text, names };
      this.translated.set(statement.text, found);
    }
    return found;
  }

  private query<R, P extends Params>(client: pg.Pool | pg.PoolClient, statement: Statement<R, P>, params: P) {
    const { name, text, names } = this.translate(statement);
    return client.query({ name, text, values: names.map((n) => (params as Record<string, unknown>)[n]) });
  }

  async all<R, P extends Params>(statement: Statement<R, P>, params: P): Promise<R[]> {
    try {
      return (await this.query(this.pool, statement, params)).rows as R[];
    } catch (error) {
      throw unavailable(error);
    }
  }

  async get<R, P extends Params>(statement: Statement<R, P>, params: P): Promise<R | undefined> {
    return (await this.all(statement, params))[0];
  }

  /** Every commit is durable here (synchronous_commit stays on). */
  async transaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      try {
        return await this.once(fn);
      } catch (error) {
        // the one of two writers that PostgreSQL chose to give way: nothing of it was kept
        if (attempt === WRITE_ATTEMPTS || !(error instanceof pg.DatabaseError && error.code === DEADLOCK)) {
          throw unavailable(error);
        }
      }
    }
  }

  private async once<T>(fn: (tx: Transaction) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    try {
      await client.query('BEGIN');
      const result = await fn({
        exec: async (text) => {
          await client.query(text);
        },
        all: async <R, P extends Params>(statement: Statement<R, P>, params: P) =>
          (await this.query(client, statement, params)).rows as R[],
        get: async <R, P extends Params>(statement: Statement<R, P>, params: P) =>
          (await this.query(client, statement, params)).rows[0] as R | undefined,
        run: async (statement, params) => (await this.query(client, statement, params)).rowCount ?? 0,
      });
      await client.query('COMMIT');
      return result;
    } catch (error) {
      await client.query('ROLLBACK').catch(() => undefined);
      throw error;
    } finally {
      client.release();
    }
  }

  async exclusive<T>(fn: (tx: Transaction) => Promise<T>): Promise<T> {
    return this.transaction(async (tx) => {
      await tx.get(sql('SELECT pg_advisory_xact_lock(@key)'), { key: SCHEMA_LOCK });
      return fn(tx);
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    const listener = this.listener;
    this.listener = undefined;
    this.listening = false;
    await listener?.end().catch(() => undefined);
    await this.pool.end();
  }
}

export function isPostgresUrl(location: string): boolean {
  return /^postgres(ql)?:\/\//.test(location);
}
