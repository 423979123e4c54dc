/*
 * Sends requests to servers run inside the test process and checks how they refuse bad input,
 * which headers they set and how they serve pages, media and map data; a last group checks how
 * settings are read from the environment. The POST paths come from the registered routes and the
 * sample requests from the endpoint tables, so one test body runs over many endpoints. Each group
 * that needs a server opens one before its tests, shares it among them and closes it afterwards.
 * Tests in a group therefore see each other's changes to stored data.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { BODY_LIMIT } from '../src/app';
import { pagePolicy } from '../src/security';
import { settingsFromEnv } from '../src/settings';
import { API_PREFIX } from '../src/http';
import { seedStaff, staffClient } from './admin-client';
import { ADMIN_ENDPOINTS, API_ENDPOINTS, type AdminEndpoint } from './endpoints';
import { post, registeredEndpoints, signedInApp, testApp } from './helpers';

/**
 * Awaited at the top level because it.each needs its rows while the tests are being collected,
 * before any beforeAll runs. Since the list comes from the routes and not from the table, a newly
 * registered POST endpoint is tested here without being added by hand.
 */
const POSTS = (await registeredEndpoints()).filter((e) => e.method === 'POST');
/**
 * Endpoints with a raw body take any text, so malformed JSON means nothing to them; they get a
 * test of their own below.
 */
const JSON_ENDPOINTS = POSTS.filter((e) => !e.rawBody).map((e) => e.path);
const RAW_ENDPOINTS = POSTS.filter((e) => e.rawBody).map((e) => e.path);

