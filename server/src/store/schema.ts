// The SQLite schema, and opening a database file that only its owner can read.
import Database from 'better-sqlite3';
import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import { dirname } from 'node:path';
import { SOCIETY_COLUMNS, SOCIETY_NUMBER_FIELDS } from './records';

export function quoteIdent(name: string): string {
  // Only ever called with the constant column names of the records.
  return '"' + name.replace(/"/g, '""') + '"';
}

/**
 * Kept in the file's user_version, where a new database reads 0 and so passes the check in
 * openDatabase. Raising it alone changes no existing table, because CREATE TABLE IF NOT EXISTS
 * skips a table that is there, even when its columns differ.
 */
export const SCHEMA_VERSION = 1;

/**
 * Referenced tables come before the tables that point at them. Society columns other than id are
 * INTEGER or TEXT without NOT NULL, so absent fields can be stored as null. STRICT matters for the
 * ANY columns: there the text '007' stays text, while an ordinary table would turn it into the
 * number 7. Deleting a user removes their sessions by cascade, but a registration has no cascade
 * and blocks the delete. UNIQUE (user_id, meet_id) allows one registration per user and meeting.
 */
export const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  login_name TEXT NOT NULL UNIQUE,
  display_name TEXT NOT NULL,
  role_name TEXT NOT NULL,
  unit_name TEXT NOT NULL,
  phone TEXT NOT NULL DEFAULT '',
  password_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sessions_expiry ON sessions(expires_at);
CREATE INDEX IF NOT EXISTS sessions_user ON sessions(user_id, created_at);
CREATE TABLE IF NOT EXISTS cities (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  province TEXT NOT NULL,
  lng REAL NOT NULL,
  lat REAL NOT NULL,
  sort INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS societies (
  ${SOCIETY_COLUMNS.map((f) => {
    if (f === 'id') return '"id" TEXT PRIMARY KEY';
    return `${quoteIdent(f)} ${SOCIETY_NUMBER_FIELDS.has(f) ? 'INTEGER' : 'TEXT'}`;
  }).join(',\n  ')}
);
CREATE UNIQUE INDEX IF NOT EXISTS societies_number ON societies(society_number);
CREATE INDEX IF NOT EXISTS societies_location ON societies(location_id);
CREATE INDEX IF NOT EXISTS societies_order ON societies(society_order);
CREATE TABLE IF NOT EXISTS branches (
  id TEXT PRIMARY KEY,
  society_id TEXT NOT NULL REFERENCES societies(id),
  org_name TEXT NOT NULL,
  org_type TEXT NOT NULL,
  org_create_time TEXT NOT NULL,
  sort INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS branches_society ON branches(society_id, sort);
CREATE TABLE IF NOT EXISTS leaders (
  id INTEGER PRIMARY KEY,
  society_id TEXT NOT NULL REFERENCES societies(id),
  role TEXT NOT NULL CHECK (role IN ('lishi', 'fulishi', 'mishuzhang', 'huizhang', 'fuhuizhang')),
  name TEXT NOT NULL,
  sort INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS leaders_society ON leaders(society_id, sort);
CREATE TABLE IF NOT EXISTS files (
  id TEXT PRIMARY KEY,
  file_name TEXT NOT NULL,
  content_type TEXT NOT NULL,
  content BLOB NOT NULL
);
-- status and file id keep the wire type the back office wrote (number or text)
CREATE TABLE IF NOT EXISTS messages (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL,
  title TEXT NOT NULL,
  status ANY,
  create_time TEXT NOT NULL,
  content TEXT,
  file_id ANY,
  file_name TEXT,
  publisher TEXT
) STRICT;
CREATE INDEX IF NOT EXISTS messages_kind ON messages(kind, create_time DESC, id DESC);
CREATE TABLE IF NOT EXISTS business_checks (
  id INTEGER PRIMARY KEY,
  business_name TEXT NOT NULL,
  business_type TEXT NOT NULL,
  approval_status ANY,
  submit_date TEXT NOT NULL,
  session_name TEXT,
  contacts TEXT NOT NULL,
  society_id TEXT REFERENCES societies(id)
) STRICT;
CREATE INDEX IF NOT EXISTS business_checks_date ON business_checks(submit_date DESC, id DESC);
CREATE TABLE IF NOT EXISTS journals (
  id TEXT PRIMARY KEY,
  periodical_name TEXT NOT NULL,
  periodical_type TEXT NOT NULL,
  society_id TEXT NOT NULL REFERENCES societies(id),
  sort INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS journals_type ON journals(periodical_type, sort);
CREATE TABLE IF NOT EXISTS journal_info (
  periodical_id TEXT PRIMARY KEY REFERENCES journals(id),
  book_pic TEXT NOT NULL,
  book_name TEXT NOT NULL,
  book_unit TEXT NOT NULL,
  create_year TEXT NOT NULL,
  book_source TEXT NOT NULL,
  book_history TEXT NOT NULL,
  book_cycle TEXT NOT NULL,
  book_area TEXT NOT NULL,
  language TEXT NOT NULL,
  open_book TEXT NOT NULL,
  book_issn TEXT NOT NULL,
  book_cn TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS meetings (
  id TEXT PRIMARY KEY,
  meet_name TEXT NOT NULL,
  meet_time TEXT NOT NULL,
  meet_date TEXT NOT NULL,
  meet_position TEXT NOT NULL,
  meet_contact TEXT NOT NULL,
  meet_organizer TEXT NOT NULL,
  src TEXT NOT NULL,
  signup_open TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS registrations (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  meet_id TEXT NOT NULL REFERENCES meetings(id),
  name TEXT NOT NULL,
  sex_type TEXT NOT NULL,
  organization TEXT NOT NULL,
  duties TEXT NOT NULL,
  society_positions TEXT NOT NULL,
  telephone TEXT NOT NULL,
  email TEXT NOT NULL,
  overnight TEXT NOT NULL,
  overnightTimeStart TEXT NOT NULL,
  overnightTimeEnd TEXT NOT NULL,
  dinner TEXT NOT NULL,
  byBus TEXT NOT NULL,
  status TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  UNIQUE (user_id, meet_id)
);
`;

/** Password hashes, members' phones and e-mail addresses: for the owner's eyes only. */
const FILE_MODE = 0o600;
/**
 * Suffixes SQLite adds to the full database path: 'app.db' has 'app.db-wal' beside it.
 */
const SIDE_FILES = ['-wal', '-shm', '-journal'];

/**
 * Opens (and creates when new) a SQLite database; ':memory:' for a private
 * one. The file is made 0600 before SQLite opens it, and SQLite gives its
 * WAL and shared-memory files the mode of the database file; files of an
 * older start that others could read are closed to them.
 */
export function openDatabase(path: string): Database.Database {
  // ':memory:' is no path; without this test a file of that name would be created in the working
  // directory.
  if (path !== ':memory:') {
    // The mode applies to directories created here; one that already exists keeps its own.
    mkdirSync(dirname(path), { recursive: true, mode: 0o700 });
    // Mode 'a' creates the file without truncating it, should another process have made it since
    // the check. SQLite accepts an empty file as a new database.
    if (!existsSync(path)) closeSync(openSync(path, 'a', FILE_MODE));
    for (const file of [path, ...SIDE_FILES.map((s) => path + s)]) {
      // Side files come and go with use, and chmod throws on a missing one. The database file
      // itself is included because the mode given to openSync has no effect on a file that already
      // existed.
      if (existsSync(file)) chmodSync(file, FILE_MODE);
    }
  }
  const db = new Database(path);
  // Any failure from here on closes the connection before the error is passed on, so a failed open
  // leaves no handle on the file.
  try {
    if (path !== ':memory:') db.pragma('journal_mode = WAL');
    // SQLite keeps this per connection, not in the file; the REFERENCES and ON DELETE CASCADE
    // clauses depend on it.
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    // WAL with NORMAL: a crash never corrupts, a power cut may lose the last
    // commits; the registration write switches to FULL for itself.
    db.pragma('synchronous = NORMAL');
    const version = db.pragma('user_version', { simple: true }) as number;
    if (version > SCHEMA_VERSION) {
      throw new Error(`database ${path} has schema version ${version}, newer than this server (${SCHEMA_VERSION})`);
    }
    db.exec(SCHEMA);
    db.pragma(`user_version = ${SCHEMA_VERSION}`);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}
