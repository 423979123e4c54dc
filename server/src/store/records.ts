// Record shapes as the API sends them, and what a new database is filled with.
import {
  REGISTRATION_STATUS_NAMES,
  type Decision,
  type RegistrationStatus,
  type StatusCounts,
} from '../../../src/core/registrationOptions';

export type FieldValue = string | number | null;

/** The society profile: exactly the keys of SOCIETY_FIELDS, in that order. */
export type SocietyRecord = Record<string, FieldValue | BranchRecord[]>;

/** Keys of a society record, in the order the API sends them. */
export const SOCIETY_FIELDS = [
  'branch',
  'branch_number',
  'business_unit_id',
  'business_unit_name',
  'businessName',
  'charge_periodical',
  'classificationName',
  'cou_scale',
  'cou_scale2',
  'council',
  'council_level',
  'create_time',
  'create_user',
  'election_date',
  'election_date_format',
  'emali',
  'founding_end',
  'founding_start',
  'founding_time',
  'founding_time_format',
  'general',
  'has_inOr',
  'i_del',
  'id',
  'internet_address',
  'introduction',
  'isShow',
  'leader',
  'listOrg',
  'listSession',
  'listUser',
  'location_id',
  'location_name',
  'management_system',
  'office_address',
  'organization_level',
  'other_periodical',
  'path',
  'per_member_scale',
  'per_member_scale2',
  'phone',
  'postal_code',
  'prize',
  'registrationNo',
  'roleId',
  'session_number',
  'session_period',
  'so_char_scale',
  'so_char_scale2',
  'society_branch_count',
  'society_branch_count2',
  'society_name',
  'society_number',
  'society_order',
  'societyUserTab_id_chairman',
  'societyUserTab_id_rep',
  'societyUserTab_id_sec',
  'societyUserTab_id_videChairman',
  'st_cou_scale',
  'st_cou_scale2',
  'subject_classification',
  'support_dep',
  'support_dep_name',
  'support_dep_type',
  'supportName',
  'synopsis',
  'systemName',
  'unit_member_scale',
  'unit_member_scale2',
  'update_time',
  'update_user',
] as const;

export type SocietyField = (typeof SOCIETY_FIELDS)[number];

/** Relations of a society, filled from their own tables, never stored as columns. */
export const SOCIETY_LIST_FIELDS: ReadonlySet<string> = new Set(['listOrg', 'listSession', 'listUser']);
/** Columns that hold numbers; every other column holds text or null. */
export const SOCIETY_NUMBER_FIELDS: ReadonlySet<string> = new Set([
  'branch',
  'council',
  'general',
  'leader',
  'create_time',
  'society_order',
  'update_time',
]);
export const SOCIETY_COLUMNS = SOCIETY_FIELDS.filter((f) => !SOCIETY_LIST_FIELDS.has(f));

/** The society fields the staff's roster file holds, matched on the number. */
export const ROSTER_FIELDS = [
  'society_number',
  'society_name',
  'founding_time_format',
  'location_name',
  'business_unit_name',
  'support_dep_name',
  'office_address',
  'postal_code',
  'phone',
  'emali',
  'internet_address',
  'management_system',
  'unit_member_scale',
  'per_member_scale',
  'synopsis',
] as const satisfies readonly SocietyField[];
export type RosterRecord = Record<(typeof ROSTER_FIELDS)[number], string | null>;

/** Profile fields the staff do not write: the key, the order and the bookkeeping of who changed it when. */
export const SOCIETY_KEPT_FIELDS: ReadonlySet<string> = new Set([
  'id',
  'society_order',
  'create_time',
  'create_user',
  'update_time',
  'update_user',
]);
export const SOCIETY_EDITABLE_FIELDS = SOCIETY_COLUMNS.filter((f) => !SOCIETY_KEPT_FIELDS.has(f));

export interface SocietySummary {
  id: string;
  number: string | null;
  name: string | null;
  foundingDate: string | null;
  city: string | null;
  version: number;
}

/** A society as the staff edit it: the profile without its lists, the office holders and the branches. */
export interface SocietyDetails {
  id: string;
  version: number;
  profile: Record<string, FieldValue>;
  leaders: LeaderRecord[];
  branches: BranchRecord[];
}

export interface SocietyChange {
  profile?: Record<string, FieldValue>;
  /** Replace the lists whole, in the order given; a branch without an id is new. */
  leaders?: LeaderRecord[];
  branches?: (Omit<BranchRecord, 'id' | 'society_id'> & { id?: string })[];
}

