// SQLite and PostgreSQL answer every request to the byte alike: field types,
// order, text search (ASCII letters in either case, nothing else folded),
// counts. Runs where both are at hand: the PostgreSQL test project.
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API_PREFIX } from '../src/http';
import { API_ENDPOINTS } from './endpoints';
import {
  inspect,
  notices,
  onPostgres,
  post,
  signIn,
  tempDatabase,
  testApp,
  type Call,
  type TempDatabase,
} from './helpers';

/**
 * Filters left out default to empty strings, so a request below spells out just the arguments up
 * to the one it varies: societies('', 'A-1') searches by number with no name and no founding
 * dates.
 */
const societies = (
  society_name: string,
  society_number = '',
  founding_start = '',
  founding_end = '',
  pageStart = 0,
) => ({ json: { data: { society_name, society_number, founding_start, founding_end }, pageStart, pageSize: 10 } });

/** Added beside the sample on both: titles whose case and accents the search must treat as SQLite does. */
const EXTRA_NOTICES: [string, number | string | null][] = [
  ['Café ÉTÉ Notice', 3],
  ['IEEE notice', '2'],
  ['a_b%c\\d', null],
  ['Ωmega ωmega', 1],
];

/** Every endpoint that reads what is stored, as the app asks it, then the searches and pages that tell the two apart. */
const REQUESTS: [string, Call][] = [
  ...API_ENDPOINTS.filter((e) => e.method === 'POST' && !e.writes).map((e): [string, Call] => [e.path, e.valid]),
  ...[
    ['', ''],
    ['8', ''],
    ['8', 'notice'],
    ['8', 'NOTICE'],
    ['8', 'été'],
    ['8', 'ÉTÉ'],
    ['8', 'Été'],
    ['8', '_'],
    ['8', '%'],
    ['8', '\\'],
    ['8', 'ωmega'],
    ['8', 'Ωmega'],
    ['8', '通知'],
    ['9', ''],
  ].map(([kind, title]): [string, Call] => [
    'message/getList',
    { json: { pageNum: 1, pageSize: 20, data: { messageTitle: title, messageKind: kind } } },
  ]),
  ['message/getList', { json: notices(3, 7) }],
  ['message/getPolicy', { json: { pageNum: 1, pageSize: 10, data: { messageTitle: '', messageKind: '2' } } }],
  ['BusinessCheck/queryListBusinessCheck', { json: { pageNum: 2, pageSize: 10, data: {} } }],
  ['Society/queryListSociety', societies('')],
  ['Society/queryListSociety', societies('', '', '', '', 10)],
  ['Society/queryListSociety', societies('学会')],
  ['Society/queryListSociety', societies('', 'A-1')],
  ['Society/queryListSociety', societies('', 'a-1')],
  ['Society/queryListSociety', societies('', '', '1990-01-01', '2005-12-31')],
  ...['学', '学会', 'a', 'A', '%', '_', ''].map((name): [string, Call] => [
    'homePageApi/getSocietyByName',
    { raw: name },
  ]),
  ['homePageApi/queryPeriodicalList', { json: { pageNum: 1, pageSize: 10, data: { periodical_type: '' } } }],
  ['homePageApi/queryPeriodicalList', { json: { pageNum: 2, pageSize: 5, data: { periodical_type: 'F' } } }],
];

// Skipped as a whole, hooks included, when onPostgres is false, so no database is created then.
describe.runIf(onPostgres)('the two backends', () => {
  // Order matters: SQLite is pushed first and PostgreSQL second, and the tests destructure their
  // replies by that position.
  const apps: { app: FastifyInstance; token: string }[] = [];
  let postgres: TempDatabase;
  let sqliteDir: string;

  beforeAll(async () => {
    sqliteDir = mkdtempSync(join(tmpdir(), 'federation-test-'));
    postgres = await tempDatabase();
    // One database after the other, which fixes the order of apps. The app starts before the
    // inserts because the SQLite directory is new and empty, and the messages table has to exist
    // by then.
    for (const database of [join(sqliteDir, 'test.db'), postgres.path]) {
      const app = await testApp({ database });
      const look = await inspect(database);
      // a status keeps its type, a number or a text, on both
      const [status, value] =
        database === postgres.path
          ? ['CAST(? AS jsonb)', (s: unknown) => (s === null ? null : JSON.stringify(s))]
          : ['?', (s: unknown) => s];
      // For jsonb, 3 is bound as the text 3 and becomes a JSON number, while '2' is bound as "2"
      // with its quotes and stays a JSON string. null skips JSON.stringify, which would otherwise
      // store a JSON null instead of an SQL NULL.
      for (const [title, s] of EXTRA_NOTICES) {
        // Kind '8' puts these rows within reach of the title searches in REQUESTS. They share one
        // create_time, so that column alone cannot decide their order among themselves.
        await look.run(
          `INSERT INTO messages (kind, title, status, create_time, content) VALUES ('8', ?, ${status}, '2031-01-01', '')`,
          title,
          value(s),
        );
      }
      await look.close();
      // Signs in to each app separately, and the token stays paired with the app that issued it.
      apps.push({ app, token: await signIn(app) });
    }
  });
  // The apps close before the databases they use are removed.
  afterAll(async () => {
    for (const { app } of apps) await app.close();
    await postgres.cleanup();
    rmSync(sqliteDir, { recursive: true, force: true });
  });

  it.each(REQUESTS)('%s %j: the same reply', async (path, call) => {
    // Promise.all keeps the order of apps whichever reply arrives first.
    const [sqlite, pg] = await Promise.all(apps.map(({ app, token }) => post(app, path, { ...call, token })));
    // Without this, two identical error replies would count as agreement.
    expect(sqlite!.statusCode).toBe(200);
    expect(pg!.headers['content-type']).toBe(sqlite!.headers['content-type']);
    // Compares the raw text, not parsed JSON, so a different key order or 3 against "3" fails.
    expect(pg!.body).toBe(sqlite!.body);
  });

  it('the same file to download', async () => {
    const look = await inspect(postgres.path);
    // The id comes from PostgreSQL but is requested from both apps, so the file must have the same
    // id in both databases. ORDER BY makes the pick repeatable.
    const fileId = (await look.get<{ id: string }>('SELECT id FROM files ORDER BY id LIMIT 1'))?.id;
    await look.close();
    // An empty files table would otherwise put the word undefined into the URL.
    expect(fileId).toBeDefined();
    const [sqlite, pg] = await Promise.all(
      apps.map(({ app }) => app.inject({ method: 'GET', url: `${API_PREFIX}online/downloadFile?fileId=${fileId}` })),
    );
    expect(sqlite!.statusCode).toBe(200);
    expect(pg!.headers['content-disposition']).toBe(sqlite!.headers['content-disposition']);
    // Compares bytes, since decoding a binary file to text could turn different bytes into the
    // same characters.
    expect(pg!.rawPayload.equals(sqlite!.rawPayload)).toBe(true);
  });
});
