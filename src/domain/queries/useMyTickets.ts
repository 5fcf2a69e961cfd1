import type { ApiClient } from '@/service/client';
import { listMyTickets } from '@/service/endpoints';
import type { Ticket } from '@/service/records';
import { useSignedInRemote } from './useSignedInRemote';

const myTickets = async (api: ApiClient): Promise<Ticket[]> => (await listMyTickets(api)) ?? [];

/** The entry tickets issued to the signed-in person once a booking was paid at the desk. */
export function useMyTickets() {
  return useSignedInRemote(myTickets);
}
