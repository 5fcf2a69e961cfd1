import { useCallback, useMemo } from 'react';

import { lessonMinutes, productKinds } from '../domain/productKinds';
import { useLocations } from '../domain/queries/locations';
import { useSignedInRemote } from '../domain/queries/useSignedInRemote';
import { sessionValue, type SessionScoped } from '../domain/rules';
import type { ApiClient } from '../service/client';
import {
  getDaySessions,
  getPolicy,
  listInstructors,
  listLessonSlots,
  listProducts,
} from '../service/endpoints';
import type { BookingPolicy, DaySessions, Product } from '../service/records';
import type { Choices } from './reactions';

// The wizard's first loads start once the frame of the press that opened it is painted.
const afterFrame = { afterPaint: true } as const;

/** People per booking assumed while no policy of the chosen session is at hand. */
const DEFAULT_MAX_QUANTITY = 10;

/**
 * What the choices so far leave to choose from: the branches and rinks, the day's skating sessions,
 * and for the chosen session its products, policy, instructors and a lesson's start times; each
 * loaded once what it depends on is chosen, and dropped when that changes.
 */
export function useCatalogue({ kind, day, branchId, sessionId, productId, instructorId, startsAt }: Choices) {
  const chosen = sessionId !== '';
  const locations = useLocations(afterFrame);
  // An answer without its list counts as an empty one, as in the list screens, so that each step
  // says there is nothing to choose instead of staying blank.
  const sessions = useSignedInRemote(
    useCallback(
      async (api: ApiClient): Promise<DaySessions> =>
        (await getDaySessions(api, { date: day, branch_id: branchId })) ?? { sessions: [] },
      [day, branchId],
    ),
    true,
    afterFrame,
  );
  const products = useSignedInRemote(
    useCallback(
      async (api: ApiClient): Promise<SessionScoped<Product[]>> => ({
        sessionId,
        value: (await listProducts(api, sessionId)) ?? [],
      }),
      [sessionId],
    ),
    chosen,
    afterFrame,
  );
  const policy = useSignedInRemote(
    useCallback(
      async (api: ApiClient): Promise<SessionScoped<BookingPolicy | undefined>> => ({
        sessionId,
        value: await getPolicy(api, sessionId),
      }),
      [sessionId],
    ),
    chosen,
    afterFrame,
  );
  const instructors = useSignedInRemote(
    useCallback(async (api: ApiClient) => (await listInstructors(api, sessionId)) ?? [], [sessionId]),
    kind === 'lesson' && chosen,
    afterFrame,
  );

  const currentProducts = sessionValue(products.data, sessionId);
  const availableProducts = useMemo(
    () =>
      (currentProducts ?? []).filter(
        (product) =>
          product.is_active === true &&
          product.price_kurus !== undefined &&
          product.price_kurus !== null &&
          productKinds[kind].some((offered) => offered === product.kind),
      ),
    [currentProducts, kind],
  );
  const chosenProduct = availableProducts.find((product) => product.id === productId);
  const chosenSession = sessions.data?.sessions.find((item) => item.id === sessionId);
  const currentPolicy = sessionValue(policy.data, sessionId);
  const maxQuantity = currentPolicy?.max_quantity ?? DEFAULT_MAX_QUANTITY;
  const duration = lessonMinutes(chosenProduct?.kind ?? '') ?? 15;

  const slots = useSignedInRemote(
    useCallback(
      async (api: ApiClient) =>
        (await listLessonSlots(api, {
          session_id: sessionId,
          instructor_user_id: instructorId,
          duration_minutes: duration,
        })) ?? [],
      [sessionId, instructorId, duration],
    ),
    kind === 'lesson' && chosen && instructorId !== '' && chosenProduct !== undefined,
    afterFrame,
  );
  const chosenSlot = slots.data?.find((slot) => slot.starts_at === startsAt && slot.available === true);

  /** Loads again everything the current choices show. */
  const reload = async () => {
    await Promise.all([
      sessions.load(),
      products.load(),
      locations.load(),
      chosen ? policy.load() : undefined,
      kind === 'lesson' && chosen ? instructors.load() : undefined,
      instructorId !== '' ? slots.load() : undefined,
    ]);
  };

  return {
    locations,
    sessions,
    products,
    policy,
    instructors,
    slots,
    currentProducts,
    availableProducts,
    chosenProduct,
    chosenSession,
    currentPolicy,
    maxQuantity,
    chosenSlot,
    reload,
  };
}