describe('request bodies', () => {
  let app: FastifyInstance;
  let token: string;
  // The parentheses let the destructuring assign to the variables declared above, and void drops
  // the object that the assignment yields, so the hook resolves to nothing.
  beforeAll(async () => void ({ app, token } = await signedInApp()));
  afterAll(() => app.close());

  // Each fails as JSON for another reason: an unfinished object, a trailing comma, single quotes,
  // a bare word, text after a complete value, a control character, and NaN, which JavaScript knows
  // but JSON does not.
  const MALFORMED = ['{', '{"pageNum": 1,}', "{'pageNum': 1}", 'A-1', '{"a": 1} trailing', '\u0000', 'NaN'];

  it.each(JSON_ENDPOINTS)('%s answers malformed JSON with a clear 400 refusal', async (path) => {
    for (const raw of MALFORMED) {
      const reply = await post(app, path, { raw, token });
      // All the bodies run inside one test, so the body is passed as the message to show which one
      // failed.
      expect(reply.statusCode, raw).toBe(400);
      // Compares the whole envelope, so a reply that also carried the parser's own message would
      // fail.
      expect(reply.json()).toEqual({
        netCode: 'E4000',
        netMessage: '请求格式错误，请检查后重试',
        data: null,
        data1: null,
      });
    }
  });

  // The filter is what allows the non-null assertion on the next line; rows without a body to
  // refuse have null there.
  it.each(API_ENDPOINTS.filter((e) => e.bad))('$path refuses a body its checks do not pass', async ({ path, bad }) => {
    const { refusal, ...call } = bad!;
    const reply = await post(app, path, { ...call, token });
    // No exact status is asked for, because an endpoint with a bare answer may reply to odd text
    // as to a search that found nothing.
    expect(reply.statusCode).toBeLessThan(500);
    const answer = reply.json();
    // An envelope has to hold at least the expected code. A bare answer needs full equality, since
    // an empty object as a partial match would accept any object, even one full of data.
    if ('netCode' in refusal) expect(answer).toMatchObject(refusal);
    else expect(answer).toEqual(refusal);
  });

  it.each([...JSON_ENDPOINTS, ...RAW_ENDPOINTS])('%s refuses a body over the size limit with 413', async (path) => {
    // The title alone is as long as the limit, and the JSON around it adds 28 characters, so the
    // body is too large whatever BODY_LIMIT is. It is valid JSON, so the refusal cannot come from
    // parsing.
    const raw = JSON.stringify({ data: { messageTitle: 'x'.repeat(BODY_LIMIT) } });
    const reply = await post(app, path, { raw, token });
    expect(reply.statusCode).toBe(413);
    expect(reply.json()).toMatchObject({ netCode: 'E4130', netMessage: '请求内容过大' });
  });

  it.each([
    ['a form body', 'application/x-www-form-urlencoded', 'pageNum=1'],
    ['text sent to a JSON endpoint', 'text/plain', '{"pageNum":1}'],
    ['XML', 'application/xml', '<a/>'],
  ])('refuses %s with 415', async (_case, contentType, raw) => {
    // The text/plain case carries JSON that would parse, so it is the declared type alone that is
    // refused. One JSON endpoint stands for the others here.
    const reply = await post(app, 'message/getList', { raw, contentType, token });
    expect(reply.statusCode).toBe(415);
    expect(reply.json().netCode).toBe('E4150');
  });

  it.each(RAW_ENDPOINTS)('%s takes odd raw bodies without a server error', async (path) => {
    // Among these are a lone surrogate, which has no UTF-8 form, bytes that are not valid UTF-8,
    // and the percent sign and quote, which have a meaning in SQL patterns and literals.
    for (const raw of [
      '{',
      '"',
      '\u0000\u0001',
      '\ud800',
      '%',
      "'",
      'x'.repeat(5000),
      Buffer.from([0xff, 0xfe, 0x00, 0x80]),
    ]) {
      // The eight bodies go out under each of the three types, 24 requests per endpoint. A single
      // brace labelled as JSON is the telling case: it has to be taken as text or refused, not end
      // in a server error.
      for (const contentType of ['application/json', 'text/plain', 'application/json; charset=utf-8']) {
        const reply = await post(app, path, { raw, contentType, token });
        expect(reply.statusCode).toBeLessThan(500);
      }
    }
  });

  it('a JSON body cannot smuggle prototype keys', async () => {
    // Written as text because in an object literal __proto__ would set the prototype and
    // JSON.stringify would then leave it out. The kinds 3 and 8 differ so that the reply tells
    // which of them was used.
    const raw = '{"pageNum":1,"pageSize":10,"data":{"__proto__":{"messageKind":"3"},"messageKind":"8"}}';
    const reply = await post(app, 'message/getList', { raw, token });
    expect(reply.statusCode).toBe(200);
    expect(reply.json().data[0].messageKind).toBe('8');
    // A fresh object shows whether the request changed Object.prototype for the whole process.
    expect(({} as Record<string, unknown>).messageKind).toBeUndefined();
  });

  it('an unknown endpoint or method is a 404 in the envelope', async () => {
    // None of these carries a token, so the 404 must not depend on being signed in. A known path
    // with the wrong method gets a 404 as well, not a 405.
    for (const reply of [
      await post(app, 'no/suchEndpoint', { json: {} }),
      await app.inject({ method: 'GET', url: API_PREFIX + 'message/getList' }),
      await app.inject({ method: 'PUT', url: API_PREFIX + 'sysLogin/PcLogin', payload: {} }),
    ]) {
      expect(reply.statusCode).toBe(404);
      expect(reply.json()).toMatchObject({ netCode: 'E4040' });
    }
  });
});

