/*
 * Checks the home tab's counters and entries in a test app, and figuresFrom on its own with
 * hand-made replies. The statistics request goes out when home opens, so a test sets up its reply
 * first, then calls openHome and reads the texts through figures. With no usable reply the
 * built-in figures are what remains on screen.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { ApiResult } from '../core/api';
import { startTestApp, type TestApp } from '../testing';
import { BUILT_IN_FIGURES, figuresFrom } from './home';

let app: TestApp;
const home = () => app.windowEl('tab_home')!;
/**
 * The texts in page order: national societies with 家 appended, then branches, then individual
 * members.
 */
const figures = () => [...home().querySelectorAll('.home-figure')].map((f) => f.textContent);

async function openHome() {
  await app.stack.open('home', 'tab_home', { area: 'tabs' });
  await app.settle();
}

beforeEach(() => {
  app = startTestApp();
});

describe('the home counters', () => {
  it('asks for the statistics without body, token or content type and shows the figures as sent', async () => {
    // A token is stored on purpose: the empty headers below show that this request leaves it out.
    app.fake.store.set('Token', 'tok');
    app.fake.reply('Statistics/statisticsInfo', {
      json: { allSociety: 215, affiliates: 4302, individualMember: 5300012, other: 1 },
    });
    await openHome();
    expect(app.fake.requests.map(({ body, headers }) => ({ body, headers }))).toEqual([
      { body: undefined, headers: {} },
    ]);
    expect(figures()).toEqual(['215家', '4302', '5300012']);
  });

  it('keeps the built-in figures when no server answers', async () => {
    await openHome();
    expect(figures()).toEqual(['210家', '4215', '5162667']);
  });

  // Parsing alone would lose the notation: 1.50 becomes 1.5, 4.2e3 becomes 4200, and the 20-digit
  // number is rounded to 12345678901234567000.
  it('shows each number exactly as the server wrote it, read from the reply text', async () => {
    app.fake.reply('Statistics/statisticsInfo', {
      text: '{"allSociety": 1.50, "affiliates": 4.2e3, "individualMember": 12345678901234567890}',
    });
    await openHome();
    expect(figures()).toEqual(['1.50家', '4.2e3', '12345678901234567890']);
  });

  // Each case starts from the built-in figures, so a field that the reply lacks, or fills with
  // null or an object, must come back unchanged. In the nested case, neither the inner allSociety
  // nor the text that merely looks like an affiliates member may be picked up.
  it.each([
    ['only allSociety', '{"allSociety":300}', { allSociety: '300', affiliates: '4215', individualMember: '5162667' }],
    ['null fields', '{"allSociety":null,"affiliates":9}', { ...BUILT_IN_FIGURES, affiliates: '9' }],
    ['text figures', '{"individualMember":"5,000"}', { ...BUILT_IN_FIGURES, individualMember: '5,000' }],
    [
      'decimals and a 20-digit number',
      '{"allSociety":1.50,"affiliates":-0.0,"individualMember":12345678901234567890}',
      { allSociety: '1.50', affiliates: '-0.0', individualMember: '12345678901234567890' },
    ],
    [
      'a counter written twice: the last counts, as in parsing',
      '{"allSociety":1.0,"allSociety":2.00}',
      { ...BUILT_IN_FIGURES, allSociety: '2.00' },
    ],
    [
      'a nested member of the same name',
      '{"x":{"allSociety":1.5,"y":[2.50]},"s":"{\\"affiliates\\":3","affiliates":7.0}',
      { ...BUILT_IN_FIGURES, affiliates: '7.0' },
    ],
    ['a list', '[1, 2]', BUILT_IN_FIGURES],
    ['a number', '7', BUILT_IN_FIGURES],
    ['nested values', '{"allSociety":{"n":1}}', BUILT_IN_FIGURES],
  ])('a reply with %s', (_label, source, expected) => {
    // The same text is given parsed and raw, since figuresFrom takes the types from one and the
    // digits from the other.
    const result: ApiResult = { ok: true, reply: JSON.parse(source), source, header: () => null };
    expect(figuresFrom(result, BUILT_IN_FIGURES)).toEqual(expected);
  });

  it('shows the built-in figures again and asks again after a repaint', async () => {
    app.fake.reply('Statistics/statisticsInfo', { json: { allSociety: 215 } });
    await openHome();
    app.fake.reply('Statistics/statisticsInfo', 'no-reply');
    app.stack.notify('tab_home', 'repaint');
    await app.settle();
    // The second request fails and a failed request changes no figure, so 210 instead of 215
    // proves that the repaint itself reset the state.
    expect(figures()).toEqual(['210家', '4215', '5162667']);
    expect(app.fake.requests).toHaveLength(2);
  });
});

describe('the home entries', () => {
  // The window id equals the screen name except for zhinan, which opens under setting.
  it.each([
    ['gonggao', 'gonggao', 'gonggao'],
    ['tixing', 'tixing', 'tixing'],
    ['xuehui', 'xuehui', 'xuehui'],
    ['baoming', 'baoming', 'baoming'],
    ['xuetang', 'xuetang', 'xuetang'],
    ['cahxun', 'cahxun', 'cahxun'],
    ['jiedu', 'jiedu', 'jiedu'],
    ['zhinan', 'zhinan', 'setting'],
  ])('%s opens %s under window id %s', async (entry, screen, windowId) => {
    await app.signIn();
    await openHome();
    home().querySelector<HTMLButtonElement>(`#${entry}`)!.click();
    await app.settle();
    const opened = app.stack.list().find((w) => w.id === windowId);
    expect(opened?.screen).toBe(screen);
  });

  it('only the branch counter opens a screen', async () => {
    await openHome();
    // Clicks the badge and both counter boxes; two of the three must do nothing.
    for (const counter of home().querySelectorAll<HTMLElement>('.home-badge, .home-counter')) counter.click();
    await app.settle();
    expect(
      app.stack
        .list()
        .filter((w) => w.area === 'stack')
        .map((w) => w.id),
    ).toEqual(['fenzhijigou']);
  });
});
