// The session in the shared key-value store, and the signed-in check.
import { platform } from '../platform';
import { asObject } from './api/reply';
import { STORE } from './slots';

/** Name of the remembered password in the credential storage. */
export const REMEMBERED_PASSWORD = 'upPassWord';

const SESSION_MINUTES = 30;

export interface SessionRecord {
  username: string;
  data: unknown;
  data1: unknown;
}

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const pad = (n: number, width = 2) => String(Math.abs(n)).padStart(width, '0');

/**
 * The platform's standard date text, e.g.
 * "Mon Mar 02 2026 18:30:00 GMT+0800 (China Standard Time)".
 */
export function expireDateText(moment: Date): string {
  const offset = -moment.getTimezoneOffset();
  const sign = offset >= 0 ? '+' : '-';
  const zone = /\(([^)]+)\)\s*$/.exec(moment.toString())?.[1];
  return (
    `${WEEKDAYS[moment.getDay()]} ${MONTHS[moment.getMonth()]} ${pad(moment.getDate())} ${pad(moment.getFullYear(), 4)} ` +
    `${pad(moment.getHours())}:${pad(moment.getMinutes())}:${pad(moment.getSeconds())} ` +
    `GMT${sign}${pad(Math.floor(Math.abs(offset) / 60))}${pad(Math.abs(offset) % 60)}` +
    (zone ? ` (${zone})` : '')
  );
}

const DATE_TEXT = /^[A-Z][a-z]{2} ([A-Z][a-z]{2}) (\d{2}) (\d{4}) (\d{2}):(\d{2}):(\d{2}) GMT([+-])(\d{2})(\d{2})/;

/** The moment a date text names, from the part up to its offset; null when it reads as none. */
export function parseExpireDate(text: string | null): number | null {
  const parts = text ? DATE_TEXT.exec(text) : null;
  if (!parts) return null;
  const [, month, day, year, hours, minutes, seconds, sign, offsetHours, offsetMinutes] = parts;
  const monthIndex = MONTHS.indexOf(month!);
  if (monthIndex < 0) return null;
  const local = Date.UTC(+year!, monthIndex, +day!, +hours!, +minutes!, +seconds!);
  const offset = (+offsetHours! * 60 + +offsetMinutes!) * (sign === '-' ? -1 : 1);
  return local - offset * 60_000;
}

export function hasLoginUser(): boolean {
  return STORE.loginUser.get() !== null;
}

/** The stored user's `username`; empty when there is no record or it cannot be read. */
export function loginUsername(): string {
  const stored = STORE.loginUser.get();
  if (stored === null) return '';
  try {
    const record: unknown = JSON.parse(stored);
    const name = asObject(record)?.username;
    return typeof name === 'string' ? name : '';
  } catch {
    return '';
  }
}

/** Signed in: a user record is stored and now is before the stored expiry. */
export function isSignedIn(): boolean {
  if (!hasLoginUser()) return false;
  const expiry = parseExpireDate(STORE.TokenExpireDate.get());
  return expiry !== null && platform.now() < expiry;
}

/** Writes a successful sign-in, in the order the other windows rely on. */
export async function writeSession(
  token: string,
  name: string,
  password: string,
  data: unknown,
  data1: unknown,
): Promise<void> {
  STORE.Token.set(token);
  STORE.TokenExpireDate.set(expireDateText(new Date(platform.now() + SESSION_MINUTES * 60_000)));
  STORE.loginName.set(name);
  try {
    await platform.credentials.set(REMEMBERED_PASSWORD, password);
  } catch {
    platform.debug('the password could not be remembered');
  }
  const record: SessionRecord = { username: name, data: data ?? null, data1: data1 ?? null };
  STORE.loginUser.set(JSON.stringify(record));
}

/** Clears the whole store but keeps the last user name; the remembered password stays. */
export function signOut(): void {
  const name = STORE.loginName.get();
  platform.store.clear();
  if (name !== null) STORE.loginName.set(name);
}
