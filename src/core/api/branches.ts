// The branch figures: the calls and reader of the three charts of "分支机构",
// apart from the map's so that each screen's code carries only its own.
import { asObject, type Fields } from './reply';
import { empty, send, type ApiResult } from './send';

/** An entry of the branch figures; `society_number` is a count, as a number or as text. */
export interface BranchFigure {
  org_create_time?: unknown;
  society_name?: unknown;
  org_type?: unknown;
  society_number?: unknown;
}

/**
 * A reply of the branch figures, whatever its `netCode`: the entries (those that are not
 * objects left out), `no-list` when `data` is no list, `failed` when no usable reply came.
 */
export function readBranchFigures(result: ApiResult): BranchFigure[] | 'no-list' | 'failed' {
  if (!result.ok) return 'failed';
  const data = asObject(result.reply)?.data;
  if (!Array.isArray(data)) return 'no-list';
  return data.map((entry: unknown) => asObject(entry)).filter((entry): entry is Fields => entry !== null);
}

export const branchesByYear = (): Promise<ApiResult> => send('homePageApi/getNumByYear', empty);
export const branchesTopTen = (): Promise<ApiResult> => send('homePageApi/getTopBySociety', empty);
export const branchesByType = (): Promise<ApiResult> => send('homePageApi/getNumByOrgType', empty);
