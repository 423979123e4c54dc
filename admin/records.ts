// The back office's records as the server sends them, with the Chinese words the pages show.
import type { Role } from './api';
import type { RegistrationStatus, StatusCounts } from '../src/core/registrationOptions';

export {
  REGISTRATION_STATUS_NAMES,
  type Decision,
  type RegistrationStatus,
  type StatusCounts,
} from '../src/core/registrationOptions';

export type Kind = 'notice' | 'policy' | 'guide';
export type Status = 'draft' | 'published' | 'withdrawn' | 'scheduled';

export interface FileInfo {
  id: number | string;
  fileName: string;
  contentType: string;
  size: number;
}

export interface ContentItem {
  id: number;
  kind: Kind;
  title: string;
  /** "YYYY-MM-DD", the date the app shows. */
  publishDate: string;
  body: string;
  status: Status;
  publishAt: string | null;
  version: number;
  /** Null for an item the staff never changed. */
  updatedAt: string | null;
  updatedBy: string | null;
  files: FileInfo[];
}

export type ContentRow = Omit<ContentItem, 'body' | 'files'>;

export interface Page<T> {
  items: T[];
  total: number;
  page: number;
  pageSize: number;
}

/** The page (and what else its reply holds) with `item` in place of the row of the same id. */
export function withItem<T extends { id: number | string }, P extends Page<T>>(page: P, item: T): P {
  return { ...page, items: page.items.map((row) => (row.id === item.id ? item : row)) };
}

export interface Account {
  id: number;
  name: string;
  role: Role;
  disabled: boolean;
  createdAt: string;
}

export interface AuditEntry {
  id: number;
  at: string;
  actor: string;
  action: string;
  itemKind: string | null;
  itemId: number | string | null;
  itemTitle: string | null;
  before: Record<string, unknown> | null;
  after: Record<string, unknown> | null;
}

export const KINDS: Record<Kind, { name: string }> = {
  notice: { name: '通知公告' },
  policy: { name: '政策解读' },
  guide: { name: '办事指南' },
};

/** What an audit entry is about. */
export const ITEM_KIND_NAMES: Record<string, string> = {
  ...Object.fromEntries(Object.entries(KINDS).map(([kind, { name }]) => [kind, name])),
  account: '账号',
  image: '图片',
  meeting: '会议',
  registration: '报名',
  business: '业务提醒',
  society: '学会',
  journal: '期刊',
  city: '城市',
  statistics: '统计数字',
};

/** The fields an audit entry's before and after name. */
export const FIELD_NAMES: Record<string, string> = {
  title: '标题',
  publishDate: '发布日期',
  body: '正文',
  status: '状态',
  state: '状态',
  publishAt: '定时发布时间',
  version: '版本',
  files: '附件',
  fileName: '文件名',
  contentType: '文件类型',
  size: '大小',
  name: '用户名',
  role: '角色',
  disabled: '已停用',
  mustChangePassword: '须修改密码',
  url: '地址',
};

export const STATUS_NAMES: Record<Status, string> = {
  draft: '草稿',
  published: '已发布',
  withdrawn: '已撤回',
  scheduled: '定时发布',
};

export const ACTION_NAMES: Record<string, string> = {
  create: '新建',
  update: '修改',
  publish: '发布',
  schedule: '定时发布',
  withdraw: '撤回',
  'file.add': '添加附件',
  'file.replace': '替换附件',
  'file.remove': '删除附件',
  'image.add': '上传图片',
  'account.create': '新建账号',
  'account.update': '修改账号',
  'account.reset': '重置密码',
  'password.change': '修改密码',
  'meeting.create': '新建会议',
  'meeting.update': '修改会议',
  'meeting.picture': '上传会议图片',
  'registration.decide': '审核报名',
  'registration.bulk': '批量审核报名',
  'business.decide': '审核业务',
  'society.update': '修改学会',
  'society.import': '导入学会',
  'journal.create': '新建期刊',
  'journal.update': '修改期刊',
  'city.update': '修改城市',
  'statistics.update': '修改统计数字',
  login: '登录',
  logout: '退出',
};

/** What each role may do on these pages; the server checks every route itself. */
export const canWrite = (role: Role) => role === '管理员' || role === '编辑';
export const canAdminister = (role: Role) => role === '管理员';

