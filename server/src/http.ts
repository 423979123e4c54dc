// The reply envelope, request body parsing and the error replies shared by
// every route.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isIPv6, type Socket } from 'node:net';
import type { TLSSocket } from 'node:tls';
import { StoreUnavailable } from './store/sql';
import { isStorableText } from './text';

export const API_PREFIX = '/society-server/server/';
/** Policy of the API's replies: nothing in them is a page. */
export const API_POLICY = "default-src 'none'; frame-ancestors 'none'";

export const NET = {
  ok: 'Q1001',
  signInAgain: 'C3002',
  badRequest: 'E4000',
  timeout: 'E4080',
  headersTooLarge: 'E4310',
  wrongCredentials: 'E4010',
  notFound: 'E4040',
  tooLarge: 'E4130',
  unsupportedType: 'E4150',
  invalid: 'E4220',
  throttled: 'E4290',
  serverError: 'E5000',
  busy: 'E5030',
} as const;

export const MESSAGES = {
  ok: '操作成功',
  signInAgain: '登录已失效，请重新登录',
  badJson: '请求格式错误，请检查后重试',
  badRequest: '请求参数不正确',
  notFound: '请求的内容不存在',
  tooLarge: '请求内容过大',
  timeout: '请求超时',
  headersTooLarge: '请求头过大',
  badSearch: '搜索内容含有无效字符',
  badText: '请求内容含有无效字符',
  unsupportedType: '不支持的请求内容类型',
  serverError: '服务器繁忙，请稍后再试',
  stopping: '服务器正在停止，请稍后再试',
} as const;

export interface ServerReply<T = unknown> {
  netCode: string;
  netMessage: string;
  data: T | null;
  data1: unknown;
  pagerCount?: number;
}

export function ok<T>(data: T, extra: { data1?: unknown; pagerCount?: number } = {}): ServerReply<T> {
  const reply: ServerReply<T> = { netCode: NET.ok, netMessage: MESSAGES.ok, data, data1: extra.data1 ?? null };
  if (extra.pagerCount !== undefined) reply.pagerCount = extra.pagerCount;
  return reply;
}

const serialized = new WeakMap<object, Buffer>();

/**
 * Sends the reply built from a store result. A frozen result comes from the
 * store's cache and never changes, so its JSON is made, and encoded as
 * UTF-8, only once: encoding a long reply at every send cost more than the
 * rest of the request.
 */
export function sendBuilt(reply: FastifyReply, source: object, build: () => unknown): FastifyReply {
  let bytes = serialized.get(source);
  if (bytes === undefined) {
    bytes = Buffer.from(JSON.stringify(build()));
    if (Object.isFrozen(source)) serialized.set(source, bytes);
  }
  return reply.type('application/json; charset=utf-8').send(bytes);
}

export function refusal(netCode: string, netMessage: string): ServerReply<null> {
  return { netCode, netMessage, data: null, data1: null };
}

const quiet = new WeakSet<FastifyRequest>();

/** The request gets no line of its own in the log: its refusal is counted in a shorter one. */
export function logQuietly(request: FastifyRequest): void {
  quiet.add(request);
}

export function loggedQuietly(request: FastifyRequest): boolean {
  return quiet.has(request);
}

/** A refusal raised anywhere in a handler; `status` is the HTTP status it goes out with. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly netCode: string,
    readonly netMessage: string,
  ) {
    super(netMessage);
  }
}

export function badRequest(message: string = MESSAGES.badRequest): ApiError {
  return new ApiError(400, NET.badRequest, message);
}

// ---------------------------------------------------------------------------
// Body fields

export type JsonObject = Record<string, unknown>;

/** The body as an object; a missing body counts as an empty one. */
export function objectBody(body: unknown): JsonObject {
  if (body === undefined || body === null) return {};
  if (typeof body !== 'object' || Array.isArray(body)) throw badRequest();
  return body as JsonObject;
}

