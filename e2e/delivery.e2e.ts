// How the build reaches the phone: the service worker keeps ahead what works
// offline and the code of the charts, the map and the player only once used, and
// the server sends the build's own compressed copies of its text files.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appDist, PHONE, signIn, startStack, windowOf, type Stack } from './harness';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(async () => {
  await stack?.close();
});

const DIST = appDist();
const assets = () => readdirSync(join(DIST, 'assets'));
/** The chart drawing, the map library and the HLS player: of no use without the network. */
const NEEDS_NETWORK = /^(draw|leaflet|hls\.light)-[\w-]+\.(js|css)$/;

/** The files the service worker fetches at its install, as its script lists them. */
function precacheList(): string[] {
  const worker = readFileSync(join(DIST, 'sw.js'), 'utf8');
  return [...worker.matchAll(/url:"([^"]+)"/g)].map((m) => m[1]!);
}

describe('the precache', () => {
  it('holds every screen, style and picture, and no chart, map or player code', () => {
    const listed = precacheList();
    const code = assets().filter((file) => /\.(js|css|svg|png|jpg|webp)$/.test(file));
    expect(code.filter((file) => NEEDS_NETWORK.test(file)).length).toBeGreaterThanOrEqual(3);
    expect(listed.filter((url) => NEEDS_NETWORK.test(url.replace(/^assets\//, '')))).toEqual([]);
    expect(code.filter((file) => !NEEDS_NETWORK.test(file) && !listed.includes(`assets/${file}`))).toEqual([]);
    expect(listed).toContain('index.html');
  });

  it("ships none of the map library's pictures, which the map does not use", () => {
    expect(assets().filter((file) => /^(layers|layers-2x|marker-icon)-/.test(file))).toEqual([]);
  });
});

async function workerReady(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 15_000 });
  await page.evaluate(() => navigator.serviceWorker.ready);
}

describe('code kept on first use', () => {
  it("brings the map's code from the cache on a second visit, also with the network off", async () => {
    const context = await stack.browser.newContext(PHONE);
    const page = await context.newPage();
    await page.goto(stack.baseUrl);
    await workerReady(page);
    await windowOf(page, 'denglu').waitFor({ state: 'visible' });
    await signIn(page);
    await windowOf(page, 'denglu').waitFor({ state: 'hidden' });
    await page.locator('.tabbar-item', { hasText: '首页' }).click();
    await page.locator('#xuehui').click();
    await windowOf(page, 'xuehui').locator('.leaflet-container').first().waitFor();
    const kept = () =>
      page.evaluate(async () => (await (await caches.open('on-first-use')).keys()).map((r) => new URL(r.url).pathname));
    await expect.poll(async () => (await kept()).some((path) => /\/leaflet-[\w-]+\.js$/.test(path))).toBe(true);
    expect((await kept()).some((path) => /\/draw-/.test(path))).toBe(false);
    await page.close();

    // the second visit, offline: every file from the service worker, the map's from what it kept
    await context.setOffline(true);
    const again = await context.newPage();
    const map: Array<{ url: string; fromWorker: boolean }> = [];
    again.on(
      'response',
      (r) => /\/leaflet-[\w-]+\.js$/.test(r.url()) && map.push({ url: r.url(), fromWorker: r.fromServiceWorker() }),
    );
    await again.goto(stack.baseUrl);
    await again.waitForFunction(() => document.querySelectorAll('[data-window-id^="tab_"]').length === 4);
    await again.locator('#xuehui').click();
    await windowOf(again, 'xuehui').locator('.leaflet-container').first().waitFor();
    expect(map.length).toBeGreaterThan(0);
    expect(map.every((r) => r.fromWorker)).toBe(true);
    await context.close();
  });
});

describe("the build's compressed copies", () => {
  it('lie beside every text file worth compressing, brotli and gzip, and the server sends them as they are', async () => {
    const texts = [...assets().map((file) => `assets/${file}`), 'index.html', 'sw.js'].filter((file) =>
      /\.(js|css|html|svg)$/.test(file),
    );
    const large = texts.filter((file) => readFileSync(join(DIST, file)).length >= 1024);
    expect(large.length).toBeGreaterThan(10);
    for (const file of large) {
      expect(existsSync(join(DIST, `${file}.br`)), file).toBe(true);
      expect(existsSync(join(DIST, `${file}.gz`)), file).toBe(true);
    }
    const script = large.find((file) => /^assets\/index-[\w-]+\.js$/.test(file))!;
    const original = readFileSync(join(DIST, script));
    for (const [encoding, copy, decode] of [
      ['br', '.br', brotliDecompressSync],
      ['gzip', '.gz', gunzipSync],
    ] as const) {
      const reply = await fetch(new URL(script, stack.baseUrl), { headers: { 'accept-encoding': encoding } });
      expect(reply.headers.get('content-encoding')).toBe(encoding);
      expect(reply.headers.get('vary')).toMatch(/accept-encoding/i);
      // undici decodes the body itself: what it hands over is the original, what crossed the wire the copy
      expect(Buffer.from(await reply.arrayBuffer()).equals(original)).toBe(true);
      expect(decode(readFileSync(join(DIST, script + copy))).equals(original)).toBe(true);
      expect(Number(reply.headers.get('content-length'))).toBe(readFileSync(join(DIST, script + copy)).length);
    }
  });
});
