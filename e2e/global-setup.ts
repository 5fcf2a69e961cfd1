import { randomBytes } from 'node:crypto';
import { closeSync, mkdirSync, openSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import {
  artifactsDir,
  baseUrlVariable,
  controlTokenVariable,
  databaseVariable,
  seedFile,
} from './support/paths';
import { chooseSeed, seedVariable } from './support/draws';
import { buildWebApp, freeLoopbackPort, startService, stopService } from '../scripts/stack';

/**
 * One service for the whole run: a web build that talks to its own origin, served by the
 * booking service on a free loopback port with a fresh database and its test control API.
 * The returned function is the teardown; Playwright runs it after the tests, also when they
 * fail or are interrupted.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const seed = chooseSeed();
  // Set here, it reaches the workers, which draw the journeys' names from it.
  process.env[seedVariable] = seed;
  console.log(
    `The journeys' random data come from ${seedVariable}=${seed}; give it back to draw them again.`,
  );
  const port = await freeLoopbackPort();
  const url = `http://127.0.0.1:${port}`;
  const scratch = await mkdtemp(path.join(os.tmpdir(), 'kestrova-e2e-'));
  const removeScratch = () => rm(scratch, { recursive: true, force: true });
  // The build lives in the scratch folder too, away from the linters and git.
  const webRoot = path.join(scratch, 'web');
  try {
    await buildWebApp(webRoot, url, { quiet: true });
    mkdirSync(artifactsDir, { recursive: true });
    const logFile = path.join(artifactsDir, 'service.log');
    const log = openSync(logFile, 'w');
    const database = path.join(scratch, 'kestrova.db');
    // A token of this run only: the control API answers nothing else.
    const controlToken = randomBytes(32).toString('hex');
    const service = await startService({
      port,
      env: {
        DATABASE: database,
        SEED: seedFile,
        WEB_ROOT: webRoot,
        CONTROL_TOKEN: controlToken,
        // Every journey signs in from 127.0.0.1, several at once; the limits per address are the
        // service tests' to check.
        LOGIN_RATE_LIMIT: 'off',
        LOGIN_ATTEMPT_LIMIT: 'off',
        LOGIN_QUEUE: '64',
        // The chaos journeys hold dozens of unpaid reservations for one customer, book them in a
        // burst, and sign the demo accounts in from many journeys at once; these limits are the
        // service tests' to check.
        UNPAID_LIMIT: '100',
        UNPAID_PLACES_LIMIT: '1000',
        BOOKING_RATE_LIMIT: '1000/60',
        SIGNIN_LIMIT: '1000',
      },
      stdio: ['ignore', log, log],
      detached: true,
    })
      .catch((error: unknown) => {
        throw new Error(`${error instanceof Error ? error.message : String(error)}; its output: ${logFile}`);
      })
      .finally(() => closeSync(log));
    // Set here, these reach the workers.
    process.env[baseUrlVariable] = url;
    process.env[controlTokenVariable] = controlToken;
    process.env[databaseVariable] = database;
    return async () => {
      await stopService(service);
      await removeScratch();
    };
  } catch (error) {
    await removeScratch();
    throw error;
  }
}
