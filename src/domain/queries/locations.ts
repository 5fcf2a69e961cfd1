import type { ApiClient } from '@/service/client';
import { listBranches, listRinks } from '@/service/endpoints';
import type { Locations } from '../organisation';
import type { RemoteOptions } from '../useRemote';
import { useSignedInRemote } from './useSignedInRemote';

/** The organisation's branches and rinks, asked for side by side; no data counts as an empty list. */
export async function loadLocations(api: ApiClient): Promise<Locations> {
  const [branches, rinks] = await Promise.all([listBranches(api), listRinks(api)]);
  return { branches: branches ?? [], rinks: rinks ?? [] };
}

/** The branches and rinks as a remote value of the signed-in person, keyed on the client. */
export function useLocations(options?: RemoteOptions) {
  return useSignedInRemote(loadLocations, true, options);
}
