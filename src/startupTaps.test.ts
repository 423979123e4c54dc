/*
 * Checks on a live document that clicks on buttons with an id are held back and handed over in
 * order by stop(), while other clicks pass through.
 */
import { describe, expect, it } from 'vitest';
import { keepStartupTaps } from './startupTaps';

describe('taps on the start-up markup', () => {
  it('are kept for the app, in order, and reach nothing before it is ready; after stop() they go their own way', () => {
    document.body.innerHTML =
      '<button id="tab_message"><span>课程</span></button><button id="gonggao">通知公告</button><p>文字</p>';
    // what the script loaded ahead of the app keeps already
    globalThis.startupTaps?.stop();
    const taps = keepStartupTaps(document);
    const reached: string[] = [];
    // A bubbling listener on the body: clicks stopped in the document's capture phase do not get
    // this far.
    document.body.addEventListener('click', (event) =>
      reached.push(event.target instanceof HTMLElement ? event.target.textContent! : ''),
    );
    // The span has no id; closest() climbs to its button.
    document.querySelector('span')!.click();
    document.getElementById('gonggao')!.click();
    document.querySelector('p')!.click();
    expect(reached).toEqual(['文字']);
    expect(taps.stop()).toEqual(['tab_message', 'gonggao']);
    document.getElementById('gonggao')!.click();
    expect(reached).toEqual(['文字', '通知公告']);
    expect(taps.stop()).toEqual([]);
  });
});
