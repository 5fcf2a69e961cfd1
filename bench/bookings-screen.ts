// Time to the first card and page size of the bookings screen, for a customer with 1,000 bookings
// against one with 10: a virtualised list should open about as fast and hold about as many nodes.
import { chromium, type Browser, type Page } from '@playwright/test';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';

import { newCustomer } from '../e2e/support/control';
import { seedScript } from '../e2e/support/draws';
import { fillSignInForm } from '../e2e/support/journey';
import { baseUrlVariable, controlTokenVariable, databaseVariable, seedFile } from '../e2e/support/paths';
import { buildWebApp, freeLoopbackPort, startService, stopService } from '../scripts/stack';

const RUNS = Number(process.env.RUNS ?? 7);
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

type Run = { firstCardMs: number; nodes: number };

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

async function signedInPage(browser: Browser, url: string, account: { email: string; password: string }) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'tr-TR' });
  const page = await context.newPage();
  await page.goto(`${url}/login`);
  await fillSignInForm(page, account.email, account.password);
  await page.getByRole('button', { name: 'Rezervasyonlarım' }).waitFor();
  return page;
}

// A card of the bookings screen itself: the home beneath shows the same caption on its next booking.
const SCREEN_CARD =
  '//main[.//*[self::h1 or @role="heading"][normalize-space()="Rezervasyonlarım"]]//div[text()="REZERVASYON KODU"]';

// In-page text: tsx would wrap named functions in a helper the page does not have.
const PRESS_AND_WAIT_FOR_CARD = `new Promise((resolve) => {
  const start = performance.now();
  const shown = () => document.evaluate(${JSON.stringify(SCREEN_CARD)}, document, null,
    XPathResult.FIRST_ORDERED_NODE_TYPE).singleNodeValue !== null;
  const check = () => (shown() ? resolve(performance.now() - start) : requestAnimationFrame(check));
  document.querySelector('[data-bench="tile"]').click();
  requestAnimationFrame(check);
})`;

/**
 * From the press on the home tile to the first frame that shows a booking card, measured in the
 * page; then the element count once the list has settled.
 */
async function measure(page: Page, url: string): Promise<Run> {
  await page.goto(url);
  const tile = page.getByRole('button', { name: 'Rezervasyonlarım' });
  await tile.waitFor();
  await tile.evaluate((button) => button.setAttribute('data-bench', 'tile'));
  const firstCardMs = Number(await page.evaluate(PRESS_AND_WAIT_FOR_CARD));
  await page.waitForTimeout(1_000);
  const nodes = await page.evaluate(() => document.getElementsByTagName('*').length);
  return { firstCardMs, nodes };
}

async function main() {
  seedScript();
  const scratch = await mkdtemp(path.join(os.tmpdir(), 'kestrova-bench-'));
  const port = await freeLoopbackPort();
  const url = `http://127.0.0.1:${port}`;
  const token = randomBytes(32).toString('hex');
  let service: Awaited<ReturnType<typeof startService>> | undefined;
  let browser: Browser | undefined;
  try {
    console.log('building the web app…');
    await buildWebApp(path.join(scratch, 'web'), url, { quiet: true });
    service = await startService({
      port,
      env: {
        DATABASE: path.join(scratch, 'kestrova.db'),
        SEED: seedFile,
        WEB_ROOT: path.join(scratch, 'web'),
        CONTROL_TOKEN: token,
      },
      stdio: 'ignore',
      detached: true,
    });
    process.env[baseUrlVariable] = url;
    process.env[controlTokenVariable] = token;
    process.env[databaseVariable] = path.join(scratch, 'kestrova.db');

    const accounts = { 1000: await newCustomer(1000), 10: await newCustomer(10) };
    browser = await chromium.launch({ executablePath: CHROMIUM, headless: true });
    const pages = {
      1000: await signedInPage(browser, url, accounts[1000]),
      10: await signedInPage(browser, url, accounts[10]),
    };
    const runs: Record<1000 | 10, Run[]> = { 1000: [], 10: [] };
    // Alternate which goes first, so that neither always runs on a warmer browser.
    for (let round = 0; round < RUNS + 1; round += 1) {
      const order = round % 2 ? ([10, 1000] as const) : ([1000, 10] as const);
      for (const size of order) {
        const run = await measure(pages[size], url);
        // The first round warms the browser and the service's caches.
        if (round > 0) runs[size].push(run);
      }
    }

    const row = (size: 1000 | 10) => ({
      firstCardMs: median(runs[size].map((run) => run.firstCardMs)),
      nodes: median(runs[size].map((run) => run.nodes)),
    });
    const big = row(1000);
    const small = row(10);
    console.log(`bookings screen, median of ${RUNS} runs each (time from the home tile to the first card)`);
    console.log(
      `  1,000 bookings  ${big.firstCardMs.toFixed(0).padStart(6)} ms  ${String(big.nodes).padStart(6)} nodes`,
    );
    console.log(
      `     10 bookings  ${small.firstCardMs.toFixed(0).padStart(6)} ms  ${String(small.nodes).padStart(6)} nodes`,
    );
    console.log(
      `  ratio 1,000 / 10: time ${(big.firstCardMs / small.firstCardMs).toFixed(2)}, nodes ${(big.nodes / small.nodes).toFixed(2)}`,
    );
  } finally {
    await browser?.close();
    if (service) await stopService(service);
    await rm(scratch, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
