// Pages by the address's hash (`#/notice/12`), so that any address under /admin/ is the one
// page the server sends, a reload opens the same page, and Back goes to the page before.
import { useEffect, useState } from 'preact/hooks';
import { KINDS, type Kind } from './records';

/**
 * `page` tells the variants apart, so narrowing on it gives the other fields. Record ids are
 * numbers, while meeting and society ids stay strings.
 */
export type Route =
  | { page: 'list'; kind: Kind; query: URLSearchParams }
  | { page: 'item'; kind: Kind; id: number | 'new' }
  | { page: 'accounts' }
  | { page: 'audit'; query: URLSearchParams }
  | { page: 'password' }
  | { page: 'meetings'; query: URLSearchParams }
  | { page: 'meeting'; id: string | 'new' }
  | { page: 'registrations'; meetingId: string; query: URLSearchParams }
  | { page: 'business'; query: URLSearchParams }
  | { page: 'societies'; query: URLSearchParams }
  | { page: 'society'; id: string }
  | { page: 'journals'; query: URLSearchParams }
  | { page: 'cities' }
  | { page: 'statistics' }
  | { page: 'missing' };

/** The server's ids of meetings and societies: letters, digits, - and _. */
const ID = /^[0-9A-Za-z_-]{1,32}$/;

const isKind = (name: string): name is Kind => name in KINDS;

export function parseRoute(hash: string): Route {
  // `#/notice/12?q=a` splits into `notice/12` and `q=a`; an empty hash gives two empty strings.
  const [path = '', search = ''] = hash.replace(/^#\/?/, '').split('?');
  const query = new URLSearchParams(search);
  // Empty segments are dropped, so `#/notice/` reads the same as `#/notice`.
  const [first = '', second, ...rest] = path.split('/').filter(Boolean);
  // The one address of three segments, so it has to be matched before longer paths are turned away
  // below.
  if (first === 'meetings' && second && ID.test(second) && rest.length === 1 && rest[0] === 'registrations')
    return { page: 'registrations', meetingId: second, query };
  if (rest.length > 0) return { page: 'missing' };
  if (second !== undefined && (second === 'new' || ID.test(second))) {
    if (first === 'meetings') return { page: 'meeting', id: second };
    // `new` passes the ID pattern too, so it is excluded by name: a society route carries only an
    // existing id.
    if (first === 'societies' && second !== 'new') return { page: 'society', id: second };
  }
  if (first === '' && !second) return { page: 'list', kind: 'notice', query };
  // Kinds are tried before the fixed names below, so a kind sharing one of those names would hide
  // that page.
  if (isKind(first)) {
    if (second === undefined) return { page: 'list', kind: first, query };
    if (second === 'new') return { page: 'item', kind: first, id: 'new' };
    // Digits only: `007` opens item 7, while `-1`, `1.5` and `12a` fall through to the missing
    // page.
    if (/^\d+$/.test(second)) return { page: 'item', kind: first, id: Number(second) };
  }
  // These pages take no second segment, so `#/audit/5` is missing rather than the audit list.
  if (second === undefined) {
    if (first === 'accounts') return { page: 'accounts' };
    if (first === 'audit') return { page: 'audit', query };
    if (first === 'password') return { page: 'password' };
    if (first === 'meetings') return { page: 'meetings', query };
    if (first === 'business') return { page: 'business', query };
    if (first === 'societies') return { page: 'societies', query };
    if (first === 'journals') return { page: 'journals', query };
    if (first === 'cities') return { page: 'cities' };
    if (first === 'statistics') return { page: 'statistics' };
  }
  return { page: 'missing' };
}

export function useRoute(): Route {
  const [route, setRoute] = useState(() => parseRoute(location.hash));
  useEffect(() => {
    // Each parse builds a new object, so every hash change renders again, even when it leads to
    // the same page.
    const follow = () => setRoute(parseRoute(location.hash));
    addEventListener('hashchange', follow);
    return () => removeEventListener('hashchange', follow);
  }, []);
  return route;
}

/** `#/kind?query`, leaving out empty values. */
export function withQuery(path: string, values: Record<string, string | number>): string {
  const params = new URLSearchParams();
  // The number 1 is left out as well, but 0 and the string `1` stay: `{ q: '', page: 1 }` adds
  // nothing, `{ q: 'a', page: 2 }` gives `?q=a&page=2`.
  for (const [name, value] of Object.entries(values)) if (value !== '' && value !== 1) params.set(name, String(value));
  const search = params.toString();
  return search ? `${path}?${search}` : path;
}

/** Shows another address for the page without opening it again (a new item saved gets its own). */
export function replaceAddress(hash: string): void {
  // `replaceState` fires no `hashchange`, so `useRoute` keeps its current route and the open page
  // stays mounted; the history entry is overwritten, so Back skips the old address.
  history.replaceState(history.state, '', hash);
}