/** A text member as it came; absent or null reads as the empty text. Numbers are taken as their text. */
function memberText(obj: JsonObject, key: string, maxLength: number): string {
  const value = obj[key];
  if (value === undefined || value === null) return '';
  let text: string;
  if (typeof value === 'string') text = value;
  else if (typeof value === 'number' && Number.isFinite(value)) text = String(value);
  else throw badRequest();
  if (text.length > maxLength) throw badRequest();
  return text;
}

/**
 * A text member, refused when it cannot be stored as it came. Every text a
 * route reads goes through here, `searchField` or `storableText`.
 */
export function textField(
  obj: JsonObject,
  key: string,
  maxLength = 200,
  options: { lineBreaks?: boolean } = {},
): string {
  return storableText(memberText(obj, key, maxLength), options);
}

/** A search text member, with the search's own refusal. */
export function searchField(obj: JsonObject, key: string, maxLength: number): string {
  return searchText(memberText(obj, key, maxLength));
}

/** The text as it is, or a 400 refusal when it holds control characters or half of a surrogate pair. */
export function storableText(
  text: string,
  options: { lineBreaks?: boolean } = {},
  message: string = MESSAGES.badText,
): string {
  if (!isStorableText(text, options)) throw badRequest(message);
  return text;
}

/** A search text as it is, or a clear refusal: a NUL would also cut SQLite's LIKE short and match everything. */
export function searchText(text: string): string {
  return storableText(text, {}, MESSAGES.badSearch);
}

/** A whole number sent as a number or as text of digits. */
export function wholeNumber(obj: JsonObject, key: string, fallback: number, min: number, max: number): number {
  const value = obj[key];
  if (value === undefined || value === null || value === '') return fallback;
  let n: number;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string' && /^\s*\d{1,9}\s*$/.test(value)) n = Number(value);
  else throw badRequest('分页参数不正确');
  if (!Number.isInteger(n) || n < min || n > max) throw badRequest('分页参数不正确');
  return n;
}

export const MAX_PAGE_SIZE = 100;
/** Far beyond any real list; keeps OFFSET arithmetic small. */
const MAX_PAGE = 100_000;

export interface PageRequest {
  pageNum: number;
  pageSize: number;
  offset: number;
  data: JsonObject;
}

/** `pageNum` (from 1), `pageSize` (number or text) and the `data` filter object. */
export function pageRequest(body: unknown): PageRequest {
  const obj = objectBody(body);
  const pageNum = wholeNumber(obj, 'pageNum', 1, 1, MAX_PAGE);
  const pageSize = wholeNumber(obj, 'pageSize', 10, 1, MAX_PAGE_SIZE);
  return { pageNum, pageSize, offset: (pageNum - 1) * pageSize, data: objectBody(obj.data) };
}

/** Total pages of a list; an empty list still has its one (empty) page. */
export function pagerCount(total: number, pageSize: number): number {
  return Math.max(1, Math.ceil(total / pageSize));
}

/** A raw-text body (the bare value sent with the JSON content type). */
export function rawText(body: unknown, maxLength = 200): string | null {
  if (body === undefined || body === null) return '';
  if (typeof body !== 'string') return null;
  return body.length > maxLength ? null : body;
}

/**
 * The origin that absolute addresses in replies begin with: the public
 * origin when one is set, else the address and port the connection reached
 * (what a client on this machine or its network uses). Never the Host
 * header, which the client writes.
 */
export function replyOrigin(publicOrigin: string | undefined): (request: FastifyRequest) => string {
  if (publicOrigin) return () => publicOrigin;
  return (request) => {
    const socket = request.raw.socket as Partial<TLSSocket> | undefined;
    const { localAddress, localPort } = socket ?? {};
    if (!localAddress || !localPort) return 'http://localhost'; // a request made in the process (tests)
    const scheme = socket?.encrypted ? 'https' : 'http';
    const address = localAddress.replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/, '');
    const host = isIPv6(address) ? `[${address}]` : address;
    return `${scheme}://${host}${localPort === (scheme === 'https' ? 443 : 80) ? '' : `:${localPort}`}`;
  };
}

/** Absolute address for a path on this server, so native clients can load it too. */
export function absoluteUrl(origin: string, pathOrUrl: string): string {
  return /^https?:\/\//i.test(pathOrUrl) ? pathOrUrl : origin + pathOrUrl;
}

