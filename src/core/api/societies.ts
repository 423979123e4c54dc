// Societies: the query, a society's profile, its leaders and the journals.
import { json, raw, send, type ApiResult } from './send';
import { pagedQuery } from './paging';

/** A society of the roster or of a server list; every value is shown as plain text. */
export interface SocietyRecord {
  [field: string]: unknown;
}

/** Filter of the society search. */
export interface SocietyFilter {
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

export function societySearchQuery(society_name: string, society_number: string): SocietySearchQuery {
  return { data: { society_name, society_number, founding_start: '', founding_end: '' }, pageStart: 0, pageSize: '10' };
}

export const searchSocieties = (query: SocietySearchQuery): Promise<ApiResult> => send('Society/queryListSociety', json(query));
export const societyInfo = (id: unknown): Promise<ApiResult> => send('Society/getSocietyInfo', json({ id }));
/** The society id, sent raw; the reply is a bare object. */
export const societyLeaders = (societyId: string): Promise<ApiResult> => send('HomePage/findBySocietyId', raw(societyId));

/** One supervised journal. */
export interface JournalRecord {
  periodical_id?: unknown;
  [field: string]: unknown;
}

export const journalsPage = (page: number): Promise<ApiResult> =>
  send('homePageApi/queryPeriodicalList', json(pagedQuery(page, { periodical_type: 'F' })));
export const journalInfo = (periodical_id: unknown): Promise<ApiResult> => send('homePageApi/getBookInfo', json({ periodical_id }));
