// Every request to the federation server goes out through `send`: POST,
// JSON body in the field order given, `Token` read as the request leaves
// (from the store, as start-up tells it). It never throws; a screen gets a reply or a failure.
import { servers } from '../../config';
import { platform } from '../../platform';

type Failure = { kind: 'no-reply' } | { kind: 'http-status'; status: number } | { kind: 'not-json'; status: number };

/** The parsed JSON of a reply, still unchecked, with the text it was parsed from, or why there is none. */
export type ApiResult =
  { ok: true; reply: unknown; source: string; header(name: string): string | null } | { ok: false; failure: Failure };

export type Body = { json: unknown } | { raw: string } | null;

interface SendOptions {
  body: Body;
  /** Sends the stored token in the `Token` header (when one is stored). */
  token: boolean;
  /** Declares "application/json"; always true when there is a body. */
  contentType: boolean;
}

let storedToken: () => string | null = () => null;

/** Where the token comes from as each request leaves; start-up names the store's (src/windowStack.ts). */
export function readTokenFrom(get: () => string | null): void {
  storedToken = get;
}

export async function send(endpoint: string, { body, token, contentType }: SendOptions): Promise<ApiResult> {
  const headers: Record<string, string> = {};
  if (contentType || body) headers['Content-Type'] = 'application/json';
  const stored = token ? storedToken() : null;
  if (stored) headers['Token'] = stored;
  const text = body === null ? undefined : 'raw' in body ? body.raw : JSON.stringify(body.json);
  let reply;
  try {
    reply = await platform.http.send({ method: 'POST', url: servers + endpoint, headers, body: text });
  } catch {
    return { ok: false, failure: { kind: 'no-reply' } };
  }
  if (reply.status < 200 || reply.status >= 300)
    return { ok: false, failure: { kind: 'http-status', status: reply.status } };
  let parsed: unknown;
  try {
    parsed = JSON.parse(reply.text);
  } catch {
    return { ok: false, failure: { kind: 'not-json', status: reply.status } };
  }
  return { ok: true, reply: parsed, source: reply.text, header: reply.header };
}

/** The standard request: a JSON body and the token. */
export const json = (value: unknown): SendOptions => ({ body: { json: value }, token: true, contentType: true });
/** The value itself is the body, unquoted, still declared as JSON. */
export const raw = (value: string): SendOptions => ({ body: { raw: value }, token: true, contentType: true });
/** No body, but the token and the content type. */
export const empty: SendOptions = { body: null, token: true, contentType: true };
/** No body, no token, no content type: the open figures. */
export const open: SendOptions = { body: null, token: false, contentType: false };

/** GET address of a file on the server, for the downloader. */
export const serverAddress = (path: string): string => servers + path;
