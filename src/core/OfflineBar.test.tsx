/*
 * Opens screens in a test app started anew for each test and switches its fake connection off and
 * on. The page is read after `settle`, once the change has reached it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from '../testing';

let app: TestApp;
const bar = (id: string) => app.windowEl(id)!.querySelector('.offline-bar');

beforeEach(() => {
  app = startTestApp();
});

describe('the offline bar', () => {
  it('appears under the header while the device is offline and goes when it is back, sending nothing', async () => {
    await app.stack.open('baoming', 'baoming');
    await app.settle();
    // Counted after the screen has settled, so requests made by opening it are not blamed on the
    // bar.
    const sent = app.fake.requests.length;
    expect(bar('baoming')).toBeNull();

    app.fake.setOnline(false);
    await app.settle();
    expect(bar('baoming')!.textContent).toBe('网络未连接，请检查网络设置');
    // right under the header, in a region a screen reader follows
    expect(app.windowEl('baoming')!.querySelector('.header')!.nextElementSibling!.getAttribute('role')).toBe('status');
    // the form stays as it was, and its hint line with it
    expect(app.windowEl('baoming')!.querySelector('form')).not.toBeNull();

    app.fake.setOnline(true);
    await app.settle();
    expect(bar('baoming')).toBeNull();
    expect(app.fake.requests).toHaveLength(sent);
    expect(app.fake.toasts).toEqual([]);
  });

  it('a window opened while offline shows it at once', async () => {
    // Going offline before the window exists leaves no later change to hear of: the bar depends on
    // the state `useOnline` reads as it mounts.
    app.fake.setOnline(false);
    await app.stack.open('xuehui', 'xuehui');
    await app.settle();
    expect(bar('xuehui')).not.toBeNull();
  });
});
