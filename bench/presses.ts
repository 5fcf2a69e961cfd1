// The press rows of the benchmark alone: web exports of the app and the floor (bench/baseline),
// each served by its own local service, set up and measured as the full benchmark does.
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { newCustomer, newSession } from '../e2e/support/control';
import { seedScript } from '../e2e/support/draws';
import { baseUrlVariable, controlTokenVariable } from '../e2e/support/paths';
import { exportProject, freeLoopbackPort, stopService, type Service } from '../scripts/stack';
import { CPU_SLOWDOWN, launchBrowser } from './perf/browser';
import { baselineDir } from './perf/builds';
import { PRESS_BOOKINGS, pressFigures, pressLatencies } from './perf/presses';
import { printTable } from './perf/report';
import { writeBenchSeed } from './perf/seed';
import { signInOver, startBenchService } from './perf/service';

const ROUNDS = Math.max(1, Number(process.env.BENCH_ROUNDS) || 10);
const WARM_UP = 1;

async function main(): Promise<void> {
  seedScript();
  const scratch = await mkdtemp(path.join(os.tmpdir(), 'kestrova-bench-presses-'));
  const services: Pick<Service, 'child' | 'detached'>[] = [];
  try {
    const appPort = await freeLoopbackPort();
    const env = { EXPO_PUBLIC_API_URL: `http://127.0.0.1:${appPort}` };
    const appWeb = path.join(scratch, 'app-web');
    const floorWeb = path.join(scratch, 'baseline-web');
    console.log('Building the web exports of the app and the baseline …');
    await exportProject({ outputDir: appWeb, platform: 'web', env, quiet: true });
    await exportProject({ outputDir: floorWeb, platform: 'web', env, quiet: true, projectDir: baselineDir });

    const seed = path.join(scratch, 'seed.json');
    await writeBenchSeed(seed);
    const controlToken = randomBytes(32).toString('hex');
    const app = await startBenchService(scratch, 'app', appPort, {
      SEED: seed,
      WEB_ROOT: appWeb,
      CONTROL_TOKEN: controlToken,
    });
    services.push(app);
    process.env[baseUrlVariable] = app.url;
    process.env[controlTokenVariable] = controlToken;
    const floor = await startBenchService(scratch, 'baseline', await freeLoopbackPort(), {
      WEB_ROOT: floorWeb,
    });
    services.push(floor);

    const setup = {
      appUrl: app.url,
      floorUrl: floor.url,
      customer: await signInOver(app.url, await newCustomer()),
      manyBookings: await signInOver(app.url, await newCustomer(PRESS_BOOKINGS)),
      session: await newSession(),
    };
    console.log(`Presses: ${ROUNDS} rounds after ${WARM_UP} warm-up, ${CPU_SLOWDOWN}× CPU slowdown …`);
    const browser = await launchBrowser();
    try {
      const raw = await pressLatencies(browser, setup, ROUNDS, WARM_UP);
      printTable(pressFigures(raw));
      console.log('');
      for (const [name, presses] of Object.entries(raw)) {
        const shown = presses.map(
          (press) => `${press.duration} (${press.name} ${press.processing.toFixed(0)})`,
        );
        console.log(`${name}: ${shown.join(', ')}`);
      }
    } finally {
      await browser.close();
    }
  } finally {
    for (const service of services.reverse()) await stopService(service);
    await rm(scratch, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exit(1);
});
