// All database access of the server goes through the Store interface below.
// Routes see only the interface; the SQLite implementation is the one backend
// today, and a PostgreSQL one can be added beside it (the methods are async
// for that reason). Every statement binds its values as parameters; the only
// text put into SQL are the constant column names of SOCIETY_FIELDS.

import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

// ---------------------------------------------------------------------------
// Record shapes as the API sends them

export type FieldValue = string | number | null;

/** The society profile: exactly the keys of SOCIETY_FIELDS, in that order. */
export type SocietyRecord = Record<string, FieldValue | BranchRecord[]>;

/** Keys of a society record, in the order the API sends them. */
export const SOCIETY_FIELDS = [
  'branch', 'branch_number', 'business_unit_id', 'business_unit_name', 'businessName',
  'charge_periodical', 'classificationName', 'cou_scale', 'cou_scale2', 'council',
  'council_level', 'create_time', 'create_user', 'election_date', 'election_date_format',
  'emali', 'founding_end', 'founding_start', 'founding_time', 'founding_time_format',
  'general', 'has_inOr', 'i_del', 'id', 'internet_address', 'introduction', 'isShow',
  'leader', 'listOrg', 'listSession', 'listUser', 'location_id', 'location_name',
  'management_system', 'office_address', 'organization_level', 'other_periodical', 'path',
  'per_member_scale', 'per_member_scale2', 'phone', 'postal_code', 'prize', 'registrationNo',
  'roleId', 'session_number', 'session_period', 'so_char_scale', 'so_char_scale2',
  'society_branch_count', 'society_branch_count2', 'society_name', 'society_number',
  'society_order', 'societyUserTab_id_chairman', 'societyUserTab_id_rep',
  'societyUserTab_id_sec', 'societyUserTab_id_videChairman', 'st_cou_scale', 'st_cou_scale2',
  'subject_classification', 'support_dep', 'support_dep_name', 'support_dep_type',
  'supportName', 'synopsis', 'systemName', 'unit_member_scale', 'unit_member_scale2',
  'update_time', 'update_user',
] as const;

/**
 * The union of the literal names above, which works because the array is declared `as const`. A
 * name added to or removed from the list changes this type with it.
 */
export type SocietyField = (typeof SOCIETY_FIELDS)[number];

/** Relations of a society, filled from their own tables, never stored as columns. */
const SOCIETY_LIST_FIELDS: ReadonlySet<string> = new Set(['listOrg', 'listSession', 'listUser']);
/** Columns that hold numbers; every other column holds text or null. */
const SOCIETY_NUMBER_FIELDS: ReadonlySet<string> = new Set([
  'branch', 'council', 'general', 'leader', 'create_time', 'society_order', 'update_time',
]);
/**
 * The stored fields, in the order of SOCIETY_FIELDS. The table definition, the SELECT list and the
 * seed INSERT are all built from this one array, so a column name and its bound value cannot drift
 * apart.
 */
const SOCIETY_COLUMNS = SOCIETY_FIELDS.filter((f) => !SOCIETY_LIST_FIELDS.has(f));

/**
 * The keys are the column names of the branches table, because listBranches returns the rows as
 * SQLite gives them. Renaming a key here needs an alias in that statement.
 */
export interface BranchRecord {
  id: string;
  org_name: string;
  org_type: string;
  org_create_time: string;
  society_id: string;
}

export type LeaderRole = 'lishi' | 'fulishi' | 'mishuzhang' | 'huizhang' | 'fuhuizhang';
/**
 * The table definition repeats these five names in the CHECK on leaders.role. A role added only
 * here would compile, but inserting it would fail on that constraint.
 */
export const LEADER_ROLES: readonly LeaderRole[] = ['lishi', 'fulishi', 'mishuzhang', 'huizhang', 'fuhuizhang'];

export interface LeaderRecord {
  role: LeaderRole;
  name: string;
}

/**
 * Unlike the branch and journal records, the keys differ from the column names, so listMessages
 * maps every row by hand. A new column has to be added to the SELECT, to that mapping and to the
 * seed INSERT.
 */
export interface MessageRecord {
  id: number;
  messageTitle: string;
  messageKind: string;
  /** As the back office wrote it: mostly a number, from older imports a text. */
  messageStatus: number | string | null;
  messageCreateTime: string;
  messageContent: string | null;
  messageFile: number | string | null;
  messageFileName: string | null;
  messagePublisher: string | null;
}

export interface BusinessCheckRecord {
  id: number;
  business_name: string;
  business_type: string;
  approval_status: number | string | null;
  submit_date: string;
  session_name: string | null;
  contacts: string;
  /**
   * Joined from societies through the check's society_id, and null when the check has no society.
   */
  society_name: string | null;
}

/**
 * The content is held whole in memory as a Buffer, both when it is seeded and when getFile reads
 * it.
 */
export interface StoredFile {
  id: string;
  fileName: string;
  contentType: string;
  content: Buffer;
}

export interface CityRecord {
  id: string;
  name: string;
  province: string;
  lng: number;
  lat: number;
  /**
   * Counted from the societies whose location_id is this city's id at the time of reading. It is
   * not stored, which is why SeedData leaves it out.
   */
  societyCount: number;
}

