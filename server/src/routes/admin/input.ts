// The back office's error replies and the readers of what its pages send:
// every refusal names the field it is about, in words the page can show.
import type { JsonObject } from '../../http';

export class AdminError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly field?: string,
  ) {
    super(message);
  }

  get reply() {
    return { error: { code: this.code, message: this.message, ...(this.field ? { field: this.field } : {}) } };
  }
}

export const invalid = (field: string, message: string) => new AdminError(400, 'invalid', message, field);
export const notFound = () => new AdminError(404, 'not_found', '内容不存在或已被删除');
const CONFLICT_MESSAGE = '该内容已被他人修改，请刷新后再编辑';
export const conflict = () => new AdminError(409, 'conflict', CONFLICT_MESSAGE, 'version');

/** The body as an object; anything else is refused. */
export function body(value: unknown): JsonObject {
  if (value === undefined || value === null) return {};
  if (typeof value !== 'object' || Array.isArray(value)) throw new AdminError(400, 'invalid', '请求格式错误');
  return value as JsonObject;
}

// Control characters never come from a keyboard; they hide text, cut it short
// in searches and logs, or change how it reads. Lone surrogates are no text at
// all and break whatever encodes them.
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;
/** In formatted bodies, line breaks and tabs are markup's own white space. */
const CONTROL_BUT_WHITE_SPACE = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/;
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

export interface TextRule {
  /** How the page names the field, for the messages. */
  label: string;
  max: number;
  required?: boolean;
  /** Line breaks and tabs allowed (formatted bodies). */
  multiline?: boolean;
}

/** A text member: absent reads as empty; refused when too long, empty while required, or holding what no one types. */
export function text(obj: JsonObject, field: string, rule: TextRule): string {
  const value = obj[field] ?? '';
  if (typeof value !== 'string') throw invalid(field, `${rule.label}格式不正确`);
  if ((rule.multiline ? CONTROL_BUT_WHITE_SPACE : CONTROL).test(value) || LONE_SURROGATE.test(value)) {
    throw invalid(field, `${rule.label}含有无效字符`);
  }
  if (rule.required && value.trim() === '') throw invalid(field, `请填写${rule.label}`);
  if (value.length > rule.max) throw invalid(field, `${rule.label}不能超过 ${rule.max} 个字`);
  return value;
}

/** A whole number from a JSON number or a text of digits (a query string, a form field). */
export function whole(value: unknown, field: string, label: string, fallback?: number): number {
  if ((value === undefined || value === '') && fallback !== undefined) return fallback;
  const n =
    typeof value === 'number' ? value : typeof value === 'string' && /^\d{1,12}$/.test(value) ? Number(value) : NaN;
  if (!Number.isSafeInteger(n) || n < 0) throw invalid(field, `${label}不正确`);
  return n;
}

/** Paging from a query string: `page` from 1, `pageSize` 1 to 100 (20). */
export function paging(query: JsonObject): { page: number; pageSize: number; offset: number; limit: number } {
  const page = whole(query.page, 'page', '页码', 1);
  const pageSize = whole(query.pageSize, 'pageSize', '每页条数', 20);
  if (page < 1 || page > 100_000) throw invalid('page', '页码不正确');
  if (pageSize < 1 || pageSize > 100) throw invalid('pageSize', '每页条数不正确');
  return { page, pageSize, offset: (page - 1) * pageSize, limit: pageSize };
}

/** A calendar date as YYYY-MM-DD that exists. */
export function calendarDate(value: string, field: string, label: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  const date = m && new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  if (!date || date.toISOString().slice(0, 10) !== value) throw invalid(field, `${label}格式应为 年-月-日`);
  return value;
}

/** A moment as an ISO 8601 date and time with its offset (or Z); milliseconds since the epoch. */
export function moment(value: string, field: string, label: string): number {
  const ms = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,3})?)?(Z|[+-]\d{2}:\d{2})$/.test(value)
    ? Date.parse(value)
    : NaN;
  if (!Number.isFinite(ms)) throw invalid(field, `${label}格式不正确`);
  return ms;
}
