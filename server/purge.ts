import { setImmediate as nextTurn } from 'node:timers/promises';

import { endTokens, type AuthContext } from './auth';
import { perDatabase } from './db';

/** Rows removed per step: small enough that a step never holds requests up for long. */
const STEP = 500;
/** How long a booking remembers its Idempotency-Key: far beyond any retry of one attempt. */
export const IDEMPOTENCY_KEPT_MS = 24 * 3_600_000;
export const PURGE_INTERVAL_MS = 60_000;

const statements = perDatabase((db) => ({
  forgetKeys: db.prepare<[number, number]>(
    `UPDATE bookings SET idempotency_key = NULL, request_hash = NULL WHERE rowid IN (
       SELECT rowid FROM bookings WHERE idempotency_key IS NOT NULL AND created_at <= ? LIMIT ?)`,
  ),
}));

/** One step of the purge; gives the rows it changed. */
function step(auth: AuthContext): number {
  const keysBefore = auth.now() - IDEMPOTENCY_KEPT_MS;
  return endTokens(auth, { purge: STEP }) + statements(auth.db).forgetKeys.run(keysBefore, STEP).changes;
}

/**
 * Removes what only grows and no check needs any more: ended and expired tokens, and the
 * Idempotency-Keys of bookings made long ago. Everything at once, as at start-up.
 */
export function purge(auth: AuthContext) {
  while (step(auth) > 0);
}

/**
 * Purges every `intervalMs`, one step per turn of the event loop, until `stop`. The timer alone never
 * keeps the process alive.
 */
export function schedulePurge(auth: AuthContext, intervalMs: number, onFailure: (error: unknown) => void) {
  let running = false;
  const run = async () => {
    if (running) return;
    running = true;
    try {
      while (step(auth) > 0) await nextTurn();
    } catch (error) {
      onFailure(error);
    } finally {
      running = false;
    }
  };
  const timer = setInterval(run, intervalMs);
  timer.unref();
  return () => clearInterval(timer);
}
