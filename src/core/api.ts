// Every request to the federation server goes out through `send`: POST,
// JSON body in the field order given, `Token` read from the store as the
// request leaves. It never throws; a screen gets a reply or a failure.
import { servers } from '../config';
import { platform } from '../platform';

/** The reply envelope of most endpoints. */
export interface ServerReply<D = unknown> {
  netCode: string;
  netMessage?: string;
  data?: D | null;
  data1?: unknown;
  /** Total pages of a paged list; some servers send it as text. */
  pagerCount?: number | string | null;
}

export const SUCCESS = 'Q1001';

/** Body of the pull-to-refresh lists: `pageNum`, `pageSize`, `data`, in that order. */
export interface PagedQuery<F> {
  pageNum: number;
  pageSize: 10;
  data: F;
}

/** Body of the title searches: `data`, `pageNum`, `pageSize`, in that order. */
export interface TitleSearchQuery<F> {
  data: F;
  pageNum: 1;
  pageSize: '20';
}

/** Body of the society search: `data`, `pageStart`, `pageSize`, in that order. */
export interface SocietySearchQuery {
  data: { society_name: string; society_number: string; founding_start: string; founding_end: string };
  pageStart: 0;
  pageSize: '10';
}

export interface MessageFilter {
  messageTitle: string;
  messageKind: '8' | '3' | '1';
}

/** One notice, policy interpretation or service guide. */
export interface MessageRecord {
  id?: number;
  messageTitle?: string;
  messageCreateTime?: string;
  messageStatus?: number | string | null;
  messageContent?: string;
  messageFile?: string | number | null;
  messageFileName?: string;
  [field: string]: unknown;
}

export interface LoginBody {
  loginName: string;
  upPassWord: string;
  appName: 'KT-Harbor';
  redirectUri: '/society-server/server/sysUser/queryUserByBusiness';
}

export interface StatisticsInfo {
  allSociety?: number | string | null;
  affiliates?: number | string | null;
  individualMember?: number | string | null;
  [counter: string]: unknown;
}

export type Failure =
  | { kind: 'no-reply' }
  | { kind: 'http-status'; status: number }
  | { kind: 'not-json'; status: number };

export type ApiResult<T> =
  | { ok: true; reply: T; header(name: string): string | null }
  | { ok: false; failure: Failure };

export type Body = { json: unknown } | { raw: string } | null;

export interface SendOptions {
  body: Body;
  /** Sends the stored token in the `Token` header (when one is stored). */
  token: boolean;
  /** Declares "application/json"; always true when there is a body. */
  contentType: boolean;
}

export async function send<T>(endpoint: string, { body, token, contentType }: SendOptions): Promise<ApiResult<T>> {
  const headers: Record<string, string> = {};
  if (contentType || body) headers['Content-Type'] = 'application/json';
  const stored = token ? platform.store.get('Token') : null;
  if (stored) headers['Token'] = stored;
  const text = body === null ? undefined : 'raw' in body ? body.raw : JSON.stringify(body.json);
  let reply;
  try {
    reply = await platform.http.send({ method: 'POST', url: servers + endpoint, headers, body: text });
  } catch {
    return { ok: false, failure: { kind: 'no-reply' } };
  }
  if (reply.status < 200 || reply.status >= 300) return { ok: false, failure: { kind: 'http-status', status: reply.status } };
  let parsed: T;
  try {
    parsed = JSON.parse(reply.text) as T;
  } catch {
    return { ok: false, failure: { kind: 'not-json', status: reply.status } };
  }
  return { ok: true, reply: parsed, header: reply.header };
}

const json = (value: unknown): SendOptions => ({ body: { json: value }, token: true, contentType: true });
const raw = (value: string): SendOptions => ({ body: { raw: value }, token: true, contentType: true });
const empty: SendOptions = { body: null, token: true, contentType: true };
const open: SendOptions = { body: null, token: false, contentType: false };

export const api = {
  login: (body: LoginBody) =>
    send<ServerReply>('sysLogin/PcLogin', { body: { json: body }, token: false, contentType: true }),
  statisticsInfo: () => send<StatisticsInfo>('Statistics/statisticsInfo', open),

  messageList: (query: PagedQuery<MessageFilter> | TitleSearchQuery<MessageFilter>) =>
    send<ServerReply<MessageRecord[]>>('message/getList', json(query)),
  policyList: (query: PagedQuery<MessageFilter> | TitleSearchQuery<MessageFilter>) =>
    send<ServerReply<MessageRecord[]>>('message/getPolicy', json(query)),
  /** The record type is the reminders screen's own. */
  businessChecks: <R>(query: PagedQuery<Record<string, never>>) =>
    send<ServerReply<R[]>>('BusinessCheck/queryListBusinessCheck', json(query)),
  /** GET address of an attached file, for the downloader (no token). */
  downloadAddress: (fileId: string | number | null | undefined) => servers + 'online/downloadFile?fileId=' + String(fileId),

  societies: (query: SocietySearchQuery) => send<ServerReply<unknown[]>>('Society/queryListSociety', json(query)),
  societyInfo: (id: unknown) => send<ServerReply<unknown>>('Society/getSocietyInfo', json({ id })),
  societyLeaders: (societyId: string) => send<unknown>('HomePage/findBySocietyId', raw(societyId)),
  map: () => send<unknown>('HomePage/createMap', open),
  societiesOfCity: (cityId: string) => send<unknown>('HomePage/findByCity', raw(cityId)),
  societiesByName: (name: string) => send<ServerReply<unknown[]>>('homePageApi/getSocietyByName', raw(name)),
  branchesByYear: () => send<ServerReply<unknown[]>>('homePageApi/getNumByYear', empty),
  branchesTopTen: () => send<ServerReply<unknown[]>>('homePageApi/getTopBySociety', empty),
  branchesByType: () => send<ServerReply<unknown[]>>('homePageApi/getNumByOrgType', empty),
  journals: (query: PagedQuery<{ periodical_type: 'F' }>) =>
    send<ServerReply<unknown[]>>('homePageApi/queryPeriodicalList', json(query)),
  journalInfo: (periodicalId: unknown) =>
    send<ServerReply<unknown>>('homePageApi/getBookInfo', json({ periodical_id: periodicalId })),

  meetings: () => send<ServerReply<unknown[]>>('meeting/queryReportMeetingList', empty),
  register: (form: Record<string, unknown>) => send<unknown>('meeting/updateMeetingUser', json(form)),
};
