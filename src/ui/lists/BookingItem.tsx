import { memo } from 'react';
import { View } from 'react-native';

import type { Booking } from '@/service/records';
import { BookingCard } from '../cards/BookingCard';
import { ConfirmCard } from '../kit/ConfirmCard';
import { useKitStyles } from '../kit/styles';

export type BookingItemProps = {
  booking: Booking;
  confirming: boolean;
  /** This booking's cancellation is running. */
  cancelling: boolean;
  /** Some cancellation of the list is running. */
  busy: boolean;
  onAsk: (id: string) => void;
  onCancel: (id: string) => void;
  onKeep: () => void;
};

/** A booking of the list, with the cancellation question under it while it is open. */
export const BookingItem = memo(function BookingItem({
  booking,
  confirming,
  cancelling,
  busy,
  onAsk,
  onCancel,
  onKeep,
}: BookingItemProps) {
  const s = useKitStyles();
  return (
    <View style={s.stack}>
      <BookingCard booking={booking} busy={busy} onCancel={() => onAsk(booking.id)} />
      {confirming ? (
        <ConfirmCard
          title="Rezervasyon iptal edilsin mi?"
          text="Ayrılan yeriniz serbest bırakılacak. Bu işlem geri alınamaz."
          confirmLabel="Evet, iptal et"
          keepLabel="Rezervasyonu koru"
          danger
          busy={cancelling}
          keepDisabled={busy}
          onConfirm={() => onCancel(booking.id)}
          onKeep={onKeep}
        />
      ) : null}
    </View>
  );
});
