// The app against the floor its framework sets: a blank expo-router app with the same libraries
// (bench/baseline), built, served and measured the same way, alternately. Reports; never fails on a figure.
import { randomBytes } from 'node:crypto';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { newCustomer, newSession } from '../../e2e/support/control';
import { seedScript } from '../../e2e/support/draws';
import { baseUrlVariable, controlTokenVariable } from '../../e2e/support/paths';
import { staff } from '../../e2e/support/seed';
import { freeLoopbackPort, projectRoot, stopService, type Service } from '../../scripts/stack';
import { coldStart, CPU_SLOWDOWN, heapAfterGc, launchBrowser, VIEWPORT } from './browser';
import { bookingsScreen } from './bookingsScreen';
import { buildAll, hermesBytes, webJsGzipBytes } from './builds';
import { performanceScore, type LighthouseRun } from './lighthouse';
import { PRESS_BOOKINGS, pressFigures, pressLatencies, type Press } from './presses';
import { printTable, type Figure } from './report';
import { BRANCHES, RINKS, writeBenchSeed } from './seed';
import { restartWithoutControl, signInOver, startBenchService } from './service';
import { LOAD, serviceThroughput } from './serviceRow';
import { alternate, median, type Raw } from './stats';
import { heapAfterTrips, TRIPS, tripsFigure, type TripsRun } from './trips';

const ROUNDS = Math.max(1, Number(process.env.BENCH_ROUNDS) || 10);
const WARM_UP = 1;
const HEAP_ROUNDS = 3;
const LIGHTHOUSE_ROUNDS = 3;

const LOGIN_FORM = 'Giriş yap →';
/** The fresh customer of the signed-in start and of the service's booking list. */
const CUSTOMER_BOOKINGS = 10;
const BASELINE_LOGIN = 'Giriş';
const BASELINE_HOME = 'Ana sayfa';

