import { useCallback } from 'react';

import type { ApiClient } from '@/service/client';
import { useAuth } from '@/session/AuthProvider';
import { useRemote, type RemoteOptions, type RemoteState } from '../useRemote';

/**
 * One remote value of the signed-in person, fetched through the current client: loaded once the
 * session is ready, and dropped and loaded again with every new client. `fetch` keeps its identity
 * while its own inputs are unchanged (a module function, or useCallback).
 */
export function useSignedInRemote<T>(
  fetch: (api: ApiClient) => Promise<T>,
  enabled = true,
  options?: RemoteOptions,
): RemoteState<T> {
  const { api, ready, session } = useAuth();
  const loader = useCallback(() => fetch(api), [fetch, api]);
  return useRemote(loader, enabled && ready && session !== null, options);
}
