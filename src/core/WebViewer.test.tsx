/*
 * Opens the detail window in a test app and checks what the viewer draws and when its waiting
 * indicator starts and stops. The address and title travel through the fake store, as they do from
 * a real opener. A fresh app is started before each test, so slots and indicators do not carry
 * over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from '../testing';

let app: TestApp;
beforeEach(() => {
  app = startTestApp();
});

async function openViewer(address: string | null, title: string | null) {
  // The slots must be filled before the window opens, because the viewer reads them once, when it
  // becomes ready. Null leaves a slot unset, which is not the same as storing an empty text.
  if (address !== null) app.fake.store.set('detailurl', address);
  if (title !== null) app.fake.store.set('detailtitle', title);
  await app.stack.open('detailurl', 'detailurl');
  await app.settle();
  return app.windowEl('detailurl')!;
}

describe('the web viewer', () => {
  it.each([
    ['https://example.org/terms', true],
    ['http://127.0.0.1/pages/privacy-policy.html', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['file:///etc/passwd', false],
    ['pages/terms.html', false],
    ['', false],
  ])('%j is loaded: %s', async (address, loaded) => {
    const viewer = await openViewer(address, '服务协议');
    // A missing iframe turns into null here, so one assertion covers both the loaded and the
    // refused addresses.
    expect(viewer.querySelector('iframe')?.getAttribute('src') ?? null).toBe(loaded ? address : null);
    expect(viewer.querySelector('.web-area')).not.toBeNull();
  });

  it.each([
    ['a page of the app', '/pages/privacy-policy.html', 'allow-same-origin allow-forms allow-popups'],
    [
      'a page of another origin',
      'https://example.org/terms',
      'allow-scripts allow-same-origin allow-forms allow-popups',
    ],
  ])('lets %s run script or keep its origin, never both', async (_what, path, sandbox) => {
    // A bare path resolves to the test page's own origin, while a full address ignores the base
    // and keeps its own.
    const viewer = await openViewer(new URL(path, location.href).href, '服务协议');
    expect(viewer.querySelector('iframe')!.getAttribute('sandbox')).toBe(sandbox);
  });

  it('shows the placeholder title and an empty area while its slots are empty', async () => {
    const viewer = await openViewer(null, null);
    expect(viewer.querySelector('.header-title')!.textContent).toBe('详情标题');
    expect(viewer.querySelector('iframe')).toBeNull();
  });

  it('shows a bare, non-modal waiting indicator while the page loads', async () => {
    await openViewer('https://example.org/terms', '隐私政策');
    expect(app.fake.waiting.at(-1)).toEqual({ text: undefined, modal: false });
    expect(app.fake.waitingOpen).toBe(true);
    // The load event is dispatched by hand to end the wait.
    app.windowEl('detailurl')!.querySelector('iframe')!.dispatchEvent(new Event('load'));
    expect(app.fake.waitingOpen).toBe(false);
  });
});