async function main(): Promise<void> {
  seedScript();
  const scratch = await mkdtemp(path.join(os.tmpdir(), 'kestrova-bench-'));
  const services: Pick<Service, 'child' | 'detached'>[] = [];
  try {
    const appPort = await freeLoopbackPort();
    const appUrl = `http://127.0.0.1:${appPort}`;
    console.log('Building the web and Android exports of the app and the baseline …');
    const built = await buildAll(scratch, appUrl);

    const seed = path.join(scratch, 'seed.json');
    await writeBenchSeed(seed);
    const controlToken = randomBytes(32).toString('hex');
    const app = await startBenchService(scratch, 'app', appPort, {
      SEED: seed,
      WEB_ROOT: built.app.web,
      CONTROL_TOKEN: controlToken,
    });
    services.push(app);
    process.env[baseUrlVariable] = app.url;
    process.env[controlTokenVariable] = controlToken;
    const baseline = await startBenchService(scratch, 'baseline', await freeLoopbackPort(), {
      WEB_ROOT: built.baseline.web,
    });
    services.push(baseline);
    const customer = await newCustomer(CUSTOMER_BOOKINGS);
    const greeting = `Merhaba, ${customer.full_name.split(' ')[0]}.`;
    const customerTokens = await signInOver(app.url, customer);
    const staffTokens = await signInOver(app.url, staff);

    console.log(`Cold starts: ${ROUNDS} rounds after ${WARM_UP} warm-up, ${CPU_SLOWDOWN}× CPU slowdown …`);
    const browser = await launchBrowser();
    const meMs: number[] = [];
    let startRaw: Raw;
    let heapRaw: Raw;
    const tripsRuns: TripsRun[] = [];
    let pressRaw: Raw<Press>;
    try {
      const baselineStart = async () =>
        (await coldStart(browser, `${baseline.url}/login`, BASELINE_LOGIN)).shownMs;
      startRaw = await alternate(ROUNDS, WARM_UP, {
        appSignedOut: async () => (await coldStart(browser, `${app.url}/login`, LOGIN_FORM)).shownMs,
        'baselineStart#1': baselineStart,
        appSignedIn: async () => {
          const visit = await coldStart(browser, `${app.url}/`, greeting, customerTokens);
          if (visit.meMs === null) throw new Error('the signed-in start made no /v1/auth/me request');
          meMs.push(visit.meMs);
          return visit.shownMs;
        },
        'baselineStart#2': baselineStart,
      });
      meMs.splice(0, WARM_UP);
      console.log('Memory after the home screen is shown …');
      heapRaw = await alternate(HEAP_ROUNDS, WARM_UP, {
        appHeap: () => heapAfterGc(browser, `${app.url}/`, `${BRANCHES} lokasyon`, staffTokens),
        baselineHeap: () => heapAfterGc(browser, `${baseline.url}/`, BASELINE_HOME),
      });
      console.log(`Memory after ${TRIPS} trips home → a screen → "Ana sayfaya dön" …`);
      for (let round = 0; round < HEAP_ROUNDS; round += 1) {
        tripsRuns.push(await heapAfterTrips(browser, `${app.url}/`, greeting, customerTokens));
      }
      console.log('Presses: "+", a bookings tab, a push …');
      pressRaw = await pressLatencies(
        browser,
        {
          appUrl: app.url,
          floorUrl: baseline.url,
          customer: customerTokens,
          manyBookings: await signInOver(app.url, await newCustomer(PRESS_BOOKINGS)),
          session: await newSession(),
        },
        ROUNDS,
        WARM_UP,
      );
    } finally {
      await browser.close();
    }

    console.log('Lighthouse …');
    const lighthouseRuns: Record<string, LighthouseRun[]> = { app: [], baseline: [] };
    const score = async (name: 'app' | 'baseline', url: string) => {
      const run = await performanceScore(url);
      lighthouseRuns[name]?.push(run);
      return run.score;
    };
    const lighthouseRaw = await alternate(LIGHTHOUSE_ROUNDS, WARM_UP, {
      appScore: () => score('app', `${app.url}/login`),
      baselineScore: () => score('baseline', `${baseline.url}/login`),
    });

    console.log(`Service throughput at ${LOAD.connections} connections, without the control API …`);
    const plain = await restartWithoutControl(scratch, 'app', app, { WEB_ROOT: built.app.web });
    services.push(plain);
    const throughput = await serviceThroughput(plain.url, customerTokens.access_token, services);

    console.log('The bookings screen with 1,000 and with 10 bookings …');
    const screen = await bookingsScreen(ROUNDS);

    const sizes = {
      appWebJsGzip: await webJsGzipBytes(built.app.web),
      baselineWebJsGzip: await webJsGzipBytes(built.baseline.web),
      appHermes: await hermesBytes(built.app.android),
      baselineHermes: await hermesBytes(built.baseline.android),
    };

    const at = (raw: Raw, name: string) => median(raw[name] ?? []);
    const baselinePaint = at(startRaw, 'baselineStart');
    const meRoundTrip = median(meMs);
    const figures: Figure[] = [
      {
        name: 'cold start, signed out: login form shown',
        unit: 'ms',
        app: at(startRaw, 'appSignedOut'),
        baseline: baselinePaint,
        goal: { kind: 'at most', factor: 1.1 },
      },
      {
        name: 'cold start, signed in: home greeting shown',
        unit: 'ms',
        app: at(startRaw, 'appSignedIn'),
        baseline: baselinePaint,
        goal: { kind: 'at most', factor: 1.1, plus: meRoundTrip, plusLabel: '/v1/auth/me' },
      },
      {
        name: 'Lighthouse mobile performance, /login',
        unit: 'score',
        app: at(lighthouseRaw, 'appScore'),
        baseline: at(lighthouseRaw, 'baselineScore'),
        goal: { kind: 'at least', factor: 1 },
      },
      {
        name: 'web JavaScript loaded at start, gzip',
        unit: 'kB',
        app: sizes.appWebJsGzip.start / 1024,
        baseline: sizes.baselineWebJsGzip.start / 1024,
        goal: { kind: 'at most', factor: 1.15 },
      },
      {
        name: 'Android Hermes bundle',
        unit: 'kB',
        app: sizes.appHermes / 1024,
        baseline: sizes.baselineHermes / 1024,
        goal: { kind: 'at most', factor: 1.2 },
      },
      {
        name: `JS heap after GC, staff home (${BRANCHES} branches, ${RINKS} rinks)`,
        unit: 'MB',
        app: at(heapRaw, 'appHeap') / 2 ** 20,
        baseline: at(heapRaw, 'baselineHeap') / 2 ** 20,
        goal: { kind: 'at most', factor: 1.5 },
      },
      {
        name: 'bookings screen, 1,000 bookings vs 10: focus to first card',
        unit: 'ms',
        app: screen.many.firstCardMs,
        baseline: screen.few.firstCardMs,
        goal: { kind: 'at most', factor: 1.3 },
      },
      {
        name: 'bookings screen, 1,000 bookings vs 10: DOM nodes',
        unit: 'nodes',
        app: screen.many.nodes,
        baseline: screen.few.nodes,
        goal: { kind: 'at most', factor: 2 },
      },
      tripsFigure(tripsRuns),
      ...pressFigures(pressRaw),
      throughput.figure,
    ];
    printTable(figures);

    const resultsDir = path.join(projectRoot, 'bench', 'results');
    await mkdir(resultsDir, { recursive: true });
    const file = path.join(resultsDir, `perf-${new Date().toISOString().replace(/[:.]/g, '-')}.json`);
    const record = {
      at: new Date().toISOString(),
      setup: { rounds: ROUNDS, warmUp: WARM_UP, cpuSlowdown: CPU_SLOWDOWN, viewport: VIEWPORT, load: LOAD },
      figures,
      raw: {
        ...startRaw,
        meMs,
        ...heapRaw,
        trips: tripsRuns,
        presses: pressRaw,
        ...lighthouseRaw,
        lighthouseRuns,
        service: throughput.service.map((run) => run.perSecond),
        bare: throughput.bare.map((run) => run.perSecond),
        loads: { service: throughput.service, bare: throughput.bare },
        sizes,
        screen,
      },
    };
    await writeFile(file, `${JSON.stringify(record, null, 2)}\n`);
    console.log(`\nRaw runs: ${path.relative(projectRoot, file)}`);
  } finally {
    for (const service of services.reverse()) await stopService(service);
    await rm(scratch, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exit(1);
});