export interface CityInput {
  name: string;
  province: string;
  lng: number;
  lat: number;
}

/** A counter of the app's statistics, as computed and as the staff set it. */
export interface StatisticFigure {
  key: keyof Statistics;
  computed: number;
  override: number | null;
}

/** What an import does (or, in a dry run, would do). */
export interface RosterPlan {
  inserts: number;
  updates: number;
  unchanged: number;
}

export interface BranchRecord {
  id: string;
  org_name: string;
  org_type: string;
  org_create_time: string;
  society_id: string;
}

export type LeaderRole = 'lishi' | 'fulishi' | 'mishuzhang' | 'huizhang' | 'fuhuizhang';
export const LEADER_ROLES: readonly LeaderRole[] = ['lishi', 'fulishi', 'mishuzhang', 'huizhang', 'fuhuizhang'];

export interface LeaderRecord {
  role: LeaderRole;
  name: string;
}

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
  society_name: string | null;
}

/** The app's badges: 1 待审核, 3 通过, anything else 不通过 (shown here as 2). */
export type ApprovalStatus = 1 | 2 | 3;

/** A business matter as the reviewers see it. */
export interface BusinessMatter {
  id: number;
  name: string;
  type: string;
  status: ApprovalStatus;
  submitDate: string;
  sessionName: string | null;
  contacts: string;
  societyName: string | null;
  reason: string;
  decidedAt: number | null;
  decidedBy: string | null;
  version: number;
}

export interface BusinessFilter {
  /** Contained in the matter's name; empty for any. */
  search: string;
  status: ApprovalStatus | null;
}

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
  societyCount: number;
}

export interface JournalRecord {
  id: string;
  periodical_name: string;
  periodical_type: string;
  society_id: string;
  society_name: string;
}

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

/** The particulars' fields, in the order the app's reply lists them after `periodical_id`. */
export const JOURNAL_INFO_FIELDS = [
  'book_pic',
  'book_name',
  'book_unit',
  'create_year',
  'book_source',
  'book_history',
  'book_cycle',
  'book_area',
  'language',
  'open_book',
  'book_issn',
  'book_cn',
] as const satisfies readonly (keyof JournalInfo)[];

export interface JournalInput {
  name: string;
  type: string;
  societyId: string;
  /** The particulars; null for a journal without them. */
  info: Omit<JournalInfo, 'periodical_id'> | null;
}
export interface JournalDetails extends JournalInput {
  id: string;
  societyName: string;
  version: number;
}

/** A meeting as the app receives it. */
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

export interface YearCount {
  year: string;
  count: number;
}
export interface NamedCount {
  name: string;
  count: number;
}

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
  expiresAt: number;
}

/** Failed sign-ins counted on one throttle key, in a window that ends at `windowEnd`. */
export interface ThrottleCounter {
  failures: number;
  windowEnd: number;
}

/** What counting an attempt found: counted, a key at its limit (until its window ends), or no room for a new key. */
export type ThrottleCount = { outcome: 'counted' } | { outcome: 'throttled'; windowEnd: number } | { outcome: 'full' };

export const REGISTRATION_FIELDS = [
  'name',
  'sex_type',
  'organization',
  'duties',
  'society_positions',
  'telephone',
  'email',
  'overnight',
  'overnightTimeStart',
  'overnightTimeEnd',
  'dinner',
  'byBus',
] as const;
export type RegistrationField = (typeof REGISTRATION_FIELDS)[number];
export type Registration = Record<RegistrationField, string>;

export type { Decision, RegistrationStatus, StatusCounts };
export const REGISTRATION_STATUSES = Object.keys(REGISTRATION_STATUS_NAMES) as readonly RegistrationStatus[];

/** A meeting as the back office keeps it. */
export interface MeetingInput {
  name: string;
  /** As the app shows it: free text. */
  time: string;
  /** YYYY-MM-DD: the order of the lists. */
  date: string;
  place: string;
  contact: string;
  organizer: string;
  /** The app's "会议内容", sanitised HTML. */
  body: string;
  signupOpen: boolean;
  /** Registration ends at this instant (ms); none: only `signupOpen` decides. */
  deadline: number | null;
  /** Registrations that hold a place (pending or approved) at most. */
  capacity: number | null;
  /** The meeting the app's online form registers for. */
  onlineForm: boolean;
}
export interface MeetingDetails extends MeetingInput {
  id: string;
  /** A path on this server or an absolute address; empty for none. */
  picture: string;
  version: number;
  /** Null until the staff first change it (the sample meetings). */
  updatedAt: number | null;
  counts: StatusCounts;
}

