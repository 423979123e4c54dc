// @vitest-environment jsdom
// The rows' texts through the sanitiser, which behaves as in a browser only
// under jsdom: a record's markup renders, nothing in it runs.
import { beforeEach, expect, it } from 'vitest';
import { startTestApp, type TestApp } from '../testing';

let app: TestApp;
// Each case gets a fresh app with a signed-in user, since the tab opens the login for a signed-out
// one and would draw no row to examine.
beforeEach(async () => {
  app = startTestApp();
  await app.signIn();
});

it.each([
  ['the tab', 'huiyi', 'tab_contact', { area: 'tabs', hidden: true } as const],
  ['my meetings', 'myhuiyi', 'setting', {}],
])('the rows of %s render the texts’ markup and run none of it', async (_case, screen, id, options) => {
  // The reply is scripted before the screen opens, because the list sends its request while it
  // loads.
  app.fake.reply('meeting/queryReportMeetingList', {
    json: {
      netCode: 'Q1001',
      data: [
        {
          id: '1',
          meet_name: '<b>年会</b><img src="x" onerror="window.ran = 1">',
          meet_time: '<script>window.ran = 2</script>2025-05-01',
          meet_contact: '<a href="javascript:window.ran = 3">联系</a><svg onload="window.ran = 4"></svg>',
        },
      ],
    },
  });
  await app.stack.open(screen, id, options);
  await app.settle();
  const row = app.windowEl(id)!.querySelector('.mtg-row')!;
  expect(row.querySelector('.mtg-row-name b')?.textContent).toBe('年会');
  // The whole text must equal the date, so the script's source may not survive as visible text
  // either.
  expect(row.querySelector('.mtg-row-time')!.textContent).toBe('2025-05-01');
  expect(row.querySelectorAll('script')).toHaveLength(0);
  // The check covers every element below the row whatever its tag, so an `img` or `a` may stay as
  // long as its handler or script address is gone.
  for (const el of row.querySelectorAll('*')) {
    expect([...el.attributes].filter((a) => a.name.startsWith('on') || /javascript:/i.test(a.value))).toEqual([]);
  }
});
