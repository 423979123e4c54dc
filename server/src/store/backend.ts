// The SQLite connection the subsystem modules share: cached reads, and the
// one path every write takes, which invalidates what it must.
import type Database from 'better-sqlite3';
import { ReadCache } from './cache';

/** Tables whose rows the routes only read; cached as content. */
export const CONTENT_TABLES = [
  'cities', 'societies', 'branches', 'leaders', 'files', 'messages', 'business_checks', 'journals', 'journal_info',
  'meetings',
] as const;
export type Table = (typeof CONTENT_TABLES)[number] | 'meta' | 'users' | 'sessions' | 'registrations'
  | 'login_failures' | 'trusted_logins';

const CONTENT: ReadonlySet<Table> = new Set(CONTENT_TABLES);

export interface WriteOptions {
  /** Synced to disk before the write returns (synchronous=FULL), not only safe from crashes. */
  durable?: boolean;
}

export class Backend {
  /** Content reads (messages, societies, journals ...). */
  readonly content: ReadCache;
  /** Sessions found before; each hit is checked against its expiry again. */
  readonly sessions: ReadCache;

  constructor(readonly db: Database.Database) {
    const dataVersion = db.prepare('PRAGMA data_version').pluck();
    const version = () => dataVersion.get() as number;
    this.content = new ReadCache(version);
    this.sessions = new ReadCache(version, 10_000);
  }

  cached<T>(key: unknown[], load: () => T): T {
    return this.content.get(JSON.stringify(key), load);
  }

  /** Runs `fn` in one transaction, then drops the cached reads of the tables it touched. */
  write<T>(touches: readonly Table[], fn: () => T, options: WriteOptions = {}): T {
    if (options.durable) this.db.pragma('synchronous = FULL');
    try {
      return this.db.transaction(fn)();
    } finally {
      if (options.durable) this.db.pragma('synchronous = NORMAL');
      if (touches.some((t) => CONTENT.has(t))) this.content.invalidate();
      if (touches.includes('sessions') || touches.includes('users')) this.sessions.invalidate();
    }
  }

  close(): void {
    if (this.db.open) this.db.close();
  }
}

export type Row = Record<string, unknown>;

/** Escapes %, _ and the escape character itself for LIKE ... ESCAPE '\'. */
function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (c) => '\\' + c);
}

export function containsPattern(text: string): string {
  return '%' + escapeLike(text) + '%';
}

export function count(stmt: Database.Statement, params: unknown): number {
  return (stmt.get(params) as { n: number }).n;
}