export interface JournalRecord {
  id: string;
  periodical_name: string;
  periodical_type: string;
  society_id: string;
  society_name: string;
}

/**
 * Lives in a table of its own, with at most one row for each journal, so a journal can exist
 * without it.
 */
export interface JournalInfo {
  periodical_id: string;
  book_pic: string;
  book_name: string;
  book_unit: string;
  create_year: string;
  book_source: string;
  book_history: string;
  book_cycle: string;
  book_area: string;
  language: string;
  open_book: string;
  book_issn: string;
  book_cn: string;
}

export interface MeetingRecord {
  id: string;
  meet_name: string;
  meet_time: string;
  meet_position: string;
  meet_contact: string;
  meet_organizer: string;
  src: string;
  /** Whether registration is still open: "1" or "0". */
  signup_open: string;
}

/**
 * The keys match the column aliases of the statistics query exactly, because its single row is
 * returned without mapping. An alias changed on one side only would leave the field undefined.
 */
export interface Statistics {
  allSociety: number;
  managementSystem_business: number;
  managementSystem_team: number;
  affiliates: number;
  unitMember: number;
  individualMember: number;
  managedMagazine: number;
  sponsoredMagazine: number;
}

export interface YearCount { year: string; count: number }
export interface NamedCount { name: string; count: number }

/**
 * Carries the password hash along with the profile, so code that sends a user to a client has to
 * pick the fields it wants instead of passing on the whole record.
 */
export interface UserRecord {
  id: number;
  loginName: string;
  displayName: string;
  roleName: string;
  unitName: string;
  phone: string;
  passwordHash: string;
}

export interface SessionRecord {
  userId: number;
  /**
   * In the same unit and on the same clock as the `now` that callers pass in. The session methods
   * read no clock of their own.
   */
  expiresAt: number;
}

/**
 * Each name serves as a column of the registrations table, as a bind parameter and as a key of the
 * record. A new field therefore needs a column of the same name, or preparing the statements fails
 * when the store is opened.
 */
export const REGISTRATION_FIELDS = [
  'name', 'sex_type', 'organization', 'duties', 'society_positions', 'telephone', 'email',
  'overnight', 'overnightTimeStart', 'overnightTimeEnd', 'dinner', 'byBus',
] as const;
export type RegistrationField = (typeof REGISTRATION_FIELDS)[number];
export type Registration = Record<RegistrationField, string>;

export interface Page { offset: number; limit: number }
/**
 * `total` counts all rows that match the filter, not those in `rows`. With 45 matches, an offset
 * of 40 and a limit of 20, `rows` has 5 entries and `total` is 45.
 */
export interface PageResult<T> { rows: T[]; total: number }

export interface SocietyQuery {
  /** Contained substring of the name; empty for any. */
  name: string;
  /** Exact society number; empty for any. */
  number: string;
  /** Founding date bounds as YYYY-MM-DD, inclusive; empty for none. */
  foundedFrom: string;
  /**
   * Once either bound is set, societies without a founding date drop out of the result. Dates are
   * compared as text, which gives calendar order only because year, month and day have fixed
   * widths: '2009-12-31' sorts before '2010-01-01'.
   */
  foundedTo: string;
}

/** Everything a new database is filled with. */
export interface SeedData {
  /**
   * The position in this array becomes the sort column, and listCities returns the cities in that
   * order.
   */
  cities: Omit<CityRecord, 'societyCount'>[];
  societies: SocietyRecord[];
  branches: (BranchRecord & { sort: number })[];
  leaders: (LeaderRecord & { society_id: string; sort: number })[];
  files: StoredFile[];
  messages: MessageRecord[];
  businessChecks: (BusinessCheckRecord & { society_id: string | null })[];
  /**
   * `info` set to null means that no journal_info row is written, and getJournalInfo then finds
   * nothing for that journal.
   */
  journals: (JournalRecord & { sort: number; info: Omit<JournalInfo, 'periodical_id'> | null })[];
  /**
   * `meet_date` is used only to sort the meetings, newest first. It is not selected again, so it
   * never appears in a MeetingRecord.
   */
  meetings: (MeetingRecord & { meet_date: string })[];
}

// ---------------------------------------------------------------------------
// The interface the routes use

export interface Store {
  isSeeded(): Promise<boolean>;
  /**
   * Meant for an empty database: rows are inserted, not merged, so an id that already exists makes
   * the whole call fail. Ask isSeeded first.
   */
  seed(data: SeedData): Promise<void>;

  findUser(loginName: string): Promise<UserRecord | undefined>;
  getUser(id: number): Promise<UserRecord | undefined>;
  /**
   * Resolves to the new id. A login name already in use rejects, because the column is UNIQUE.
   */
  createUser(user: Omit<UserRecord, 'id'>, now: number): Promise<number>;
  setPasswordHash(userId: number, hash: string, now: number): Promise<void>;

