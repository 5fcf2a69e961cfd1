import type { ApiClient } from '@/service/client';
import { listLessons, listMyBookings } from '@/service/endpoints';
import type { Booking } from '@/service/records';
import { useAuth } from '@/session/AuthProvider';
import { mayCompleteLessons } from '@/session/experience';
import type { LessonsMode } from '../rules';
import { useSignedInRemote } from './useSignedInRemote';

const fetchers: Record<LessonsMode, (api: ApiClient) => Promise<Booking[]>> = {
  assigned: async (api) => (await listLessons(api)) ?? [],
  own: async (api) => (await listMyBookings(api, { kind: 'lesson' })) ?? [],
};

/**
 * The lessons assigned to the signed-in instructor, or the person's own booked lessons. The assigned
 * ones are asked for only while the membership may complete lessons.
 */
export function useLessons(mode: LessonsMode) {
  const { session } = useAuth();
  return useSignedInRemote(fetchers[mode], mode === 'own' || mayCompleteLessons(session?.active));
}
