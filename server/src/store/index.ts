// The server's data: records, the Store interface the routes use, and its SQLite implementation.
export * from './records';
export type { Store } from './store';
export { openSqliteStore } from './sqlite';
