import { useCallback, useDeferredValue } from 'react';

import { amountDue, offersBranchChoice, quantityLimit } from '@/reservation/display';
import type { Reservation } from '@/reservation/useReservation';
import type { Branch } from '@/service/records';
import { Notice } from '../kit/Notice';
import { BranchChooser } from './BranchChooser';
import { DayPicker } from './DayPicker';
import { InstructorChoices } from './InstructorChoices';
import { KindTabs } from './KindTabs';
import { ProductChoices } from './ProductChoices';
import { QuantityCard } from './QuantityCard';
import { SessionChoices } from './SessionChoices';
import { SlotChoices } from './SlotChoices';
import { SummaryCard } from './SummaryCard';

// One empty list for every drawing while the branches are loading, so the chooser need not redraw.
const noBranches: readonly Branch[] = [];

/**
 * The steps of a reservation, from the kind of booking to the summary with its submit button.
 * The one reader of the whole flow: each step is handed only what it draws.
 */
export function ReserveWizard({ flow }: { flow: Reservation }) {
  const { locations, sessions, products, instructors, slots, policy, busy, kind, zone, submit } = flow;
  const currency = flow.session?.active.currency;
  const branches = locations.data?.branches ?? noBranches;
  const onSubmit = useCallback(() => void submit(), [submit]);
  // The steps after the sessions wait for a session to be chosen. On the wizard's first frame they
  // follow one frame later, so that the screen opened by a press is drawn sooner.
  const drawRest = useDeferredValue(true, false);
  return (
    <>
      <KindTabs kind={kind} disabled={busy} onChange={flow.setKind} />
      {locations.error ? <Notice error text={locations.error} onRetry={locations.load} /> : null}
      {offersBranchChoice(branches.length, flow.session?.active) ? (
        <BranchChooser
          branches={branches}
          branchId={flow.branchId}
          disabled={busy}
          onChange={flow.setBranchId}
        />
      ) : null}
      <DayPicker
        zone={zone}
        today={flow.today}
        weekStart={flow.weekStart}
        day={flow.day}
        disabled={busy}
        onPage={flow.pageWeek}
        onDay={flow.setDay}
      />
      <SessionChoices
        sessions={sessions.data?.sessions}
        zone={sessions.data?.timezone || zone}
        locations={locations.data}
        loading={sessions.loading}
        error={sessions.error}
        onRetry={sessions.load}
        sessionId={flow.sessionId}
        disabled={busy}
        onChoose={flow.setSessionId}
      />
      {drawRest ? (
        <>
          <ProductChoices
            kind={kind}
            sessionChosen={flow.sessionId !== ''}
            products={flow.availableProducts}
            answered={flow.currentProducts !== undefined}
            loading={products.loading}
            error={products.error}
            onRetry={products.load}
            productId={flow.productId}
            currency={currency}
            disabled={busy}
            onChoose={flow.setProductId}
          />
          {kind === 'entry' ? (
            <QuantityCard
              quantity={flow.quantity}
              limit={quantityLimit(flow.chosenSession, flow.maxQuantity)}
              maxQuantity={flow.maxQuantity}
              disabled={busy}
              onChange={flow.setQuantity}
            />
          ) : null}
          {kind === 'lesson' && flow.sessionId !== '' ? (
            <InstructorChoices
              instructors={instructors.data}
              loading={instructors.loading}
              error={instructors.error}
              onRetry={instructors.load}
              instructorId={flow.instructorId}
              disabled={busy}
              onChoose={flow.setInstructorId}
            />
          ) : null}
          {kind === 'lesson' && flow.sessionId !== '' && flow.instructorId !== '' && flow.chosenProduct ? (
            <SlotChoices
              slots={slots.data}
              zone={zone}
              loading={slots.loading}
              error={slots.error}
              onRetry={slots.load}
              startsAt={flow.startsAt}
              disabled={busy}
              onChoose={flow.setStartsAt}
            />
          ) : null}
          <SummaryCard
            kind={kind}
            amount={amountDue(kind, flow.chosenProduct, flow.quantity, currency)}
            cancelHours={flow.currentPolicy?.lesson_cancel_hours}
            policyLoading={policy.loading && flow.sessionId !== ''}
            policyError={policy.error}
            onRetryPolicy={policy.load}
            short={flow.chosenSession !== undefined && flow.quantity > flow.chosenSession.remaining}
            error={flow.error}
            busy={busy}
            ready={flow.canSubmit && !sessions.loading && !products.loading}
            onSubmit={onSubmit}
          />
        </>
      ) : null}
    </>
  );
}
