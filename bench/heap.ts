// What screens leave in the JS heap: the society map, the branch charts and the
// notices list, each opened and closed 100 times after a warm-up, on a page of
// its own; the heap, garbage collected, after the warm-up and after the 100,
// with and without compiled code.
import type { Browser, CDPSession, Page } from 'playwright-core';
import { CHARTS_DRAWN, FIGURES_SHOWN, signedInHome } from './figures';

// The engine goes on compiling the screens' code through the first hundred or so opens
// (with 20, compiled code still grew by 200-320 KB over the next 100): warm up past that.
const WARM_UP = 100;
const CYCLES = 100;

export interface Heap {
  /** The whole JS heap in use, MB. */
  used: number;
  /** The part that is compiled code, MB: it grows while the engine warms up, not with what windows leave. */
  code: number;
}

export async function heapMB(cdp: CDPSession): Promise<Heap> {
  let text = '';
  const onChunk = ({ chunk }: { chunk: string }) => void (text += chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const snapshot = JSON.parse(text) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
  };
  const width = snapshot.snapshot.meta.node_fields.length;
  const codeType = snapshot.snapshot.meta.node_types[0].indexOf('code');
  const sizeAt = snapshot.snapshot.meta.node_fields.indexOf('self_size');
  let code = 0;
  for (let i = 0; i < snapshot.nodes.length; i += width)
    if (snapshot.nodes[i] === codeType) code += snapshot.nodes[i + sizeAt]!;
  return { used: usedSize / 1024 / 1024, code: code / 1024 / 1024 };
}

const LIST_SHOWN = `() => document.querySelector('[data-window-id="gonggao"] .pull-list[aria-busy="false"] li') !== null`;

const SCREENS = [
  { name: '"数说学会" (map)', tap: '#xuehui', drawn: FIGURES_SHOWN, windowId: 'xuehui' },
  { name: '"分支机构" (charts)', tap: 'button.home-counter', drawn: CHARTS_DRAWN, windowId: 'fenzhijigou' },
  { name: '"通知公告" (list)', tap: '#gonggao', drawn: LIST_SHOWN, windowId: 'gonggao' },
];

async function openAndClose(page: Page, { tap, drawn, windowId }: (typeof SCREENS)[number]): Promise<void> {
  await page.locator(tap).click();
  await page.waitForFunction(drawn);
  const win = page.locator(`[data-window-id="${windowId}"]`);
  await win.getByRole('button', { name: '返回' }).click();
  await win.waitFor({ state: 'detached' });
}

async function heapLeft(browser: Browser, baseUrl: string, screen: (typeof SCREENS)[number]) {
  const { context, page, cdp } = await signedInHome(browser, baseUrl);
  for (let i = 0; i < WARM_UP; i++) await openAndClose(page, screen);
  const before = await heapMB(cdp);
  for (let i = 0; i < CYCLES; i++) await openAndClose(page, screen);
  const after = await heapMB(cdp);
  await context.close();
  return { before, after };
}

const kb = (mb: number) => `${mb >= 0 ? '+' : ''}${(mb * 1024).toFixed(0)} KB`;

export async function leftHeapBench(browser: Browser, baseUrl: string): Promise<string[]> {
  const lines = [`Heap left by ${CYCLES} opens and closes, after ${WARM_UP} to warm up, garbage collected:`];
  for (const screen of SCREENS) {
    const { before, after } = await heapLeft(browser, baseUrl, screen);
    const data = (h: Heap) => h.used - h.code;
    lines.push(
      `  ${screen.name.padEnd(24)} ${kb(data(after) - data(before))} without compiled code (${kb(after.used - before.used)} with it; ${before.used.toFixed(2)} MB after the warm-up)`,
    );
  }
  return lines;
}