  /**
   * Takes the hash of the token as the key, so the token itself need not reach the store. A hash
   * that is already stored rejects.
   */
  createSession(tokenHash: string, userId: number, now: number, expiresAt: number): Promise<void>;
  /** The session of a token hash, only while it has not expired. */
  findSession(tokenHash: string, now: number): Promise<SessionRecord | undefined>;
  /**
   * Housekeeping only: findSession checks the expiry by itself, so a late or missed purge does not
   * bring a session back.
   */
  deleteExpiredSessions(now: number): Promise<void>;

  statistics(): Promise<Statistics>;

  /**
   * An empty `kind` or `titleContains` means no filter on that field. The newest messages come
   * first, and the id settles equal times, so that pages neither overlap nor skip rows while the
   * data stays the same.
   */
  listMessages(kind: string, titleContains: string, page: Page): Promise<PageResult<MessageRecord>>;
  listBusinessChecks(page: Page): Promise<PageResult<BusinessCheckRecord>>;
  getFile(id: string): Promise<StoredFile | undefined>;

  querySocieties(query: SocietyQuery, page: Page): Promise<PageResult<SocietyRecord>>;
  /**
   * The list fields of the record are null here. Branches and leaders come from listBranches and
   * listLeaders.
   */
  getSociety(id: string): Promise<SocietyRecord | undefined>;
  listBranches(societyId: string): Promise<BranchRecord[]>;
  listLeaders(societyId: string): Promise<LeaderRecord[]>;
  societiesInCity(cityId: string): Promise<SocietyRecord[]>;
  societiesByName(nameContains: string, limit: number): Promise<SocietyRecord[]>;
  listCities(): Promise<CityRecord[]>;

  /** Branches in existence at the end of each of the `years` latest years, newest first. */
  branchTotalsByYear(years: number): Promise<YearCount[]>;
  /**
   * Societies without a branch do not appear, so the result can be shorter than `limit`.
   */
  topSocietiesByBranches(limit: number): Promise<NamedCount[]>;
  branchesByType(): Promise<NamedCount[]>;

  listJournals(type: string, page: Page): Promise<PageResult<JournalRecord>>;
  getJournal(id: string): Promise<JournalRecord | undefined>;
  getJournalInfo(id: string): Promise<JournalInfo | undefined>;

  listMeetings(): Promise<MeetingRecord[]>;
  getMeeting(id: string): Promise<MeetingRecord | undefined>;
  /** Meeting ids the user has a registration for. */
  registeredMeetings(userId: number): Promise<Set<string>>;
  /** One registration per account and meeting: a later one replaces the earlier. */
  saveRegistration(userId: number, meetId: string, registration: Registration, now: number): Promise<void>;
  /**
   * Resolves to undefined when this account has not registered for the meeting.
   */
  getRegistration(userId: number, meetId: string): Promise<(Registration & { status: string }) | undefined>;

  close(): Promise<void>;
}

// ---------------------------------------------------------------------------
// Helpers

/** Escapes %, _ and the escape character itself for LIKE ... ESCAPE '\'. */
export function escapeLike(text: string): string {
  // A single pass over the text, so the backslashes it adds are not escaped again. `50%_a` becomes
  // `50\%\_a`, which LIKE then matches literally.
  return text.replace(/[\\%_]/g, (c) => '\\' + c);
}

/**
 * An empty text gives `%%`, which matches any value except NULL. The statement that uses the
 * pattern must name the backslash in its ESCAPE clause, since SQLite's LIKE has no escape
 * character by default.
 */
function containsPattern(text: string): string {
  return '%' + escapeLike(text) + '%';
}

/**
 * Read cache for the content tables (messages, societies, journals ...),
 * which the routes only read. An entry is valid while nothing wrote to the
 * content: our own seed bumps `localVersion`, and a commit by any other
 * connection (another process, a back-office tool) moves SQLite's
 * data_version. Sessions, users and registrations are never cached.
 */
function deepFreeze<T>(value: T): T {
  // Freezing before descending lets the recursion end on an object that refers back to itself. An
  // object already frozen is taken as done and its contents are not visited. Values must be plain
  // data: Object.freeze throws on a Buffer that is not empty, so file contents cannot go through
  // here.
  if (value && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const v of Object.values(value)) deepFreeze(v);
  }
  return value;
}

/**
 * A Map keeps its keys in insertion order, and the cache uses that as its order of use: the first
 * key is the one to drop. `get` is the read-through way in, used for content. `peek`, `set` and
 * `delete` leave loading and expiry to the caller, as findSession needs.
 */
class ContentCache {
  private readonly entries = new Map<string, unknown>();
  /**
   * No real version is negative, so the first look always counts as a change and sets the version.
   */
  private version = -1;
  private localVersion = 0;

  /**
   * `dataVersion` is called on every lookup, so it has to be cheap. `capacity` counts entries, not
   * bytes, and a large page of messages weighs as much as a small one.
   */
  constructor(private readonly dataVersion: () => number, private readonly capacity = 500) {}

  invalidate(): void {
    // Takes effect at the next lookup, when refresh sees the new number. The entries stay in the
    // map until then.
    this.localVersion++;
  }

  /** Clears the entries when anything wrote since the last look. */
  private refresh(): void {
    // Joins both counters into one number: data version 3 with two local writes gives 3000002. The
    // two stay apart as long as there are fewer than a million local writes.
    const version = this.dataVersion() * 1_000_000 + this.localVersion;
    if (version !== this.version) {
      this.entries.clear();
      this.version = version;
    }
  }

