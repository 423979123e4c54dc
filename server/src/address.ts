// Where a request comes from, as the login throttle and the connection cap
// count it: the address, and for IPv6 the /64 it lies in (one household or
// site is given a whole /64, so its addresses cost an attacker nothing).
import { isIPv4, isIPv6 } from 'node:net';

export interface Source {
  /** The address as one text for each address (IPv6 written out in full). */
  address: string;
  /** The IPv6 /64 the address lies in; none for IPv4. */
  prefix?: string;
}

/** The eight 16-bit groups of an IPv6 address, or undefined when the text is none. */
function ipv6Groups(text: string): number[] | undefined {
  const bare = text.replace(/%.*$/, ''); // a zone (fe80::1%eth0) names the interface, not the host
  if (!isIPv6(bare)) return undefined;
  let body = bare;
  const tail: number[] = [];
  const v4 = /(\d+\.\d+\.\d+\.\d+)$/.exec(body);
  if (v4) {
    const [a, b, c, d] = v4[1]!.split('.').map(Number) as [number, number, number, number];
    tail.push((a << 8) | b, (c << 8) | d);
    body = body.slice(0, -v4[1]!.length);
    if (!body.endsWith('::')) body = body.slice(0, -1); // the colon before the dotted part
  }
  const [head, rest] = body.split('::') as [string, string | undefined];
  const part = (s: string) => (s === '' ? [] : s.split(':').map((g) => parseInt(g, 16)));
  const front = part(head);
  const back = [...(rest === undefined ? [] : part(rest)), ...tail];
  const missing = 8 - front.length - back.length;
  return rest === undefined ? [...front, ...back] : [...front, ...new Array<number>(missing).fill(0), ...back];
}

export function sourceOf(ip: string): Source {
  if (isIPv4(ip)) return { address: ip };
  const groups = ipv6Groups(ip);
  if (!groups || groups.length !== 8) return { address: ip };
  // an IPv4 client on a dual-stack socket (::ffff:192.0.2.1) is that IPv4 address
  if (groups.slice(0, 5).every((g) => g === 0) && groups[5] === 0xffff) {
    return { address: [groups[6]! >> 8, groups[6]! & 255, groups[7]! >> 8, groups[7]! & 255].join('.') };
  }
  const hex = groups.map((g) => g.toString(16).padStart(4, '0'));
  return { address: hex.join(':'), prefix: hex.slice(0, 4).join(':') + '::/64' };
}

/** The key a source is counted, trusted, queued and capped under: the IPv6 /64, or the IPv4 address. */
export function sourceKey(source: Source): string {
  return source.prefix ? 'x:' + source.prefix : 'a:' + source.address;
}
