/*
 * Runs the course player screen inside the test app and reads the result from its DOM. Most cases
 * put an index and a record into the fake store, open the screen, then tap rows of the video list
 * or close the window. Two switches, nativeHls and hlsLog.supported, decide how a stream is played
 * and have to be set before its source is chosen; beforeEach puts both back. What hls.js was asked
 * to do is read from hlsLog.events.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestApp, type TestApp } from '../testing';
import type { CourseRecord } from '../core/api/courses';
import { CATALOGUE, MY_COURSES } from './catalogue';
import { PLAYER_LIST } from './kechengxq';

// hls.js stands in as a recorder: what it was given, and when it was ended.
const hlsLog = vi.hoisted(() => ({ events: [] as string[], supported: true }));
// Vitest moves this call above the imports, so the factory relies on vi.hoisted having made hlsLog
// even earlier.
vi.mock('hls.js/light', () => ({
  default: class {
    static isSupported = () => hlsLog.supported;
    loadSource(url: string) {
      hlsLog.events.push(`load ${url}`);
    }
    attachMedia(media: HTMLMediaElement) {
      hlsLog.events.push(`attach ${media.tagName}`);
      // Plays the part of the blob address hls.js puts on the element. destroy below leaves it
      // there, so its removal on closing has to come from the player.
      media.setAttribute('src', 'blob:stream');
    }
    destroy() {
      hlsLog.events.push('destroy');
    }
  },
}));

let app: TestApp;
let nativeHls = false;

beforeEach(() => {
  app = startTestApp();
  hlsLog.events.length = 0;
  hlsLog.supported = true;
  nativeHls = false;
  // nativeHls is read at each call, so a case can turn it on after this has run. Every other type,
  // MP4 included, gets the empty answer, which means no.
  vi.spyOn(HTMLMediaElement.prototype, 'canPlayType').mockImplementation((type) =>
    type === 'application/vnd.apple.mpegurl' && nativeHls ? 'maybe' : '',
  );
});
// The spies sit on the shared prototype and would otherwise carry over into later cases.
afterEach(() => vi.restoreAllMocks());

/**
 * Rows of the player's list, found by file ending so that they follow changes to the list. One
 * case also taps hls + 1 and needs another stream there.
 */
const mp4 = PLAYER_LIST.findIndex((c) => c.url.endsWith('.mp4'));
const hls = PLAYER_LIST.findIndex((c) => c.url.endsWith('.m3u8'));

/**
 * Writes the same two keys as openCourse: for index 3, kechengid holds 3 and kecheng3 the record.
 * A string goes in as it is, so that a case can store broken JSON.
 */
function handOver(index: number, record: unknown) {
  app.fake.store.set('kechengid', String(index));
  app.fake.store.set(`kecheng${index}`, typeof record === 'string' ? record : JSON.stringify(record));
}

async function openPlayer(id = 'setting') {
  await app.stack.open('kechengxq', id);
  await app.settle();
  const el = app.windowEl(id)!;
  return {
    el,
    // These look the element up at each call, so a case sees what is on the page after a tap, even
    // if a node was replaced.
    video: () => el.querySelector('video')!,
    title: () => el.querySelector('.crs-player-title')!.textContent,
    description: () => el.querySelector('.crs-player-description')!.textContent,
    async tap(row: number) {
      el.querySelectorAll<HTMLButtonElement>('.crs-player-list button')[row]!.click();
      await app.settle();
    },
  };
}

