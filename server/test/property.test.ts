// Arbitrary requests to every endpoint, control characters and half
// surrogate pairs among their texts: never a server error, and nothing
// stored changes except through an accepted registration, which stores
// exactly what was sent.
import fc from 'fast-check';
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { API_PREFIX } from '../src/http';
import { staffClient } from './admin-client';
import { ADMIN_ENDPOINTS, API_ENDPOINTS } from './endpoints';
import { inspect, signedInFileApp, testApp, VALID_REGISTRATION, type Inspector, type TempDatabase } from './helpers';

// Each endpoint with the members its requests carry, so generated bodies also look almost right.
const ENDPOINTS: [string, string[]][] = API_ENDPOINTS.filter((e) => e.method === 'POST').map((e) => [
  e.path,
  e.valid.json && typeof e.valid.json === 'object' ? Object.keys(e.valid.json) : [],
]);
const REGISTRATION = ENDPOINTS.find(([path]) => path === 'meeting/updateMeetingUser')!;

// Characters no client types, which neither backend may store or look up altered.
const control = fc
  .integer({ min: 0, max: 0x9f })
  .filter((c) => c < 0x20 || c >= 0x7f)
  .map((c) => String.fromCharCode(c));
const halfPair = fc.integer({ min: 0xd800, max: 0xdfff }).map((c) => String.fromCharCode(c));
const ordinary = fc.string({ unit: 'grapheme', minLength: 1, maxLength: 1 });
/** Text with control characters among ordinary ones, for bytes on the wire (a URL, a raw body). */
const controlText = fc.string({ unit: fc.oneof({ weight: 3, arbitrary: ordinary }, control), maxLength: 20 });
/** The same with half surrogate pairs too, which a JSON string can carry. */
const oddText = fc.string({ unit: fc.oneof({ weight: 3, arbitrary: ordinary }, control, halfPair), maxLength: 20 });

const anyValue = fc.oneof(
  fc.string({ maxLength: 30 }),
  oddText,
  fc.constantFrom(
    '',
    ' ',
    '%',
    '_',
    "'",
    '"',
    '\\',
    '8',
    '1',
    '3',
    'F',
    '10',
    '20',
    '0',
    '-1',
    'A-1',
    'null',
    '__proto__',
    '\u0000',
    '张\u0000',
    '\ud800',
    '\udc00x',
  ),
  fc.integer({ min: -5, max: 1e9 }),
  fc.double(),
  fc.boolean(),
  fc.constant(null),
  fc.jsonValue({ maxDepth: 2 }),
);

function bodyFor(members: string[]): fc.Arbitrary<{ payload?: string | Buffer }> {
  const shaped = members.length
    ? fc
        .dictionary(fc.constantFrom(...members, 'messageTitle', 'messageKind', 'society_name'), anyValue, {
          maxKeys: members.length + 1,
        })
        .map((o) => ({ payload: JSON.stringify(o) }))
    : fc.constant({});
  return fc.oneof(
    shaped,
    fc.jsonValue({ maxDepth: 3 }).map((v) => ({ payload: JSON.stringify(v) })),
    fc.oneof(fc.string({ maxLength: 60 }), controlText).map((s) => ({ payload: s })),
    fc.uint8Array({ maxLength: 60 }).map((b) => ({ payload: Buffer.from(b) })),
    fc.constant({}),
  );
}

/** A registration with up to two members changed or dropped, so that some are accepted. */
const nearRegistration = fc
  .record({
    change: fc.shuffledSubarray(Object.keys(VALID_REGISTRATION), { maxLength: 2 }),
    values: fc.array(fc.oneof(anyValue, fc.constant(undefined)), { minLength: 2, maxLength: 2 }),
    meet: fc.constantFrom('18', '19', '20', '11', '99'),
  })
  .map(({ change, values, meet }) => {
    // meet_id is set before the changes are applied, so a change aimed at that member would
    // replace the meeting drawn here.
    const body: Record<string, unknown> = { ...VALID_REGISTRATION, meet_id: meet };
    change.forEach((key, i) => {
      // At most two keys are changed and exactly two values are drawn, so values[i] exists for
      // each key. A value of undefined is left out by JSON.stringify, which is how a member gets
      // dropped.
      body[key] = values[i];
    });
    return { payload: JSON.stringify(body) };
  });

/**
 * The undefined entry stands for a request without the header.
 */
const contentTypes = fc.constantFrom(
  'application/json',
  'application/json; charset=utf-8',
  'text/plain',
  undefined,
  'application/octet-stream',
);

const REGISTRATION_TABLES = new Set(['registrations', 'registration_counts']);
/**
 * The login throttle's own tables: a sign-in refused as busy is counted by a
 * write that may land while the next request runs, so they are left out.
 */
const THROTTLE_TABLES = new Set(['login_failures', 'trusted_logins']);

