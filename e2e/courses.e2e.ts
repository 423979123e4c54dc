// The courses: the tab's 141 rows, the player with MP4 and HLS courses, the
// switch from the player's own list, and the online school.
import { readFileSync } from 'node:fs';
import type { Locator, Page, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { courseSite, lectureSite, streamSite } from '../src/config';
import type { CourseRecord } from '../src/core/api/courses';
import { CATALOGUE } from '../src/courses/catalogue';
import { expectAccessible, openApp, startStack, tapTab, windowOf, type Stack } from './harness';

/**
 * Assigned in beforeAll and read when rebase, start or a test runs. Nothing that uses it may run
 * while the module loads: inApp(CATALOGUE[5]!) works inside a test but would throw at describe
 * level, where stack is still undefined.
 */
let stack: Stack;

// The catalogue as the reference build has it: its sites moved to the server's /media/.
const SITES = Object.fromEntries(
  readFileSync('.env.reference', 'utf8')
    .split('\n')
    .map((line) => line.match(/^(VITE_\w+_SITE)=(.*)$/))
    .filter((m) => m !== null)
    .map((m) => [m[1], m[2]]),
);
/**
 * Pairs each site prefix of the config with its key in SITES. rebase takes the first prefix that
 * matches, so a site that begins with another one has to stand before it.
 */
const DEFAULT_SITES: Array<[string, string]> = [
  [courseSite, 'VITE_COURSE_SITE'],
  [lectureSite, 'VITE_LECTURE_SITE'],
  [streamSite, 'VITE_STREAM_SITE'],
];
/**
 * Cuts the site prefix off and resolves the rest against the reference build's site. With an entry
 * of /media/courses/, courseSite followed by a.mp4 becomes /media/courses/a.mp4 on the stack's
 * host. The entry has to end in a slash, or URL resolution drops its last segment. An address
 * under none of the three sites throws in the destructuring.
 */
const rebase = (address: string) => {
  const [site, name] = DEFAULT_SITES.find(([site]) => address.startsWith(site))!;
  return new URL(address.slice(site.length), new URL(SITES[name]!, stack.baseUrl)).href;
};
/**
 * Returns a copy, so CATALOGUE keeps its own addresses. The overwritten src and url stay at their
 * places in the key order, which matters where the record is compared as JSON text with the one in
 * localStorage.
 */
const inApp = (course: CourseRecord): CourseRecord => ({ ...course, src: rebase(course.src), url: rebase(course.url) });

// The server's sample for each kind of the catalogue's media, while it lacks their own names.
let bridge: ((page: Page) => Promise<unknown>) | null = null;
/**
 * Tried from top to bottom against the path. The last row carries the segment's name over: a
 * playlist served from the sample still names its segments relative to the course's own address,
 * so /media/streams/sample-0.ts has to lead to media/hls/sample-0.ts.
 */
const SAMPLES: Array<[RegExp, string]> = [
  [/\.(png|jpe?g)$/, 'media/pictures/course-1.jpg'],
  [/\.mp4$/, 'media/video/sample.mp4'],
  [/\.m3u8$/, 'media/hls/sample.m3u8'],
  [/\/(sample-\d+\.ts)$/, 'media/hls/$1'],
];

beforeAll(async () => {
  stack = await startStack();
  // One HEAD request for the first course decides for the whole run, without fetching the film.
  // Any status other than 404 leaves bridge null, and the pages then talk to the server directly.
  const probe = await fetch(inApp(CATALOGUE[0]!).url, { method: 'HEAD' });
  if (probe.status === 404) {
    bridge = (page) =>
      page.route(/\/media\/(courses|lectures|streams)\//, (route) => {
        // The path without its query, since the patterns are anchored at the end.
        const path = new URL(route.request().url()).pathname;
        const sample = SAMPLES.find(([pattern]) => pattern.test(path));
        if (!sample) return route.continue();
        // Just the segment pattern has a target with $1 in it. For /media/streams/sample-3.ts the
        // group gives sample-3.ts and the target media/hls/sample-3.ts; for the other rows replace
        // finds nothing to change.
        const target = sample[1].replace('$1', path.match(sample[0])![1] ?? '');
        // Changes where the request goes, while the page goes on seeing the address it asked for.
        // The checks of currentSrc can therefore compare with the catalogue's addresses, bridged
        // or not.
        return route.continue({ url: new URL(target, stack.baseUrl).href });
      });
  }
});
afterAll(async () => {
  // If startStack failed, stack is undefined here; the optional call keeps the teardown from
  // adding a second error to the first.
  await stack?.close();
});

/** A fresh start, with the native bridge when the block has one; the courses need no login. */
async function start(page: Page): Promise<void> {
  // The route has to stand before the page is opened, or the first pictures would be requested
  // past it.
  await bridge?.(page);
  await openApp(page, stack.baseUrl);
}

/**
 * Tells the player's code by its file name in the build: /assets/hls.light-abc.js counts, a
 * playlist or segment under /media/hls/ does not.
 */
