import type { TokenPair } from '../service/records';
import { tokenPairFrom } from '../service/tokenPair';

export const STORE_KEY = 'kestrova.session';

/** The stored text of a pair, with its members in a fixed order; an absent lifetime is left out. */
export function storedText(pair: TokenPair): string {
  return JSON.stringify({
    access_token: pair.access_token,
    refresh_token: pair.refresh_token,
    access_expires_in: pair.access_expires_in,
  });
}

/** The pair held in a stored text, or none when nothing is stored; fails on text that holds no pair. */
export function pairFromText(text: string | null): TokenPair | null {
  if (!text) return null;
  const pair = tokenPairFrom(JSON.parse(text));
  if (!pair) throw new Error('the stored entry holds no token pair');
  return pair;
}
