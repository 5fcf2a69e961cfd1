import type { TokenPair } from '../service/records';

export const STORE_KEY = 'kestrova.session';

/** The stored text of a pair, with its members in a fixed order; an absent lifetime is left out. */
export function storedText(pair: TokenPair): string {
  return JSON.stringify({
    access_token: pair.access_token,
    refresh_token: pair.refresh_token,
    access_expires_in: pair.access_expires_in,
  });
}

/** The pair held in a stored text, or none when nothing is stored; fails on text that is not JSON. */
export function pairFromText(text: string | null): TokenPair | null {
  return text ? (JSON.parse(text) as TokenPair) : null;
}
