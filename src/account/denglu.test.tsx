/*
 * These tests drive the login screen as a user would, typing into the fields, pressing the button
 * and letting the app settle, and then read the hint, the stored session and the window stack. The
 * server's answers are scripted beforehand through `app.fake`, either as a ready reply or as a
 * held request that the test ends itself. A fresh app with the login open is made before each
 * test. The helpers look elements up anew through the shared `app` variable, so they follow it
 * when a test replaces the app.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { REMEMBERED_PASSWORD } from '../core/session';
import { startTestApp, type TestApp } from '../testing';

let app: TestApp;

const login = () => app.windowEl('denglu')!;
const field = (name: string) => login().querySelector<HTMLInputElement>(`input[name="${name}"]`)!;
const hint = () => login().querySelector('.form-hint')!.textContent;
const button = () => login().querySelector<HTMLButtonElement>('button[type="submit"]')!;

/**
 * The form reads its values from the inputs at submit, so the assignment is what counts; setting a
 * value from a script fires no event, so the one that typing would cause is sent by hand.
 */
function type(name: string, value: string) {
  const input = field(name);
  input.value = value;
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

/**
 * With a held reply this returns while the request is still running, which the busy tests depend
 * on.
 */
async function submit(name: string, password: string) {
  type('loginName', name);
  type('upPassWord', password);
  button().click();
  await app.settle();
}

/**
 * The token travels in a response header and not in the body, so a test for a missing token only
 * has to leave out `headers`.
 */
const success = {
  json: { netCode: 'Q1001', netMessage: '成功', data: { userId: 7 }, data1: ['x'] },
  headers: { Token: 'new-token' },
};

beforeEach(async () => {
  app = startTestApp();
  await app.stack.open('denglu', 'denglu');
  await app.settle();
});

describe('the login form', () => {
  // The row with both fields empty fixes the order of the checks: the name is asked for first.
  it.each([
    ['', 'pw', '请输入用户名'],
    ['', '', '请输入用户名'],
    ['demo', '', '请输入密码'],
  ])('name %j and password %j show %s and send nothing', async (name, password, expected) => {
    await submit(name, password);
    expect(hint()).toBe(expected);
    expect(app.fake.requests).toHaveLength(0);
  });

  it('sends the fields exactly as typed and writes the session on success', async () => {
    app.fake.reply('sysLogin/PcLogin', success);
    await submit('  ', ' p w ');
    // Two spaces count as a name because the form only refuses the empty string. Comparing the
    // body as text also fixes the order of its keys.
    expect(app.fake.requests[0]!.body).toBe(
      '{"loginName":"  ","upPassWord":" p w ","appName":"KT-Harbor","redirectUri":"/society-server/server/sysUser/queryUserByBusiness"}',
    );
    expect(app.fake.requests[0]!.headers).toEqual({ 'Content-Type': 'application/json' });
    const store = app.fake.store.entries();
    expect(store.Token).toBe('new-token');
    expect(store.loginName).toBe('  ');
    expect(JSON.parse(store.loginUser!)).toEqual({ username: '  ', data: { userId: 7 }, data1: ['x'] });
    expect(app.fake.credentialsData.get(REMEMBERED_PASSWORD)).toBe(' p w ');
    // The whole store is searched as one string, so the password may not turn up under any key; it
    // belongs in the credentials alone.
    expect(JSON.stringify(store)).not.toContain(' p w ');
  });

  it('hides itself after a sign-in and goes back to the screen that asked', async () => {
    app.fake.store.set('refUrl', 'gonggao');
    app.fake.reply('sysLogin/PcLogin', success);
    await submit('demo', 'pw');
    await app.settle();
    // The window is hidden, not closed, so it is still found in the list.
    expect(app.stack.list().find((w) => w.id === 'denglu')).toMatchObject({ shown: false });
    expect(app.shownIds().at(-1)).toBe('gonggao');
  });

  // Only a refusal shows the server's own words; the other cases share the general hint. The
  // fourth row is a success by its code and fails only because no `Token` header came with it.
  it.each([
    ['a refusal shows its message', { json: { netCode: 'E1001', netMessage: '用户名或密码错误' } }, '用户名或密码错误'],
    ['no reply', 'no-reply' as const, '系统错误,请重试'],
    ['an error status', { status: 502, text: 'Bad Gateway' }, '系统错误,请重试'],
    ['a success without a token signs nobody in', { json: { netCode: 'Q1001', data: {} } }, '系统错误,请重试'],
    ['a reply that is not an object', { json: null }, '系统错误,请重试'],
  ])('%s', async (_label, reply, expected) => {
    app.fake.reply('sysLogin/PcLogin', reply);
    await submit('demo', 'pw');
    expect(hint()).toBe(expected);
    // A failed attempt must leave no trace: no part of a session, no remembered password, and the
    // typed name still in its field.
    expect(app.fake.store.entries()).toEqual({});
    expect(app.fake.credentialsData.size).toBe(0);
    expect(field('loginName').value).toBe('demo');
    expect(app.stack.list().find((w) => w.id === 'denglu')).toMatchObject({ shown: true });
  });

  it('a second attempt after a refusal signs in and empties the hint', async () => {
    // The single reply answers the first attempt and the standing one the second, whichever order
    // they are set up in here.
    app.fake.replyOnce('sysLogin/PcLogin', { json: { netCode: 'E1001', netMessage: '密码错误' } });
    app.fake.reply('sysLogin/PcLogin', success);
    await submit('demo', 'bad');
    expect(hint()).toBe('密码错误');
    await submit('demo', 'good');
    expect(hint()).toBe('');
    expect(app.fake.store.get('Token')).toBe('new-token');
  });

  it('while the request runs the hint stays and the button is busy; a second tap sends a second request, each reply handled as it arrives', async () => {
    // The empty name is stopped before any request, and leaves a hint on the screen whose fate can
    // be followed through the next two taps.
    await submit('', 'pw');
    app.fake.hold('sysLogin/PcLogin');
    await submit('demo', 'pw');
    expect(button().getAttribute('aria-busy')).toBe('true');
    expect(button().textContent).toBe('登录');
    expect(hint()).toBe('请输入用户名');
    await submit('demo', 'pw');
    expect(app.fake.held).toHaveLength(2);
    // `splice(0)` takes both held requests out, so they can be ended one by one.
    const [first, second] = app.fake.held.splice(0);
    first!.resolve({ json: { netCode: 'E1001', netMessage: '密码错误' } });
    await app.settle();
    expect(hint()).toBe('密码错误');
    // The form counts its requests: two taps make 2, the first reply leaves 1 and so still busy,
    // the second brings 0.
    expect(button().getAttribute('aria-busy')).toBe('true');
    second!.fail();
    await app.settle();
    expect(hint()).toBe('系统错误,请重试');
    expect(button().getAttribute('aria-busy')).toBe('false');
  });

  it.each([
    ['a refusal', { json: { netCode: 'E1001', netMessage: '密码错误' } }, '密码错误'],
    ['no reply', 'no-reply' as const, '系统错误,请重试'],
  ])('after %s the button is live again and sends the next attempt', async (_label, reply, expected) => {
    app.fake.hold('sysLogin/PcLogin');
    await submit('demo', 'pw');
    const held = app.fake.held.shift()!;
    if (reply === 'no-reply') held.fail();
    else held.resolve(reply);
    await app.settle();
    expect(hint()).toBe(expected);
    expect(button().getAttribute('aria-busy')).toBe('false');
    await submit('demo', 'pw');
    // The first request was taken off the list by `shift`, so a length of one is the new attempt.
    expect(app.fake.held).toHaveLength(1);
  });
});

describe('opening the login screen', () => {
  it('fills in the last user name and the remembered password', async () => {
    // The app from `beforeEach` already has its login open, and the fields are filled only when
    // the screen gets ready, so a new app is given its stored values first.
    app = startTestApp();
    app.fake.store.set('loginName', 'demo');
    app.fake.credentialsData.set(REMEMBERED_PASSWORD, 'pw');
    // A waiting box is left open on purpose, to see that the login closes it.
    app.fake.messages.showWaiting({ text: '正在加载...', modal: true });
    await app.stack.open('denglu', 'denglu');
    await app.settle();
    expect(field('loginName').value).toBe('demo');
    expect(field('upPassWord').value).toBe('pw');
    expect(app.fake.waitingOpen).toBe(false);
  });

  it('an agreement link opens the viewer with its title', async () => {
    const link = [...login().querySelectorAll('button')].find((b) => b.textContent === '隐私政策')!;
    link.click();
    await app.settle();
    expect(app.fake.store.get('detailtitle')).toBe('隐私政策');
    expect(app.fake.store.get('detailurl')).toMatch(/^http.*privacy-policy\.html$/);
    const viewer = app.windowEl('detailurl')!;
    expect(viewer.querySelector('.header-title')!.textContent).toBe('隐私政策');
    expect(viewer.querySelector('iframe')!.getAttribute('src')).toBe(app.fake.store.get('detailurl'));
  });
});
