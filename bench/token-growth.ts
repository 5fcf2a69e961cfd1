// The database's size over a long run of sign-ins and refreshes against the service as `npm run serve`
// starts it, on loopback. First one account signs in FLOOD times, and right after another person's
// refresh answer is lost it refreshes each of those sign-ins once: that person's resend must still get
// the same answer. ROUNDS rounds of SIGN_INS sign-ins and REFRESHES refreshes follow, the file's size
// printed after each; PAUSE_SECONDS between rounds lets the purge run.
import { statSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

import { freeLoopbackPort, stopService } from '../scripts/stack';
import { signInOver, startBenchService } from './perf/service';

const ROUNDS = Number(process.env.ROUNDS ?? 10);
const SIGN_INS = Number(process.env.SIGN_INS ?? 1_050);
const REFRESHES = Number(process.env.REFRESHES ?? 10_000);
const PAUSE_SECONDS = Number(process.env.PAUSE_SECONDS ?? 15);
const FLOOD = Number(process.env.FLOOD ?? 10_500);
const CONNECTIONS = 20;

const victim = { email: 'musteri@kestrova.demo', password: 'Buz-Musteri-2025' };
const attacker = { email: 'gise@kestrova.demo', password: 'Buz-Gise-2025' };

type Pair = { access_token: string; refresh_token: string };

async function refreshOnce(url: string, token: string) {
  const response = await fetch(`${url}/v1/auth/refresh`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-client': 'mobile' },
    body: JSON.stringify({ refresh_token: token }),
  });
  return { status: response.status, text: await response.text() };
}

/** `count` sign-ins of the account, `CONNECTIONS` at a time. */
async function signIns(url: string, account: typeof attacker, count: number) {
  const pairs: Pair[] = [];
  for (let n = 0; n < count; n += CONNECTIONS) {
    const batch = Math.min(CONNECTIONS, count - n);
    pairs.push(...(await Promise.all(Array.from({ length: batch }, () => signInOver(url, account)))));
  }
  return pairs;
}

/** `count` refreshes in all, a chain of them from each pair at once; gives the chains refused. */
async function refreshChains(url: string, pairs: Pair[], count: number) {
  let left = count;
  let refused = 0;
  await Promise.all(
    pairs.map(async (first) => {
      let pair = first;
      while (left > 0) {
        left -= 1;
        const answer = await refreshOnce(url, pair.refresh_token);
        if (answer.status !== 200) {
          refused += 1;
          return;
        }
        pair = (JSON.parse(answer.text) as { data: Pair }).data;
      }
    }),
  );
  return refused;
}

const megabytes = (file: string) =>
  ((statSync(file, { throwIfNoEntry: false })?.size ?? 0) / 2 ** 20).toFixed(2);
/** The database file and its write-ahead log, which stays near the size of a checkpoint. */
const sizeOf = (file: string) => `${megabytes(file)} MB (log ${megabytes(`${file}-wal`)} MB)`;

async function main() {
  const scratch = await mkdtemp(path.join(os.tmpdir(), 'kestrova-bench-tokens-'));
  const database = path.join(scratch, 'tokens.db');
  // Every sign-in comes from one address: the limit on sign-ins per address is not what this measures.
  const service = await startBenchService(scratch, 'tokens', await freeLoopbackPort(), {
    DATABASE: database,
    ACCESS_TOKEN_TTL: '900',
    LOGIN_RATE_LIMIT: 'off',
  });
  try {
    const url = service.url;
    console.log(`start: ${sizeOf(database)}`);
    const flood = await signIns(url, attacker, FLOOD);
    console.log(`after ${FLOOD} sign-ins of one account: ${sizeOf(database)}`);
    // The victim's refresh answer is lost; their client sends the same refresh token again later.
    const spent = (await signInOver(url, victim)).refresh_token;
    const lost = await refreshOnce(url, spent);
    const started = Date.now();
    let given = 0;
    for (let n = 0; n < flood.length; n += 50) {
      const answers = await Promise.all(
        flood.slice(n, n + 50).map((pair) => refreshOnce(url, pair.refresh_token)),
      );
      given += answers.filter((answer) => answer.status === 200).length;
    }
    const floodSeconds = (Date.now() - started) / 1000;
    const resent = await refreshOnce(url, spent);
    console.log(
      `${FLOOD} refreshes, one per sign-in, in ${floodSeconds.toFixed(2)} s (${given} answered 200); ` +
        `then the victim's resend: ${resent.status}, ${resent.text === lost.text ? 'the same answer' : 'not the answer it lost'}`,
    );

    for (let round = 1; round <= ROUNDS; round += 1) {
      const pairs = await signIns(url, attacker, SIGN_INS);
      // The newest sign-ins are among the open ones.
      const refused = await refreshChains(url, pairs.slice(-10), REFRESHES);
      await sleep(PAUSE_SECONDS * 1000);
      console.log(
        `round ${round}: ${round * SIGN_INS} sign-ins, ${round * REFRESHES} refreshes: ` +
          `${sizeOf(database)}${refused > 0 ? ` (${refused} chains refused)` : ''}`,
      );
    }
  } finally {
    await stopService(service);
    await rm(scratch, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
