// The back office's pages at /admin/: the build's files with a policy that
// runs no inline script and lets no site frame them, or a plain 404 while
// they are not built.
import type { FastifyInstance } from 'fastify';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testApp } from './helpers';

// Two apps answer the requests: built is given a temporary directory holding small pages, unbuilt
// a path that does not exist. inject hands each request to the app in this process, so no port is
// opened.
describe('the back-office pages', () => {
  let dist: string;
  let built: FastifyInstance;
  let unbuilt: FastifyInstance;
  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'federation-dist-'));
    mkdirSync(join(dist, 'admin', 'assets'), { recursive: true });
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
    // The page's script is a separate file at a path of the same origin, which a policy of 'self'
    // lets run. The name admin-X1.js must match the file written next and the address requested
    // below.
    writeFileSync(
      join(dist, 'admin', 'index.html'),
      '<!doctype html><title>后台</title><script type="module" src="/admin/assets/admin-X1.js"></script>',
    );
    writeFileSync(join(dist, 'admin', 'assets', 'admin-X1.js'), 'export {}');
    built = await testApp({ distDir: dist });
    // The directory nothing is not created, so this app meets a missing build rather than an empty
    // one.
    unbuilt = await testApp({ distDir: join(dist, 'nothing') });
  });
  afterAll(async () => {
    // Both apps close before the directory they were given is removed.
    await built.close();
    await unbuilt.close();
    rmSync(dist, { recursive: true, force: true });
  });

  it('are served from dist/admin/ with the strict headers and a policy without inline script', async () => {
    const page = await built.inject({ method: 'GET', url: '/admin/' });
    expect([page.statusCode, page.body]).toEqual([200, expect.stringContaining('<title>后台</title>')]);
    const policy = String(page.headers['content-security-policy']);
    expect(policy).toContain("script-src 'self'");
    // [^;]* stops at the end of the script-src directive, so 'unsafe-inline' in another directive
    // would not fail this.
    expect(policy).not.toMatch(/script-src[^;]*'unsafe-inline'/);
    // framed by its own pages only: the item's preview
    expect(policy).toContain("frame-ancestors 'self'");
    expect(page.headers).toMatchObject({
      'x-frame-options': 'SAMEORIGIN',
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      'cache-control': 'no-cache',
    });
    const script = await built.inject({ method: 'GET', url: '/admin/assets/admin-X1.js' });
    // The page is asked for afresh with no-cache, while its script may be kept for 31536000
    // seconds, 365 days.
    expect([script.statusCode, script.headers['cache-control']]).toEqual([200, 'public, max-age=31536000, immutable']);
    expect((await built.inject({ method: 'GET', url: '/admin' })).headers.location).toBe('/admin/');
  });

  it('answer 404 plainly while not built, and the API beside them answers in its own shape', async () => {
    const page = await unbuilt.inject({ method: 'GET', url: '/admin/' });
    expect([page.statusCode, page.headers['content-type']]).toEqual([404, 'text/plain; charset=utf-8']);
    expect(page.body).toContain('dist/admin/');
    // The API's 404 must be the same JSON whether or not the pages exist, so both apps are asked.
    for (const app of [built, unbuilt]) {
      const api = await app.inject({ method: 'GET', url: '/admin/api/nothing' });
      expect([api.statusCode, api.json().error.code, api.headers['cache-control']]).toEqual([
        404,
        'not_found',
        'no-store',
      ]);
    }
  });
});
