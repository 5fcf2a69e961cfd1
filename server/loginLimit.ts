import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
import { createHash } from 'node:crypto';

import { perDatabase, type Db } from './db';
import { ServiceError } from './errors';

export type LoginLimitRule = { failures: number; windowSeconds: number };
/** Sign-ins of any outcome allowed per client address and window. */
export type AttemptLimitRule = { attempts: number; windowSeconds: number };

/** Failures only: room for a person's typing slips, too few to guess a password from one place. */
export const defaultLoginLimit: LoginLimitRule = { failures: 30, windowSeconds: 600 };
/** Every attempt: far more than the people behind one address (a rink's Wi-Fi) sign in, too few for a flood. */
export const defaultAttemptLimit: AttemptLimitRule = { attempts: 30, windowSeconds: 60 };
/** Sign-ins that may wait for a password check at once; as many again are being checked. */
export const defaultSignInQueue = 8;

const noHeaders = {
  'x-ratelimit-limit': false,
  'x-ratelimit-remaining': false,
  'x-ratelimit-reset': false,
  'retry-after': false,
};

/**
 * Every sign-in attempt counted per client address, whatever its outcome, and refused at once beyond the
 * rule: one address's flood then costs no password checks. Gives the route settings of the sign-in.
 */
export async function registerAttemptLimit(app: FastifyInstance, rule: AttemptLimitRule | null) {
  if (!rule) return {};
  await app.register(rateLimit, {
    global: false,
    // The refusal's own envelope carries Retry-After; the counts are nobody's business.
    addHeaders: noHeaders,
    addHeadersOnExceeding: noHeaders,
    errorResponseBuilder: (_request, { ttl }) => {
      const seconds = Math.max(1, Math.ceil(ttl / 1000));
      return new ServiceError(
        'rate_limited',
        `Bu bağlantıdan çok sayıda giriş denemesi yapıldı. Lütfen ${seconds} saniye sonra yeniden deneyin.`,
        { retry_after_seconds: seconds },
      );
    },
  });
  return { rateLimit: { max: rule.attempts, timeWindow: rule.windowSeconds * 1000 } };
}

type Window = { startedAt: number; failures: number };

/** The same address in any spelling sign-in accepts: surrounding space aside, ASCII letters in any case. */
const normalised = (email: string) => email.trim().replace(/[A-Z]/g, (letter) => letter.toLowerCase());

/**
 * Failed sign-ins per client address and account, in fixed windows, on top of the account lockout: once
 * used up, that account cannot be signed in to from that address until the window ends, even with the
 * right password, while the account's owner elsewhere and everyone else behind the address still can
 * (the limit on every attempt per address, `defaultAttemptLimit`, is what stops one address trying many
 * accounts). Only the most recently seen pairs are kept, so a flood cannot grow the table without bound.
 */
export function loginLimiter(rule: LoginLimitRule | null, now: () => number, maxPairs = 10_000) {
  const windows = new Map<string, Window>();
  const windowMs = (rule?.windowSeconds ?? 0) * 1000;
  const pair = (address: string, email: string) => `${address} ${normalised(email)}`;

  const current = (key: string) => {
    const found = windows.get(key);
    if (found && now() - found.startedAt < windowMs) return found;
    windows.delete(key);
    return undefined;
  };

  return {
    /** Refuses before the password is hashed when the pair has used up its failures. */
    check(address: string, email: string) {
      if (!rule) return;
      const window = current(pair(address, email));
      if (!window || window.failures < rule.failures) return;
      const seconds = Math.max(1, Math.ceil((window.startedAt + windowMs - now()) / 1000));
      throw new ServiceError(
        'rate_limited',
        `Bu bağlantıdan bu hesaba çok sayıda hatalı giriş denemesi yapıldı. Lütfen ${Math.ceil(seconds / 60)} dakika sonra yeniden deneyin.`,
        { retry_after_seconds: seconds },
      );
    },
    failed(address: string, email: string) {
      if (!rule) return;
      const key = pair(address, email);
      const window = current(key) ?? { startedAt: now(), failures: 0 };
      window.failures += 1;
      // Re-inserted, so the map's order is the order in which pairs were last seen.
      windows.delete(key);
      windows.set(key, window);
      if (windows.size > maxPairs) windows.delete(windows.keys().next().value as string);
    },
  };
}

export type LoginLimiter = ReturnType<typeof loginLimiter>;

export type LockoutRule = { failures: number; lockMs: number; forgetMs: number };

