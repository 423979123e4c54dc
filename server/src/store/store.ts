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
  BusinessFilter,
  BusinessMatter,
  CityInput,
  CityRecord,
  Decision,
  Saved,
  JournalDetails,
  JournalInfo,
  JournalInput,
  JournalRecord,
  LeaderRecord,
  MeetingDetails,
  MeetingInput,
  MeetingRecord,
  MessageRecord,
  NamedCount,
  Page,
  PageResult,
  Registration,
  RosterPlan,
  RosterRecord,
  RegistrationFilter,
  RegistrationRecord,
  RegistrationRefusal,
  SessionRecord,
  SocietyChange,
  SocietyDetails,
  SocietyQuery,
  SocietySummary,
  StatisticFigure,
  SocietyRecord,
  Statistics,
  StaffAccount,
  StaffCredentials,
  StaffRole,
  StaffSession,
  StatusCounts,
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
  businessMatters(filter: BusinessFilter, page: Page): Promise<PageResult<BusinessMatter>>;
  /** Decided only over `version`; the app's reminders show the new badge at their next load. */
  decideBusinessMatter(
    id: number,
    version: number,
    decision: Decision,
    reason: string,
    actor: Actor,
    now: number,
  ): Promise<Saved<BusinessMatter>>;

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

  /** The societies whose number is the text or whose name contains it, in the app's order. */
  adminSocieties(search: string, page: Page): Promise<PageResult<SocietySummary>>;
  societyDetails(id: string): Promise<SocietyDetails | undefined>;
  /** Saved only over `version`; the profile's fields the staff do not write are left as they are. */
  saveSociety(
    id: string,
    version: number,
    change: SocietyChange,
    actor: Actor,
    now: number,
  ): Promise<Saved<SocietyDetails>>;
  /** False for an unknown city. */
  updateCity(id: string, input: CityInput, actor: Actor, now: number): Promise<boolean>;
  statisticFigures(): Promise<StatisticFigure[]>;
  /** A number replaces the computed figure the app shows; null returns to it. */
  setStatisticOverrides(
    values: Partial<Record<keyof Statistics, number | null>>,
    actor: Actor,
    now: number,
  ): Promise<void>;

  /** The roster in the app's order, a batch at a time. */
  rosterBatches(): AsyncIterable<RosterRecord[]>;
  /** What importing the records would do: matched on the society number, a record equal to the stored one changes nothing. */
  planRoster(records: readonly RosterRecord[]): Promise<RosterPlan>;
  /** Writes every record in one transaction. */
  importRoster(records: readonly RosterRecord[], actor: Actor, now: number): Promise<RosterPlan>;

  listJournals(type: string, page: Page): Promise<PageResult<JournalRecord>>;
  getJournal(id: string): Promise<JournalRecord | undefined>;
  getJournalInfo(id: string): Promise<JournalInfo | undefined>;

  adminJournals(type: string, page: Page): Promise<PageResult<JournalDetails>>;
  /** The society must exist. */
  createJournal(input: JournalInput, actor: Actor, now: number): Promise<JournalDetails>;
  /** Saved only over `version`, the particulars replaced whole. */
  saveJournal(
    id: string,
    version: number,
    input: JournalInput,
    actor: Actor,
    now: number,
  ): Promise<Saved<JournalDetails>>;

  /** The app's list; `signup_open` is "1" only while open, before the deadline and below the capacity at `now`. */
  listMeetings(now: number): Promise<MeetingRecord[]>;
  /** Meeting ids the user has a registration for. */
  registeredMeetings(userId: number): Promise<Set<string>>;
  /**
   * Files the app's registration under the meeting it names (the online form's
   * id: the meeting marked as the form's) when that meeting takes it. One per
   * account and meeting: a later one replaces the earlier and waits for review
   * again. Durable on return.
   */
  fileRegistration(
    userId: number,
    meetId: string,
    registration: Registration,
    now: number,
  ): Promise<{ filed: string } | { refused: RegistrationRefusal }>;

  /** Meetings whose name contains the text, newest first, with their counts. */
  adminMeetings(nameContains: string, page: Page): Promise<PageResult<MeetingDetails>>;
  meetingDetails(id: string): Promise<MeetingDetails | undefined>;
  /** A new meeting; marked as the online form's, it takes the mark from the one that had it. */
  createMeeting(input: MeetingInput, actor: Actor, now: number): Promise<MeetingDetails>;
  /** Saved only over `version`; undefined for an unknown meeting. */
  updateMeeting(
    id: string,
    version: number,
    input: MeetingInput,
    actor: Actor,
    now: number,
  ): Promise<Saved<MeetingDetails>>;
  setMeetingPicture(
    id: string,
    version: number,
    src: string,
    actor: Actor,
    now: number,
  ): Promise<Saved<MeetingDetails>>;

  listRegistrations(meetId: string, filter: RegistrationFilter, page: Page): Promise<PageResult<RegistrationRecord>>;
  registrationCounts(meetId: string): Promise<StatusCounts>;
  getRegistration(id: number): Promise<RegistrationRecord | undefined>;
  /** Decided only over `version`: otherwise someone decided or the member registered again since. */
  decideRegistration(
    id: number,
    version: number,
    decision: Decision,
    reason: string,
    actor: Actor,
    now: number,
  ): Promise<Saved<RegistrationRecord>>;
  /** How many of the ids are the meeting's registrations waiting for review. */
  countPendingAmong(meetId: string, ids: readonly number[]): Promise<number>;
  /** Decides those of the ids still waiting, in one write; how many. */
  decidePending(
    meetId: string,
    ids: readonly number[],
    decision: Decision,
    reason: string,
    actor: Actor,
    now: number,
  ): Promise<number>;
  /** The filtered list, newest first, a batch at a time: memory stays bounded whatever the count. */
  registrationBatches(meetId: string, filter: RegistrationFilter): AsyncIterable<RegistrationRecord[]>;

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
