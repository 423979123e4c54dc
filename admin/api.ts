// The back office's one road to its server: JSON in and out, the CSRF token on every change,
// and every reply read into a result (never an exception), as the server's contract writes it.

export type Role = '管理员' | '编辑' | '审核员';
export const ROLES: readonly Role[] = ['管理员', '编辑', '审核员'];

export interface StaffUser {
  id: number;
  name: string;
  role: Role;
  mustChangePassword: boolean;
}

export interface ApiError {
  code: string;
  /** Written for the user, in Chinese. */
  message: string;
  /** The request body's field the message is about. */
  field?: string;
}

export type Result<T> = { ok: true; status: number; data: T } | { ok: false; status: number; error: ApiError };

const BASE = '/admin/api/';
const NO_CONNECTION: ApiError = { code: 'network', message: '无法连接服务器，请检查网络后重试' };
const UNREADABLE: ApiError = { code: 'unreadable', message: '服务器的回复无法读取，请稍后重试' };

let csrfToken = '';
/** Called when a reply says the session is over (signed out elsewhere, idle too long). */
let onSessionEnded: () => void = () => {};

export function setCsrfToken(token: string): void {
  csrfToken = token;
}

export function whenSessionEnds(handler: () => void): void {
  onSessionEnded = handler;
}

function readError(status: number, body: unknown): ApiError {
  const error = (body as { error?: Partial<ApiError> } | null)?.error;
  if (error && typeof error.message === 'string') {
    return {
      code: typeof error.code === 'string' ? error.code : String(status),
      message: error.message,
      ...(typeof error.field === 'string' ? { field: error.field } : {}),
    };
  }
  return { code: String(status), message: `请求未完成（${status}），请稍后重试` };
}

type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/**
 * One request; a FormData body goes as multipart, anything else as JSON. A change refused for
 * an expired CSRF token is sent once more with a new one.
 */
export async function call<T>(method: Method, path: string, body?: unknown): Promise<Result<T>> {
  const result = await send<T>(method, path, body);
  if (result.ok || result.status !== 403 || result.error.code !== 'csrf') return result;
  const session = await send<{ csrfToken: string }>('GET', 'session');
  if (!session.ok) return result;
  setCsrfToken(session.data.csrfToken);
  return send<T>(method, path, body);
}

async function send<T>(method: Method, path: string, body?: unknown): Promise<Result<T>> {
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (method !== 'GET') headers['X-CSRF-Token'] = csrfToken;
  let payload: BodyInit | undefined;
  if (body instanceof FormData) payload = body;
  else if (body !== undefined) {
    headers['Content-Type'] = 'application/json';
    payload = JSON.stringify(body);
  }
  let reply: Response;
  try {
    reply = await fetch(BASE + path, { method, headers, body: payload, credentials: 'same-origin', cache: 'no-store' });
  } catch {
    return { ok: false, status: 0, error: NO_CONNECTION };
  }
  let data: unknown = null;
  if (reply.status !== 204) {
    try {
      data = await reply.json();
    } catch {
      if (reply.ok) return { ok: false, status: reply.status, error: UNREADABLE };
    }
  }
  if (!reply.ok) {
    if (reply.status === 401 && path !== 'login') onSessionEnded();
    return { ok: false, status: reply.status, error: readError(reply.status, data) };
  }
  return { ok: true, status: reply.status, data: data as T };
}

/** A query string of the set values only. */
export function query(values: Record<string, string | number | undefined>): string {
  const params = new URLSearchParams();
  for (const [name, value] of Object.entries(values))
    if (value !== undefined && value !== '') params.set(name, String(value));
  const text = params.toString();
  return text ? `?${text}` : '';
}
