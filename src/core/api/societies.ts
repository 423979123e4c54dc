// Societies: the query, a society's profile, its leaders and branches, and
// the supervised journals.
import { json, raw, send, type ApiResult } from './send';
import { pagedQuery, type PagedQuery } from './paging';
import { asList, asObject, readPayload, type Fields } from './reply';

/**
 * One national society, as the app carries it built in and as the society
 * lists send it, each field unknown until it is read (see `Fields`; the
 * comments tell what the roster holds). A server row may hold any value under
 * any key and keys beyond these: screens read every value with `text`, and a
 * row is handed on as it came.
 */
export interface SocietyRecord {
  branch?: unknown;
  /** Number of branch organisations, as text of digits. */
  branch_number?: unknown;
  business_unit_id?: unknown;
  business_unit_name?: unknown;
  /** The supervising unit. */
  businessName?: unknown;
  /** Supervised journals, one title per line; "无" when there are none. */
  charge_periodical?: unknown;
  classificationName?: unknown;
  cou_scale?: unknown;
  cou_scale2?: unknown;
  council?: unknown;
  council_level?: unknown;
  /** Unix time in milliseconds. */
  create_time?: unknown;
  create_user?: unknown;
  election_date?: unknown;
  election_date_format?: unknown;
  /** The society's e-mail address (the key is spelt so). */
  emali?: unknown;
  founding_end?: unknown;
  founding_start?: unknown;
  /** YYYY-MM-DD hh:mm:ss, or empty when the date is not on record. */
  founding_time?: unknown;
  founding_time_format?: unknown;
  general?: unknown;
  /** International organisations joined; "无" when none. */
  has_inOr?: unknown;
  i_del?: unknown;
  /** 32 lowercase hexadecimal digits; sent to the server, never shown. */
  id?: unknown;
  internet_address?: unknown;
  introduction?: unknown;
  isShow?: unknown;
  leader?: unknown;
  /** Null in the roster; the branch organisations in a profile reply. */
  listOrg?: unknown;
  listSession?: unknown;
  listUser?: unknown;
  location_id?: unknown;
  location_name?: unknown;
  management_system?: unknown;
  office_address?: unknown;
  organization_level?: unknown;
  other_periodical?: unknown;
  path?: unknown;
  per_member_scale?: unknown;
  per_member_scale2?: unknown;
  phone?: unknown;
  postal_code?: unknown;
  prize?: unknown;
  registrationNo?: unknown;
  roleId?: unknown;
  session_number?: unknown;
  session_period?: unknown;
  so_char_scale?: unknown;
  so_char_scale2?: unknown;
  society_branch_count?: unknown;
  society_branch_count2?: unknown;
  society_name?: unknown;
  /** A capital letter, "-", a sequence number. */
  society_number?: unknown;
  society_order?: unknown;
  societyUserTab_id_chairman?: unknown;
  societyUserTab_id_rep?: unknown;
  societyUserTab_id_sec?: unknown;
  societyUserTab_id_videChairman?: unknown;
  st_cou_scale?: unknown;
  st_cou_scale2?: unknown;
  subject_classification?: unknown;
  support_dep?: unknown;
  support_dep_name?: unknown;
  support_dep_type?: unknown;
  /** Kind of the supporting unit, "-", its name. */
  supportName?: unknown;
  synopsis?: unknown;
  systemName?: unknown;
  unit_member_scale?: unknown;
  unit_member_scale2?: unknown;
  update_time?: unknown;
  update_user?: unknown;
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

export const searchSocieties = (query: SocietySearchQuery): Promise<ApiResult> =>
  send('Society/queryListSociety', json(query));
/** The society with its branch organisations (`data.listOrg`). */
export const societyInfo = (id: string): Promise<ApiResult> => send('Society/getSocietyInfo', json({ id }));
/** The society id, sent raw; the reply is a bare object. */
export const societyLeaders = (societyId: string): Promise<ApiResult> =>
  send('HomePage/findBySocietyId', raw(societyId));

/** The rows of a society list; entries that are not objects read as null. */
export const readSocieties = (data: unknown): Array<SocietyRecord | null> | null => asList(data, asObject);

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
}

/** The journal list: `pageNum`, `pageSize` (10), `data` with `periodical_type` "F". */
const journalsQuery = (page: number): PagedQuery<{ periodical_type: 'F' }> =>
  pagedQuery(page, { periodical_type: 'F' });
export const journalsPage = (page: number): Promise<ApiResult> =>
  send('homePageApi/queryPeriodicalList', json(journalsQuery(page)));
export const journalInfo = (periodical_id: string): Promise<ApiResult> =>
  send('homePageApi/getBookInfo', json({ periodical_id }));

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
