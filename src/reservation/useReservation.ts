/*
 * Keeps the wizard's choices in one state object and derives the rest from it on every render: the
 * catalogue for those choices, the resets a change calls for, whether a booking can be sent, and
 * the body handed to useSubmission. A setter or pageWeek changes the choices, the next render
 * compares them with the evaluation last seen and patches what the reactions name, and only then
 * does the result reach the screen. The hooks depend on each other in this order, since the
 * catalogue reads the choices and the submission reads the catalogue.
 */
import { useCallback, useMemo, useState } from 'react';

import { businessDay, shiftDay } from '../domain/format';
import { bookingRequest, canReserveSession } from '../domain/rules';
import { useAuth } from '../session/AuthProvider';
import {
  changesNothing,
  reactions,
  triggersDiffer,
  type Choices,
  type Evaluation,
  type Kind,
} from './reactions';
import { useCatalogue } from './useCatalogue';
import { useHeldZone } from './useHeldZone';
import { useSubmission } from './useSubmission';

/**
 * The chosen day and the start of the shown week begin on the same date, the state pageWeek also
 * leaves behind.
 */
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
  const { session } = useAuth();
  const zone = useHeldZone();
  const today = businessDay(zone);

  // The initialiser runs on the first render only, so a later change of the parameter or of the
  // day does not restart the choices. Anything but 'lesson', a missing parameter included, starts
  // an entry.
  const [choices, setChoices] = useState(() =>
    initialChoices(kindParameter === 'lesson' ? 'lesson' : 'entry', today),
  );
  const { kind, day, weekStart, branchId, sessionId, productId, quantity, instructorId, startsAt } = choices;
  const catalogue = useCatalogue(choices);
  const { products, policy, chosenProduct, chosenSession, currentProducts, currentPolicy, maxQuantity } =
    catalogue;

  // The reset reactions, applied before anything is drawn with the changed choice.
  const evaluation: Evaluation = { ...choices, zone, zoneDay: today, maxQuantity };
  const [seen, setSeen] = useState<Evaluation | undefined>(undefined);
  // State is set while rendering, so React drops this output and renders again before the
  // children. Storing the evaluation first is what ends the cycle: the next pass compares against
  // it, and without that the render would repeat until React throws.
  if (triggersDiffer(seen, evaluation)) {
    setSeen(evaluation);
    const patch = reactions(seen, evaluation);
    // An empty patch is skipped to avoid a needless new choices object.
    if (!changesNothing(choices, patch)) setChoices((current) => ({ ...current, ...patch }));
  }

  // Both the catalogue and the choices must be settled, and the quantity must fit two separate
  // limits: with 2 places remaining, a quantity of 3 fails even if the policy allows 4. A lesson
  // also needs an instructor and a slot.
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
    (kind === 'entry' || (instructorId !== '' && catalogue.chosenSlot !== undefined));

  // An undefined body makes submit return without sending anything.
  const submission = useSubmission(
    canSubmit && chosenProduct
      ? bookingRequest({ kind, sessionId, product: chosenProduct, quantity, instructorId, startsAt })
      : undefined,
    async () => {
      setChoices((current) => ({ ...current, productId: '' }));
      // Both loads run side by side, and submit awaits them within its own run.
      await Promise.all([products.load(), policy.load()]);
    },
  );

  // Each setter keeps its identity for the life of the flow, so that a step drawn with it redraws
  // only when what it shows changes.
  const set = useMemo(() => {
    const choose =
      <K extends keyof Choices>(key: K) =>
      (value: Choices[K]) =>
        setChoices((current) => ({ ...current, [key]: value }));
    // weekStart gets no setter here, because pageWeek has to move it together with the day.
    return {
      kind: choose('kind'),
      branchId: choose('branchId'),
      day: choose('day'),
      sessionId: choose('sessionId'),
      productId: choose('productId'),
      quantity: choose('quantity'),
      instructorId: choose('instructorId'),
      startsAt: choose('startsAt'),
    };
  }, []);

  const pageWeek = useCallback(
    (days: number) => {
      // Read again at the press, so a screen left open past midnight is held to the current day
      // and not to the one last drawn.
      const now = businessDay(zone);
      setChoices((current) => {
        const shifted = shiftDay(current.weekStart, days);
        // Never pages before today: if today is the 10th and the week starts on the 12th, going
        // back 7 days gives the 5th, so the week starts on the 10th. The days are compared as
        // strings, which needs a format that sorts by date.
        const start = shifted < now ? now : shifted;
        return { ...current, weekStart: start, day: start };
      });
    },
    [zone],
  );

  return {
    success: submission.success,
    zone,
    day,
    busy: submission.busy,
    kind,
    setKind: set.kind,
    locations: catalogue.locations,
    branchId,
    setBranchId: set.branchId,
    session,
    pageWeek,
    today,
    weekStart,
    setDay: set.day,
    sessions: catalogue.sessions,
    sessionId,
    setSessionId: set.sessionId,
    products,
    currentProducts,
    availableProducts: catalogue.availableProducts,
    productId,
    setProductId: set.productId,
    quantity,
    setQuantity: set.quantity,
    chosenSession,
    instructors: catalogue.instructors,
    instructorId,
    setInstructorId: set.instructorId,
    chosenProduct,
    slots: catalogue.slots,
    startsAt,
    setStartsAt: set.startsAt,
    error: submission.error,
    submit: submission.submit,
    canSubmit,
    load: catalogue.reload,
    policy,
    currentPolicy,
    maxQuantity,
  };
}

export type Reservation = ReturnType<typeof useReservation>;
