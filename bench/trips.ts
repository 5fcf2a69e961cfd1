// The trips row of the benchmark alone: the app's web export served by a local service, the heap
// of the signed-in home after a hundred trips to a screen and back against the heap before them
// (after one trip to each screen, which loads their code).
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { newCustomer } from '../e2e/support/control';
import { seedScript } from '../e2e/support/draws';
import { baseUrlVariable, controlTokenVariable } from '../e2e/support/paths';
import { exportProject, freeLoopbackPort, stopService, type Service } from '../scripts/stack';
import { launchBrowser } from './perf/browser';
import { printTable } from './perf/report';
import { writeBenchSeed } from './perf/seed';
import { signInOver, startBenchService } from './perf/service';
import { heapAfterTrips, tripsFigure, tripsLines, type TripsRun } from './perf/trips';

const ROUNDS = Math.max(1, Number(process.env.BENCH_ROUNDS) || 3);

async function main(): Promise<void> {
  seedScript();
  const scratch = await mkdtemp(path.join(os.tmpdir(), 'kestrova-bench-trips-'));
  let app: Service | undefined;
  try {
    const port = await freeLoopbackPort();
    const web = path.join(scratch, 'app-web');
    console.log('Building the web export of the app …');
    await exportProject({
      outputDir: web,
      platform: 'web',
      env: { EXPO_PUBLIC_API_URL: `http://127.0.0.1:${port}` },
      quiet: true,
    });
    const seed = path.join(scratch, 'seed.json');
    await writeBenchSeed(seed);
    const controlToken = randomBytes(32).toString('hex');
    app = await startBenchService(scratch, 'app', port, {
      SEED: seed,
      WEB_ROOT: web,
      CONTROL_TOKEN: controlToken,
    });
    process.env[baseUrlVariable] = app.url;
    process.env[controlTokenVariable] = controlToken;
    const customer = await newCustomer(10);
    const tokens = await signInOver(app.url, customer);
    const greeting = `Merhaba, ${customer.full_name.split(' ')[0]}.`;

    const browser = await launchBrowser();
    const runs: TripsRun[] = [];
    try {
      for (let round = 0; round < ROUNDS; round += 1) {
        runs.push(await heapAfterTrips(browser, `${app.url}/`, greeting, tokens));
      }
    } finally {
      await browser.close();
    }
    printTable([tripsFigure(runs)]);
    console.log(`\nkept (whole heap in use), elements, for each run:\n${tripsLines(runs).join('\n')}`);
  } finally {
    if (app) await stopService(app);
    await rm(scratch, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exit(1);
});