/** Why a registration from the app was not filed. */
export type RegistrationRefusal = 'noMeeting' | 'closed' | 'full';

export interface RegistrationRecord extends Registration {
  id: number;
  meetId: string;
  status: RegistrationStatus;
  reason: string;
  createdAt: number;
  updatedAt: number;
  decidedAt: number | null;
  decidedBy: string | null;
  version: number;
}

export interface RegistrationFilter {
  /** Contained in the name, the organisation or the phone; empty for any. */
  search: string;
  status: RegistrationStatus | '';
  /** Made at or after / before these instants (ms); null for no bound. */
  from: number | null;
  to: number | null;
}

/** A save over a version: the record now, or the newer one it was refused for; undefined for an unknown record. */
export type Saved<T> = { saved: T } | { conflict: T } | undefined;

export interface Page {
  offset: number;
  limit: number;
}
export interface PageResult<T> {
  rows: T[];
  total: number;
}

export interface SocietyQuery {
  /** Contained substring of the name; empty for any. */
  name: string;
  /** Exact society number; empty for any. */
  number: string;
  /** Founding date bounds as YYYY-MM-DD, inclusive; empty for none. */
  foundedFrom: string;
  foundedTo: string;
}

/** Everything a new database is filled with. */
export interface SeedData {
  cities: Omit<CityRecord, 'societyCount'>[];
  societies: SocietyRecord[];
  branches: (BranchRecord & { sort: number })[];
  leaders: (LeaderRecord & { society_id: string; sort: number })[];
  files: StoredFile[];
  messages: MessageRecord[];
  businessChecks: (BusinessCheckRecord & { society_id: string | null })[];
  journals: (JournalRecord & { sort: number; info: Omit<JournalInfo, 'periodical_id'> | null })[];
  meetings: (MeetingRecord & { meet_date: string })[];
}

// ---------------------------------------------------------------------------
// The back office

export const STAFF_ROLES = ['管理员', '编辑', '审核员'] as const;
export type StaffRole = (typeof STAFF_ROLES)[number];

export interface StaffAccount {
  id: number;
  name: string;
  role: StaffRole;
  disabled: boolean;
  mustChangePassword: boolean;
  createdAt: number;
}

export interface StaffCredentials extends StaffAccount {
  passwordHash: string;
}

/** A live staff session with its account as it is now. */
export interface StaffSession {
  staff: StaffAccount;
  expiresAt: number;
}

/** Who made a change, as the audit log names them. */
export interface Actor {
  id: number | null;
  name: string;
}

/** The content kinds of the back office and the app's messageKind of each. */
export const CONTENT_KINDS = { notice: '8', policy: '3', guide: '1' } as const;
export type ContentKind = keyof typeof CONTENT_KINDS;

/** What is kept; "scheduled" is a published item whose time has not come. */
export type ContentState = 'draft' | 'published' | 'withdrawn';
export type ContentStatus = ContentState | 'scheduled';
export const CONTENT_STATUSES: readonly ContentStatus[] = ['draft', 'published', 'withdrawn', 'scheduled'];

export interface ContentFile {
  id: string;
  fileName: string;
  contentType: string;
  size: number;
}

export interface ContentSummary {
  id: number;
  kind: ContentKind;
  title: string;
  publishDate: string;
  status: ContentStatus;
  publishAt: string | null;
  version: number;
  updatedAt: string | null;
  updatedBy: string | null;
}

export interface ContentItem extends ContentSummary {
  body: string;
  files: ContentFile[];
}

export interface ContentQuery {
  kind: ContentKind;
  /** Contained substring of the title; empty for any. */
  title: string;
  status: ContentStatus | '';
}

/** A file as uploaded, its type found from its content. */
export interface UploadedFile {
  fileName: string;
  contentType: string;
  content: Buffer;
}

export interface AuditEntry {
  id: number;
  at: string;
  actor: string;
  action: string;
  itemKind: string | null;
  itemId: string | null;
  itemTitle: string | null;
  before: unknown;
  after: unknown;
}

export interface AuditQuery {
  actor: string;
  kind: string;
  itemId: string;
  action: string;
  /** Milliseconds since the epoch; null for no bound. */
  from: number | null;
  to: number | null;
}
