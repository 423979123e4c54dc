// The back office's records as the server sends them, with the Chinese words the pages show.
import type { Role } from './api';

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
  updatedAt: string;
  updatedBy: string;
  files: FileInfo[];
}

export type ContentRow = Omit<ContentItem, 'body' | 'files'>;

export interface Page<T> {
  items: T[];
  total: number;
  page: number;
  pageSize: number;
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
