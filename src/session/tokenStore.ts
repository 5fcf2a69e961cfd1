import * as SecureStore from 'expo-secure-store';

import type { TokenPair } from '../service/records';
import { pairFromText, STORE_KEY, storedText } from './storedForm';

/** The stored pair when the store can answer without waiting; the secure store never can (undefined). */
export function peekTokens(): TokenPair | null | undefined {
  return undefined;
}

export async function loadTokens(): Promise<TokenPair | null> {
  try {
    return pairFromText(await SecureStore.getItemAsync(STORE_KEY));
  } catch {
    // An unreadable entry (store unavailable, key changed, no pair in it) is dropped: the person signs in again.
    await clearTokens();
    return null;
  }
}

export async function saveTokens(pair: TokenPair): Promise<void> {
  await SecureStore.setItemAsync(STORE_KEY, storedText(pair));
}

export async function clearTokens(): Promise<void> {
  try {
    await SecureStore.deleteItemAsync(STORE_KEY);
  } catch {
    // Nothing left to do: the entry is either gone or unreachable.
  }
}
