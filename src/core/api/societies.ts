// Societies: the query, a society's profile, its leaders and branches, and
// the supervised journals.
import { json, raw, send, type ApiResult } from './send';
import { pagedQuery, type PagedQuery } from './paging';
import { asList, asObject, asRecord, readPayload, type Fields } from './reply';

/**
 * One national society, as the app carries it built in (the types below are
 * the roster's) and as the society lists send it. A server row may hold any
 * value under any key and keys beyond these: screens read every value with
 * `text`, and a row is handed on as it came.
 */
export interface SocietyRecord {
  branch: number;
  /** Number of branch organisations, as text of digits. */
  branch_number: string;
  business_unit_id: string;
  business_unit_name: null;
  /** The supervising unit. */
  businessName: string;
  /** Supervised journals, one title per line; "无" when there are none. */
  charge_periodical: string;
  classificationName: string;
  cou_scale: null;
  cou_scale2: null;
  council: number;
  council_level: string;
  /** Unix time in milliseconds. */
  create_time: number;
  create_user: null;
  election_date: null;
  election_date_format: null;
  /** The society's e-mail address (the key is spelt so). */
  emali: string;
  founding_end: null;
  founding_start: null;
  /** YYYY-MM-DD hh:mm:ss, or empty when the date is not on record. */
  founding_time: string;
  founding_time_format: string | null;
  general: number;
  /** International organisations joined; "无" when none. */
  has_inOr: string;
  i_del: string;
  /** 32 lowercase hexadecimal digits; sent to the server, never shown. */
  id: string;
  internet_address: string;
  introduction: null;
  isShow: null;
  leader: number;
  /** Null in the roster; the branch organisations in a profile reply. */
  listOrg: null | unknown[];
  listSession: null;
  listUser: null;
  location_id: string;
  location_name: string;
  management_system: string;
  office_address: string;
  organization_level: string;
  other_periodical: string;
  path: null;
  per_member_scale: string;
  per_member_scale2: null;
  phone: string;
  postal_code: string;
  prize: string;
  registrationNo: string;
  roleId: null;
  session_number: null;
  session_period: string;
  so_char_scale: null;
  so_char_scale2: null;
  society_branch_count: null;
  society_branch_count2: null;
  society_name: string;
  /** A capital letter, "-", a sequence number. */
  society_number: string;
  society_order: number;
  societyUserTab_id_chairman: null;
  societyUserTab_id_rep: null;
  societyUserTab_id_sec: null;
  societyUserTab_id_videChairman: null;
  st_cou_scale: null;
  st_cou_scale2: null;
  subject_classification: string;
  support_dep: string;
  support_dep_name: string;
  support_dep_type: string;
  /** Kind of the supporting unit, "-", its name. */
  supportName: string;
  synopsis: string;
  systemName: null;
  unit_member_scale: string;
  unit_member_scale2: null;
  update_time: null;
  update_user: null;
}

/** Filter of the society search. */
interface SocietyFilter {
  society_name: string;
  society_number: string;
  founding_start: string;
  founding_end: string;
}

/** The society search: `data`, `pageStart` (0), `pageSize` (the text "10"). */
export interface SocietySearchQuery {
  data: SocietyFilter;
  pageStart: 0;
  pageSize: '10';
}

/** The search for a name or a number; the founding-date bounds are always empty. */
export function societySearchQuery(society_name: string, society_number: string): SocietySearchQuery {
  return { data: { society_name, society_number, founding_start: '', founding_end: '' }, pageStart: 0, pageSize: '10' };
}

export const searchSocieties = (query: SocietySearchQuery): Promise<ApiResult> => send('Society/queryListSociety', json(query));
/** The society with its branch organisations (`data.listOrg`). */
export const societyInfo = (id: string): Promise<ApiResult> => send('Society/getSocietyInfo', json({ id }));
/** The society id, sent raw; the reply is a bare object. */
export const societyLeaders = (societyId: string): Promise<ApiResult> => send('HomePage/findBySocietyId', raw(societyId));

/** The rows of a society list; entries that are not objects read as null. */
export const readSocieties = (data: unknown): Array<SocietyRecord | null> | null => asList(data, asRecord<SocietyRecord>);

/** One office holder of a leader reply. */
export interface Leader {
  name?: unknown;
  society_id?: unknown;
}

type LeaderList = 'lishi' | 'fulishi' | 'mishuzhang' | 'huizhang' | 'fuhuizhang';

/** The bare reply of `HomePage/findBySocietyId`; every member may be absent. */
export interface LeaderReply {
  summary: { society_name?: unknown; synopsis?: unknown } | null;
  /** Lists that the reply carries; an absent one (or one that is not a list) is not here. */
  lists: Partial<Record<LeaderList, Leader[]>>;
}

const LEADER_LISTS: readonly LeaderList[] = ['lishi', 'fulishi', 'mishuzhang', 'huizhang', 'fuhuizhang'];

/** The leader reply, or null when there is none (no reply, not JSON, not an object). */
export function readLeaders(result: ApiResult): LeaderReply | null {
  const reply = asObject(readPayload(result));
  if (!reply) return null;
  const lists: LeaderReply['lists'] = {};
  for (const name of LEADER_LISTS) {
    const list = asList(reply[name], asObject);
    // Entries that are not objects hold no name and are left out.
    if (list) lists[name] = list.filter((entry): entry is Fields => entry !== null);
  }
  return { summary: asObject(reply.summary), lists };
}

/**
 * The branch organisations of a `Society/getSocietyInfo` reply, read without
 * testing `netCode`: null when the reply carries no `data`, otherwise the
 * names of `data.listOrg` (none when it is absent).
 */
export function readBranches(result: ApiResult): unknown[] | null {
  if (!result.ok) return null;
  const data = asObject(asObject(result.reply)?.data);
  if (!data) return null;
  const list = asList(data.listOrg, asObject);
  return list ? list.map((org) => org?.org_name) : [];
}

/** One supervised journal of the list. */
export interface JournalRecord {
  /** The journal's identifier: the slot key, the page parameter and `periodical_id`. */
  id?: unknown;
  periodical_name?: unknown;
  /** "F" for the journals the federation supervises. */
  periodical_type?: unknown;
  society_name?: unknown;
  [field: string]: unknown;
}

/** The journal list: `pageNum`, `pageSize` (10), `data` with `periodical_type` "F". */
const journalsQuery = (page: number): PagedQuery<{ periodical_type: 'F' }> => pagedQuery(page, { periodical_type: 'F' });
export const journalsPage = (page: number): Promise<ApiResult> => send('homePageApi/queryPeriodicalList', json(journalsQuery(page)));
export const journalInfo = (periodical_id: string): Promise<ApiResult> => send('homePageApi/getBookInfo', json({ periodical_id }));

/** A journal's particulars, in the order the detail screen shows them. */
export interface BookInfo {
  book_pic?: unknown;
  book_name?: unknown;
  book_unit?: unknown;
  create_year?: unknown;
  book_source?: unknown;
  book_history?: unknown;
  book_cycle?: unknown;
  book_area?: unknown;
  language?: unknown;
  open_book?: unknown;
  book_issn?: unknown;
  book_cn?: unknown;
}

/**
 * The particulars of a `homePageApi/getBookInfo` reply, read without testing
 * `netCode`: `undefined` when there is no reply at all, null when its `data`
 * is null (or not an object).
 */
export function readBookInfo(result: ApiResult): BookInfo | null | undefined {
  if (!result.ok) return undefined;
  const reply = asObject(result.reply);
  if (!reply) return undefined;
  return asObject(reply.data);
}
