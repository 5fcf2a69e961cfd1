import type { TokenPair } from '../service/records';
import { pairFromText, STORE_KEY, storedText } from './storedForm';

// The browser has no secure store. The pair is kept for this tab only, in sessionStorage, so it
// leaves with the tab and is never shared across tabs or written to lasting storage.

/** sessionStorage answers at once, so the start-up can tell at its first draw what is stored. */
export function peekTokens(): TokenPair | null {
  try {
    return pairFromText(window.sessionStorage.getItem(STORE_KEY));
  } catch {
    // The removal itself is synchronous; nothing is left to wait for.
    void clearTokens();
    return null;
  }
}

export async function loadTokens(): Promise<TokenPair | null> {
  return peekTokens();
}

export async function saveTokens(pair: TokenPair): Promise<void> {
  window.sessionStorage.setItem(STORE_KEY, storedText(pair));
}

export async function clearTokens(): Promise<void> {
  try {
    window.sessionStorage.removeItem(STORE_KEY);
  } catch {
    // Storage blocked by the browser: there is nothing to remove.
  }
}
