/*
 * Checks the helpers that screens are built on, using small test screens in a fake app: late
 * replies, window parameters, the login guard, failed loads and the slots in the store. The test
 * screens put their window handle into `handles`, which lets a test reload or close a running
 * build. Replies can be held back and resolved in a chosen order, with the app settled after each
 * step so that its effects are visible. The slot tests skip the screens and work on the fake store
 * directly.
 */
import { useState } from 'preact/hooks';
import { beforeEach, describe, expect, it } from 'vitest';
import type { ScreenProps, WindowHandle } from '../platform/windows';
import { screens } from '../screens';
import { startTestApp, type TestApp } from '../testing';
import { send, json, type ApiResult } from './api';
import type { AppRegistry } from './declaration';
import { LOAD_FAILED } from './navigation';
import { useLatestRequest, useReadyRequest } from './ready';
import { Screen } from './Screen';
import { SLOTS, STORE } from './slots';

let app: TestApp;
let handles: WindowHandle[];
const text = (result: ApiResult) => (result.ok ? String((result.reply as { data?: unknown }).data) : 'failure');

function Searcher({ win }: ScreenProps) {
  handles.push(win);
  // The same sender has to survive the re-render that `setShown` causes; a new one would count
  // from zero again and could not tell older requests from newer ones.
  const latest = useLatestRequest(win);
  const [shown, setShown] = useState('');
  return (
    <div>
      <input
        aria-label="名称"
        onInput={(e) => latest.send(send('search', json({ q: e.currentTarget.value })), (r) => setShown(text(r)))}
      />
      <output>{shown}</output>
    </div>
  );
}

const readyReplies: string[] = [];
function AsksAtReady({ win }: ScreenProps) {
  // Runs at each render, so reading `handles[1]` as the reloaded build relies on the first build
  // having rendered once.
  handles.push(win);
  useReadyRequest(
    win,
    () => send('ask', json({})),
    (r) => readyReplies.push(text(r)),
  );
  return <p>{win.param('id')}</p>;
}

function Guarded({ win }: ScreenProps) {
  return (
    <Screen win={win}>
      <p class="body">正文</p>
    </Screen>
  );
}

/**
 * `tixing` borrows the guard of the real registry, so the test follows what the app declares.
 * `denglu` must be here because the guard opens the login under that name.
 */
const registry: AppRegistry = {
  searcher: { title: '搜索', load: async () => ({ default: Searcher }) },
  asks: { title: '询问', load: async () => ({ default: AsksAtReady }) },
  tixing: { title: '业务提醒', guard: screens.tixing.guard, load: async () => ({ default: Guarded }) },
  broken: { title: '坏', load: () => Promise.reject(new Error('chunk gone')) },
  denglu: { title: '登录', load: async () => ({ default: () => <p>登录</p> }) },
};

beforeEach(() => {
  handles = [];
  // Emptied in place, since the array is a constant that outlives the single test.
  readyReplies.length = 0;
  app = startTestApp(registry);
});

/**
 * The value is set before the event, because the handler reads it from the field; each call sends
 * one request.
 */
const type = (value: string) => {
  const field = app.windowEl('searcher')!.querySelector('input')!;
  field.value = value;
  field.dispatchEvent(new Event('input'));
};

describe('late replies', () => {
  it('shows only the newest request of a screen, whatever order the replies come in', async () => {
    app.fake.hold('search');
    await app.stack.open('searcher', 'searcher');
    type('力');
    type('力学');
    // Held requests are listed in the order sent. The older has ticket 1 and the newer ticket 2,
    // so when the older reply comes last, 1 no longer matches the newest ticket and it is dropped.
    const [older, newer] = app.fake.held;
    newer!.resolve({ json: { data: '力学' } });
    await app.settle();
    older!.resolve({ json: { data: '力' } });
    await app.settle();
    expect(app.windowEl('searcher')!.querySelector('output')!.textContent).toBe('力学');
  });

  it('drops a reply that arrives after its build was reloaded or closed', async () => {
    app.fake.hold('ask');
    await app.stack.open('asks', 'asks');
    // The reload ends the first build while its request is still open, and the second build sends
    // its own. Both are then answered, but only the second finds its window alive.
    handles[0]!.reload();
    await app.settle();
    app.fake.held[0]!.resolve({ json: { data: 'first build' } });
    app.fake.held[1]!.resolve({ json: { data: 'second build' } });
    await app.settle();
    expect(readyReplies).toEqual(['second build']);
    handles[1]!.close();
    app.fake.reply('ask', { json: { data: 'never' } });
    await app.settle();
    expect(readyReplies).toEqual(['second build']);
  });
});