const failureStatements = perDatabase((db) => ({
  lockedUntil: db
    .prepare<[string], number | null>('SELECT locked_until FROM sign_in_failures WHERE address_key = ?')
    .pluck(),
  count: db
    .prepare<[string, number, number], number>(
      `INSERT INTO sign_in_failures (address_key, failures, last_failed_at) VALUES (?, 1, ?)
       ON CONFLICT (address_key) DO UPDATE SET
         failures = CASE WHEN last_failed_at < ? THEN 1 ELSE failures + 1 END,
         last_failed_at = excluded.last_failed_at
       RETURNING failures`,
    )
    .pluck(),
  lock: db.prepare<[number, string]>(
    'UPDATE sign_in_failures SET failures = 0, locked_until = ? WHERE address_key = ?',
  ),
  clear: db.prepare<[string]>('DELETE FROM sign_in_failures WHERE address_key = ?'),
  forget: db.prepare<[number]>('DELETE FROM sign_in_failures WHERE last_failed_at < ?'),
}));

/**
 * Failed sign-ins in a row per e-mail address, with or without an account, in one table of the database:
 * counted, locked and forgotten alike, so that no answer tells whether an address has an account, before
 * or after a restart, however many addresses are tried. Keyed by a hash of the address, never the address
 * itself. A count is forgotten after `forgetMs` without a failure (a lock ends long before).
 */
export function signInLockout(db: Db, rule: LockoutRule) {
  const sql = failureStatements(db);
  const keyOf = (email: string) => createHash('sha256').update(normalised(email)).digest('base64url');
  return {
    locked: (email: string, now: number) => (sql.lockedUntil.get(keyOf(email)) ?? 0) > now,
    /** Counts a failure; "locked" when this one locks the address. */
    failed(email: string, now: number): 'counted' | 'locked' {
      const key = keyOf(email);
      sql.forget.run(now - rule.forgetMs);
      const failures = sql.count.get(key, now, now - rule.forgetMs) ?? 1;
      if (failures < rule.failures) return 'counted';
      sql.lock.run(now + rule.lockMs, key);
      return 'locked';
    },
    succeeded: (email: string) => void sql.clear.run(keyOf(email)),
  };
}

export type SignInLockout = ReturnType<typeof signInLockout>;

/** Password checks run at once: as many as Node's thread pool runs scrypt side by side. */
const CHECKS_AT_ONCE = 4;

/**
 * The queue of sign-ins waiting for their password check, which is slow by design. Bounded, so that a
 * flood is refused at once instead of making everyone wait behind it (503 when the queue is full, 429 for
 * an address that already fills its share, half of it), and served address by address in turn, so that
 * one address's flood delays another person's sign-in by at most one check.
 */
export function signInQueue(waiting: number) {
  const perAddress = Math.max(1, Math.floor(waiting / 2));
  // Each address's waiting sign-ins; the map's order is the turn.
  const lanes = new Map<string, (() => void)[]>();
  let queued = 0;
  let running = 0;

  // Counted as running from the moment a sign-in is let through, so that none passes another in between.
  const next = () => {
    const [address, lane] = lanes.entries().next().value ?? [];
    if (address === undefined || !lane || running >= CHECKS_AT_ONCE) return;
    const start = lane.shift() as () => void;
    lanes.delete(address);
    if (lane.length > 0) lanes.set(address, lane);
    queued -= 1;
    running += 1;
    start();
  };

  const turn = (address: string) => {
    if (running < CHECKS_AT_ONCE && queued === 0) {
      running += 1;
      return Promise.resolve();
    }
    const lane = lanes.get(address) ?? [];
    if (lane.length >= perAddress) {
      throw new ServiceError(
        'rate_limited',
        'Bu bağlantıdan aynı anda çok sayıda giriş isteği geldi. Lütfen birkaç saniye sonra yeniden deneyin.',
        { retry_after_seconds: 1 },
      );
    }
    if (queued >= waiting) {
      throw new ServiceError(
        'unavailable',
        'Şu anda çok sayıda giriş isteği var. Lütfen birkaç saniye sonra yeniden deneyin.',
        { retry_after_seconds: 1 },
      );
    }
    queued += 1;
    return new Promise<void>((resolve) => {
      lane.push(resolve);
      lanes.set(address, lane);
    });
  };

  return {
    /** Runs `check` in the address's turn, or refuses at once when too many are waiting. */
    async run<T>(address: string, check: () => Promise<T>): Promise<T> {
      await turn(address);
      try {
        return await check();
      } finally {
        running -= 1;
        next();
      }
    },
  };
}

export type SignInQueue = ReturnType<typeof signInQueue>;
