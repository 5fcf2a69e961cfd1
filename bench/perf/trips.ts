import type { Browser, CDPSession, Page } from '@playwright/test';

import type { TokenPair } from '@/service/records';
import { openSitting } from './browser';
import type { Figure } from './report';
import { median } from './stats';

export const TRIPS = 100;
/** Time for the screens' loads and the list batches to end before the heap is read. */
const SETTLE_MS = 1_000;
const BACK = 'Ana sayfaya dön';
/** The customer's tiles and the title of the screen each opens. */
const TILES: [string, string][] = [
  ['Seans ayır', 'Buzda yerinizi ayırın'],
  ['Rezervasyonlarım', 'Rezervasyonlarım'],
  ['Bilet cüzdanım', 'Bilet cüzdanım'],
  ['Derslerim', 'Derslerim'],
];

/** Heap figures in bytes: `kept` leaves out compiled code; `used` is V8's whole heap in use. */
export type HeapReading = { kept: number; used: number; elements: number };
export type TripsRun = { start: HeapReading; warm: HeapReading; after: HeapReading };

type Snapshot = {
  snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
  nodes: number[];
};

/**
 * The heap after a full collection. `kept` sums a heap snapshot's objects without V8's compiled
 * code, which grows as the engine optimises what runs again and again, whatever the page keeps.
 */
async function reading(page: Page, cdp: CDPSession): Promise<HeapReading> {
  await page.waitForTimeout(SETTLE_MS);
  await cdp.send('HeapProfiler.collectGarbage');
  const used = (await cdp.send('Runtime.getHeapUsage')).usedSize;
  const chunks: string[] = [];
  const onChunk = ({ chunk }: { chunk: string }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  }
  const { snapshot, nodes } = JSON.parse(chunks.join('')) as Snapshot;
  const fields = snapshot.meta.node_fields;
  const type = fields.indexOf('type');
  const size = fields.indexOf('self_size');
  const code = snapshot.meta.node_types[0].indexOf('code');
  let kept = 0;
  for (let at = 0; at < nodes.length; at += fields.length) {
    if (nodes[at + type] !== code) kept += nodes[at + size] ?? 0;
  }
  const elements = await page.evaluate(() => document.getElementsByTagName('*').length);
  return { kept, used, elements };
}

/**
 * One sitting on the signed-in home: the heap at the start; after a first round of trips, one to
 * each screen, which loads the code its screen needs; and after `trips` trips more, each home → a
 * tile's screen → its back control, the tiles in turn. The trips run without the CPU slowdown:
 * the heap does not depend on it.
 */
export async function heapAfterTrips(
  browser: Browser,
  url: string,
  greeting: string,
  tokens: TokenPair,
  trips = TRIPS,
): Promise<TripsRun> {
  const sitting = await openSitting(browser, { url, text: greeting, tokens });
  try {
    const { page, cdp } = sitting;
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const home = page.getByRole('heading', { name: greeting });
    const trip = async (index: number) => {
      const [tile, title] = TILES[index % TILES.length]!;
      await page.getByRole('button', { name: tile }).click();
      await page.getByRole('heading', { name: title, level: 1 }).waitFor();
      await page.getByRole('button', { name: BACK }).click();
      await home.waitFor();
    };
    const start = await reading(page, cdp);
    for (let index = 0; index < TILES.length; index += 1) await trip(index);
    const warm = await reading(page, cdp);
    for (let index = 0; index < trips; index += 1) await trip(index);
    return { start, warm, after: await reading(page, cdp) };
  } finally {
    await sitting.close();
  }
}

export function tripsFigure(runs: readonly TripsRun[]): Figure {
  return {
    name: `JS heap without compiled code, customer home: ${TRIPS} trips more vs one to each screen`,
    unit: 'MB',
    app: median(runs.map((run) => run.after.kept)) / 2 ** 20,
    baseline: median(runs.map((run) => run.warm.kept)) / 2 ** 20,
    goal: { kind: 'at most', factor: 1.2 },
  };
}

const mb = (bytes: number) => (bytes / 2 ** 20).toFixed(2);

/** One line per run: each reading's kept and whole heap, and the page's element count. */
export function tripsLines(runs: readonly TripsRun[]): string[] {
  const shown = ({ kept, used, elements }: HeapReading) => `${mb(kept)} (${mb(used)}) MB ${elements} el.`;
  return runs.map((run) => `start ${shown(run.start)} → warm ${shown(run.warm)} → after ${shown(run.after)}`);
}