/** A server time as the staff read it: local, to the minute. */
export function localTime(iso: string | null | undefined): string {
  if (!iso) return '';
  const at = new Date(iso);
  if (Number.isNaN(at.getTime())) return String(iso);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())} ${two(at.getHours())}:${two(at.getMinutes())}`;
}

/** Reviews (registrations, business matters) are decided by these roles. */
export const canReview = (role: Role) => role === '管理员' || role === '审核员';

export type SignupState = 'open' | 'closed' | 'deadline' | 'full';

export interface Meeting {
  id: string;
  name: string;
  /** Free text the app shows, such as "2025年9月18日—20日". */
  time: string;
  /** "YYYY-MM-DD": the app's list is ordered by it. */
  date: string;
  place: string;
  contact: string;
  organizer: string;
  picture: string;
  body: string;
  signupOpen: boolean;
  deadline: string | null;
  capacity: number | null;
  onlineForm: boolean;
  signupState: SignupState;
  counts: StatusCounts;
  version: number;
  /** Null for a meeting the staff never changed. */
  updatedAt: string | null;
}

export interface Registration {
  id: number | string;
  meetingId: string;
  name: string;
  sexType: string;
  organization: string;
  duties: string;
  societyPosition: string;
  telephone: string;
  email: string;
  overnight: string;
  overnightStart: string;
  overnightEnd: string;
  dinner: string;
  byBus: string;
  status: RegistrationStatus;
  reason: string;
  createdAt: string;
  updatedAt: string;
  decidedAt: string | null;
  decidedBy: string | null;
  version: number;
}

export interface BusinessMatter {
  id: number | string;
  name: string;
  type: string;
  /** 1 待审核, 3 通过, 2 不通过: the badge the app shows. */
  status: 1 | 2 | 3;
  submitDate: string;
  sessionName: string;
  contacts: string;
  societyName: string;
  reason: string;
  decidedAt: string | null;
  decidedBy: string | null;
  version: number;
}

export const SIGNUP_STATE_NAMES: Record<SignupState, string> = {
  open: '可报名',
  closed: '报名已关闭',
  deadline: '报名已截止',
  full: '人数已满',
};

export const BUSINESS_STATUS_NAMES: Record<BusinessMatter['status'], string> = {
  1: '待审核',
  3: '通过',
  2: '不通过',
};

export interface SocietyRow {
  id: string;
  number: string | null;
  name: string | null;
  foundingDate: string | null;
  city: string | null;
  version: number;
}

export type LeaderRole = 'lishi' | 'fulishi' | 'mishuzhang' | 'huizhang' | 'fuhuizhang';

export const LEADER_ROLE_NAMES: Record<LeaderRole, string> = {
  lishi: '理事长',
  fulishi: '副理事长',
  mishuzhang: '秘书长',
  huizhang: '会长',
  fuhuizhang: '副会长',
};

export interface Branch {
  /** Absent for a branch not yet saved. */
  id?: string;
  name: string;
  type: string;
  /** "YYYY-MM-DD" */
  createdOn: string;
}

export interface Society {
  id: string;
  version: number;
  /** The app's society record without its lists, column by column. */
  profile: Record<string, string | number | null>;
  leaders: { role: LeaderRole; name: string }[];
  branches: Branch[];
}

export type JournalInfoField =
  | 'book_pic'
  | 'book_name'
  | 'book_unit'
  | 'create_year'
  | 'book_source'
  | 'book_history'
  | 'book_cycle'
  | 'book_area'
  | 'language'
  | 'open_book'
  | 'book_issn'
  | 'book_cn';

export interface Journal {
  id: string;
  name: string;
  /** "F": listed in the app's 主管期刊; "Z": the others. */
  type: string;
  societyId: string;
  societyName: string;
  info: Record<JournalInfoField, string> | null;
  version: number;
}

export const JOURNAL_TYPE_NAMES: Record<string, string> = { F: '主管期刊', Z: '其他期刊' };

export interface City {
  id: string;
  name: string;
  province: string;
  lng: number;
  lat: number;
  societyCount: number;
}

export interface StatisticFigure {
  key: string;
  label: string;
  computed: number;
  override: number | null;
}

export interface ImportReport {
  rows: number;
  inserts: number;
  updates: number;
  unchanged: number;
  errors: { row: number; field: string; message: string }[];
}
