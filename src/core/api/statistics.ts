// The federation in figures: counters, the society map and the branch charts.
import { empty, open, raw, send, type ApiResult } from './send';
import { asObject } from './reply';

/** `Statistics/statisticsInfo`: counters at the top level, no envelope. */
export interface StatisticsInfo {
  allSociety?: unknown;
  affiliates?: unknown;
  individualMember?: unknown;
  [counter: string]: unknown;
}

export const readStatistics = (value: unknown): StatisticsInfo | null => asObject(value);

export const statisticsInfo = (): Promise<ApiResult> => send('Statistics/statisticsInfo', open);

/** `HomePage/createMap`: `markpointdata` and `geocoorddata`, no envelope. */
export const societyMap = (): Promise<ApiResult> => send('HomePage/createMap', open);
/** The societies of one city, as a bare list. */
export const societiesOfCity = (cityId: string): Promise<ApiResult> => send('HomePage/findByCity', raw(cityId));
/** The name search as typed, sent raw. */
export const societiesByName = (name: string): Promise<ApiResult> => send('homePageApi/getSocietyByName', raw(name));

export const branchesByYear = (): Promise<ApiResult> => send('homePageApi/getNumByYear', empty);
export const branchesTopTen = (): Promise<ApiResult> => send('homePageApi/getTopBySociety', empty);
export const branchesByType = (): Promise<ApiResult> => send('homePageApi/getNumByOrgType', empty);

