// The society map and the branch figures: the calls and readers of the two
// screens that show the federation in numbers.
import { asObject, readPayload, type Fields } from './reply';
import { empty, open, raw, send, type ApiResult } from './send';
import { readSocieties, type SocietyRecord } from './societies';

/** `HomePage/createMap`, no envelope: city key → [longitude, latitude], and each city key's count. */
export interface SocietyMapReply {
  geocoorddata: Fields;
  /** Entries with `name` (a city key) and `value`; entries that are not objects read as null. */
  markpointdata: Array<Fields | null>;
}

/** The map reply; null when there is none or it is not an object. Missing members read as empty. */
export function readSocietyMap(result: ApiResult): SocietyMapReply | null {
  const reply = asObject(readPayload(result));
  if (!reply) return null;
  const markpointdata = Array.isArray(reply.markpointdata)
    ? reply.markpointdata.map((entry: unknown) => asObject(entry))
    : [];
  return { geocoorddata: asObject(reply.geocoorddata) ?? {}, markpointdata };
}

export const societyMap = (): Promise<ApiResult> => send('HomePage/createMap', open);

/** The societies of one city, as a bare list. */
export const societiesOfCity = (cityId: string): Promise<ApiResult> => send('HomePage/findByCity', raw(cityId));

/**
 * A city's societies: the rows, `not-a-list` for a reply that is no list
 * (a refusal in the envelope, say), or `failed` when no reply came.
 */
export function readCitySocieties(result: ApiResult): Array<SocietyRecord | null> | 'not-a-list' | 'failed' {
  if (!result.ok) return 'failed';
  return readSocieties(result.reply) ?? 'not-a-list';
}

/** The name search as typed, sent raw. */
export const societiesByName = (name: string): Promise<ApiResult> => send('homePageApi/getSocietyByName', raw(name));

/**
 * The rows of a name search, whatever its `netCode`; null when there are none to
 * show: no reply, or a `data` that is null or no list.
 */
export function readNameSearch(result: ApiResult): Array<SocietyRecord | null> | null {
  return readSocieties(asObject(readPayload(result))?.data);
}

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
