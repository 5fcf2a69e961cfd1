import { memo } from 'react';
import { View } from 'react-native';

import type { Booking } from '@/service/records';
import { BookingCard } from '../cards/BookingCard';
import { ConfirmCard } from '../kit/ConfirmCard';
import { Notice } from '../kit/Notice';
import { useKitStyles } from '../kit/styles';

export type LessonItemProps = {
  lesson: Booking;
  /** Offers "Dersi tamamla". */
  completable: boolean;
  /**
   * Controls the notice alone; whether the complete action is offered depends on `completable`.
   */
  awaitsPayment: boolean;
  confirming: boolean;
  /** This lesson's completion is running. */
  completing: boolean;
  /** Some completion of the list is running. */
  busy: boolean;
  /**
   * Taking the id lets the parent pass one stable function to all rows. A new closure per row on
   * each render would defeat `memo`.
   */
  onAsk: (id: string) => void;
  onComplete: (id: string) => void;
  onKeep: () => void;
};

/** A lesson of the list, with the desk-payment notice and the completion question under it. */
export const LessonItem = memo(function LessonItem({
  lesson,
  completable,
  awaitsPayment,
  confirming,
  completing,
  busy,
  onAsk,
  onComplete,
  onKeep,
}: LessonItemProps) {
  const s = useKitStyles();
  return (
    <View style={s.stack}>
      <BookingCard
        booking={lesson}
        busy={busy}
        onComplete={completable ? () => onAsk(lesson.id) : undefined}
      />
      {awaitsPayment ? <Notice text="Gişe ödemesi bekleniyor. Ödeme alınmadan ders tamamlanamaz." /> : null}
      {confirming ? (
        <ConfirmCard
          title="Ders gerçekleşti mi?"
          text="Onayladığınızda katılım ve ders tamamlama kaydı işlenecek."
          confirmLabel="Evet, dersi tamamla"
          keepLabel="Vazgeç"
          busy={completing}
          keepDisabled={busy}
          onConfirm={() => onComplete(lesson.id)}
          onKeep={onKeep}
        />
      ) : null}
    </View>
  );
});
