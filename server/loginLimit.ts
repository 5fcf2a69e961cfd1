import { createHmac, randomBytes } from 'node:crypto';

import { ServiceError } from './errors';

export type LoginLimitRule = { failures: number; windowSeconds: number };

/** Failures only: room for a shared connection's typing slips, too few for a sweep over many accounts. */
export const defaultLoginLimit: LoginLimitRule = { failures: 30, windowSeconds: 600 };

type Window = { startedAt: number; failures: number };

/**
 * Failed sign-ins per client address, in fixed windows, on top of the per-account lockout: it stops one
 * address from trying many accounts. Successful sign-ins do not count, so many people behind one address
 * can still sign in. Only the most recently seen addresses are kept, so a flood of addresses cannot
 * grow the table without bound.
 */
export function loginLimiter(rule: LoginLimitRule | null, now: () => number, maxAddresses = 10_000) {
  const windows = new Map<string, Window>();
  const windowMs = (rule?.windowSeconds ?? 0) * 1000;

  const current = (address: string) => {
    const found = windows.get(address);
    if (found && now() - found.startedAt < windowMs) return found;
    windows.delete(address);
    return undefined;
  };

  return {
    /** Refuses before the password is hashed when the address has used up its failures. */
    check(address: string) {
      if (!rule) return;
      const window = current(address);
      if (!window || window.failures < rule.failures) return;
      const seconds = Math.max(1, Math.ceil((window.startedAt + windowMs - now()) / 1000));
      throw new ServiceError(
        'rate_limited',
        `Bu bağlantıdan çok sayıda hatalı giriş denemesi yapıldı. Lütfen ${Math.ceil(seconds / 60)} dakika sonra yeniden deneyin.`,
        { retry_after_seconds: seconds },
      );
    },
    failed(address: string) {
      if (!rule) return;
      const window = current(address) ?? { startedAt: now(), failures: 0 };
      window.failures += 1;
      // Re-inserted, so the map's order is the order in which addresses were last seen.
      windows.delete(address);
      windows.set(address, window);
      if (windows.size > maxAddresses) windows.delete(windows.keys().next().value as string);
    },
  };
}

export type LoginLimiter = ReturnType<typeof loginLimiter>;

export type LockoutRule = { failures: number; lockMs: number };

/**
 * Failed sign-ins to an e-mail address without an account, counted and locked as an account's own
 * are, so that the answers do not tell which addresses have one. Keyed by a keyed hash of the
 * address, never the address itself; only the most recently failed addresses are kept.
 */
export function unknownAddressLockout(rule: LockoutRule, maxAddresses = 50_000) {
  const secret = randomBytes(32);
  const entries = new Map<string, { failures: number; lockedUntil: number | null }>();
  // As the accounts' e-mail column compares: surrounding space aside, ASCII letters in any case.
  const keyOf = (email: string) =>
    createHmac('sha256', secret)
      .update(email.trim().replace(/[A-Z]/g, (letter) => letter.toLowerCase()))
      .digest('base64url')
      .slice(0, 22);

  return {
    /** Counts a failure, as the account lockout does: "locked" when locked already or by this one. */
    failed(email: string, now: number): 'counted' | 'locked' {
      const key = keyOf(email);
      const entry = entries.get(key) ?? { failures: 0, lockedUntil: null };
      entries.delete(key);
      entries.set(key, entry);
      if (entries.size > maxAddresses) entries.delete(entries.keys().next().value as string);
      if (entry.lockedUntil !== null && entry.lockedUntil > now) return 'locked';
      entry.failures += 1;
      if (entry.failures < rule.failures) return 'counted';
      entry.failures = 0;
      entry.lockedUntil = now + rule.lockMs;
      return 'locked';
    },
  };
}

export type UnknownAddressLockout = ReturnType<typeof unknownAddressLockout>;
