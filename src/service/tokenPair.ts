import type { TokenPair } from './records';

/**
 * The token pair held in a value from the service or the store, or none when it lacks either
 * token. A lifetime that is not a number is left out, so that nothing later mistakes it for one.
 */
export function tokenPairFrom(value: unknown): TokenPair | null {
  const access = member(value, 'access_token');
  const refresh = member(value, 'refresh_token');
  if (!isText(access) || !isText(refresh)) return null;
  const expiresIn = member(value, 'access_expires_in');
  return typeof expiresIn === 'number'
    ? { access_token: access, refresh_token: refresh, access_expires_in: expiresIn }
    : { access_token: access, refresh_token: refresh };
}

function member(value: unknown, key: string): unknown {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[key] : undefined;
}

function isText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}