const hlsChunk = (request: Request) => /\/assets\/hls[^/]*\.js$/.test(request.url());

/** Plays the player's video muted from the test and waits until its time advances. */
async function playsAndAdvances(player: Locator): Promise<void> {
  const video = player.locator('video');
  // Muted before play(), because browsers may refuse to start sound without a user's gesture, and
  // the rejected promise would fail the test.
  await video.evaluate(async (v: HTMLVideoElement) => {
    v.muted = true;
    await v.play();
  });
  // Both values come from one evaluate, so they describe the same moment. readyState 3 means there
  // is data beyond the current frame; a video playing at 0.2 s still gives time false and is
  // polled again.
  await expect
    .poll(
      () =>
        video.evaluate((v: HTMLVideoElement) => ({
          playing: !v.paused && v.readyState >= 3,
          time: v.currentTime > 0.5,
        })),
      { timeout: 15_000 },
    )
    .toEqual({ playing: true, time: true });
  await video.evaluate((v: HTMLVideoElement) => v.pause());
}

/**
 * Puts a property of its own on the DOM element. It survives a change of source but not a new
 * element, so marked() afterwards proves that the player kept the same video.
 */
const mark = (player: Locator) =>
  player.locator('video').evaluate((v) => ((v as unknown as { mark: number }).mark = 1));
const marked = (player: Locator) =>
  player.locator('video').evaluate((v) => (v as unknown as { mark?: number }).mark === 1);

