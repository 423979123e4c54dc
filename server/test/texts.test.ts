// Control characters and half surrogate pairs in every text of every
// endpoint: refused, nothing stored, never a server error, and the same
// answer from SQLite and PostgreSQL (both run in the PostgreSQL project).
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API_PREFIX, textField } from '../src/http';
import { isStorableText } from '../src/text';
import { API_ENDPOINTS, withText } from './endpoints';
import {
  VALID_REGISTRATION,
  inspect,
  onPostgres,
  signIn,
  tempDatabase,
  testApp,
  type Inspector,
  type TempDatabase,
} from './helpers';

const UNSTORABLE = [
  '\u0000',
  '\u0001',
  '\u0008',
  '\t',
  '\n',
  '\r',
  '\u001b',
  '\u001f',
  '\u007f',
  '\u0085',
  '\u009f',
  '\ud800',
  '\udbff',
  '\udc00',
  '\udfff',
  '\udc00\ud800', // a pair the wrong way round
];

const JOURNAL = 'f2baffdea31f9fbe75a9ee3ef61f3491';

/** The character after the first one, so that no trimming takes it off. */
const inside = (text: string, bad: string) => text.slice(0, 1) + bad + text.slice(1);

interface Request {
  method: 'GET' | 'POST';
  /** Bytes on the wire, not JSON: half a surrogate pair cannot be sent so, a client's encoder makes it U+FFFD. */
  bytes?: true;
  /** After the API prefix, or from the root when it begins with "/". */
  path: string;
  json?: unknown;
  raw?: string;
}

type Field = [name: string, valid: string, request: (value: string) => Request];

/** Each text the server reads, with a value it accepts; the case puts a character inside that value. */
const FIELDS: Field[] = [
  ...API_ENDPOINTS.flatMap((endpoint) =>
    Object.entries(endpoint.texts ?? {}).map(([where, valid]): Field => [
      `${endpoint.path} ${where}`,
      valid,
      (value) => {
        const { json, raw, query = '' } = withText(endpoint, where, value);
        return {
          method: endpoint.method,
          path: endpoint.path + query,
          json,
          ...(typeof raw === 'string' ? { raw } : {}),
          ...(where === 'raw' || query ? { bytes: true } : {}),
        };
      },
    ]),
  ),
  // the pages outside the API
  ['place search q', '学会', (v) => ({ method: 'GET', path: '/map/search?q=' + encodeURIComponent(v), bytes: true })],
  ['journal page id', JOURNAL, (v) => ({ method: 'GET', path: '/journals/' + encodeURIComponent(v), bytes: true })],
];

/** The endpoint's way of saying no: an HTTP refusal with the envelope, a refusal in it, or an empty bare reply. */
function refused(reply: LightMyRequestResponse): boolean {
  if (!/json/.test(String(reply.headers['content-type']))) return false;
  const body = reply.json();
  if (reply.statusCode === 400 || reply.statusCode === 404) return /^E4/.test(body.netCode);
  if (reply.statusCode !== 200) return false;
  if (Array.isArray(body)) return body.length === 0;
  return 'netCode' in body ? body.netCode !== 'Q1001' : Object.keys(body).length === 0;
}

describe('texts that cannot be stored as they came', () => {
  const backends: { app: FastifyInstance; token: string; look: Inspector }[] = [];
  let db: TempDatabase;
  let sqliteDir: string | undefined;

  beforeAll(async () => {
    db = await tempDatabase();
    const databases = [db.path];
    if (onPostgres) {
      sqliteDir = mkdtempSync(join(tmpdir(), 'federation-test-'));
      databases.unshift(join(sqliteDir, 'test.db'));
    }
    for (const database of databases) {
      const app = await testApp({ database });
      backends.push({ app, token: await signIn(app), look: await inspect(database) });
    }
  });
  afterAll(async () => {
    for (const { app, look } of backends) {
      await look.close();
      await app.close();
    }
    await db.cleanup();
    if (sqliteDir) rmSync(sqliteDir, { recursive: true, force: true });
  });

  const send = ({ app, token }: (typeof backends)[number], request: Request) =>
    app.inject({
      method: request.method,
      url: request.path.startsWith('/') ? request.path : API_PREFIX + request.path,
      headers: { token, ...(request.method === 'POST' ? { 'content-type': 'application/json' } : {}) },
      ...(request.json !== undefined ? { payload: JSON.stringify(request.json) } : {}),
      ...(request.raw !== undefined ? { payload: request.raw } : {}),
    });

  /** Each character inside the value: refused alike by every backend, and nothing written. */
  async function refusesEach(request: (value: string) => Request, valid: string): Promise<void> {
    const sendable = request('').bytes ? UNSTORABLE.filter((c) => !/[\ud800-\udfff]/.test(c)) : UNSTORABLE;
    for (const bad of sendable) {
      const replies: LightMyRequestResponse[] = [];
      for (const backend of backends) {
        const mark = await backend.look.mark();
        const reply = await send(backend, request(inside(valid, bad)));
        expect(reply.statusCode, JSON.stringify(bad)).toBeLessThan(500);
        expect(refused(reply), `${JSON.stringify(bad)}: ${reply.body}`).toBe(true);
        expect(await backend.look.mark(), JSON.stringify(bad)).toBe(mark);
        replies.push(reply);
      }
      for (const reply of replies.slice(1)) {
        expect(reply.statusCode).toBe(replies[0]!.statusCode);
        expect(reply.body).toBe(replies[0]!.body);
      }
    }
  }

  it.each(FIELDS)('%s', async (_field, valid, request) => {
    // the value itself is taken: what refuses the others is the character alone
    for (const backend of backends) {
      const reply = await send(backend, request(valid));
      expect(reply.statusCode).toBe(200);
      expect(refused(reply)).toBe(false);
    }
    await refusesEach(request, valid);
  });

  it('the registration says which field holds what no one types', async () => {
    const reply = await send(backends[0]!, {
      method: 'POST',
      path: 'meeting/updateMeetingUser',
      json: { ...VALID_REGISTRATION, name: '张\u0000' },
    });
    expect(reply.json()).toMatchObject({ netCode: 'E4220', netMessage: '姓名含有无效字符' });
  });
});

it('every endpoint of the API names the texts it reads, or reads none', () => {
  for (const { path, texts, noText } of API_ENDPOINTS) {
    expect(Object.keys(texts ?? {}).length > 0 !== (noText === true), path).toBe(true);
  }
});

describe('the text check', () => {
  it.each([
    ['plain text', '中华医学会 A-1', true, true],
    ['a pair of surrogates, whole', '学会😀', true, true],
    ['a line break', 'a\nb', false, true],
    ['a tab and a carriage return', 'a\tb\r\n', false, true],
    ['a NUL', 'a\u0000', false, false],
    ['a vertical tab', 'a\u000bb', false, false],
    ['a C1 control', 'a\u0085', false, false],
    ['a lone high surrogate', 'a\ud83d', false, false],
    ['a lone low surrogate', '\ude00b', false, false],
  ])('%s: one line %s, several lines %s', (_case, text, inOneLine, inLines) => {
    expect(isStorableText(text)).toBe(inOneLine);
    expect(isStorableText(text, { lineBreaks: true })).toBe(inLines);
    if (inLines) expect(textField({ body: text }, 'body', 200, { lineBreaks: true })).toBe(text);
    else expect(() => textField({ body: text }, 'body', 200, { lineBreaks: true })).toThrow('请求内容含有无效字符');
  });
});
