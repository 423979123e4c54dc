// The interface the routes use, the same over SQLite and PostgreSQL (`openStore`).
import type {
  Actor,
  AuditEntry,
  AuditQuery,
  BranchRecord,
  ContentItem,
  ContentKind,
  ContentQuery,
  ContentSummary,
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
  StaffAccount,
  StaffCredentials,
  StaffRole,
  StaffSession,
  StoredFile,
  ThrottleCounter,
  UploadedFile,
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
  clearThrottleCounters(keys: readonly string[]): Promise<void>;
  /** The keys among `keys` trusted at `now` (they signed in before). */
  trustedKeys(keys: readonly string[], now: number): Promise<Set<string>>;
  /** Trusts the keys until `until`; new ones only while fewer than `capacity` are kept (ended trust makes room). */
  trustKeys(keys: readonly string[], until: number, now: number, capacity: number): Promise<void>;

  statistics(): Promise<Statistics>;

  /** What members see of a kind at `now`: published items that are due. */
  listMessages(kind: string, titleContains: string, page: Page, now: number): Promise<PageResult<MessageRecord>>;
  listBusinessChecks(page: Page): Promise<PageResult<BusinessCheckRecord>>;
  /** A file for download; a guide's only while members see the guide. */
  getFile(id: string, now: number): Promise<StoredFile | undefined>;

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

  // The back office. Every change is written with its audit entry in one transaction.

  findStaff(name: string): Promise<StaffCredentials | undefined>;
  listStaff(): Promise<StaffAccount[]>;
  /** The new account, which must change its password at the first sign-in; none when the name is taken. */
  createStaff(
    name: string,
    role: StaffRole,
    passwordHash: string,
    actor: Actor,
    now: number,
  ): Promise<StaffAccount | undefined>;
  /** A new role or a disabled account ends the account's sessions. Throws LastAdministrator. */
  updateStaff(
    id: number,
    change: { role?: StaffRole; disabled?: boolean },
    actor: Actor,
    now: number,
  ): Promise<StaffAccount | undefined>;
  /** A new one-time password: to be changed at the next sign-in; the sessions end. */
  resetStaffPassword(id: number, passwordHash: string, actor: Actor, now: number): Promise<StaffAccount | undefined>;
  /** The account's own new password: every session ends, and `session` is made in their place. */
  changeStaffPassword(
    id: number,
    passwordHash: string,
    session: { tokenHash: string; expiresAt: number },
    now: number,
  ): Promise<StaffAccount>;

  /** A sign-in: the new session, the one it replaces ended, expired ones purged. */
  createStaffSession(
    tokenHash: string,
    staff: StaffAccount,
    now: number,
    expiresAt: number,
    replacing: string | undefined,
  ): Promise<void>;
  /** A live session of an account that is not disabled. */
  findStaffSession(tokenHash: string, now: number): Promise<StaffSession | undefined>;
  extendStaffSession(tokenHash: string, expiresAt: number, now: number): Promise<void>;
  endStaffSession(tokenHash: string, staff: StaffAccount, now: number): Promise<void>;

  listContent(query: ContentQuery, page: Page, now: number): Promise<PageResult<ContentSummary>>;
  getContent(kind: ContentKind, id: number, now: number): Promise<ContentItem | undefined>;
  createContent(kind: ContentKind, fields: ContentFields, actor: Actor, now: number): Promise<ContentItem>;
  updateContent(
    kind: ContentKind,
    id: number,
    version: number,
    fields: ContentFields,
    actor: Actor,
    now: number,
  ): Promise<ContentChange>;
  /** Published at `publishAt`: now, or a later time (scheduled). */
  publishContent(
    kind: ContentKind,
    id: number,
    version: number,
    publishAt: number,
    actor: Actor,
    now: number,
  ): Promise<ContentChange>;
  withdrawContent(kind: ContentKind, id: number, version: number, actor: Actor, now: number): Promise<ContentChange>;
  addContentFile(
    kind: ContentKind,
    id: number,
    version: number,
    file: UploadedFile,
    actor: Actor,
    now: number,
  ): Promise<ContentChange>;
  /** The file keeps its id, so the app's records of the guide download the new one. */
  replaceContentFile(
    kind: ContentKind,
    id: number,
    fileId: string,
    version: number,
    file: UploadedFile,
    actor: Actor,
    now: number,
  ): Promise<ContentChange>;
  removeContentFile(
    kind: ContentKind,
    id: number,
    fileId: string,
    version: number,
    actor: Actor,
    now: number,
  ): Promise<ContentChange>;
  /** A picture for the bodies; its id. */
  addImage(file: UploadedFile, actor: Actor, now: number): Promise<string>;

  listAudit(query: AuditQuery, page: Page): Promise<PageResult<AuditEntry>>;

  close(): Promise<void>;
}

export interface ContentFields {
  title: string;
  publishDate: string;
  body: string;
}

/** The changed item, or why nothing changed: no such item, a newer version, a file that is not the item's. */
export type ContentChange = ContentItem | 'missing' | 'conflict' | 'not-attached';
