// The federation's counters, which the home tab shows at start-up. The society
// map and the branch figures are in figures.ts, so that they load with their
// screens and not with the home tab.
import { asObject } from './reply';
import { open, send, type ApiResult } from './send';

/** `Statistics/statisticsInfo`: counters at the top level, no envelope. */
export interface StatisticsInfo {
  allSociety?: unknown;
  managementSystem_business?: unknown;
  managementSystem_team?: unknown;
  affiliates?: unknown;
  unitMember?: unknown;
  individualMember?: unknown;
  managedMagazine?: unknown;
  sponsoredMagazine?: unknown;
}

export const readStatistics = (value: unknown): StatisticsInfo | null => asObject(value);

export const statisticsInfo = (): Promise<ApiResult> => send('Statistics/statisticsInfo', open);
