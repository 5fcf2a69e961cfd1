// Health's answer time while READERS clients read one customer's list of BOOKINGS bookings, against the
// service as `npm run serve` starts it, on loopback, for SECONDS; meanwhile another person refreshes their
// sign-in every 250 ms, a write that makes the list be built again, as any booking by anyone would.
// SERVICE_NODE_ARGS go to the service's Node only, e.g. "--cpu-prof --cpu-prof-dir=/tmp/prof".
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { setTimeout as sleep } from 'node:timers/promises';

import { freeLoopbackPort, stopService } from '../scripts/stack';
import { writeBookings } from '../server/control/bookings';
import { openDatabase } from '../server/db';
import { signInOver, startBenchService } from './perf/service';

const BOOKINGS = Number(process.env.BOOKINGS ?? 40_000);
const READERS = Number(process.env.READERS ?? 4);
const SECONDS = Number(process.env.SECONDS ?? 20);
const HEALTH_EVERY_MS = 20;

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;

/** Health asked every 20 ms until `until`; its answer times in ms, sorted. */
async function healthTimes(url: string, until: number) {
  const times: number[] = [];
  while (performance.now() < until) {
    const started = performance.now();
    await (await fetch(`${url}/v1/health`)).text();
    times.push(performance.now() - started);
    await sleep(HEALTH_EVERY_MS);
  }
  return times.sort((a, b) => a - b);
}

const line = (name: string, times: number[]) =>
  `${name}: p50 ${percentile(times, 50).toFixed(1)} ms, p99 ${percentile(times, 99).toFixed(1)} ms, ` +
  `max ${(times.at(-1) ?? NaN).toFixed(1)} ms (${times.length} answers)`;

const peakMemory = (pid: number | undefined) =>
  /VmHWM:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? '?';

async function main() {
  const scratch = await mkdtemp(path.join(os.tmpdir(), 'kestrova-bench-list-'));
  const database = path.join(scratch, 'list.db');
  const controlToken = randomBytes(32).toString('hex');
  const nodeArgs = (process.env.SERVICE_NODE_ARGS ?? '').split(' ').filter(Boolean);
  const service = await startBenchService(
    scratch,
    'list',
    await freeLoopbackPort(),
    { DATABASE: database, CONTROL_TOKEN: controlToken, LOGIN_RATE_LIMIT: 'off' },
    nodeArgs,
  );
  try {
    const url = service.url;
    const made = await fetch(`${url}/__control/customers`, {
      method: 'POST',
      headers: { 'x-control-token': controlToken },
    });
    const customer = ((await made.json()) as { data: { user_id: string; email: string; password: string } })
      .data;
    const db = openDatabase(database, { mustExist: true });
    writeBookings(db, customer.user_id, BOOKINGS, Date.now());
    db.close();
    const token = (await signInOver(url, customer)).access_token;
    let other = await signInOver(url, { email: 'gise@kestrova.demo', password: 'Buz-Gise-2025' });

    console.log(line('health alone', await healthTimes(url, performance.now() + 5_000)));

    const until = performance.now() + SECONDS * 1000;
    const reads: number[] = [];
    let length = 0;
    const readers = Array.from({ length: READERS }, async () => {
      while (performance.now() < until) {
        const started = performance.now();
        const response = await fetch(`${url}/v1/me/bookings`, {
          headers: { authorization: `Bearer ${token}`, 'x-client': 'mobile' },
        });
        length = (await response.text()).length;
        reads.push(performance.now() - started);
      }
    });
    const writer = (async () => {
      while (performance.now() < until) {
        const response = await fetch(`${url}/v1/auth/refresh`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', 'x-client': 'mobile' },
          body: JSON.stringify({ refresh_token: other.refresh_token }),
        });
        other = ((await response.json()) as { data: typeof other }).data;
        await sleep(250);
      }
    })();
    const health = await healthTimes(url, until);
    await Promise.all([...readers, writer]);
    console.log(line(`health while ${READERS} read the list of ${BOOKINGS}`, health));
    console.log(
      line(
        `list reads (${(length / 2 ** 20).toFixed(1)} MB each)`,
        reads.sort((a, b) => a - b),
      ),
    );
    console.log(`service's peak memory: ${(Number(peakMemory(service.child.pid)) / 1024).toFixed(0)} MB`);
  } finally {
    await stopService(service);
    await rm(scratch, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