describe('back-office requests', () => {
  let app: FastifyInstance;
  let spare: number;
  beforeAll(async () => {
    app = await testApp();
    await staffClient(app, '管理员'); // the account the sign-in row names
    // The requests that change an account or reset its password act on this one, so they never
    // touch the account that sends them.
    await seedStaff(app, '备用', '审核员');
    // The id is read back from the store, as the tables only know the placeholder :account.
    spare = (await app.store.findStaff('备用'))!.id;
  });
  afterAll(() => app.close());

  // An administrator of its own for each request: sign-out and a new password end only that one's session.
  let accounts = 0;
  // Takes the method from the row but the call from the caller, so the valid, the refused and the
  // cut-off requests all go through here. The counter gives each administrator a new name: 管理员1,
  // 管理员2 and so on.
  const send = async ({ method }: AdminEndpoint, { url, ...call }: AdminEndpoint['valid']) => {
    const client = await staffClient(app, '管理员', `管理员${++accounts}`);
    // With a spare id of 7, /accounts/:account/reset-password becomes /accounts/7/reset-password.
    // Only the first match is replaced, which is enough because an address holds at most one, and
    // other addresses pass unchanged.
    return client.request(method, url.replace(':account', String(spare)), call);
  };

  it.each(ADMIN_ENDPOINTS)('$method $path takes the request the pages send', async (endpoint) => {
    const reply = await send(endpoint, endpoint.valid);
    // Any status below 500 except 400 will do. The rows share one database, so an earlier request
    // may already have changed the record that a later one names; what counts is that the request
    // gets past the checks on its form.
    expect(reply.statusCode, reply.body).toBeLessThan(500);
    expect(reply.statusCode, reply.body).not.toBe(400);
  });

  it.each(ADMIN_ENDPOINTS.filter((e) => e.bad))(
    '$method $path refuses what its checks do not pass, on its field',
    async (endpoint) => {
      // The field is what the reply should name and the rest is the request, so the two are parted
      // before sending.
      const { field, ...call } = endpoint.bad!;
      const reply = await send(endpoint, call);
      // Comparing both values at once shows the status and the field together when the test fails.
      expect([reply.statusCode, reply.json().error.field]).toEqual([400, field]);
    },
  );
  it.each(ADMIN_ENDPOINTS.filter((e) => e.valid.form))(
    '$method $path refuses a multipart body cut short',
    async (endpoint) => {
      // Both assertions rest on the filter above and on the table, where each valid form has a
      // file.
      const { fileName, content } = endpoint.valid.form!.file!;
      // Holds the opening boundary, the part's header, a blank line and the first four bytes of
      // the file, then stops without the closing boundary. Reading it as latin1 turns each byte
      // into one character, so the cut stays at four.
      const cut = `--x\r\nContent-Disposition: form-data; name="file"; filename="${fileName}"\r\n\r\n${content.subarray(0, 4).toString('latin1')}`;
      // The body is sent raw, so the client does not build a complete form from it, and the header
      // has to name the boundary x that the text uses.
      const reply = await send(endpoint, {
        url: endpoint.valid.url,
        raw: cut,
        headers: { 'content-type': 'multipart/form-data; boundary=x' },
      });
      expect([reply.statusCode, reply.json().error.field]).toEqual([400, 'file']);
    },
  );
});

