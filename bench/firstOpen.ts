// The heavy screens' first open on a cheap phone over a slow link: CPU 4x
// slower, 1.6 Mbit/s down, 750 kbit/s up, 150 ms round trip, a new browser
// context each round with no service worker: of the screen, only the small code
// that start-up fetches ahead at idle is there, its library is not. From
// the tap to the content painted (the map: its eight cards and a city label;
// the charts: all three drawn), against the floor: a static page of the same
// final markup, with no script and its styles cached, from navigation to the
// same content painted. Also what the first open fetched, in the order the
// requests left.
import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { appDist } from '../e2e/harness';
import { CHARTS_DRAWN, FIGURES_SHOWN, signedInHome, timedTap } from './figures';

const THROTTLE = 4;
const ROUNDS = 7;
const BOUND = 1.2;
const SLOW_LINK = { offline: false, latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 750e3 / 8 };

const SCREENS = [
  {
    name: '"数说学会", to 8 cards and a city label',
    tap: '#xuehui',
    drawn: FIGURES_SHOWN,
    floor: 'bench-floor-map.html',
  },
  {
    name: '"分支机构", to the 3 charts',
    tap: 'button.home-counter',
    drawn: CHARTS_DRAWN,
    floor: 'bench-floor-charts.html',
  },
];
type Screen = (typeof SCREENS)[number];

const median = (values: number[]) => values.slice().sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

async function slowPhone(cdp: CDPSession): Promise<void> {
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', SLOW_LINK);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
}

/** The page as it stands, without its scripts: what the floor page shows at once. */
const finalMarkup = (page: Page) =>
  page.evaluate(() => {
    const doc = document.documentElement.cloneNode(true) as HTMLElement;
    doc.querySelectorAll('script, link[rel="modulepreload"]').forEach((el) => el.remove());
    return '<!doctype html>' + doc.outerHTML;
  });

// Kept as source text: the page runs it as it stands, without the bundler's helpers.
// Milliseconds from the navigation to the frame in which `drawn()` first holds.
const PAINTED = `(drawn) => new Promise((finish) => {
  const poll = () => (drawn() ? requestAnimationFrame(() => finish(performance.now())) : setTimeout(poll, 0));
  poll();
})`;

interface Sent {
  at: number;
  path: string;
}

interface Round {
  open: number;
  floor: number;
  sent: Sent[];
  /** Bytes the open moved, as sent. */
  bytes: number;
}

async function round(browser: Browser, baseUrl: string, screen: Screen): Promise<Round> {
  const { context, page, cdp } = await signedInHome(browser, baseUrl);
  const before = await page.evaluate(() => performance.getEntriesByType('resource').length);
  await slowPhone(cdp);
  const sent: Sent[] = [];
  const t0 = Date.now();
  page.on('request', (request) => sent.push({ at: Date.now() - t0, path: new URL(request.url()).pathname }));
  const open = await timedTap(page, screen.tap, screen.drawn);
  const moved = await page.evaluate(
    (from) =>
      performance
        .getEntriesByType('resource')
        .slice(from)
        .map((e) => (e as PerformanceResourceTiming).encodedBodySize),
    before,
  );
  // same context: the floor page finds the styles in the cache, as the code was for the app
  writeFileSync(join(appDist(), screen.floor), await finalMarkup(page));
  const floorPage = await context.newPage();
  await slowPhone(await context.newCDPSession(floorPage));
  await floorPage.goto(baseUrl + screen.floor, { waitUntil: 'commit' });
  const floor = (await floorPage.evaluate(`(${PAINTED})(${screen.drawn})`)) as number;
  await context.close();
  return { open, floor, sent, bytes: moved.reduce((sum, b) => sum + b, 0) };
}

const shortName = (path: string) =>
  path.replace(/^.*\/(society-server\/server\/)?/, '').replace(/-[\w-]{8}\.(js|css)$/, '.$1');

export async function firstOpenBench(browser: Browser, baseUrl: string): Promise<string[]> {
  const lines = [
    `Heavy screens' first open, their libraries not cached, CPU ${THROTTLE}x slower, 1.6 Mbit/s down, 750 kbit/s up, 150 ms round trip,`,
    `against a static page of the same final markup with its styles cached (median of ${ROUNDS} rounds):`,
  ];
  for (const screen of SCREENS) {
    const rounds: Round[] = [];
    try {
      for (let i = 0; i < ROUNDS; i++) rounds.push(await round(browser, baseUrl, screen));
    } finally {
      rmSync(join(appDist(), screen.floor), { force: true });
    }
    const ratios = rounds.map((r) => r.open / r.floor);
    const within = ratios.filter((r) => r <= BOUND).length;
    // the screen's own requests, before the map's pictures
    const road = rounds[0]!.sent.filter((s) => !/\/tiles?\/|\.(png|jpg|webp)$/.test(s.path));
    const files = road.filter((s) => /\.(js|css)$/.test(s.path)).length;
    lines.push(
      `  ${screen.name}: ${median(rounds.map((r) => r.open)).toFixed(0)} ms, floor ${median(rounds.map((r) => r.floor)).toFixed(0)} ms;` +
        ` ratio ${median(ratios).toFixed(2)} (rounds: ${ratios.map((r) => r.toFixed(2)).join(', ')}; ${within} of ${ROUNDS} at most ${BOUND})`,
      `    moved ${(median(rounds.map((r) => r.bytes)) / 1024).toFixed(1)} KB as sent, ${files} files of code and styles;` +
        ` in order (ms after the tap) ${road.map((s) => `${shortName(s.path)} +${s.at}`).join(', ')}`,
    );
  }
  return lines;
}
