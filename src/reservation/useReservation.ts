import { useCallback, useRef, useState } from 'react';

import { errorMessage } from '../domain/errorMessage';
import { businessDay, displayZone, FALLBACK_ZONE, shiftDay } from '../domain/format';
import {
  bookingAttempt,
  bookingRequest,
  canReserveSession,
  sessionValue,
  type BookingAttempt,
  type SessionScoped,
} from '../domain/rules';
import { useRemote } from '../domain/useRemote';
import { useSingleFlight } from '../domain/useSingleFlight';
import { ApiFailure } from '../service/ApiFailure';
import {
  createBooking,
  getDaySessions,
  getPolicy,
  listBranches,
  listInstructors,
  listLessonSlots,
  listProducts,
  listRinks,
} from '../service/endpoints';
import type { Booking, BookingPolicy, Branch, DaySessions, Product, Rink } from '../service/records';
import { useAuth } from '../session/AuthProvider';
import {
  changesNothing,
  reactions,
  triggersDiffer,
  type Choices,
  type Evaluation,
  type Kind,
} from './reactions';

/** People per booking assumed while no policy of the chosen session is at hand. */
const DEFAULT_MAX_QUANTITY = 10;

export const PRICE_CHANGED =
  'Fiyat güncellendi. Yeni fiyatları kontrol edip bilet veya ders türünü yeniden seçin. Rezervasyon oluşturulmadı.';
const EMPTY_RESPONSE = 'empty_response';

const productKinds: Record<Kind, readonly string[]> = {
  lesson: ['lesson_15', 'lesson_30'],
  entry: ['full_entry', 'student_entry', 'open_skate', 'school_group'],
};

export type Locations = { branches: Branch[]; rinks: Rink[] };

/** A fresh idempotency key: the time and one random fraction, both in base 36. */
function newIdempotencyKey(): string {
  const random = Math.random().toString(36).split('.')[1] ?? '0';
  return `mobile-${Date.now().toString(36)}-${random}`;
}

/** A conflict that names the current total means the price changed after the products were loaded. */
function isPriceConflict(failure: unknown): boolean {
  if (!(failure instanceof ApiFailure) || failure.code !== 'conflict') return false;
  const details = failure.details;
  return (
    typeof details === 'object' &&
    details !== null &&
    typeof (details as { current_total_kurus?: unknown }).current_total_kurus === 'number'
  );
}

function initialChoices(kind: Kind, today: string): Choices {
  return {
    kind,
    day: today,
    weekStart: today,
    branchId: '',
    sessionId: '',
    productId: '',
    quantity: 1,
    instructorId: '',
    startsAt: '',
  };
}

/**
 * The whole state of the reservation wizard: the choices, what may be chosen next, and the
 * submission of the booking under an idempotency key.
 */