// ---------------------------------------------------------------------------
// Parsing and errors

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The body is the bare value as text, not JSON. */
    rawBody?: boolean;
  }
}

function dropPrototypeKeys(key: string, value: unknown): unknown {
  return key === '__proto__' || key === 'constructor' ? undefined : value;
}

export function registerBodyParsing(app: FastifyInstance): void {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(['application/json', 'text/plain'], { parseAs: 'string' }, (request, body, done) => {
    const text = body as string;
    const raw = request.routeOptions.config?.rawBody === true;
    if (raw) return done(null, text);
    if (!/^application\/json/i.test(request.headers['content-type'] ?? '')) {
      return done(new ApiError(415, NET.unsupportedType, MESSAGES.unsupportedType));
    }
    if (text.trim() === '') return done(null, undefined);
    try {
      // A reviver makes JSON.parse several times slower; only texts that can name such a key need it.
      const risky = text.includes('__proto__') || text.includes('constructor') || text.includes('\\u');
      done(null, risky ? JSON.parse(text, dropPrototypeKeys) : JSON.parse(text));
    } catch {
      done(new ApiError(400, NET.badRequest, MESSAGES.badJson));
    }
  });
}

function replyForStatus(status: number): ServerReply<null> {
  switch (status) {
    case 400:
      return refusal(NET.badRequest, MESSAGES.badJson);
    case 404:
      return refusal(NET.notFound, MESSAGES.notFound);
    case 413:
      return refusal(NET.tooLarge, MESSAGES.tooLarge);
    case 415:
      return refusal(NET.unsupportedType, MESSAGES.unsupportedType);
    default:
      return status < 500
        ? refusal(NET.badRequest, MESSAGES.badRequest)
        : refusal(NET.serverError, MESSAGES.serverError);
  }
}

export function registerErrorReplies(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | ApiError, request: FastifyRequest, reply: FastifyReply) => {
    if (error instanceof ApiError) {
      return reply.code(error.status).send(refusal(error.netCode, error.netMessage));
    }
    if (error instanceof StoreUnavailable) {
      request.log.warn({ err: error.cause }, 'database unavailable');
      return reply
        .code(503)
        .header('Retry-After', String(Math.max(1, Math.ceil(error.retryAfterMs / 1000))))
        .send(refusal(NET.busy, MESSAGES.serverError));
    }
    const status =
      typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 600
        ? error.statusCode
        : 500;
    if (status >= 500) request.log.error({ err: error }, 'request failed');
    else request.log.info({ code: error.code, status }, 'request refused');
    return reply.code(status).send(replyForStatus(status));
  });

  app.setNotFoundHandler((_request, reply) => {
    return reply.code(404).send(refusal(NET.notFound, MESSAGES.notFound));
  });
}

/** Errors the router raises before any route (a URL that does not decode): the envelope, never the URL. */
export function frameworkErrors(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  request.log.info({ code: error.code }, 'request refused');
  void reply.code(400).type('application/json; charset=utf-8').send(refusal(NET.badRequest, MESSAGES.badRequest));
}

/**
 * Requests Node's parser refuses (oversized headers, conflicting lengths, a
 * broken request line) and time-outs: the envelope, written on the socket.
 */
export function clientErrorHandler(this: FastifyInstance, error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, text, reply] =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, 'Request Timeout', refusal(NET.timeout, MESSAGES.timeout)]
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? [431, 'Request Header Fields Too Large', refusal(NET.headersTooLarge, MESSAGES.headersTooLarge)]
        : [400, 'Bad Request', refusal(NET.badRequest, MESSAGES.badRequest)];
  this.log.info({ code: error.code, status }, 'request refused by the parser');
  if (socket.writable) {
    const body = Buffer.from(JSON.stringify(reply));
    socket.write(
      `HTTP/1.1 ${status} ${text}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${body.length}\r\nConnection: close\r\nCache-Control: no-store\r\n` +
        `X-Content-Type-Options: nosniff\r\nContent-Security-Policy: ${API_POLICY}\r\n\r\n`,
    );
    socket.write(body);
  }
  socket.destroy();
}
