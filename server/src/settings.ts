// Server settings from the environment.
import { dirname, isAbsolute, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_CORS_ORIGINS, type ServerOptions } from './app';
import { isPostgresUrl } from './store';

export interface ServerSettings extends ServerOptions {
  port: number;
  host: string;
}

/**
 * Two levels above this module's folder. The default database and the dist folder are found from
 * here, whatever directory the server is started in.
 */
const REPO_ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

function origin(name: string, text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`${name}: "${text}" is not an origin`);
  }
  // An origin is scheme, host and port only; browsers send it without a path.
  const expected = url.host ? `${url.protocol}//${url.host}` : '';
  // The text must equal the parsed form exactly, because CORS compares origins as plain strings. A
  // trailing slash, an upper-case host or a spelled-out default port (":443" with https) would
  // never match a browser's header and stops the start here instead.
  if (!expected || expected !== text)
    throw new Error(`${name}: "${text}" is not an exact origin (scheme://host[:port])`);
  return text;
}

function positiveInteger(name: string, text: string, max: number): number {
  // Testing for digits first keeps out what Number would accept, such as "1e3" or " 5".
  if (!/^\d+$/.test(text) || Number(text) < 1 || Number(text) > max) {
    throw new Error(`${name} must be a whole number from 1 to ${max}, not "${text}"`);
  }
  return Number(text);
}

function optionalInteger<K extends keyof ServerSettings>(
  env: Record<string, string | undefined>,
  name: string,
  key: K,
  max: number,
): Partial<Record<K, number>> {
  const text = env[name];
  // Unset or empty gives an object without the key, so spreading it adds nothing to the settings.
  // "0" is not empty: it reaches the range check and throws.
  return text ? ({ [key]: positiveInteger(name, text, max) } as Partial<Record<K, number>>) : {};
}

/** Off unless set: a hop count, or comma-separated proxy addresses; never every hop ("true"). */
function trustProxy(text: string | undefined): false | number | string[] {
  const value = text?.trim() ?? '';
  if (value === '' || value === 'false' || value === '0') return false;
  // Must precede the address check, whose pattern also matches bare digits: "2" is to become the
  // number 2, not the list ["2"].
  if (/^\d+$/.test(value)) return Number(value);
  const addresses = value
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  // One bad entry rejects the whole list; "true" fails here because it contains letters that are
  // not hex digits.
  if (!addresses.every((a) => /^[0-9A-Fa-f:.]+(\/\d{1,3})?$/.test(a))) {
    throw new Error(`TRUST_PROXY must be false, a hop count or the proxies' addresses, not "${value}"`);
  }
  return addresses;
}

export function settingsFromEnv(env: Record<string, string | undefined> = process.env): ServerSettings {
  // Port 0, which lets the system pick a free port, is handled apart because positiveInteger
  // starts at 1.
  const port = env.PORT ? (env.PORT === '0' ? 0 : positiveInteger('PORT', env.PORT, 65535)) : 8080;
  // DATABASE_URL wins over DB_PATH. A relative DB_PATH is taken from the working directory, unlike
  // the default file, which sits under REPO_ROOT; ":memory:" must stay as it is and not be
  // resolved into a path.
  const database =
    env.DATABASE_URL?.trim() ||
    (env.DB_PATH
      ? env.DB_PATH === ':memory:' || isAbsolute(env.DB_PATH)
        ? env.DB_PATH
        : resolve(env.DB_PATH)
      : join(REPO_ROOT, 'data', 'federation.db'));
  if (env.DATABASE_URL?.trim() && !isPostgresUrl(database))
    throw new Error('DATABASE_URL must be a postgres:// or postgresql:// URL');
  // Unset and empty differ: unset takes the default origins, while an empty value gives an empty
  // list and so no grants.
  const corsOrigins =
    env.CORS_ORIGINS !== undefined
      ? env.CORS_ORIGINS.split(',')
          .map((s) => s.trim())
          .filter(Boolean)
          .map((text) => origin('CORS_ORIGINS', text))
      : DEFAULT_CORS_ORIGINS;
  const publicOrigin = env.PUBLIC_ORIGIN?.trim();
  // Optional settings are spread in only when given, so their keys are absent rather than
  // undefined. The token lifetime is capped at 7 × 24 × 60 = 10080 minutes, one week, and the host
  // defaults to the local machine only.
  return {
    port,
    host: env.HOST?.trim() || '127.0.0.1',
    database,
    demoPassword: env.DEMO_PASSWORD || undefined,
    distDir: join(REPO_ROOT, 'dist'),
    corsOrigins,
    ...(publicOrigin ? { publicOrigin: origin('PUBLIC_ORIGIN', publicOrigin) } : {}),
    tokenTtlMinutes: env.TOKEN_TTL_MINUTES
      ? positiveInteger('TOKEN_TTL_MINUTES', env.TOKEN_TTL_MINUTES, 7 * 24 * 60)
      : 30,
    trustProxy: trustProxy(env.TRUST_PROXY),
    ...(env.HASH_CONCURRENCY
      ? { hashCapacity: { concurrent: positiveInteger('HASH_CONCURRENCY', env.HASH_CONCURRENCY, 256) } }
      : {}),
    ...optionalInteger(env, 'MAX_SESSIONS_PER_ACCOUNT', 'maxSessionsPerAccount', 10_000),
    ...optionalInteger(env, 'MAX_CONNECTIONS', 'maxConnections', 1_000_000),
    ...optionalInteger(env, 'MAX_CONNECTIONS_PER_ADDRESS', 'maxConnectionsPerAddress', 1_000_000),
    ...optionalInteger(env, 'HEADERS_TIMEOUT_MS', 'headersTimeoutMs', 3_600_000),
    ...optionalInteger(env, 'REQUEST_TIMEOUT_MS', 'requestTimeoutMs', 3_600_000),
    ...optionalInteger(env, 'KEEP_ALIVE_TIMEOUT_MS', 'keepAliveTimeoutMs', 3_600_000),
    ...optionalInteger(env, 'SHUTDOWN_DEADLINE_MS', 'shutdownDeadlineMs', 3_600_000),
    logger: true,
  };
}