export function useReservation(kindParameter?: string) {
  const { ready, session, api } = useAuth();
  const signedIn = ready && session !== null;

  // While the session is validated again the zone of the last signed-in membership stays, so that
  // a revalidation cannot move the day and, through it, clear the choices.
  const liveZone = signedIn ? displayZone(session.active) : undefined;
  const [heldZone, setHeldZone] = useState(liveZone);
  if (liveZone !== undefined && liveZone !== heldZone) setHeldZone(liveZone);
  const zone = liveZone ?? (ready ? FALLBACK_ZONE : (heldZone ?? FALLBACK_ZONE));
  const today = businessDay(zone);

  const [choices, setChoices] = useState(() =>
    initialChoices(kindParameter === 'lesson' ? 'lesson' : 'entry', today),
  );
  const { kind, day, weekStart, branchId, sessionId, productId, quantity, instructorId, startsAt } = choices;
  const [error, setError] = useState<string | undefined>(undefined);
  const [success, setSuccess] = useState<Booking | undefined>(undefined);
  const flight = useSingleFlight<true>();
  // Every body sent in this flow with its key: a body sent before goes out again under its own key,
  // so that a booking whose answer was lost cannot be created a second time.
  const attempts = useRef(new Map<string, BookingAttempt>());

  const locations = useRemote(
    useCallback(async (): Promise<Locations> => {
      const [branches, rinks] = await Promise.all([listBranches(api), listRinks(api)]);
      return { branches: branches ?? [], rinks: rinks ?? [] };
    }, [api]),
    signedIn,
  );
  // An answer without its list counts as an empty one, as in the list screens, so that each step
  // says there is nothing to choose instead of staying blank.
  const sessions = useRemote(
    useCallback(
      async (): Promise<DaySessions> =>
        (await getDaySessions(api, { date: day, branch_id: branchId })) ?? { sessions: [] },
      [api, day, branchId],
    ),
    signedIn,
  );
  const products = useRemote(
    useCallback(
      async (): Promise<SessionScoped<Product[]>> => ({
        sessionId,
        value: (await listProducts(api, sessionId)) ?? [],
      }),
      [api, sessionId],
    ),
    signedIn && sessionId !== '',
  );
  const policy = useRemote(
    useCallback(
      async (): Promise<SessionScoped<BookingPolicy | undefined>> => ({
        sessionId,
        value: await getPolicy(api, sessionId),
      }),
      [api, sessionId],
    ),
    signedIn && sessionId !== '',
  );
  const instructors = useRemote(
    useCallback(async () => (await listInstructors(api, sessionId)) ?? [], [api, sessionId]),
    signedIn && kind === 'lesson' && sessionId !== '',
  );

  const currentProducts = sessionValue(products.data, sessionId);
  const availableProducts = (currentProducts ?? []).filter(
    (product) =>
      product.is_active === true &&
      product.price_kurus !== undefined &&
      product.price_kurus !== null &&
      productKinds[kind].includes(product.kind),
  );
  const chosenProduct = availableProducts.find((product) => product.id === productId);
  const chosenSession = sessions.data?.sessions.find((item) => item.id === sessionId);
  const currentPolicy = sessionValue(policy.data, sessionId);
  const maxQuantity = currentPolicy?.max_quantity ?? DEFAULT_MAX_QUANTITY;
  const duration = chosenProduct?.kind === 'lesson_30' ? 30 : 15;

  const slots = useRemote(
    useCallback(
      async () =>
        (await listLessonSlots(api, {
          session_id: sessionId,
          instructor_user_id: instructorId,
          duration_minutes: duration,
        })) ?? [],
      [api, sessionId, instructorId, duration],
    ),
    signedIn && kind === 'lesson' && sessionId !== '' && instructorId !== '' && chosenProduct !== undefined,
  );
  const chosenSlot = slots.data?.find((slot) => slot.starts_at === startsAt && slot.available === true);

  // The reset reactions, applied before anything is drawn with the changed choice.
  const evaluation: Evaluation = { ...choices, zone, zoneDay: today, maxQuantity };
  const [seen, setSeen] = useState<Evaluation | undefined>(undefined);
  if (triggersDiffer(seen, evaluation)) {
    setSeen(evaluation);
    const patch = reactions(seen, evaluation);
    if (!changesNothing(choices, patch)) setChoices((current) => ({ ...current, ...patch }));
  }

  const canSubmit =
    chosenProduct !== undefined &&
    currentProducts !== undefined &&
    !products.loading &&
    products.error === undefined &&
    chosenSession !== undefined &&
    canReserveSession(chosenSession) &&
    quantity <= chosenSession.remaining &&
    currentPolicy !== undefined &&
    !policy.loading &&
    policy.error === undefined &&
    quantity <= currentPolicy.max_quantity &&
    (kind === 'entry' || (instructorId !== '' && chosenSlot !== undefined));

  const choose = useCallback(
    <K extends keyof Choices>(key: K) =>
      (value: Choices[K]) =>
        setChoices((current) => ({ ...current, [key]: value })),
    [],
  );

  const pageWeek = (days: number) => {
    const now = businessDay(zone);
    setChoices((current) => {
      const shifted = shiftDay(current.weekStart, days);
      const start = shifted < now ? now : shifted;
      return { ...current, weekStart: start, day: start };
    });
  };

  const load = async () => {
    await Promise.all([
      sessions.load(),
      products.load(),
      locations.load(),
      sessionId !== '' ? policy.load() : undefined,
      kind === 'lesson' && sessionId !== '' ? instructors.load() : undefined,
      instructorId !== '' ? slots.load() : undefined,
    ]);
  };

  const submit = async () => {
    if (!canSubmit || !chosenProduct) return;
    await flight.run(true, async () => {
      setError(undefined);
      const body = bookingRequest({
        kind,
        sessionId,
        product: chosenProduct,
        quantity,
        instructorId,
        startsAt,
      });
      const signature = JSON.stringify(body);
      const attempt = bookingAttempt(attempts.current.get(signature), signature, newIdempotencyKey);
      attempts.current.set(signature, attempt);
      try {
        const created = await createBooking(api, body, attempt.key);
        if (!created) throw new Error(EMPTY_RESPONSE);
        setSuccess(created);
      } catch (failure) {
        if (isPriceConflict(failure)) {
          setChoices((current) => ({ ...current, productId: '' }));
          setError(PRICE_CHANGED);
          await Promise.all([products.load(), policy.load()]);
        } else {
          setError(errorMessage(failure));
        }
      }
    });
  };

  return {
    success,
    zone,
    day,
    busy: flight.current !== undefined,
    kind,
    setKind: choose('kind'),
    locations,
    branchId,
    setBranchId: choose('branchId'),
    session,
    pageWeek,
    today,
    weekStart,
    setDay: choose('day'),
    sessions,
    sessionId,
    setSessionId: choose('sessionId'),
    products,
    currentProducts,
    availableProducts,
    productId,
    setProductId: choose('productId'),
    quantity,
    setQuantity: choose('quantity'),
    chosenSession,
    instructors,
    instructorId,
    setInstructorId: choose('instructorId'),
    chosenProduct,
    slots,
    startsAt,
    setStartsAt: choose('startsAt'),
    error,
    submit,
    canSubmit,
    load,
    policy,
    currentPolicy,
    maxQuantity,
  };
}

export type Reservation = ReturnType<typeof useReservation>;
