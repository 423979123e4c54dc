// Reading a window's address.

/**
 * Reads one parameter of a screen's address. The value is decoded the old
 * way: "%XX" is one character of that code (no UTF-8 joining), "%uXXXX" one
 * UTF-16 unit, anything else (a bare "%", "+") stays as it is.
 */
export function getUrlParam(name: string, address: string): string | null {
  const start = address.indexOf('?');
  if (start < 0) return null;
  const hash = address.indexOf('#', start);
  const query = address.slice(start + 1, hash < 0 ? undefined : hash);
  const key = name + '=';
  let at = -1;
  for (let i = query.indexOf(key); i >= 0; i = query.indexOf(key, i + 1)) {
    if (i === 0 || query[i - 1] === '&') {
      at = i;
      break;
    }
  }
  if (at < 0) return null;
  const end = query.indexOf('&', at + key.length);
  return unescapeValue(query.slice(at + key.length, end < 0 ? undefined : end));
}

function unescapeValue(raw: string): string {
  return raw.replace(
    /%u([0-9a-fA-F]{4})|%([0-9a-fA-F]{2})/g,
    (_all, unit: string | undefined, byte: string | undefined) => String.fromCharCode(parseInt((unit ?? byte)!, 16)),
  );
}
