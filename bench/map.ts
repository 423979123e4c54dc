// The society map's first open on a cheap phone over a slow link: CPU 4x
// slower, the page's network at 1.6 Mbit/s down, 750 kbit/s up and 150 ms
// round trip, nothing of the screen cached (a new browser context each time,
// no service worker). From the tap on "数说学会" to its eight cards and the
// map's city labels shown, the median of several first opens, and what the
// first open fetched, in the order the requests left.
import type { Browser } from 'playwright-core';
import { FIGURES_SHOWN, signedInHome, timedTap } from './figures';

const THROTTLE = 4;
const OPENS = 5;
const LINK = { offline: false, latency: 150, downloadThroughput: (1.6e6 / 8) | 0, uploadThroughput: (750e3 / 8) | 0 };

const median = (values: number[]) => values.slice().sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

interface Sent {
  at: number;
  url: string;
}

async function firstOpen(browser: Browser, baseUrl: string): Promise<{ ms: number; sent: Sent[] }> {
  const { context, page, cdp } = await signedInHome(browser, baseUrl);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', LINK);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  const sent: Sent[] = [];
  const t0 = Date.now();
  page.on('request', (request) => sent.push({ at: Date.now() - t0, url: new URL(request.url()).pathname }));
  const ms = await timedTap(page, '#xuehui', FIGURES_SHOWN);
  await context.close();
  return { ms, sent };
}

const shortName = (path: string) =>
  path.replace(/^.*\/(society-server\/server\/)?/, '').replace(/-[\w-]{8}\.(js|css)$/, '.$1');

export async function mapBench(browser: Browser, baseUrl: string): Promise<string[]> {
  const opens: Array<{ ms: number; sent: Sent[] }> = [];
  for (let i = 0; i < OPENS; i++) opens.push(await firstOpen(browser, baseUrl));
  const ms = median(opens.map((open) => open.ms));
  // the requests of the screen itself, before the map's pictures
  const road = opens[0]!.sent.filter((s) => !/\/tiles?\//.test(s.url)).map((s) => `${shortName(s.url)} +${s.at}`);
  return [
    `Society map, first open with nothing cached, CPU ${THROTTLE}x slower, 1.6 Mbit/s down, 750 kbit/s up, 150 ms round trip:`,
    `  "数说学会" to 8 cards and the city labels   ${ms.toFixed(0)} ms (median of ${OPENS}: ${opens.map((o) => o.ms.toFixed(0)).join(', ')})`,
    `  requests of the first, in order (ms after the tap)  ${road.join(', ')}`,
  ];
}
