// @vitest-environment jsdom
// The sanitiser behaves as in a browser only under jsdom (happy-dom parses
// markup differently), so formatted text is checked here.
import { render } from 'preact';
import { afterEach, describe, expect, it } from 'vitest';
import { RichText } from './RichText';

const host = document.createElement('div');
document.body.append(host);
afterEach(() => render(null, host));

function shown(markup: string): HTMLElement {
  render(<RichText markup={markup} />, host);
  return host.querySelector<HTMLElement>('.rich-text')!;
}

describe('formatted text', () => {
  // A record's text may look like one of the app's own forms; it must not be one that takes input or sends it anywhere.
  it.each([
    ['a form', '<form action="https://elsewhere.example/collect" method="post"><p>登记</p></form>', 'form'],
    ['an input', '<p>密码<input type="password" name="upPassWord"></p>', 'input'],
    ['a button', '<p><button type="submit" formaction="https://elsewhere.example/">提交</button></p>', 'button'],
    ['a text area', '<p><textarea name="note">备注</textarea></p>', 'textarea'],
    ['a choice', '<p><select name="sex"><option>男</option></select></p>', 'select'],
    ['a style sheet', '<p>正文</p><style>.rich-text { display: none }</style>', 'style'],
  ])('leaves out %s and keeps the paragraphs around it', (_case, markup, tag) => {
    const content = shown(markup);
    expect(content.querySelectorAll(tag)).toHaveLength(0);
    expect(content.querySelectorAll('p')).toHaveLength(1);
  });

  it('keeps the markup of a document and opens its links outside the app', () => {
    const content = shown(
      '<h4>第一条</h4><p>本办法<strong>自发布之日起</strong>施行。<a href="https://example.org/a">附件</a></p>',
    );
    expect(content.querySelector('h4')!.textContent).toBe('第一条');
    expect(content.querySelector('p strong')!.textContent).toBe('自发布之日起');
    const link = content.querySelector('a')!;
    expect([link.getAttribute('href'), link.getAttribute('target'), link.getAttribute('rel')]).toEqual([
      'https://example.org/a',
      '_blank',
      'noopener noreferrer',
    ]);
  });
});