describe('screen scaffolding', () => {
  it('reads a parameter of the window address by the old unescape rules', async () => {
    await app.stack.open('asks', 'a', { params: { id: 'x' } });
    expect(handles[0]!.param('id')).toBe('x');
    expect(handles[0]!.param('missing')).toBeNull();
  });

  it('draws a guarded body only for a signed-in user and sends others to the login', async () => {
    await app.stack.open('tixing', 'tixing');
    await app.settle();
    // Nobody is signed in, so the guard closes this window when it is ready and opens the login
    // instead.
    expect(app.windowEl('tixing')).toBeNull();
    expect(app.shownIds()).toContain('denglu');
    // Stored before the login opens; `returnAfterSignIn` reads it to find the way back.
    expect(STORE.refUrl.get()).toBe('tixing');
    await app.signIn();
    await app.stack.open('tixing', 'tixing');
    expect(app.windowEl('tixing')!.querySelector('.body')!.textContent).toBe('正文');
  });

  it('says so when a screen code cannot be loaded, and opens nothing', async () => {
    // A failed load resolves to null instead of rejecting, so callers need no catch for it. The
    // waiting text is passed so that the dialog's closing can be checked too.
    expect(await app.stack.open('broken', 'broken', { waiting: '正在加载...' })).toBeNull();
    expect(app.fake.toasts).toEqual([LOAD_FAILED]);
    expect(app.fake.waitingOpen).toBe(false);
    expect(app.stack.list().map((w) => w.id)).not.toContain('broken');
  });
});

describe('the slot table', () => {
  // Only a JSON object counts as a record; a list reads as null, although `typeof` calls it an
  // object too.
  it.each([
    ['a record', '{"id":3,"messageTitle":"通知"}', { id: 3, messageTitle: '通知' }],
    ['a missing slot', null, null],
    ['corrupt text', '{"id":', null],
    ['JSON null', 'null', null],
    ['a list', '[1,2]', null],
    ['a number', '7', null],
    ['a text', '"通知"', null],
    ['a truth value', 'true', null],
  ])('reads %s', (_name, stored, expected) => {
    // Null in the table means the slot is never written, unlike the text `null`, which is stored
    // and parsed.
    if (stored !== null) app.fake.store.set('gonggaodetail5', stored);
    expect(SLOTS.gonggaodetail.read('5')).toEqual(expected);
    expect(SLOTS.gonggaodetail.read(null)).toBeNull();
  });

  // The course slot is read field by field: the player takes each as the text it shows.
  const course = { src: 'a.png', title: '课程', times: '课程学时：2', content: '授课教师：— —', url: 'a.mp4' };
  // A missing or non-text field becomes an empty text and is not converted: the title 7 does not
  // turn into "7". Only a value that is no object at all makes the whole course null.
  it.each([
    ['a course', JSON.stringify(course), course],
    ['a course with fields missing', '{"title":"课程"}', { src: '', title: '课程', times: '', content: '', url: '' }],
    [
      'a course whose fields are no texts',
      '{"src":null,"title":7,"times":["2"],"content":{},"url":true}',
      { src: '', title: '', times: '', content: '', url: '' },
    ],
    ['a list', '[{"title":"课程"}]', null],
    ['corrupt text', '{"title":', null],
  ])('reads a course slot holding %s', (_name, stored, expected) => {
    app.fake.store.set('kecheng3', stored);
    expect(SLOTS.kecheng.read(3)).toEqual(expected);
  });

  it('writes each record under its prefix and index, and the single keys under their own names', () => {
    SLOTS.jiedu.write(2, { messageTitle: '解读' });
    SLOTS.zgqkdetail.write('P-9', { id: 'P-9' });
    // An undefined record is stored as the text `null`, so the key exists and still reads back as
    // null.
    SLOTS.huiyiid.write(0, undefined);
    STORE.zgqkdetailurl.set('https://example.org/');
    // The whole store is compared, so a stray key fails the test. `zgqkdetailurl` begins with the
    // prefix `zgqkdetail`, so a record with the index `url` would land on that same key.
    expect(app.fake.store.entries()).toEqual({
      jiedu2: '{"messageTitle":"解读"}',
      'zgqkdetailP-9': '{"id":"P-9"}',
      huiyiid0: 'null',
      zgqkdetailurl: 'https://example.org/',
    });
    expect(SLOTS.huiyiid.read(0)).toBeNull();
  });
});
