// Pages by the address's hash (`#/notice/12`), so that any address under /admin/ is the one
// page the server sends, a reload opens the same page, and Back goes to the page before.
import { useEffect, useState } from 'preact/hooks';
import { KINDS, type Kind } from './records';

export type Route =
  | { page: 'list'; kind: Kind; query: URLSearchParams }
  | { page: 'item'; kind: Kind; id: number | 'new' }
  | { page: 'accounts' }
  | { page: 'audit'; query: URLSearchParams }
  | { page: 'password' }
  | { page: 'missing' };

const isKind = (name: string): name is Kind => name in KINDS;

export function parseRoute(hash: string): Route {
  const [path = '', search = ''] = hash.replace(/^#\/?/, '').split('?');
  const query = new URLSearchParams(search);
  const [first = '', second, ...rest] = path.split('/').filter(Boolean);
  if (rest.length > 0) return { page: 'missing' };
  if (first === '' && !second) return { page: 'list', kind: 'notice', query };
  if (isKind(first)) {
    if (second === undefined) return { page: 'list', kind: first, query };
    if (second === 'new') return { page: 'item', kind: first, id: 'new' };
    if (/^\d+$/.test(second)) return { page: 'item', kind: first, id: Number(second) };
  }
  if (second === undefined) {
    if (first === 'accounts') return { page: 'accounts' };
    if (first === 'audit') return { page: 'audit', query };
    if (first === 'password') return { page: 'password' };
  }
  return { page: 'missing' };
}

export function useRoute(): Route {
  const [route, setRoute] = useState(() => parseRoute(location.hash));
  useEffect(() => {
    const follow = () => setRoute(parseRoute(location.hash));
    addEventListener('hashchange', follow);
    return () => removeEventListener('hashchange', follow);
  }, []);
  return route;
}

/** `#/kind?query`, leaving out empty values. */
export function withQuery(path: string, values: Record<string, string | number>): string {
  const params = new URLSearchParams();
  for (const [name, value] of Object.entries(values)) if (value !== '' && value !== 1) params.set(name, String(value));
  const search = params.toString();
  return search ? `${path}?${search}` : path;
}

/** Shows another address for the page without opening it again (a new item saved gets its own). */
export function replaceAddress(hash: string): void {
  history.replaceState(history.state, '', hash);
}
