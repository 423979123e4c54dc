// @vitest-environment jsdom
// The sanitiser behaves as in a browser only under jsdom, which also runs
// inline handlers, so a handler that survived would show here.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from '../testing';
import { HOSTILE_MARKUP } from './hostileMarkup';

const HOSTILE = HOSTILE_MARKUP.join('');

let app: TestApp;

/** Inline handlers run in the page's own scope: each one that ran leaves its name on the body. */
const ran = () => document.body.dataset.ran ?? '';
/**
 * Without this function a surviving handler would only throw on the unknown name mark and leave no
 * trace, and the final check would pass wrongly.
 */
const SINK = 'window.mark = (what) => { document.body.dataset.ran = (document.body.dataset.ran || "") + what + " " };';

beforeEach(() => {
  app = startTestApp();
  // The script runs when it is inserted, so its text is set before the append; from then on inline
  // handlers can reach mark.
  const script = document.createElement('script');
  script.textContent = SINK;
  document.head.append(script);
});
afterEach(() => {
  // The body outlives a test, so a leftover "probe " would make the next check for an empty record
  // fail.
  delete document.body.dataset.ran;
});

describe('formatted content of a document', () => {
  // The control for the tests below: an empty record means something only if this environment
  // really runs inline handlers.
  it('this environment runs an inline handler left in the page', () => {
    const probe = document.createElement('div');
    probe.innerHTML = '<p onclick="mark(\'probe\')">x</p>';
    document.body.append(probe);
    probe.querySelector('p')!.click();
    expect(ran()).toBe('probe ');
  });

  it.each([
    ['policy', 'jieduxiangqing', 'setting', 'jiedu'],
    ['guide', 'zhinanxiangqing', 'zhinanxiangqing', 'zhinan'],
  ])('of a %s renders its markup and runs nothing', async (_label, screen, windowId, slot) => {
    // The slot's name is the prefix plus the id, so id 0 reads jiedu0 or zhinan0. It is filled
    // before the window opens because the detail draws from it.
    app.fake.store.set(slot + '0', JSON.stringify({ messageTitle: '<b>管理办法</b>', messageContent: HOSTILE }));
    await app.stack.open(screen, windowId, { params: { id: '0' } });
    await app.settle();
    const detail = app.windowEl(windowId)!;
    const content = detail.querySelector<HTMLElement>('.rich-text')!;

    // the title is plain text; the content's markup is rendered
    expect(detail.querySelector('.msg-article-title')!.textContent).toBe('<b>管理办法</b>');
    expect(content.querySelector('h4')!.textContent).toBe('第一条');
    expect(content.querySelector('p strong')!.textContent).toBe('自发布之日起');
    expect(content.querySelector('ul li em')!.textContent).toBe('适用范围');
    expect(content.querySelector('img')!.getAttribute('alt')).toBe('示意图');
    expect(content.querySelector('a')!.textContent).toBe('附件说明');

    // nothing that runs survives
    expect(content.querySelectorAll('script, iframe')).toHaveLength(0);
    // Joining name and value lets one filter catch both kinds: names that begin with "on" and
    // values that hold "javascript:".
    const attributes = [...content.querySelectorAll('*')].flatMap((el) =>
      [...el.attributes].map((a) => `${a.name}=${a.value}`),
    );
    expect(attributes.filter((a) => /^on/i.test(a) || /javascript:/i.test(a))).toEqual([]);
    // Load and error are sent without bubbling, so each element has to receive its own events; a
    // handler deeper in the tree would otherwise go untested.
    for (const el of content.querySelectorAll('*')) {
      el.dispatchEvent(new MouseEvent('click', { bubbles: true }));
      el.dispatchEvent(new MouseEvent('mouseover', { bubbles: true }));
      el.dispatchEvent(new Event('load'));
      el.dispatchEvent(new Event('error'));
    }
    // This suite uses the real clock; the short wait gives work that runs later, such as a load
    // event, time to leave its mark before the last check.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(ran()).toBe('');
  });
});
