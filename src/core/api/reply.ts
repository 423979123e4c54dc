// Reading replies: one place turns what `send` resolved to into a failure, a
// refusal or a success, and small readers turn the payload into the record
// or list a screen shows. Screens never test the envelope by hand.
import type { ApiResult } from './send';

const SUCCESS = 'Q1001';
/** The server no longer accepts the session. */
export const SIGN_IN_AGAIN = 'C3002';

/** The reply envelope of most endpoints, every field as it came. */
interface Envelope {
  netCode: unknown;
  netMessage: unknown;
  data: unknown;
  data1: unknown;
  /** Total pages of a paged list; some servers send it as text. */
  pagerCount: unknown;
}

type ReplyOutcome =
  /** No reply, an error status, or a reply that is not JSON or not an object. */
  | { kind: 'failure' }
  /** `netCode` other than success; `message` is `netMessage` as text. */
  | { kind: 'refusal'; code: string; message: string; envelope: Envelope }
  | { kind: 'success'; envelope: Envelope };

export function readEnvelope(result: ApiResult): ReplyOutcome {
  if (!result.ok) return { kind: 'failure' };
  const reply = asObject(result.reply);
  if (!reply) return { kind: 'failure' };
  const envelope: Envelope = {
    netCode: reply.netCode,
    netMessage: reply.netMessage,
    data: reply.data,
    data1: reply.data1,
    pagerCount: reply.pagerCount,
  };
  if (reply.netCode === SUCCESS) return { kind: 'success', envelope };
  return { kind: 'refusal', code: text(reply.netCode), message: text(reply.netMessage), envelope };
}

/** The bare payload of a reply without the envelope, or null on a failure. */
export function readPayload(result: ApiResult): unknown {
  return result.ok ? result.reply : null;
}

/** A JSON token: a text, a number, a mark, or a word. */
const JSON_TOKEN = /"(?:[^"\\]|\\.)*"|-?\d[\d.eE+-]*|[{}[\]:,]|true|false|null/g;

/**
 * The numbers among a reply object's own members, each exactly as the server wrote it, by member
 * name: "1.50" stays "1.50" and a 20-digit count keeps its digits, where parsing would round them.
 */
export function numbersAsWritten(result: ApiResult): Map<string, string> {
  const numbers = new Map<string, string>();
  if (!result.ok || !asObject(result.reply)) return numbers;
  let depth = 0;
  let name: string | null = null;
  /** The token after a member's name and colon: its value. */
  let value = false;
  for (const [token] of result.source.matchAll(JSON_TOKEN)) {
    const own = depth === 1;
    if (token === '{' || token === '[') depth++;
    else if (token === '}' || token === ']') depth--;
    if (!own) continue;
    if (token === ':') {
      value = true;
      continue;
    }
    if (value && name !== null && /^-?\d/.test(token)) numbers.set(name, token);
    else if (!value && token.startsWith('"')) name = JSON.parse(token) as string;
    value = false;
  }
  return numbers;
}

/**
 * A JSON object whose fields are not yet read. Every server record (and a slot
 * that hands one on) is typed as one of these with the names of the fields the
 * app reads, each `unknown`: the reader checked that it is an object, and each
 * field is read (with `text`, `asNumber` ...) where it is shown.
 */
export type Fields = Record<string, unknown>;

const isFields = (value: unknown): value is Fields =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** A JSON object (not a list, not null), or null. */
export function asObject(value: unknown): Fields | null {
  return isFields(value) ? value : null;
}

/** A list of what `item` reads; entries it cannot read stay as null so that positions hold. */
export function asList<T>(value: unknown, item: (entry: unknown) => T | null): Array<T | null> | null {
  return Array.isArray(value) ? value.map((entry: unknown) => item(entry)) : null;
}

/**
 * A server value as the text a screen shows: numbers and truth values are written out; null,
 * absent, and an object or list where a text belongs are empty (not "[object Object]").
 */
export function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return '';
}

/** A number given as a number or a numeric text; anything else is null. */
export function asNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}
