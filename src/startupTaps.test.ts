/*
 * Exercises the tap keeper with real clicks on the test page, then the delayed script start in a
 * separate document. Importing the module already installs a keeper on the global document, so the
 * first test must stop that one before making its own.
 */
import { describe, expect, it, vi } from 'vitest';
import { keepStartupTaps, startAppAfterPaint } from './startupTaps';

describe('taps on the start-up markup', () => {
  it('are kept for the app, in order, and reach nothing before it is ready; after stop() they go their own way', () => {
    document.body.innerHTML =
      '<button id="tab_message"><span>课程</span></button><button id="gonggao">通知公告</button><p>文字</p>';
    // what the script loaded ahead of the app keeps already
    globalThis.startupTaps?.stop();
    const taps = keepStartupTaps(document);
    const reached: string[] = [];
    document.body.addEventListener('click', (event) =>
      reached.push(event.target instanceof HTMLElement ? event.target.textContent : ''),
    );
    // The click lands on the inner span; `closest('button[id]')` climbs to the button, so
    // `tab_message` is what gets kept.
    document.querySelector('span')!.click();
    document.getElementById('gonggao')!.click();
    document.querySelector('p')!.click();
    expect(reached).toEqual(['文字']);
    expect(taps.stop()).toEqual(['tab_message', 'gonggao']);
    // Passes only because no capturing listener is left on the document; the import's keeper, if
    // still running, would swallow this click too.
    document.getElementById('gonggao')!.click();
    expect(reached).toEqual(['文字', '通知公告']);
    // `splice(0)` emptied the list on the first call, so no tap is handed over twice.
    expect(taps.stop()).toEqual([]);
  });
});

describe("the app's script", () => {
  it.each([
    [
      'named by the build',
      '<link rel="modulepreload" href="/assets/index-1.js" data-app-script>',
      ['/assets/index-1.js'],
    ],
    ['not named (the dev server runs it itself)', '', []],
  ])('%s runs once the page has painted, not before', async (_, head, scripts) => {
    // a document of its own: the scripts it is given are not loaded here
    const doc = document.implementation.createHTMLDocument();
    doc.head.innerHTML = head;
    const added = () =>
      [...doc.querySelectorAll<HTMLScriptElement>('script[type="module"]')].map((s) => new URL(s.src).pathname);
    startAppAfterPaint(doc);
    expect(added()).toEqual([]);
    // The script is appended two animation frames and a timeout later, hence the polling.
    await vi.waitFor(() => expect(added()).toEqual(scripts));
  });
});