describe('CORS and security headers', () => {
  let app: FastifyInstance;
  let dist: string;
  beforeAll(async () => {
    // A temporary folder with two small pages stands in for the built app, so these tests run
    // without a build.
    dist = mkdtempSync(join(tmpdir(), 'federation-dist-'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title><div id="app"></div>');
    mkdirSync(join(dist, 'pages'));
    writeFileSync(join(dist, 'pages', 'privacy-policy.html'), '<!doctype html><title>隐私政策</title>');
    // The CORS tests and the frame-ancestors check below both expect exactly these two origins, in
    // this order.
    app = await testApp({ distDir: dist, corsOrigins: ['capacitor://localhost', 'https://app.example.org'] });
  });
  afterAll(async () => {
    // The server is closed before its folder is deleted, so it is not still serving files from
    // there.
    await app.close();
    rmSync(dist, { recursive: true, force: true });
  });

  // The tests that use this look only at the CORS headers, not at whether the sign-in succeeds.
  const loginFrom = (origin: string) =>
    post(app, 'sysLogin/PcLogin', {
      json: { loginName: 'demo', upPassWord: 'Correct-Horse-7', appName: 'KT-Harbor', redirectUri: '' },
      headers: { origin },
    });

  it.each(['capacitor://localhost', 'https://app.example.org'])(
    'grants %s and lets it read the Token header',
    async (origin) => {
      const reply = await loginFrom(origin);
      // The grant names the asking origin itself; a wildcard would fail here.
      expect(reply.headers['access-control-allow-origin']).toBe(origin);
      // The pattern wants Token as a whole entry of the list: X-Other, Token matches and X-Token
      // does not.
      expect(String(reply.headers['access-control-expose-headers'])).toMatch(/(^|,\s*)Token(,|$)/);
      // The reply differs by origin, so a cache has to be told, or it could hand one origin's
      // grant to another.
      expect(reply.headers.vary).toMatch(/Origin/);
    },
  );

  // Each is close to an allowed origin or a special case: the allowed name with more after it, the
  // same host under http, and the text null that browsers send for an opaque origin. They hold the
  // comparison to the whole string, so a check by prefix would fail.
  it.each([
    'https://evil.example.com',
    'https://app.example.org.evil.com',
    'http://app.example.org',
    'null',
    'capacitor://localhost.evil',
  ])('gives %s no grant', async (origin) => {
    const reply = await loginFrom(origin);
    expect(reply.headers['access-control-allow-origin']).toBeUndefined();
    expect(reply.headers['access-control-expose-headers']).toBeUndefined();
  });

  it('answers a preflight for an allowed origin with the Token header allowed', async () => {
    // A browser asks this first because token is not among the headers that a page may send across
    // origins without permission.
    const reply = await app.inject({
      method: 'OPTIONS',
      url: API_PREFIX + 'message/getList',
      headers: {
        origin: 'capacitor://localhost',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type,token',
      },
    });
    expect(reply.statusCode).toBeLessThan(300);
    expect(reply.headers['access-control-allow-origin']).toBe('capacitor://localhost');
    // Lowercased before comparing, since header names are not case-sensitive and the server may
    // answer in either case.
    expect(String(reply.headers['access-control-allow-headers']).toLowerCase()).toContain('token');
  });

  it('sends security headers on API replies', async () => {
    const reply = await post(app, 'Statistics/statisticsInfo');
    expect(reply.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      'x-frame-options': 'DENY',
      'cache-control': 'no-store',
    });
    // API replies are data, so their policy lets them load nothing; the app's pages get another
    // policy, checked in the next test.
    expect(reply.headers['content-security-policy']).toContain("default-src 'none'");
    expect(reply.headers['x-powered-by']).toBeUndefined();
  });

  it('serves the built app at / and its pages, framable only by itself and the app origins', async () => {
    for (const url of ['/', '/pages/privacy-policy.html']) {
      const reply = await app.inject({ method: 'GET', url });
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-type']).toMatch(/^text\/html/);
      const csp = String(reply.headers['content-security-policy']);
      expect(csp).toContain("script-src 'self'");
      // The list is the page's own origin followed by the corsOrigins given in beforeAll, so
      // adding an origin there changes this text too.
      expect(csp).toContain("frame-ancestors 'self' capacitor://localhost https://app.example.org");
      expect(reply.headers['x-content-type-options']).toBe('nosniff');
    }
    // a revalidated page keeps the page policy, or the browser would block the app's own scripts
    const first = await app.inject({ method: 'GET', url: '/' });
    // Sending back the ETag of the first reply asks for the page only if it changed, which leads
    // to the 304 without a body.
    const again = await app.inject({
      method: 'GET',
      url: '/',
      headers: { 'if-none-match': String(first.headers.etag) },
    });
    expect(again.statusCode).toBe(304);
    expect(String(again.headers['content-security-policy'])).toContain("script-src 'self'");
    expect((await app.inject({ method: 'GET', url: '/../package.json' })).statusCode).toBe(404);
    expect((await app.inject({ method: 'GET', url: '/%2e%2e/package.json' })).statusCode).toBe(404);
  });
});

it('the app page carries the page policy for the native shells, which serve it without the server’s headers', () => {
  const page = readFileSync(join(__dirname, '..', '..', 'index.html'), 'utf8');
  // The policy quotes its keywords with single quotes, so reading up to the next double quote
  // yields all of it. If the tag is missing, meta is undefined and the comparison below fails
  // instead of throwing.
  const meta = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/.exec(page)?.[1];
  // the same policy, but frame-ancestors, which only a header can set
  const served = pagePolicy("'self'")
    .split('; ')
    .filter((d) => !d.startsWith('frame-ancestors'));
  // Lists are compared in order, so index.html has to hold the directives in the same order as
  // pagePolicy and part them with a semicolon and one space.
  expect(meta?.split('; ')).toEqual(served);
});

describe('sample media and the map service', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await testApp();
  });
  afterAll(() => app.close());
  const get = (url: string, headers: Record<string, string> = {}) => app.inject({ method: 'GET', url, headers });

  it.each([
    ['/media/pictures/course-1.jpg', 'image/jpeg'],
    ['/media/pictures/cover-2.jpg', 'image/jpeg'],
    ['/media/video/sample.mp4', 'video/mp4'],
    ['/media/hls/sample.m3u8', 'application/vnd.apple.mpegurl'],
    ['/media/hls/sample-0.ts', 'video/mp2t'],
  ])('serves %s as %s', async (url, type) => {
    const reply = await get(url);
    expect(reply.statusCode).toBe(200);
    // Contains and not equals, so a charset after the type does not fail the test.
    expect(reply.headers['content-type']).toContain(type);
  });

  // Several of these lie at the end of their range, such as 099, 7, 30 and live-5; the table after
  // the next test holds the first addresses beyond them.
  it.each([
    ['/media/courses/society/001.png', 'image/png'],
    ['/media/courses/society/099.mp4', 'video/mp4'],
    ['/media/courses/federation/7.jpg', 'image/jpeg'],
    ['/media/courses/federation/1.mp4', 'video/mp4'],
    ['/media/lectures/poster.jpg', 'image/jpeg'],
    ['/media/lectures/30.mp4', 'video/mp4'],
    ['/media/streams/live-5.jpg', 'image/jpeg'],
    ['/media/streams/live-1.m3u8', 'application/vnd.apple.mpegurl'],
  ])('serves the catalogue address %s as %s', async (url, type) => {
    const reply = await get(url);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toContain(type);
    // A PNG begins with one byte outside ASCII and then the letters PNG, hence positions 1 to 3.
    if (type === 'image/png') expect(reply.rawPayload.subarray(1, 4).toString('ascii')).toBe('PNG');
  });

  // Besides numbers out of range, these cover wrong spellings: society numbers need three digits,
  // so 1.png fails, while lecture numbers take no leading zero, so 01.mp4 fails. A stream has a
  // playlist and a picture but no MP4.
  it.each([
    '/media/courses/society/000.png',
    '/media/courses/society/100.png',
    '/media/courses/society/1.png',
    '/media/courses/federation/8.mp4',
    '/media/lectures/31.mp4',
    '/media/lectures/01.mp4',
    '/media/streams/live-6.m3u8',
    '/media/streams/live-1.mp4',
  ])('has nothing at the catalogue address %s', async (url) => {
    expect((await get(url)).statusCode).toBe(404);
  });

  it.each(['/media/hls/sample.m3u8', '/media/streams/live-3.m3u8'])(
    'the HLS playlist %s names segments that exist',
    async (url) => {
      const playlist = (await get(url)).body;
      expect(playlist.startsWith('#EXTM3U')).toBe(true);
      // In a playlist the lines starting with # are tags or comments, and the other lines that are
      // not blank name the segments.
      const segments = playlist.split('\n').filter((l) => l && !l.startsWith('#'));
      // Without this a playlist with no segments would pass, because the loop below would have
      // nothing to check.
      expect(segments.length).toBeGreaterThanOrEqual(2);
      for (const s of segments) {
        // Resolves the name as a player would, relative to the playlist: sample-0.ts in
        // /media/hls/sample.m3u8 becomes /media/hls/sample-0.ts. The host only makes the address
        // absolute and is dropped again by pathname.
        const segment = await get(new URL(s, 'http://localhost' + url).pathname);
        expect(segment.statusCode).toBe(200);
        expect(segment.headers['content-type']).toContain('video/mp2t');
      }
    },
  );

  it('the catalogue videos answer range requests too', async () => {
    const reply = await get('/media/lectures/12.mp4', { range: 'bytes=100-199' });
    expect(reply.statusCode).toBe(206);
    // Both ends of a byte range are included, so 100-199 is 100 bytes.
    expect(reply.rawPayload.length).toBe(100);
  });

  it('the MP4 answers range requests, as video players ask', async () => {
    const reply = await get('/media/video/sample.mp4', { range: 'bytes=0-99' });
    expect(reply.statusCode).toBe(206);
    expect(reply.rawPayload.length).toBe(100);
    // An MP4 box starts with a size of four bytes and then its type, and the first box of such a
    // file is ftyp.
    expect(reply.rawPayload.subarray(4, 8).toString('ascii')).toBe('ftyp');
  });

  it.each(['/media/', '/media/../server/src/app.ts', '/media/%2e%2e/src/app.ts', '/media/nothing.jpg'])(
    'refuses %s',
    async (url) => {
      // Either status will do, since the test asks only that nothing is served.
      expect([403, 404]).toContain((await get(url)).statusCode);
    },
  );

  // Zoom z has 2 to the power z columns and rows. At zoom 9 they run from 0 to 511, so 421/193
  // exists; at zoom 3 they run from 0 to 7, so column 8 does not. Zoom 20 is refused even for tile
  // 0/0, so the zoom itself has an upper end.
  it.each([
    ['/map/tiles/0/0/0.png', 200],
    ['/map/tiles/9/421/193.png', 200],
    ['/map/tiles/3/8/0.png', 404],
    ['/map/tiles/20/0/0.png', 404],
    ['/map/tiles/a/0/0.png', 404],
    ['/map/tiles/1/-1/0.png', 404],
  ])('tile %s answers %i', async (url, status) => {
    const reply = await get(url);
    expect(reply.statusCode).toBe(status);
    if (status === 200) {
      expect(reply.headers['content-type']).toBe('image/png');
      expect(reply.rawPayload.subarray(1, 4).toString('ascii')).toBe('PNG');
    }
  });

  // A province finds its city, and part of a name finds the society. An empty query finds nothing
  // instead of everything, and a percent sign is searched for as a character, not used as a
  // wildcard.
  it.each([
    ['a city', '杭州', ['杭州']],
    ['a province', '江苏', ['南京']],
    ['part of a society name', '声学', ['全国声学学会']],
    ['nothing', '', []],
    ['a percent sign', '%', []],
  ])('place search for %s', async (_case, q, names) => {
    // The percent sign has to travel as %25, or the query would not be valid encoding and the
    // search would not be what is tested.
    const reply = await get('/map/search?q=' + encodeURIComponent(q));
    expect(reply.statusCode).toBe(200);
    const results = reply.json().results as { name: string; lng: number; lat: number; type: string }[];
    expect(results.map((r) => r.name)).toEqual(names);
    // Number.isFinite does not convert, so coordinates sent as text or null fail too.
    for (const r of results) expect(Number.isFinite(r.lng) && Number.isFinite(r.lat)).toBe(true);
  });
});

