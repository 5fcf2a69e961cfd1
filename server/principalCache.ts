import { perDatabase, type Db } from './db';
import { principalGeneration } from './writes';

/** What an access token stands for, and the instant it stops. */
export type Found<P> = { principal: P; expiresAt: number };

/** Tokens kept at most; the oldest go first. */
const MAX_TOKENS = 10_000;

const caches = perDatabase(() => ({ generation: -1, byHash: new Map<string, Found<unknown>>() }));

/**
 * The principal of the access token with this hash, as read at an earlier request while no token,
 * sign-in, account or membership was written since and the token has not expired; `read` otherwise.
 * Only valid tokens are kept: one refused is read again each time.
 */
export function keptPrincipal<P>(
  db: Db,
  hash: string,
  now: number,
  read: () => Found<P> | undefined,
): P | undefined {
  const cache = caches(db);
  const generation = principalGeneration(db);
  if (cache.generation !== generation) {
    cache.byHash.clear();
    cache.generation = generation;
  }
  const kept = cache.byHash.get(hash) as Found<P> | undefined;
  if (kept && now < kept.expiresAt) return kept.principal;
  if (kept) cache.byHash.delete(hash);
  const found = read();
  if (!found || found.expiresAt <= now) return undefined;
  cache.byHash.set(hash, found);
  if (cache.byHash.size > MAX_TOKENS) {
    const oldest = cache.byHash.keys().next();
    if (!oldest.done) cache.byHash.delete(oldest.value);
  }
  return found.principal;
}