describe('the course player', () => {
  it('shows the handed-over course: source, poster, title and "times；content", without starting it', async () => {
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play');
    handOver(3, MY_COURSES[3]);
    const player = await openPlayer();
    expect(player.el.querySelector('.header-title')!.textContent).toBe('课程详情');
    const video = player.video();
    expect(video.getAttribute('src')).toBe(MY_COURSES[3]!.url);
    expect(video.getAttribute('poster')).toBe(MY_COURSES[3]!.src);
    expect(video.hasAttribute('controls')).toBe(true);
    expect(video.hasAttribute('autoplay')).toBe(false);
    expect(video.getAttribute('aria-label')).toBe(MY_COURSES[3]!.title);
    expect(player.title()).toBe(MY_COURSES[3]!.title);
    expect(player.description()).toBe('课程学时：1；授课教师：— —，学习人数：- -');
    expect(play).not.toHaveBeenCalled();
    expect(player.el.querySelector('.crs-player-list-heading')!.textContent).toBe('视频列表');
    expect(player.el.querySelectorAll('.crs-player-list li')).toHaveLength(PLAYER_LIST.length);
  });

  it('reads the index from kechengid, not from a page parameter', async () => {
    // The record lies under 7 while the parameter says 2, so the right title proves where the
    // index came from.
    handOver(7, CATALOGUE[7]);
    await app.stack.open('kechengxq', 'setting', { params: { id: '2' } });
    await app.settle();
    expect(app.windowEl('setting')!.querySelector('.crs-player-title')!.textContent).toBe(CATALOGUE[7]!.title);
  });

  // The set-ups are functions because app does not exist yet when this table is built.
  it.each([
    ['no keys at all', () => {}],
    ['an index whose slot is missing', () => app.fake.store.set('kechengid', '4')],
    ['a corrupt slot', () => handOver(4, '{not json')],
  ])('with %s shows the placeholders and an empty player', async (_case, setUp) => {
    setUp();
    const player = await openPlayer();
    expect(player.title()).toBe('示例视频名称');
    expect(player.description()).toBe('视频介绍：示例演示');
    expect(player.video().hasAttribute('src')).toBe(false);
    await player.tap(mp4);
    expect(player.video().getAttribute('src')).toBe(PLAYER_LIST[mp4]!.url);
  });
});

describe('switching the video from the list', () => {
  it('changes source, poster and texts of the same player and keeps list, scroll and handoff keys', async () => {
    handOver(3, MY_COURSES[3]);
    const player = await openPlayer('kechengxq');
    const video = player.video();
    const list = player.el.querySelector('.crs-player-list')!;
    const scroller = player.el.querySelector<HTMLElement>('.crs-player-scroll')!;
    scroller.scrollTop = 300;
    const keys = app.fake.store.entries();

    await player.tap(3);
    const row3: CourseRecord = PLAYER_LIST[3]!;
    // The two courses must differ, or a tap that did nothing would pass the checks on source and
    // texts.
    expect(row3).not.toEqual(MY_COURSES[3]);
    expect(player.el.querySelectorAll('video')).toHaveLength(1);
    expect(player.video()).toBe(video);
    expect([video.getAttribute('src'), video.getAttribute('poster')]).toEqual([row3.url, row3.src]);
    expect(player.title()).toBe(row3.title);
    expect(player.description()).toBe(`${row3.times}；${row3.content}`);
    expect(player.el.querySelector('.crs-player-list')).toBe(list);
    expect(scroller.scrollTop).toBe(300);
    expect(app.fake.store.entries()).toEqual(keys);
    expect(app.stack.list().map((w) => w.id)).toEqual(['kechengxq']);
  });

  it('sets the same source again when the course on show is tapped', async () => {
    handOver(mp4, PLAYER_LIST[mp4]);
    const player = await openPlayer();
    const video = player.video();
    const set: string[] = [];
    const own = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'src')!;
    // A property on this one element hides the prototype's accessor, which is still called so that
    // the video really changes. Only assignments to src made after the opening are recorded, so
    // the two taps alone account for the two entries.
    Object.defineProperty(video, 'src', {
      configurable: true,
      get: () => own.get!.call(video),
      set: (value: string) => {
        set.push(value);
        own.set!.call(video, value);
      },
    });
    await player.tap(mp4);
    await player.tap(mp4);
    expect(set).toEqual([PLAYER_LIST[mp4]!.url, PLAYER_LIST[mp4]!.url]);
    expect(player.title()).toBe(PLAYER_LIST[mp4]!.title);
  });
});

