// The society map: the calls and readers of "数说学会" (its figures come from
// statistics.ts, the branch charts' from branches.ts).
import { asObject, readPayload, type Fields } from './reply';
import { open, raw, send, type ApiResult } from './send';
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
