/*
 * These tests open the mine tab and the personal information screen on a fresh app and check what
 * each shows and opens with and without a stored session. Sessions are written straight into the
 * store with `writeSession`, so no login request is needed. The tab fixes its look when it is
 * built, so the session has to be there before `openMine`, and a change shows only after a
 * rebuild. Rebuilds are recognised by the window's generation number, and navigation by the
 * stack's list of windows.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { returnAfterSignIn } from '../core/guard';
import { REMEMBERED_PASSWORD, writeSession } from '../core/session';
import { STORE } from '../core/slots';
import { startTestApp, type TestApp } from '../testing';

let app: TestApp;

const mine = () => app.windowEl('tab_setting')!;
/**
 * Goes up by one with each reload of the window, which tells a rebuild from a mere redraw.
 */
const generation = () => app.stack.list().find((w) => w.id === 'tab_setting')!.generation;
/**
 * Both tags are searched because a row is a button when signed in and a plain div when signed out.
 * The text must match whole, so the div around the two entries is passed over.
 */
const named = (text: string) =>
  [...mine().querySelectorAll<HTMLElement>('button, div')].find((el) => el.textContent?.trim() === text)!;
const openMine = async () => {
  await app.stack.open('wode', 'tab_setting', { area: 'tabs' });
  await app.settle();
};

beforeEach(() => {
  app = startTestApp();
});

describe('the mine tab, signed out', () => {
  it('shows an empty user panel and no sign-out; its rows do nothing, the agreement links work', async () => {
    await openMine();
    expect(mine().querySelector('.acct-user-name')!.textContent).toBe('');
    expect(mine().querySelector('.acct-sign-out')).toBeNull();
    // The user panel and the two entries: they are drawn signed out as well.
    expect(mine().querySelectorAll('.acct-user, .acct-entry')).toHaveLength(3);
    for (const text of ['我的课程', '我的会议']) named(text).click();
    mine().querySelector<HTMLElement>('.acct-user')!.click();
    await app.settle();
    // Still only the tab after three taps, so none of them opened a window or the login.
    expect(app.stack.list().map((w) => w.id)).toEqual(['tab_setting']);
    // its build opens no login either
    expect(STORE.refUrl.get()).toBeNull();

    named('服务协议').click();
    await app.settle();
    expect(app.windowEl('detailurl')!.querySelector('.header-title')!.textContent).toBe('服务协议');
  });

  it('on "repaint" rebuilds and sends the user to the login, which brings it back signed in', async () => {
    await openMine();
    const before = generation();
    app.stack.notify('tab_setting', 'repaint');
    await app.settle();
    expect(generation()).toBe(before + 1);
    // The screen noted for the way back is `gerenxinxi`, yet the user lands on the mine tab: the
    // end of this test finds no other window shown.
    expect(STORE.refUrl.get()).toBe('gerenxinxi');
    expect(app.shownIds().at(-1)).toBe('denglu');

    // Stands in for an accepted login, in the order the login screen uses: write the session, hide
    // the window, then go back. Going back before the session is written would rebuild the tab
    // signed out.
    await writeSession('tok', '王明', 'pw', null, null);
    app.stack.find('denglu')!.hide();
    returnAfterSignIn();
    await app.settle();
    expect(mine().querySelector('.acct-user-name')!.textContent).toBe('王明');
    expect(app.shownIds()).toEqual(['tab_setting']);
  });
});

describe('the mine tab, signed in', () => {
  beforeEach(async () => {
    await writeSession('tok', '王明', 'pw', { role: 1 }, null);
  });

  it.each([
    ['the user panel', '.acct-user', 'gerenxinxi'],
    ['我的课程', '我的课程', 'mykecheng'],
    ['我的会议', '我的会议', 'myhuiyi'],
  ])('%s opens %s under window id setting', async (_label, target, screen) => {
    await openMine();
    // A target that starts with a dot is taken as a selector, anything else as the text of a row;
    // the user panel needs this because its text is the user's name.
    (target.startsWith('.') ? mine().querySelector<HTMLElement>(target)! : named(target)).click();
    await app.settle();
    expect(app.stack.list().at(-1)).toMatchObject({ id: 'setting', screen, shown: true });
  });

  it('shows the name; "repaint" rebuilds it and opens no login', async () => {
    await openMine();
    expect(mine().querySelector('.acct-user-name')!.textContent).toBe('王明');
    app.stack.notify('tab_setting', 'repaint');
    await app.settle();
    expect(app.windowEl('denglu')).toBeNull();
    expect(mine().querySelector('.acct-user-name')!.textContent).toBe('王明');
  });

  it('signs out: the store keeps only the login name, the password stays remembered, the tab rebuilds signed out', async () => {
    // These two entries give the sign-out something to remove; with the session alone, the test
    // could not tell clearing the session from clearing the store.
    STORE.refUrl.set('huiyi');
    app.fake.store.set('huiyiid0', '{}');
    await openMine();
    const before = generation();
    mine().querySelector<HTMLButtonElement>('.acct-sign-out')!.click();
    await app.settle();
    expect(app.fake.store.entries()).toEqual({ loginName: '王明' });
    expect(app.fake.credentialsData.get(REMEMBERED_PASSWORD)).toBe('pw');
    expect(generation()).toBe(before + 1);
    expect(mine().querySelector('.acct-user-name')!.textContent).toBe('');
    expect(mine().querySelector('.acct-sign-out')).toBeNull();
    // Signing out rebuilds the tab without sending "repaint", and so does not lead to the login.
    expect(app.shownIds()).toEqual(['tab_setting']);
  });

  it('a session that expires after the build still opens the personal information, which shows it', async () => {
    await openMine();
    // Moves the fake clock on by 1,860,000 milliseconds without touching the store, so the user
    // record outlives the session.
    app.fake.time += 31 * 60_000;
    mine().querySelector<HTMLElement>('.acct-user')!.click();
    await app.settle();
    // Label and value are read in pairs in page order, so the comparison covers the order of the
    // rows too.
    const rows = [...app.windowEl('setting')!.querySelectorAll('.label-row')].map((row) => [
      row.querySelector('dt')!.textContent,
      row.querySelector('dd')!.textContent,
    ]);
    expect(rows).toEqual([
      ['账户用户名', '王明'],
      ['用户电话', ''],
      ['角色名称', '管理员'],
      ['所在单位', '学会管理处'],
      ['权限分配', '审批类型'],
    ]);
    // the tab keeps its signed-in look until it is rebuilt
    expect(mine().querySelector('.acct-user-name')!.textContent).toBe('王明');
  });
});

describe('the personal information', () => {
  it('without a stored user closes itself and opens the login plainly, to come back to the mine tab', async () => {
    await app.stack.open('gerenxinxi', 'setting');
    await app.settle();
    // The window is closed here and not merely hidden, so going back cannot uncover an empty
    // screen.
    expect(app.windowEl('setting')).toBeNull();
    expect(STORE.refUrl.get()).toBe('gerenxinxi');
    expect(app.shownIds().at(-1)).toBe('denglu');
    expect(app.fake.waiting).toEqual([]);
  });

  it('an unreadable user record still shows the rows, with an empty name', async () => {
    // The record exists, which is all the guard asks, but it cannot be parsed, so only the name is
    // lost and all five rows are still drawn.
    STORE.loginUser.set('{broken');
    await app.stack.open('gerenxinxi', 'setting');
    await app.settle();
    expect(app.windowEl('setting')!.querySelector('.label-row dd')!.textContent).toBe('');
    expect(app.windowEl('setting')!.querySelectorAll('.label-row')).toHaveLength(5);
  });
});
