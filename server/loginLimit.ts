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
