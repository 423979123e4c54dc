// The built app's files: compressed, hashed assets cached for good, the rest revalidated.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { post, signIn, testApp } from './helpers';

/**
 * The age is a year in seconds: 365 × 86400 = 31536000.
 */
const IMMUTABLE = 'public, max-age=31536000, immutable';
/**
 * The repetition makes the text long and easy to compress, which the size check further down
 * relies on.
 */
const SCRIPT = `export function main(){${'console.log("federation app");'.repeat(200)}}\n`;
const STYLE = `.screen{display:flex}${'.row{margin:0 14px}'.repeat(200)}\n`;

describe('the built app', () => {
  let app: FastifyInstance;
  let dist: string;
  // The folder is filled before the app is created with it, and each run gets a new temporary one,
  // so runs do not disturb each other.
  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'federation-dist-'));
    mkdirSync(join(dist, 'assets'));
    mkdirSync(join(dist, 'pages'));
    writeFileSync(
      join(dist, 'index.html'),
      `<!doctype html><title>app</title>${'<div class="row"></div>'.repeat(100)}`,
    );
    writeFileSync(join(dist, 'assets', 'index-B3xk9Qa1.js'), SCRIPT);
    writeFileSync(join(dist, 'assets', 'index-D0c4Zz2e.css'), STYLE);
    // a precompressed copy beside the original is sent as it is
    writeFileSync(join(dist, 'assets', 'vendor-Ab12Cd34.js'), SCRIPT);
    // Only the vendor script has compressed copies beside it. The two index files have none, so
    // they show compression at request time.
    writeFileSync(join(dist, 'assets', 'vendor-Ab12Cd34.js.br'), brotliCompressSync(SCRIPT));
    writeFileSync(join(dist, 'assets', 'vendor-Ab12Cd34.js.gz'), gzipSync(SCRIPT));
    writeFileSync(join(dist, 'sw.js'), `self.addEventListener('fetch', () => {});${' '.repeat(2000)}`);
    writeFileSync(join(dist, 'registerSW.js'), "navigator.serviceWorker.register('./sw.js')");
    writeFileSync(join(dist, 'manifest.webmanifest'), '{"name":"学会","start_url":"./"}');
    writeFileSync(join(dist, 'pages', 'privacy-policy.html'), '<!doctype html><title>隐私政策</title>');
    app = await testApp({ distDir: dist });
  });
  // The app is closed before the folder it serves from is deleted.
  afterAll(async () => {
    await app.close();
    rmSync(dist, { recursive: true, force: true });
  });
  // No accept-encoding is sent unless a test passes one, so a bare call stands for a client that
  // takes no compression.
  const get = (url: string, headers: Record<string, string> = {}) => app.inject({ method: 'GET', url, headers });

  it.each(['/assets/index-B3xk9Qa1.js', '/assets/index-D0c4Zz2e.css', '/assets/vendor-Ab12Cd34.js'])(
    'caches the hashed asset %s for a year, immutable',
    async (url) => {
      const reply = await get(url);
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['cache-control']).toBe(IMMUTABLE);
    },
  );

  // These addresses stay the same from build to build, so a browser that kept them without asking
  // would go on running an old app. With no-cache it may store them but must ask each time.
  it.each(['/', '/index.html', '/sw.js', '/registerSW.js', '/manifest.webmanifest', '/pages/privacy-policy.html'])(
    'makes the browser revalidate %s',
    async (url) => {
      const reply = await get(url);
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['cache-control']).toBe('no-cache');
      expect(reply.headers.etag).toBeTruthy();
      expect(reply.headers['last-modified']).toBeTruthy();
      // Sending the ETag back must give a 304 without the file, and that answer has to repeat the
      // caching rule as well.
      const again = await get(url, { 'if-none-match': String(reply.headers.etag) });
      expect(again.statusCode).toBe(304);
      expect(again.headers['cache-control']).toBe('no-cache');
    },
  );

  it('lets the service worker fetch what it keeps: its script carries the page policy, not the API one', async () => {
    // A service worker's own fetches are governed by the policy sent with its script. Under the
    // API's default-src 'none' it could not fetch the files it is meant to keep.
    const policy = String((await get('/sw.js')).headers['content-security-policy']);
    expect(policy).toContain("connect-src 'self'");
    expect(policy).toContain("script-src 'self'");
    expect(policy).not.toContain("default-src 'none'");
    const api = await post(app, 'Statistics/statisticsInfo');
    expect(api.headers['content-security-policy']).toBe("default-src 'none'; frame-ancestors 'none'");
  });

  // Each encoding is paired with its decoder, so the reply can be unpacked and compared with the
  // source text.
  it.each([
    ['br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', (b: Buffer) => gunzipSync(b)],
  ] as const)('compresses with %s on the fly', async (encoding, decode) => {
    for (const [url, text] of [
      ['/assets/index-B3xk9Qa1.js', SCRIPT],
      ['/assets/index-D0c4Zz2e.css', STYLE],
    ] as const) {
      const reply = await get(url, { 'accept-encoding': encoding });
      expect(reply.headers['content-encoding']).toBe(encoding);
      expect(String(reply.headers.vary)).toMatch(/accept-encoding/i);
      // The text is plain ASCII, so characters equal bytes: the script has 6025, and its reply
      // must stay below about 1506.
      expect(reply.rawPayload.length).toBeLessThan(text.length / 4);
      expect(decode(reply.rawPayload).toString()).toBe(text);
      expect(reply.headers['cache-control']).toBe(IMMUTABLE);
    }
    // The page is compressed too, and must not lose its content policy on the way.
    const page = await get('/', { 'accept-encoding': encoding });
    expect(page.headers['content-encoding']).toBe(encoding);
    expect(String(page.headers['content-security-policy'])).toContain("script-src 'self'");
  });

  it('prefers a precompressed file beside the original, and tells caches that the reply depends on the encodings taken', async () => {
    // The client names br last and still gets it, so the order in the header does not decide.
    const br = await get('/assets/vendor-Ab12Cd34.js', { 'accept-encoding': 'gzip, deflate, br' });
    expect(br.headers['content-encoding']).toBe('br');
    // Equal bytes show that the stored copy was sent: it was written in the setup by this same
    // call with the same settings.
    expect(br.rawPayload.equals(brotliCompressSync(SCRIPT))).toBe(true);
    expect(br.headers['content-type']).toMatch(/javascript/);
    const gz = await get('/assets/vendor-Ab12Cd34.js', { 'accept-encoding': 'gzip' });
    expect(gz.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(gz.rawPayload).toString()).toBe(SCRIPT);
    const plain = await get('/assets/vendor-Ab12Cd34.js');
    // The uncompressed reply needs the header as well, or a cache that stored one form could hand
    // it to a client that asked for another. The pattern looks for the name as a whole entry in
    // the list.
    for (const reply of [br, gz, plain]) expect(String(reply.headers.vary)).toMatch(/(^|, *)accept-encoding($|,)/i);
  });

  it('sends the file as it is to a client that asks for no encoding', async () => {
    const reply = await get('/assets/index-B3xk9Qa1.js');
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.body).toBe(SCRIPT);
  });

  it('compresses an API reply worth it for a client that takes it, and leaves a small one as it is', async () => {
    const token = await signIn(app);
    // One request body serves both calls, so the replies differ only in their encoding and can be
    // compared after decoding.
    const page = { json: { pageNum: 1, pageSize: 10, data: { messageTitle: '', messageKind: '8' } }, token };
    const plain = await post(app, 'message/getList', page);
    expect(plain.headers['content-encoding']).toBeUndefined();
    // This guards the test's own data: the list must be over 1024 bytes and the statistics reply
    // below under it, so that one is worth compressing and the other is not.
    expect(plain.rawPayload.length).toBeGreaterThan(1024);
    const compressed = await post(app, 'message/getList', { ...page, headers: { 'accept-encoding': 'br, gzip' } });
    expect(compressed.headers['content-encoding']).toBe('br');
    expect(String(compressed.headers.vary)).toMatch(/accept-encoding/i);
    expect(compressed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2);
    expect(JSON.parse(brotliDecompressSync(compressed.rawPayload).toString())).toEqual(plain.json());
    const small = await post(app, 'Statistics/statisticsInfo', { headers: { 'accept-encoding': 'br, gzip' } });
    expect(small.rawPayload.length).toBeLessThan(1024);
    expect(small.headers['content-encoding']).toBeUndefined();
  });

  it('sends its files alike to every origin: no grant and no Vary on Origin, which only the API varies on', async () => {
    // This is the origin a Capacitor app's web view uses on iOS, so the API sees it as a
    // cross-origin caller.
    const origin = { origin: 'capacitor://localhost', 'accept-encoding': 'br' };
    for (const url of ['/', '/assets/index-B3xk9Qa1.js', '/assets/vendor-Ab12Cd34.js', '/sw.js']) {
      const reply = await get(url, origin);
      expect(reply.statusCode).toBe(200);
      expect(String(reply.headers.vary)).not.toMatch(/origin/i);
      expect(reply.headers['access-control-allow-origin']).toBeUndefined();
      // The 304 is checked too, since a cache may update its stored headers from it.
      const again = await get(url, { ...origin, 'if-none-match': String(reply.headers.etag) });
      expect(again.statusCode).toBe(304);
      expect(String(again.headers.vary ?? '')).not.toMatch(/origin/i);
    }
    const api = await post(app, 'Statistics/statisticsInfo', { headers: origin });
    // The API names the caller's origin in its grant, so its replies differ by origin and Vary has
    // to say so. The files carry no grant, and one cached copy can serve everyone.
    expect(api.headers['access-control-allow-origin']).toBe('capacitor://localhost');
    expect(String(api.headers.vary)).toMatch(/(^|, *)origin($|,)/i);
  });

  it('leaves the API replies’ caching as it was', async () => {
    // Encodings are offered here so that compression has its chance to interfere with the caching
    // headers.
    const reply = await post(app, 'Statistics/statisticsInfo', { headers: { 'accept-encoding': 'gzip, br' } });
    expect(reply.headers['cache-control']).toBe('no-store');
    const file = await app.inject({ method: 'GET', url: '/society-server/server/online/downloadFile?fileId=3001' });
    // A browser may keep a download but must ask again before using it, and shared caches may not
    // store it.
    expect(file.headers['cache-control']).toBe('private, no-cache');
  });
});
