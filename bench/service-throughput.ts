// The service row of the benchmark alone: the booking list under load against a bare Fastify route,
// on a service set up as the full benchmark sets it up (its accounts made through the control API,
// then measured on the same database without it, a web root served next to it).
// LONG_HISTORY=0 leaves out the long list.
// SERVICE_NODE_ARGS go to the service's Node only, e.g. "--cpu-prof --cpu-prof-dir=/tmp/prof".
import { randomBytes } from 'node:crypto';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { newCustomer } from '../e2e/support/control';
import { seedScript } from '../e2e/support/draws';
import { baseUrlVariable, controlTokenVariable } from '../e2e/support/paths';
import { freeLoopbackPort, stopService, type Service } from '../scripts/stack';
import { printTable } from './perf/report';
import { writeBenchSeed } from './perf/seed';
import { restartWithoutControl, signInOver, startBenchService } from './perf/service';
import { listThroughput, serviceThroughput } from './perf/serviceRow';

/** The fresh customer's bookings, as in the full benchmark, and a customer with a long history. */
const CUSTOMER_BOOKINGS = 10;
const LONG_HISTORY = Number(process.env.LONG_HISTORY ?? 2000);

async function main(): Promise<void> {
  seedScript();
  const scratch = await mkdtemp(path.join(os.tmpdir(), 'kestrova-bench-service-'));
  const services: Pick<Service, 'child' | 'detached'>[] = [];
  try {
    const seed = path.join(scratch, 'seed.json');
    await writeBenchSeed(seed);
    // The hooks of the web build are what count here, not its files.
    const webRoot = path.join(scratch, 'web');
    await mkdir(webRoot);
    await writeFile(path.join(webRoot, 'index.html'), '<!doctype html><title>Kestrova</title>');
    const controlToken = randomBytes(32).toString('hex');
    const nodeArgs = (process.env.SERVICE_NODE_ARGS ?? '').split(' ').filter(Boolean);
    const app = await startBenchService(scratch, 'app', await freeLoopbackPort(), {
      SEED: seed,
      WEB_ROOT: webRoot,
      CONTROL_TOKEN: controlToken,
    });
    services.push(app);
    process.env[baseUrlVariable] = app.url;
    process.env[controlTokenVariable] = controlToken;

    const customer = await newCustomer(CUSTOMER_BOOKINGS);
    const tokens = await signInOver(app.url, customer);
    const long = LONG_HISTORY > 0 ? await newCustomer(LONG_HISTORY) : undefined;
    const longTokens = long ? await signInOver(app.url, long) : undefined;
    const plain = await restartWithoutControl(scratch, 'app', app, { WEB_ROOT: webRoot }, nodeArgs);
    services.push(plain);
    console.log(`Service throughput at 50 connections, ${CUSTOMER_BOOKINGS} bookings …`);
    const { figure, service, bare } = await serviceThroughput(plain.url, tokens.access_token, services);
    printTable([figure]);
    console.log(`\nservice runs: ${service.map((run) => run.perSecond.toFixed(0)).join(', ')} req/s`);
    console.log(`bare runs:    ${bare.map((run) => run.perSecond.toFixed(0)).join(', ')} req/s`);
    const errors = [...service, ...bare].reduce((sum, run) => sum + run.errors, 0);
    if (errors > 0) console.log(`errors: ${errors}`);

    if (!longTokens) return;
    const longRun = await listThroughput(plain.url, longTokens.access_token);
    console.log(
      `list of ${LONG_HISTORY} bookings: ${longRun.perSecond.toFixed(0)} req/s (${longRun.errors} errors)`,
    );
  } finally {
    for (const service of services.reverse()) await stopService(service);
    await rm(scratch, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exit(1);
});