describe('settingsFromEnv', () => {
  it('has the documented defaults', () => {
    // The environment is passed in as an object, so the result does not depend on the variables of
    // the machine running the tests.
    const s = settingsFromEnv({});
    expect(s).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      tokenTtlMinutes: 30,
      corsOrigins: ['capacitor://localhost', 'https://localhost'],
    });
    // The pattern accepts either path separator, so it holds on Windows as well.
    expect(s.database).toMatch(/[\\/]data[\\/]federation\.db$/);
    expect(s.demoPassword).toBeUndefined();
    expect(s.distDir).toMatch(/[\\/]dist$/);
  });

  it('reads every setting', () => {
    const s = settingsFromEnv({
      PORT: '9090',
      HOST: '0.0.0.0',
      DB_PATH: '/tmp/x/fed.db',
      DEMO_PASSWORD: 'pw',
      TOKEN_TTL_MINUTES: '45',
      CORS_ORIGINS: 'https://a.example.org, http://localhost:5173',
      PUBLIC_ORIGIN: 'https://federation.example.org',
    });
    expect(s).toMatchObject({
      port: 9090,
      host: '0.0.0.0',
      database: '/tmp/x/fed.db',
      demoPassword: 'pw',
      tokenTtlMinutes: 45,
      corsOrigins: ['https://a.example.org', 'http://localhost:5173'],
      publicOrigin: 'https://federation.example.org',
    });
    expect(settingsFromEnv({}).publicOrigin).toBeUndefined();
    // An empty value differs from an unset one: it allows no origins, while leaving the variable
    // out gives the two defaults.
    expect(settingsFromEnv({ CORS_ORIGINS: '' }).corsOrigins).toEqual([]);
    // When both are set, DATABASE_URL wins over DB_PATH.
    expect(settingsFromEnv({ DB_PATH: '/tmp/x/fed.db', DATABASE_URL: 'postgres://fed@127.0.0.1/fed' }).database).toBe(
      'postgres://fed@127.0.0.1/fed',
    );
  });

  it('reads the limits and the proxy setting, which is off unless set', () => {
    expect(settingsFromEnv({}).trustProxy).toBe(false);
    expect(
      settingsFromEnv({
        TRUST_PROXY: '10.0.0.1, 10.0.0.0/8',
        MAX_SESSIONS_PER_ACCOUNT: '3',
        MAX_CONNECTIONS: '200',
        MAX_CONNECTIONS_PER_ADDRESS: '20',
        HEADERS_TIMEOUT_MS: '5000',
        REQUEST_TIMEOUT_MS: '20000',
        KEEP_ALIVE_TIMEOUT_MS: '2000',
        SHUTDOWN_DEADLINE_MS: '4000',
        HASH_CONCURRENCY: '2',
      }),
    ).toMatchObject({
      trustProxy: ['10.0.0.1', '10.0.0.0/8'],
      maxSessionsPerAccount: 3,
      maxConnections: 200,
      maxConnectionsPerAddress: 20,
      headersTimeoutMs: 5000,
      requestTimeoutMs: 20000,
      keepAliveTimeoutMs: 2000,
      shutdownDeadlineMs: 4000,
      hashCapacity: { concurrent: 2 },
    });
    // A number of proxies has to arrive as a number and false as a boolean, since the text false
    // would count as true. The text true is refused in the table below.
    expect(settingsFromEnv({ TRUST_PROXY: '1' }).trustProxy).toBe(1);
    expect(settingsFromEnv({ TRUST_PROXY: 'false' }).trustProxy).toBe(false);
  });

  // The cases cover words for numbers, values outside a range (ports end at 65535), fractions and
  // zero limits. An origin is scheme, host and port only, so even a trailing slash is refused: a
  // browser's Origin header never has one, and such an entry could not match.
  it.each([
    ['PORT', 'eighty'],
    ['PORT', '70000'],
    ['TOKEN_TTL_MINUTES', '0'],
    ['TOKEN_TTL_MINUTES', '1.5'],
    ['TRUST_PROXY', 'everyone'],
    ['TRUST_PROXY', 'true'],
    ['HASH_CONCURRENCY', '0'],
    ['DATABASE_URL', 'mysql://db.example.org/fed'],
    ['MAX_CONNECTIONS', '0'],
    ['HEADERS_TIMEOUT_MS', 'soon'],
    ['SHUTDOWN_DEADLINE_MS', '-1'],
    ['CORS_ORIGINS', '*'],
    ['CORS_ORIGINS', 'https://a.example.org/'],
    ['CORS_ORIGINS', 'https://a.example.org/app'],
    ['CORS_ORIGINS', 'localhost'],
    ['PUBLIC_ORIGIN', 'https://federation.example.org/app'],
    ['PUBLIC_ORIGIN', 'federation.example.org'],
    ['MAX_CONNECTIONS_PER_ADDRESS', '0'],
  ])('refuses %s=%s', (key, value) => {
    // toThrow with a text looks for it in the error's message, so the message has to name the
    // variable that is wrong.
    expect(() => settingsFromEnv({ [key]: value })).toThrow(key);
  });
});