describe('closing the player', () => {
  it.each([
    ['an MP4 file', () => mp4],
    ['a stream the browser plays itself', () => ((nativeHls = true), hls)],
    ['a stream through hls.js', () => hls],
  ])('leaves no source on its video to go on loading: %s', async (_, course) => {
    // Has to run before the opening, because the second case's function also turns nativeHls on.
    const index = course();
    handOver(index, PLAYER_LIST[index]);
    const video = (await openPlayer()).video();
    // Without a source at this point, finding none after the close would prove nothing.
    expect(video.hasAttribute('src')).toBe(true);
    app.stack.find('setting')!.close();
    await app.settle();
    expect(video.hasAttribute('src')).toBe(false);
  });
});

describe('HLS courses', () => {
  it('play through hls.js where the browser cannot play HLS itself, ended on the next source', async () => {
    handOver(hls, PLAYER_LIST[hls]);
    const player = await openPlayer();
    expect(hlsLog.events).toEqual([`load ${PLAYER_LIST[hls]!.url}`, 'attach VIDEO']);
    expect(player.video().getAttribute('poster')).toBe(PLAYER_LIST[hls]!.src);

    await player.tap(mp4);
    expect(hlsLog.events.at(-1)).toBe('destroy');
    expect(player.video().getAttribute('src')).toBe(PLAYER_LIST[mp4]!.url);

    await player.tap(hls + 1);
    // The log now reads load, attach, destroy, load, attach, so the new load is second from the
    // end.
    expect(hlsLog.events.at(-2)).toBe(`load ${PLAYER_LIST[hls + 1]!.url}`);
    expect(player.el.querySelectorAll('video')).toHaveLength(1);
  });

  it('go to the browser where it plays HLS itself, and hls.js is not used', async () => {
    nativeHls = true;
    handOver(hls, PLAYER_LIST[hls]);
    const player = await openPlayer();
    expect(player.video().getAttribute('src')).toBe(PLAYER_LIST[hls]!.url);
    expect(hlsLog.events).toEqual([]);
  });

  it('end their stream with the player when the screen closes', async () => {
    handOver(hls, PLAYER_LIST[hls]);
    await openPlayer();
    app.stack.find('setting')!.close();
    // Nothing settles in between: the stream has to end within the close call itself.
    expect(hlsLog.events).toEqual([`load ${PLAYER_LIST[hls]!.url}`, 'attach VIDEO', 'destroy']);
  });

  it('a switch away before hls.js has arrived leaves no stream behind', async () => {
    handOver(mp4, PLAYER_LIST[mp4]);
    const player = await openPlayer();
    const buttons = player.el.querySelectorAll<HTMLButtonElement>('.crs-player-list button');
    // Clicked directly, since player.tap would settle and give hls.js time to arrive.
    buttons[hls]!.click();
    await Promise.resolve();
    // the stream's source is under way: the element is cleared, hls.js not there yet
    expect(player.video().hasAttribute('src')).toBe(false);
    expect(hlsLog.events).toEqual([]);
    buttons[mp4]!.click();
    await app.settle();
    // By now the wait for hls.js is over; the later tap must keep the abandoned stream from being
    // loaded or attached.
    expect(hlsLog.events).toEqual([]);
    expect(player.video().getAttribute('src')).toBe(PLAYER_LIST[mp4]!.url);
  });

  it('fall back to the element itself where Media Source Extensions are missing', async () => {
    // nativeHls is false as well, so neither way of playing is on offer and the address still goes
    // to the element.
    hlsLog.supported = false;
    handOver(hls, PLAYER_LIST[hls]);
    const player = await openPlayer();
    expect(player.video().getAttribute('src')).toBe(PLAYER_LIST[hls]!.url);
    expect(hlsLog.events).toEqual([]);
  });
});
