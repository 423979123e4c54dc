// The map service's place search: GET with the keyword in `q` (and the key in
// `key`), answered with `{ results: [{ name, lng, lat, ... }] }`, best first.
import type { HttpClient, LngLat, MapSource } from '../types';

export function placeSearchAddress(source: MapSource, keyword: string): string {
  const address = new URL(source.placeSearch, globalThis.location?.href);
  address.searchParams.set('q', keyword);
  if (source.key) address.searchParams.set('key', source.key);
  return address.href;
}

/** The first place found; null when there is none, or no usable answer. */
export async function searchPlace(http: HttpClient, source: MapSource, keyword: string): Promise<LngLat | null> {
  let text: string;
  try {
    const reply = await http.send({ method: 'GET', url: placeSearchAddress(source, keyword), headers: {} });
    if (reply.status !== 200) return null;
    text = reply.text;
  } catch {
    return null;
  }
  let answer: unknown;
  try {
    answer = JSON.parse(text);
  } catch {
    return null;
  }
  const results = typeof answer === 'object' && answer !== null ? (answer as { results?: unknown }).results : undefined;
  const first: unknown = Array.isArray(results) ? results[0] : undefined;
  if (typeof first !== 'object' || first === null) return null;
  const { lng, lat } = first as { lng?: unknown; lat?: unknown };
  return typeof lng === 'number' && typeof lat === 'number' && Number.isFinite(lng) && Number.isFinite(lat)
    ? { lng, lat }
    : null;
}
