// The interface the routes use, the same over SQLite and PostgreSQL (`openStore`).
import type {
  BranchRecord,
  BusinessCheckRecord,
  CityRecord,
  JournalInfo,
  JournalRecord,
  LeaderRecord,
  MeetingRecord,
  MessageRecord,
  NamedCount,
  Page,
  PageResult,
  Registration,
  SessionRecord,
  SocietyQuery,
  SocietyRecord,
  Statistics,
  StoredFile,
  ThrottleCount,
  ThrottleCounter,
  UserRecord,
  YearCount,
} from './records';

export interface Store {
  findUser(loginName: string): Promise<UserRecord | undefined>;
  /** The new account's id; none when the name is taken (by another process starting at the same moment). */
  createUser(user: Omit<UserRecord, 'id'>, now: number): Promise<number | undefined>;
  /** Stores a new hash of the same password (stronger hashing settings); the sessions stay. */
  setPasswordHash(userId: number, hash: string, now: number): Promise<void>;
  /** Gives the account a new password and ends every session it has, in one write. */
  replacePassword(userId: number, hash: string, now: number): Promise<void>;

  /**
   * Adds a session and ends the account's oldest ones beyond `keep`, and
   * every expired session, in the same write.
   */
  createSession(tokenHash: string, userId: number, now: number, expiresAt: number, keep: number): Promise<void>;
  /** The session of a token hash, only while it has not expired. */
  findSession(tokenHash: string, now: number): Promise<SessionRecord | undefined>;

  /** The login throttle's counters among `keys` whose window has not ended. */
  throttleCounters(keys: readonly string[], now: number): Promise<Map<string, ThrottleCounter>>;
  /**
   * Counts a failure on each key, as often as it is given; a key whose
   * window ended starts a new one of `windowMs`. New keys are added only
   * while fewer than `capacity` are kept (ended windows make room, live ones
   * are never dropped): false when one did not fit.
   */
  countThrottleFailure(keys: readonly string[], now: number, windowMs: number, capacity: number): Promise<boolean>;
  /**
   * Counts an attempt on every key in one write, each only while its
   * counter is below its limit; when one is at its limit (or a new key does
   * not fit) nothing is written. Every process sees the count at once, so
   * attempts in flight anywhere count against one limit.
   */
  countThrottleAttempt(
    limits: readonly { key: string; limit: number }[],
    now: number,
    windowMs: number,
    capacity: number,
  ): Promise<ThrottleCount>;
  /** Takes back one counted attempt from each key (it did not fail), within the window. */
  uncountThrottleAttempt(keys: readonly string[], now: number): Promise<void>;
  clearThrottleCounters(keys: readonly string[]): Promise<void>;
  /** The keys among `keys` trusted at `now` (they signed in before). */
  trustedKeys(keys: readonly string[], now: number): Promise<Set<string>>;
  /** Trusts the keys until `until`; new ones only while fewer than `capacity` are kept (ended trust makes room). */
  trustKeys(keys: readonly string[], until: number, now: number, capacity: number): Promise<void>;

  statistics(): Promise<Statistics>;

  listMessages(kind: string, titleContains: string, page: Page): Promise<PageResult<MessageRecord>>;
  listBusinessChecks(page: Page): Promise<PageResult<BusinessCheckRecord>>;
  getFile(id: string): Promise<StoredFile | undefined>;

  querySocieties(query: SocietyQuery, page: Page): Promise<PageResult<SocietyRecord>>;
  getSociety(id: string): Promise<SocietyRecord | undefined>;
  listBranches(societyId: string): Promise<BranchRecord[]>;
  listLeaders(societyId: string): Promise<LeaderRecord[]>;
  societiesInCity(cityId: string): Promise<SocietyRecord[]>;
  /** Societies whose name contains the text; the result is cached and frozen. */
  societiesByName(nameContains: string, limit: number): Promise<readonly SocietyRecord[]>;
  listCities(): Promise<CityRecord[]>;

  /** Branches in existence at the end of each of the `years` latest years, newest first. */
  branchTotalsByYear(years: number): Promise<YearCount[]>;
  topSocietiesByBranches(limit: number): Promise<NamedCount[]>;
  branchesByType(): Promise<NamedCount[]>;

  listJournals(type: string, page: Page): Promise<PageResult<JournalRecord>>;
  getJournal(id: string): Promise<JournalRecord | undefined>;
  getJournalInfo(id: string): Promise<JournalInfo | undefined>;

  listMeetings(): Promise<MeetingRecord[]>;
  getMeeting(id: string): Promise<MeetingRecord | undefined>;
  /** Meeting ids the user has a registration for. */
  registeredMeetings(userId: number): Promise<Set<string>>;
  /** One registration per account and meeting: a later one replaces the earlier. Durable on return. */
  saveRegistration(userId: number, meetId: string, registration: Registration, now: number): Promise<void>;

  close(): Promise<void>;
}