  /**
   * `load` runs synchronously and only on a miss. If it throws, nothing is stored and the next
   * call tries again. All callers share the same frozen value, so one that wants to change a
   * result must copy it first.
   */
  get<T>(key: string, load: () => T): T {
    this.refresh();
    // Tests for the key and not for the value, so a loaded result of undefined counts as a hit
    // too.
    if (this.entries.has(key)) {
      const value = this.entries.get(key) as T;
      this.entries.delete(key); // keep the most recently used last
      this.entries.set(key, value);
      return value;
    }
    // Frozen because the same object goes to every later caller. A change made by one would
    // otherwise show up in the answers to the others.
    const value = deepFreeze(load());
    this.set(key, value);
    return value;
  }

  /** Only entries that were found, so a later insert by this connection is never hidden. */
  peek<T>(key: string): T | undefined {
    this.refresh();
    // Does not move the entry to the end, so entries read only this way are dropped in the order
    // they were added.
    return this.entries.get(key) as T | undefined;
  }

  set(key: string, value: unknown): void {
    this.entries.set(key, value);
    // One entry is added at a time, so dropping one is enough. With a capacity of 500, the 501st
    // entry pushes out the first key. Setting a key that is already present keeps its place and
    // drops nothing.
    if (this.entries.size > this.capacity) this.entries.delete(this.entries.keys().next().value as string);
  }

  delete(key: string): void {
    this.entries.delete(key);
  }
}

/**
 * Doubles any quote inside the name, so `a"b` becomes `"a""b"` and stays one identifier.
 */
