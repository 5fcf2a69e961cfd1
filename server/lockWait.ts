import { SqliteError } from 'better-sqlite3';

import type { Db } from './db';

/** How long a request waits for a lock another connection holds before it is answered 503. */
export const LOCK_WAIT_MS = 5_000;
const FIRST_RETRY_MS = 5;
const LONGEST_RETRY_MS = 100;

const isLocked = (error: unknown) => error instanceof SqliteError && /^SQLITE_(BUSY|LOCKED)/.test(error.code);

/**
 * SQLite waits for a lock by sleeping inside the call, which would stop the whole service while the desk
 * or another process holds the database: the service's own connection never waits there, and
 * `whenUnlocked` tries again on timers instead.
 */
export function waitForLocksOnTimers(db: Db) {
  db.pragma('busy_timeout = 0');
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function retry<T>(work: () => T | Promise<T>, deadline: number, refusal: unknown): Promise<T> {
  let last = refusal;
  for (let delay = FIRST_RETRY_MS; Date.now() < deadline; delay = Math.min(delay * 2, LONGEST_RETRY_MS)) {
    // A little spread, so that requests queued behind one lock do not all come back at the same moment.
    await pause(Math.min(delay * (0.5 + Math.random() / 2), Math.max(0, deadline - Date.now())));
    try {
      return work();
    } catch (error) {
      if (!isLocked(error)) throw error;
      last = error;
    }
  }
  throw last;
}

/**
 * Runs `work` at once and, while the database is locked by another connection, again on timers for up to
 * `waitMs`; then the last refusal goes on (answered "unavailable"). `work` is run again from its start, so
 * it must do nothing before its transaction that it cannot do twice; a promise it gives is passed on as
 * it is, so whatever waits for something else first (a password's hash) waits for its own lock.
 */
export function whenUnlocked<T>(work: () => T | Promise<T>, waitMs = LOCK_WAIT_MS): T | Promise<T> {
  try {
    return work();
  } catch (error) {
    if (!isLocked(error)) throw error;
    return retry(work, Date.now() + waitMs, error);
  }
}

/**
 * `whenUnlocked` for work that reports a lock by rejecting, as an async route does: tried again from its
 * start on timers for up to `waitMs`, then the last refusal goes on.
 */
export async function whenUnlockedAsync<T>(work: () => Promise<T>, waitMs = LOCK_WAIT_MS): Promise<T> {
  const deadline = Date.now() + waitMs;
  for (let delay = FIRST_RETRY_MS; ; delay = Math.min(delay * 2, LONGEST_RETRY_MS)) {
    try {
      return await work();
    } catch (error) {
      if (!isLocked(error) || Date.now() >= deadline) throw error;
    }
    await pause(Math.min(delay * (0.5 + Math.random() / 2), Math.max(0, deadline - Date.now())));
  }
}