describe('arbitrary requests', () => {
  let app: FastifyInstance;
  let token: string;
  let db: TempDatabase;
  let look: Inspector;

  const tables = () => look.tables();
  const digest = (table: string) => look.digest(table).then((text) => createHash('sha256').update(text).digest('hex'));
  const dataVersion = () => look.mark();
  const contents = async () => {
    const digests = new Map<string, string>();
    for (const t of await tables()) if (!THROTTLE_TABLES.has(t)) digests.set(t, await digest(t));
    return digests;
  };

  beforeAll(async () => {
    ({ app, token, db } = await signedInFileApp());
    // Opened by path, apart from the app, so the checks read what was stored and not what a reply
    // claims.
    look = await inspect(db.path);
  });
  afterAll(async () => {
    // The reader and the app let go of the database before it is removed.
    await look.close();
    await app.close();
    await db.cleanup();
  });

  it('never produce a server error and change nothing but accepted registrations', async () => {
    const before = await contents();
    let current = before;
    const tokens = fc.oneof(fc.constant(token), fc.constant(undefined), fc.stringMatching(/^[\x21-\x7e]{0,60}$/));
    const request = fc.oneof(
      fc
        .record({ path: fc.constantFrom(...ENDPOINTS), body: fc.constant(null), type: contentTypes, token: tokens })
        .chain((r) => bodyFor(r.path[1]).map((body) => ({ ...r, body }))),
      fc.record({
        path: fc.constant(REGISTRATION),
        body: nearRegistration,
        type: fc.constant('application/json'),
        token: fc.constant(token),
      }),
    );

    await fc.assert(
      fc.asyncProperty(request, async ({ path: [path], body, type, token: t }) => {
        const version = await dataVersion();
        const headers: Record<string, string> = {};
        if (type) headers['content-type'] = type;
        if (t !== undefined) headers.token = t;
        const reply = await app.inject({
          method: 'POST',
          url: API_PREFIX + path,
          headers,
          ...(body.payload !== undefined ? { payload: body.payload } : {}),
        });
        expect(reply.statusCode).toBeLessThan(500);
        expect(() => reply.json()).not.toThrow();

        const accepted = path === 'meeting/updateMeetingUser' && reply.json().netCode === 'Q1001';
        if (!accepted) {
          // nothing changed: at once when nothing at all was written, else the content tables say so
          if ((await dataVersion()) !== version) expect(await contents()).toEqual(current);
          return;
        }
        // Only the registrations (and the counts their triggers keep) changed, and they hold what was sent.
        current = await contents();
        for (const [table, d] of current) {
          if (!REGISTRATION_TABLES.has(table)) expect(d, table).toBe(before.get(table));
        }
        const sent = JSON.parse(body.payload as string);
        const stored = await look.all('SELECT * FROM registrations WHERE meet_id = ?', sent.meet_id);
        expect(stored).toHaveLength(1);
        for (const key of Object.keys(VALID_REGISTRATION).filter((k) => k !== 'meet_id'))
          expect(stored[0]![key]).toBe(sent[key]);
      }),
      { numRuns: 1500 },
    );

    // The generator reached acceptance: registrations were stored, one per open meeting at most.
    const stored = await look.all<{ meet_id: string }>('SELECT meet_id FROM registrations');
    expect(stored.length).toBeGreaterThan(0);
    expect(stored.every((r) => ['18', '19', '20'].includes(r.meet_id))).toBe(true);
  }, 60_000);

  it('the download takes arbitrary ids without a server error', async () => {
    const before = await contents();
    await fc.assert(
      fc.asyncProperty(fc.oneof(fc.string({ maxLength: 80 }), controlText), async (id) => {
        const version = await dataVersion();
        const reply = await app.inject({
          method: 'GET',
          url: API_PREFIX + 'online/downloadFile?fileId=' + encodeURIComponent(id),
        });
        expect([200, 400, 404]).toContain(reply.statusCode);
        if ((await dataVersion()) !== version) expect(await contents()).toEqual(before);
      }),
      { numRuns: 200 },
    );
  });
});

/** An odd value in a query string: control characters, bytes no UTF-8 text holds, a lone surrogate's encoding. */
const oddQueryValue = fc.oneof(
  controlText.map(encodeURIComponent),
  fc.constantFrom('%00', '%ED%A0%80', '%FF', '%', '%E5%BC', '0', '-1', '99999999999999'),
);

// The back-office routes that read their request, with the members and query fields of the one the pages send.
const ADMIN_READERS = ADMIN_ENDPOINTS.filter((e) => e.bad).map((e) => {
  const [path, query = ''] = e.valid.url.replace(':account', '999').split('?') as [string, string?];
  const members = e.valid.json && typeof e.valid.json === 'object' ? Object.keys(e.valid.json) : [];
  const fields = [...new URLSearchParams(query).keys(), 'page', 'pageSize', e.bad!.field];
  return { method: e.method, path, members, fields };
});

describe('arbitrary back-office requests', () => {
  let app: FastifyInstance;
  beforeAll(async () => void (app = await testApp()));
  afterAll(() => app.close());

  it('never produce a server error', async () => {
    const administrator = await staffClient(app, '管理员');
    const request = fc.constantFrom(...ADMIN_READERS).chain((route) =>
      fc.record({
        route: fc.constant(route),
        query: fc.array(fc.tuple(fc.constantFrom(...route.fields), oddQueryValue), { maxLength: 3 }),
        body: bodyFor(route.members),
        type: fc.constantFrom('application/json', 'text/plain', 'multipart/form-data; boundary=x', undefined),
      }),
    );
    await fc.assert(
      fc.asyncProperty(request, async ({ route, query, body, type }) => {
        const search = query.map(([key, value]) => `${key}=${value}`).join('&');
        const url = route.path + (search ? `?${search}` : '');
        const sendsBody = route.method !== 'GET' && body.payload !== undefined;
        const headers: Record<string, string> = sendsBody && type ? { 'content-type': type } : {};
        const reply = await administrator.request(route.method, url, {
          headers,
          ...(sendsBody ? { raw: body.payload } : {}),
        });
        expect(reply.statusCode, `${route.method} ${url}`).toBeLessThan(500);
      }),
      { numRuns: 1000 },
    );
  }, 60_000);
});