function quoteIdent(name: string): string {
  // Only ever called with the constant names above.
  return '"' + name.replace(/"/g, '""') + '"';
}

// ---------------------------------------------------------------------------
// SQLite

const SCHEMA_VERSION = 1;

/**
 * Run at every start, so each statement must tolerate being repeated. IF NOT EXISTS leaves an
 * existing table untouched, so a column added in this text reaches new databases only. The two
 * STRICT tables matter for their ANY columns: there SQLite stores a value with the type it was
 * given, while in an ordinary table the text '01' in such a column would turn into the number 1.
 * The unique index on society_number still allows several NULLs.
 */
const SCHEMA = `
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

type Row = Record<string, unknown>;

/**
 * Walks SOCIETY_FIELDS and not the row, so the keys come out in the API's order whatever the
 * SELECT returns.
 */
function toSociety(row: Row): SocietyRecord {
  const record: SocietyRecord = {};
  for (const f of SOCIETY_FIELDS) {
    // The list fields have no column and are set to null, which keeps their keys in the record.
    record[f] = SOCIETY_LIST_FIELDS.has(f) ? null : ((row[f] ?? null) as FieldValue);
  }
  return record;
}

/**
 * Passes a missing row through as undefined, so findUser and getUser can hand over the result of
 * `get` directly.
 */
function toUser(row: Row | undefined): UserRecord | undefined {
  if (!row) return undefined;
  return {
    id: row.id as number,
    loginName: row.login_name as string,
    displayName: row.display_name as string,
    roleName: row.role_name as string,
    unitName: row.unit_name as string,
    phone: row.phone as string,
    passwordHash: row.password_hash as string,
  };
}

/**
 * The letters name the filters in use, `k` for kind and `t` for title, in that order. listMessages
 * builds the same strings to choose its statement.
 */
type MessageVariant = '' | 'k' | 't' | 'kt';

function messageStatements(db: Database.Database): Record<MessageVariant, { page: Database.Statement; count: Database.Statement }> {
  // The page and the count share one WHERE clause, so the total always belongs to the same filter
  // as the rows.
  const build = (where: string[]) => {
    const clause = where.length ? 'WHERE ' + where.join(' AND ') : '';
    return {
      page: db.prepare(`SELECT id, title, kind, status, create_time, content, file_id, file_name, publisher
        FROM messages ${clause} ORDER BY create_time DESC, id DESC LIMIT @limit OFFSET @offset`),
      count: db.prepare(`SELECT count(*) AS n FROM messages ${clause}`),
    };
  };
  const byKind = 'kind = @kind';
  const byTitle = "title LIKE @pattern ESCAPE '\\'";
  return { '': build([]), k: build([byKind]), t: build([byTitle]), kt: build([byKind, byTitle]) };
}

/**
 * Names the columns instead of using `*`, so every society query yields the same set of fields for
 * toSociety. Queries append their own WHERE and ORDER BY.
 */
const SOCIETY_SELECT = `SELECT ${SOCIETY_COLUMNS.map(quoteIdent).join(', ')} FROM societies`;

/** Opens (and creates when new) a SQLite database; ':memory:' for a private one. */
export function openSqliteStore(path: string): Store {
  // SQLite creates a missing file but not a missing directory. ':memory:' is no path and must not
  // be treated as one.
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  if (path !== ':memory:') db.pragma('journal_mode = WAL');
  // Belongs to the connection and is not saved in the file, so it is set at each opening. The
  // REFERENCES clauses and the cascade from users to sessions depend on it.
  db.pragma('foreign_keys = ON');
  // Waits up to five seconds for another connection's lock before failing. The library is
  // synchronous, so the whole process stands still during that wait.
  db.pragma('busy_timeout = 5000');
  // With WAL, this level can lose the latest commits in a power cut but does not corrupt the
  // database.
  db.pragma('synchronous = NORMAL');

  // A new database reports 0 here, which passes the check below and is then raised to the current
  // version.
  const version = db.pragma('user_version', { simple: true }) as number;
  if (version > SCHEMA_VERSION) {
    // Closed before throwing, so that the refused file does not stay open. The check comes before
    // any schema statement, which leaves a newer database as it was.
    db.close();
    throw new Error(`database ${path} has schema version ${version}, newer than this server (${SCHEMA_VERSION})`);
  }
  db.exec(SCHEMA);
  db.pragma(`user_version = ${SCHEMA_VERSION}`);

  // Compiled once and reused by all calls. This must come after the schema has been run, because
  // preparing a statement fails when its table does not exist.
  const s = {
    seeded: db.prepare(`SELECT value FROM meta WHERE key = 'seeded_at'`),
    markSeeded: db.prepare(`INSERT OR REPLACE INTO meta (key, value) VALUES ('seeded_at', ?)`),

    findUser: db.prepare('SELECT * FROM users WHERE login_name = ?'),
    getUser: db.prepare('SELECT * FROM users WHERE id = ?'),
    createUser: db.prepare(`INSERT INTO users (login_name, display_name, role_name, unit_name, phone, password_hash, created_at, updated_at)
      VALUES (@loginName, @displayName, @roleName, @unitName, @phone, @passwordHash, @now, @now)`),
    setPassword: db.prepare('UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?'),

    createSession: db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)'),
    findSession: db.prepare('SELECT user_id, expires_at FROM sessions WHERE token_hash = ? AND expires_at > ?'),
    purgeSessions: db.prepare('DELETE FROM sessions WHERE expires_at <= ?'),

    stats: db.prepare(`SELECT
        (SELECT count(*) FROM societies) AS allSociety,
        (SELECT count(*) FROM societies WHERE management_system LIKE '%业务主管%') AS managementSystem_business,
        (SELECT count(*) FROM societies WHERE management_system LIKE '%团体会员%') AS managementSystem_team,
        (SELECT count(*) FROM branches) AS affiliates,
        (SELECT coalesce(sum(CAST(unit_member_scale AS INTEGER)), 0) FROM societies) AS unitMember,
        (SELECT coalesce(sum(CAST(per_member_scale AS INTEGER)), 0) FROM societies) AS individualMember,
        (SELECT count(*) FROM journals) AS managedMagazine,
        (SELECT count(*) FROM journals WHERE periodical_type = 'F') AS sponsoredMagazine`),

    // One statement per filter combination, so the kind index serves the paging.
    messages: messageStatements(db),
    checks: db.prepare(`SELECT b.id, b.business_name, b.business_type, b.approval_status, b.submit_date,
        b.session_name, b.contacts, s.society_name
      FROM business_checks b LEFT JOIN societies s ON s.id = b.society_id
      ORDER BY b.submit_date DESC, b.id DESC LIMIT ? OFFSET ?`),
    checkCount: db.prepare('SELECT count(*) AS n FROM business_checks'),
    file: db.prepare('SELECT id, file_name, content_type, content FROM files WHERE id = ?'),

    societies: db.prepare(`${SOCIETY_SELECT}
      WHERE (@number = '' OR society_number = @number)
        AND (@name = '' OR society_name LIKE @pattern ESCAPE '\\')
        AND (@from = '' OR (founding_time_format IS NOT NULL AND founding_time_format >= @from))
        AND (@to = '' OR (founding_time_format IS NOT NULL AND founding_time_format <= @to))
      ORDER BY society_order LIMIT @limit OFFSET @offset`),
    societyCount: db.prepare(`SELECT count(*) AS n FROM societies
      WHERE (@number = '' OR society_number = @number)
        AND (@name = '' OR society_name LIKE @pattern ESCAPE '\\')
        AND (@from = '' OR (founding_time_format IS NOT NULL AND founding_time_format >= @from))
        AND (@to = '' OR (founding_time_format IS NOT NULL AND founding_time_format <= @to))`),
    society: db.prepare(`${SOCIETY_SELECT} WHERE id = ?`),
    branches: db.prepare('SELECT id, org_name, org_type, org_create_time, society_id FROM branches WHERE society_id = ? ORDER BY sort'),
    leaders: db.prepare('SELECT role, name FROM leaders WHERE society_id = ? ORDER BY sort, id'),
    inCity: db.prepare(`${SOCIETY_SELECT} WHERE location_id = ? ORDER BY society_order`),
    byName: db.prepare(`${SOCIETY_SELECT} WHERE society_name LIKE ? ESCAPE '\\' ORDER BY society_order LIMIT ?`),
    cities: db.prepare(`SELECT c.id, c.name, c.province, c.lng, c.lat,
        (SELECT count(*) FROM societies s WHERE s.location_id = c.id) AS societyCount
      FROM cities c ORDER BY c.sort`),

    latestBranchYear: db.prepare(`SELECT max(substr(org_create_time, 1, 4)) AS y FROM branches`),
    branchesUpTo: db.prepare(`SELECT count(*) AS n FROM branches WHERE substr(org_create_time, 1, 4) <= ?`),
    topSocieties: db.prepare(`SELECT s.society_name AS name, count(b.id) AS count
      FROM societies s JOIN branches b ON b.society_id = s.id
      GROUP BY s.id ORDER BY count DESC, s.society_order LIMIT ?`),
    branchTypes: db.prepare(`SELECT org_type AS name, count(*) AS count FROM branches
      GROUP BY org_type ORDER BY count DESC, org_type`),

    journals: db.prepare(`SELECT j.id, j.periodical_name, j.periodical_type, j.society_id, s.society_name
      FROM journals j JOIN societies s ON s.id = j.society_id
      WHERE (@type = '' OR j.periodical_type = @type)
      ORDER BY j.sort LIMIT @limit OFFSET @offset`),
    journalCount: db.prepare(`SELECT count(*) AS n FROM journals WHERE (@type = '' OR periodical_type = @type)`),
    journal: db.prepare(`SELECT j.id, j.periodical_name, j.periodical_type, j.society_id, s.society_name
      FROM journals j JOIN societies s ON s.id = j.society_id WHERE j.id = ?`),
    journalInfo: db.prepare('SELECT * FROM journal_info WHERE periodical_id = ?'),

    meetings: db.prepare(`SELECT id, meet_name, meet_time, meet_position, meet_contact, meet_organizer, src, signup_open
      FROM meetings ORDER BY meet_date DESC, id DESC`),
    meeting: db.prepare(`SELECT id, meet_name, meet_time, meet_position, meet_contact, meet_organizer, src, signup_open
      FROM meetings WHERE id = ?`),
    registered: db.prepare('SELECT meet_id FROM registrations WHERE user_id = ?'),
    saveRegistration: db.prepare(`INSERT INTO registrations (user_id, meet_id, ${REGISTRATION_FIELDS.join(', ')}, status, created_at, updated_at)
      VALUES (@userId, @meetId, ${REGISTRATION_FIELDS.map((f) => '@' + f).join(', ')}, 'pending', @now, @now)
      ON CONFLICT (user_id, meet_id) DO UPDATE SET
        ${REGISTRATION_FIELDS.map((f) => `${f} = excluded.${f}`).join(', ')},
        status = 'pending', updated_at = excluded.updated_at`),
    registration: db.prepare(`SELECT ${REGISTRATION_FIELDS.join(', ')}, status FROM registrations WHERE user_id = ? AND meet_id = ?`),
  };

  // Works only with statements that name their count `n`. A count query always returns one row, so
  // `get` cannot come back empty here.
  const count = (stmt: Database.Statement, params: unknown): number =>
    (stmt.get(params) as { n: number }).n;

  // `pluck` makes `get` return the bare number instead of a row object. SQLite changes this number
  // for commits by other connections but not for those made on this one, which is why the cache
  // also keeps a local counter.
  const dataVersion = db.prepare('PRAGMA data_version').pluck();
  const cache = new ContentCache(() => dataVersion.get() as number);
  // Sessions found before; each hit is checked against its expiry again.
  const sessions = new ContentCache(() => dataVersion.get() as number, 10_000);
  // The key is an array whose first element names the query. JSON keeps the parts apart, so ['a',
  // 'bc'] and ['ab', 'c'] give different keys, as would the number 1 and the text '1'.
  const cached = <T>(key: unknown[], load: () => T): T => cache.get(JSON.stringify(key), load);

  // One transaction: an error in any insert undoes them all, the seeded mark included, so a
  // half-filled database never counts as seeded. The order follows the foreign keys, with
  // societies before branches, leaders, checks and journals, and each journal before its info.
  const seedAll = db.transaction((data: SeedData) => {
    const city = db.prepare('INSERT INTO cities (id, name, province, lng, lat, sort) VALUES (?, ?, ?, ?, ?, ?)');
    data.cities.forEach((c, i) => city.run(c.id, c.name, c.province, c.lng, c.lat, i));

    const society = db.prepare(`INSERT INTO societies (${SOCIETY_COLUMNS.map(quoteIdent).join(', ')})
      VALUES (${SOCIETY_COLUMNS.map(() => '?').join(', ')})`);
    // Values are bound by position, in the same column order as the INSERT above. A field missing
    // from the record is stored as NULL.
    for (const r of data.societies) society.run(SOCIETY_COLUMNS.map((f) => r[f] ?? null));

    const branch = db.prepare('INSERT INTO branches (id, society_id, org_name, org_type, org_create_time, sort) VALUES (?, ?, ?, ?, ?, ?)');
    for (const b of data.branches) branch.run(b.id, b.society_id, b.org_name, b.org_type, b.org_create_time, b.sort);

    const leader = db.prepare('INSERT INTO leaders (society_id, role, name, sort) VALUES (?, ?, ?, ?)');
    for (const l of data.leaders) leader.run(l.society_id, l.role, l.name, l.sort);

    const file = db.prepare('INSERT INTO files (id, file_name, content_type, content) VALUES (?, ?, ?, ?)');
    for (const f of data.files) file.run(f.id, f.fileName, f.contentType, f.content);

    const message = db.prepare(`INSERT INTO messages (id, kind, title, status, create_time, content, file_id, file_name, publisher)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`);
    for (const m of data.messages) {
      message.run(m.id, m.messageKind, m.messageTitle, m.messageStatus, m.messageCreateTime, m.messageContent,
        m.messageFile, m.messageFileName, m.messagePublisher);
    }

    const check = db.prepare(`INSERT INTO business_checks (id, business_name, business_type, approval_status, submit_date, session_name, contacts, society_id)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?)`);
    for (const c of data.businessChecks) {
      check.run(c.id, c.business_name, c.business_type, c.approval_status, c.submit_date, c.session_name, c.contacts, c.society_id);
    }

    const journal = db.prepare('INSERT INTO journals (id, periodical_name, periodical_type, society_id, sort) VALUES (?, ?, ?, ?, ?)');
    const info = db.prepare(`INSERT INTO journal_info (periodical_id, book_pic, book_name, book_unit, create_year, book_source,
        book_history, book_cycle, book_area, language, open_book, book_issn, book_cn)
      VALUES (@periodical_id, @book_pic, @book_name, @book_unit, @create_year, @book_source,
        @book_history, @book_cycle, @book_area, @language, @open_book, @book_issn, @book_cn)`);
    for (const j of data.journals) {
      journal.run(j.id, j.periodical_name, j.periodical_type, j.society_id, j.sort);
      // The journal's own id becomes the key of the info row, since the seed's `info` has no id.
      if (j.info) info.run({ periodical_id: j.id, ...j.info });
    }

    const meeting = db.prepare(`INSERT INTO meetings (id, meet_name, meet_time, meet_date, meet_position, meet_contact, meet_organizer, src, signup_open)
      VALUES (@id, @meet_name, @meet_time, @meet_date, @meet_position, @meet_contact, @meet_organizer, @src, @signup_open)`);
    for (const m of data.meetings) meeting.run(m);

    // Written last and inside the transaction. isSeeded looks only for this row, not at the
    // content tables.
    s.markSeeded.run(new Date().toISOString());
  });

  // The methods are async in form only: none of them awaits, so each runs to its end without
  // another call in between. What the async form does change is that an SQLite error arrives as a
  // rejected promise and not as a direct throw.
  const store: Store = {
    async isSeeded() {
      return s.seeded.get() !== undefined;
    },
    async seed(data) {
      seedAll(data);
      // Needed because this connection's own commit does not move data_version. If seedAll throws,
      // this line is not reached, and nothing has changed that would need it.
      cache.invalidate();
    },

    async findUser(loginName) {
      return toUser(s.findUser.get(loginName) as Row | undefined);
    },
    async getUser(id) {
      return toUser(s.getUser.get(id) as Row | undefined);
    },
    async createUser(user, now) {
      const info = s.createUser.run({ ...user, now });
      // The library may return the row id as a number or a bigint, and the interface promises a
      // number.
      return Number(info.lastInsertRowid);
    },
    async setPasswordHash(userId, hash, now) {
      // The order follows the placeholders, with the id last. An unknown id updates no row and
      // raises no error.
      s.setPassword.run(hash, now, userId);
    },

    async createSession(tokenHash, userId, now, expiresAt) {
      s.createSession.run(tokenHash, userId, now, expiresAt);
    },
    // Looks in memory first, then in the table. A commit by another connection empties this cache,
    // so a session deleted there is looked up again. Unknown hashes are not remembered.
    async findSession(tokenHash, now) {
      let session = sessions.peek<SessionRecord>(tokenHash);
      if (!session) {
        const row = s.findSession.get(tokenHash, now) as { user_id: number; expires_at: number } | undefined;
        if (!row) return undefined;
        session = { userId: row.user_id, expiresAt: row.expires_at };
        sessions.set(tokenHash, session);
      }
      // Same rule as the SQL, which a cached hit has not gone through at this `now`: a session
      // with expiresAt 1000 is valid at 999 and gone at 1000. The purge deletes with `<=`, the
      // exact opposite.
      if (session.expiresAt > now) return session;
      sessions.delete(tokenHash);
      return undefined;
    },
    async deleteExpiredSessions(now) {
      s.purgeSessions.run(now);
    },

    async statistics() {
      // The member totals come from text columns through CAST, which reads the leading digits:
      // '120 units' counts as 120, and text without leading digits as 0. NULL is skipped, and an
      // empty table gives 0. A society whose management system contains both phrases counts in
      // both figures.
      return cached(['stats'], () => s.stats.get() as Statistics);
    },

    async listMessages(kind, title, page) {
      return cached(['messages', kind, title, page.offset, page.limit], () => {
        // With a kind and no title the key is 'k', with both it is 'kt', and with neither it is
        // the empty string.
        const variant = s.messages[`${kind ? 'k' : ''}${title ? 't' : ''}` as MessageVariant];
        // Both values are passed whichever variant runs. The library binds only the names a
        // statement contains and ignores the other keys.
        const params = { kind, pattern: containsPattern(title) };
        const rows = (variant.page.all({ ...params, ...page }) as Row[]).map((r): MessageRecord => ({
          id: r.id as number,
          messageTitle: r.title as string,
          messageKind: r.kind as string,
          messageStatus: r.status as number | string | null,
          messageCreateTime: r.create_time as string,
          messageContent: r.content as string | null,
          messageFile: r.file_id as number | string | null,
          messageFileName: r.file_name as string | null,
          messagePublisher: r.publisher as string | null,
        }));
        return { rows, total: count(variant.count, params) };
      });
    },
    async listBusinessChecks(page) {
      return cached(['checks', page.offset, page.limit], () => {
        // This statement uses plain placeholders, LIMIT before OFFSET, so the two numbers must
        // stay in this order. Swapping them would still run and return the wrong page.
        const rows = s.checks.all(page.limit, page.offset) as BusinessCheckRecord[];
        return { rows, total: (s.checkCount.get() as { n: number }).n };
      });
    },
    // Reads from the table on each call. Keep it out of the content cache, whose freezing does not
    // accept a Buffer with content.
    async getFile(id) {
      const r = s.file.get(id) as Row | undefined;
      return r && { id: r.id as string, fileName: r.file_name as string, contentType: r.content_type as string, content: r.content as Buffer };
    },

    async querySocieties(q, page) {
      // An empty text switches its condition off inside the SQL. The rows and the count get the
      // same values, and their WHERE clauses have to be changed together, or the total no longer
      // fits the pages.
      const params = { number: q.number, name: q.name, pattern: containsPattern(q.name), from: q.foundedFrom, to: q.foundedTo };
      const rows = (s.societies.all({ ...params, ...page }) as Row[]).map(toSociety);
      return { rows, total: count(s.societyCount, params) };
    },
    async getSociety(id) {
      const r = s.society.get(id) as Row | undefined;
      return r && toSociety(r);
    },
    async listBranches(societyId) {
      return s.branches.all(societyId) as BranchRecord[];
    },
    async listLeaders(societyId) {
      return s.leaders.all(societyId) as LeaderRecord[];
    },
    async societiesInCity(cityId) {
      return (s.inCity.all(cityId) as Row[]).map(toSociety);
    },
    async societiesByName(name, limit) {
      // LIKE ignores case for ASCII letters only. An empty name matches every society that has
      // one, up to the limit.
      return (s.byName.all(containsPattern(name), limit) as Row[]).map(toSociety);
    },
    async listCities() {
      return s.cities.all() as CityRecord[];
    },

    // Each figure is a running total and not the number founded in that year: a branch from 2015
    // counts in 2015 and in every later year listed.
    async branchTotalsByYear(years) {
      const latest = (s.latestBranchYear.get() as { y: string | null }).y;
      // The maximum over no branches is NULL, so there is no year to start from.
      if (!latest) return [];
      const result: YearCount[] = [];
      // Counts down from the latest year found in the data, not from today's. With latest '2021'
      // and `years` 3 it yields 2021, 2020 and 2019 and stops at 2018. Years in which no branch
      // was founded are still listed.
      for (let y = Number(latest); y > Number(latest) - years; y--) {
        const year = String(y);
        result.push({ year, count: (s.branchesUpTo.get(year) as { n: number }).n });
      }
      return result;
    },
    async topSocietiesByBranches(limit) {
      return s.topSocieties.all(limit) as NamedCount[];
    },
    async branchesByType() {
      return s.branchTypes.all() as NamedCount[];
    },

    async listJournals(type, page) {
      return cached(['journals', type, page.offset, page.limit], () => {
        // The inner join to societies loses no journal, because society_id is required and bound
        // by a foreign key. The count can therefore leave the join out and still agree with the
        // rows.
        const rows = s.journals.all({ type, ...page }) as JournalRecord[];
        return { rows, total: count(s.journalCount, { type }) };
      });
    },
    async getJournal(id) {
      return s.journal.get(id) as JournalRecord | undefined;
    },
    async getJournalInfo(id) {
      return s.journalInfo.get(id) as JournalInfo | undefined;
    },

    async listMeetings() {
      return s.meetings.all() as MeetingRecord[];
    },
    async getMeeting(id) {
      return s.meeting.get(id) as MeetingRecord | undefined;
    },
    async registeredMeetings(userId) {
      return new Set((s.registered.all(userId) as { meet_id: string }[]).map((r) => r.meet_id));
    },
    async saveRegistration(userId, meetId, registration, now) {
      // The unique pair of user and meeting turns a second insert into an update. That keeps the
      // row's id and created_at, replaces all the fields and sets the status back to 'pending'. A
      // meeting id that does not exist rejects on the foreign key.
      s.saveRegistration.run({ userId, meetId, now, ...registration });
    },
    async getRegistration(userId, meetId) {
      return s.registration.get(userId, meetId) as (Registration & { status: string }) | undefined;
    },

    async close() {
      // The check makes a second call harmless. After closing, the prepared statements no longer
      // work, so close only when no more calls will come.
      if (db.open) db.close();
    },
  };
  return store;
}
