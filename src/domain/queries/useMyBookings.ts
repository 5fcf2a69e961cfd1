import type { ApiClient } from '@/service/client';
import { listMyBookings } from '@/service/endpoints';
import type { Booking } from '@/service/records';
import { useSignedInRemote } from './useSignedInRemote';

const myBookings = async (api: ApiClient): Promise<Booking[]> => (await listMyBookings(api)) ?? [];

/** The signed-in person's bookings, entries and lessons, as the service orders them; none asked for while `enabled` is off. */
export function useMyBookings(enabled = true) {
  return useSignedInRemote(myBookings, enabled);
}
