import { quantityLimit, offersBranchChoice } from '../../reservation/display';
import type { Reservation } from '../../reservation/useReservation';
import { Notice } from '../kit/Notice';
import { BranchChooser } from './BranchChooser';
import { DayPicker } from './DayPicker';
import { KindTabs } from './KindTabs';
import { LessonChoices } from './LessonChoices';
import { ProductChoices } from './ProductChoices';
import { QuantityCard } from './QuantityCard';
import { SessionChoices } from './SessionChoices';
import { SummaryCard } from './SummaryCard';

/** The steps of a reservation, from the kind of booking to the summary with its submit button. */
export function ReserveWizard({ flow }: { flow: Reservation }) {
  const { locations, busy, kind } = flow;
  const membership = flow.session?.active;
  const branches = locations.data?.branches ?? [];
  return (
    <>
      <KindTabs kind={kind} disabled={busy} onChange={flow.setKind} />
      {locations.error ? <Notice error text={locations.error} onRetry={() => void locations.load()} /> : null}
      {offersBranchChoice(branches.length, membership) ? (
        <BranchChooser
          branches={branches}
          branchId={flow.branchId}
          disabled={busy}
          onChange={flow.setBranchId}
        />
      ) : null}
      <DayPicker
        zone={flow.zone}
        today={flow.today}
        weekStart={flow.weekStart}
        day={flow.day}
        disabled={busy}
        onPage={flow.pageWeek}
        onDay={flow.setDay}
      />
      <SessionChoices flow={flow} />
      <ProductChoices flow={flow} currency={membership?.currency} />
      {kind === 'entry' ? (
        <QuantityCard
          quantity={flow.quantity}
          limit={quantityLimit(flow.chosenSession, flow.maxQuantity)}
          maxQuantity={flow.maxQuantity}
          disabled={busy}
          onChange={flow.setQuantity}
        />
      ) : null}
      {kind === 'lesson' && flow.sessionId !== '' ? <LessonChoices flow={flow} /> : null}
      <SummaryCard flow={flow} currency={membership?.currency} />
    </>
  );
}