describe('the courses tab', () => {
  it('lists all 141 courses in catalogue order, with lazily loaded pictures', async () => {
    const page = await stack.newPage();
    const requests: Request[] = [];
    // Listening starts before the page is opened, so that requests made during start-up are
    // counted too.
    page.on('request', (r) => requests.push(r));
    await start(page);
    // built in the background at start-up, and hls.js is not on that road
    const tab = windowOf(page, 'tab_message');
    // count() includes hidden rows and does not wait, so the list has to be complete before the
    // tab was ever tapped.
    expect(await tab.locator('.crs-row').count()).toBe(141);
    expect(requests.filter(hlsChunk)).toEqual([]);

    await tapTab(page, '课程');
    await tab.waitFor({ state: 'visible' });
    expect(await tab.locator('.header-title').textContent()).toBe('网络学堂');
    const titles = await tab.locator('.crs-row-title').allTextContents();
    expect(titles).toEqual(CATALOGUE.map((c) => c.title));
    // Since the titles already equal the catalogue's, this pins the catalogue itself: the entries
    // 0 to 98 are the ones with this ending.
    expect(titles.slice(0, 99).every((t) => t.endsWith('-学会名片'))).toBe(true);

    // the first pictures load; those far below wait until they are scrolled to
    const pictures = tab.locator('.crs-row-picture');
    await expect
      .poll(() => pictures.first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true);
    // Index 140 is the last of the 141 rows. It is read once and before the scroll, as the scroll
    // is what makes it load. complete alone would not do above, being true for a broken picture as
    // well.
    expect(await pictures.nth(140).evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(
      false,
    );
    await pictures.nth(140).scrollIntoViewIfNeeded();
    await expect.poll(() => pictures.nth(140).evaluate((img: HTMLImageElement) => img.naturalWidth > 0)).toBe(true);
    await expectAccessible(page, 'the courses tab');
  });
});

describe('the course player', () => {
  it('plays an MP4 course, then an HLS course picked from its own list, in the same player', async () => {
    const page = await stack.newPage();
    const requests: Request[] = [];
    page.on('request', (r) => requests.push(r));
    await start(page);
    const tab = await tapTab(page, '课程');
    // The sixth row, opened by its button. Its index 5 returns in the handoff: as the value of
    // kechengid and in the name of the key kecheng5.
    await tab.locator('.crs-row').nth(5).locator('.crs-more').click();

    const player = windowOf(page, 'setting');
    await player.waitFor({ state: 'visible' });
    expect(await page.evaluate(() => [localStorage.getItem('kechengid'), localStorage.getItem('kecheng5')])).toEqual([
      '5',
      JSON.stringify(inApp(CATALOGUE[5]!)),
    ]);
    expect(await player.locator('.header-title').textContent()).toBe('课程详情');
    expect(await player.locator('.crs-player-title').textContent()).toBe(CATALOGUE[5]!.title);
    expect(await player.locator('.crs-player-description').textContent()).toBe(
      '课程学时：- -；授课教师：— —，学习人数：- -',
    );
    const video = player.locator('video');
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentSrc)).toBe(inApp(CATALOGUE[5]!).url);
    // Opening the player must not start the film; playback begins with playsAndAdvances further
    // down.
    expect(await video.evaluate((v: HTMLVideoElement) => [v.paused, v.getAttribute('poster')])).toEqual([
      true,
      inApp(CATALOGUE[5]!).src,
    ]);
    const box = (await video.boundingBox())!;
    expect([Math.round(box.width), Math.round(box.height)]).toEqual([390, 280]);
    await expectAccessible(page, 'the course player');
    await playsAndAdvances(player);

    // a stream from the player's own list, in the element already there
    await mark(player);
    // The player's list follows the catalogue's order, so one index serves for the row to tap and
    // for the expected title and poster.
    const stream = CATALOGUE.findIndex((c) => c.url.endsWith('.m3u8'));
    const row = player.locator('.crs-player-row').nth(stream);
    await row.scrollIntoViewIfNeeded();
    await row.click();
    expect(await player.locator('.crs-player-title').textContent()).toBe(CATALOGUE[stream]!.title);
    expect(await player.locator('video').count()).toBe(1);
    expect(await marked(player)).toBe(true);
    expect(await video.getAttribute('poster')).toBe(inApp(CATALOGUE[stream]!).src);
    await playsAndAdvances(player);
    // hls.js comes only where the browser cannot play the stream itself
    const native = await page.evaluate(
      () => document.createElement('video').canPlayType('application/vnd.apple.mpegurl') !== '',
    );
    // The requests are those since the page was opened, so this also proves that the MP4 course
    // before did not bring the chunk. Without native support it is exactly one.
    expect(requests.filter(hlsChunk)).toHaveLength(native ? 0 : 1);
    // the handoff keys still hold the course that opened the player
    expect(await page.evaluate(() => localStorage.getItem('kechengid'))).toBe('5');

    // and back to an MP4
    await player.locator('.crs-player-row').nth(0).click();
    expect(await marked(player)).toBe(true);
    await playsAndAdvances(player);
  });

  it('plays an HLS course through hls.js where the browser does not play HLS itself', async () => {
    const page = await stack.newPage();
    // Init scripts run before the page's own, so the changed canPlayType is in place when the app
    // first asks. It has to be registered before start.
    await page.addInitScript(() => {
      const own = HTMLMediaElement.prototype.canPlayType;
      HTMLMediaElement.prototype.canPlayType = function (type: string) {
        // Other types still get the browser's real answer. The call needs this passed on, since
        // the native method refuses to run without its element.
        return /mpegurl/i.test(type) ? '' : own.call(this, type);
      };
    });
    const requests: Request[] = [];
    page.on('request', (r) => requests.push(r));
    await start(page);
    const row = (await tapTab(page, '课程')).locator('.crs-row').nth(137);
    await row.scrollIntoViewIfNeeded();
    await row.click();
    const player = windowOf(page, 'setting');
    await player.waitFor({ state: 'visible' });
    // hls.js feeds the element through a MediaSource, whose address begins with blob:. A browser
    // playing the stream itself would show the playlist's address here.
    await expect
      .poll(() => player.locator('video').evaluate((v: HTMLVideoElement) => v.currentSrc.startsWith('blob:')))
      .toBe(true);
    expect(requests.filter(hlsChunk)).toHaveLength(1);
    await playsAndAdvances(player);

    await mark(player);
    await player.locator('.crs-player-row').nth(1).click();
    // The element has to leave the blob: address for the film's own one, which shows that the MP4
    // no longer goes through hls.js.
    await expect
      .poll(() => player.locator('video').evaluate((v: HTMLVideoElement) => v.currentSrc))
      .toBe(inApp(CATALOGUE[1]!).url);
    expect(await marked(player)).toBe(true);
    await playsAndAdvances(player);

    // back closes the player; the tab is as it was
    await player.getByRole('button', { name: '返回' }).click();
    await player.waitFor({ state: 'detached' });
    expect(await windowOf(page, 'tab_message').isVisible()).toBe(true);
  });
});

describe('the online school', () => {
  it("shows 107 cards from the home grid; the last one plays the lecture series' first film", async () => {
    const page = await stack.newPage();
    await start(page);
    await page.locator('#xuetang').click();
    const school = windowOf(page, 'xuetang');
    await school.waitFor({ state: 'visible' });
    expect(await school.locator('.header-title').textContent()).toBe('网络学堂');
    expect(await school.locator('.crs-card').count()).toBe(107);
    await expectAccessible(page, 'the online school');

    // Index 106 is the last of the 107 cards, and the same number is expected in kechengid and
    // picks the title from CATALOGUE.
    const last = school.locator('.crs-card').nth(106);
    await last.scrollIntoViewIfNeeded();
    await last.click();
    // Found by its data-screen, unlike the player opened from the courses tab, which is the window
    // named setting.
    const player = page.locator('[data-screen="kechengxq"]');
    await player.waitFor({ state: 'visible' });
    expect(await player.getAttribute('data-window-id')).toBe('');
    expect(await page.evaluate(() => localStorage.getItem('kechengid'))).toBe('106');
    expect(await player.locator('.crs-player-title').textContent()).toBe(CATALOGUE[106]!.title);
    expect(await player.locator('.crs-player-description').textContent()).toBe(
      '课程学时：1；授课教师：— —，学习人数：- -',
    );
    await playsAndAdvances(player);
  });
});
