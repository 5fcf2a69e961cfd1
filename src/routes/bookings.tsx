import { useRouter } from 'expo-router';
import { useCallback, useDeferredValue, useMemo, useState } from 'react';

import { inTimeTab } from '../domain/rules';
import { useConfirmedWrite } from '../domain/useConfirmedWrite';
import { useMyBookings } from '../domain/queries/useMyBookings';
import { listPhase } from '../domain/useRemote';
import { cancelBooking } from '../service/endpoints';
import { useAuth } from '../session/AuthProvider';
import { RecordList } from '../ui/kit/RecordList';
import { Screen } from '../ui/kit/Screen';
import { BookingItem } from '../ui/lists/BookingItem';
import { BookingsEmpty } from '../ui/lists/BookingsEmpty';
import { BookingsHeader } from '../ui/lists/BookingsHeader';
import type { TimeTab } from '../ui/lists/timeTabs';

export default function BookingsScreen() {
  const { api } = useAuth();
  const router = useRouter();
  const [tab, setTab] = useState<TimeTab>('upcoming');

  const bookings = useMyBookings();
  const send = useCallback((id: string) => cancelBooking(api, id), [api]);
  const cancel = useConfirmedWrite(
    send,
    bookings.setData,
    'Rezervasyon iptal edildi. Kaydı Geçmiş sekmesinde görebilirsiniz.',
  );
  // The pressed tab shows as chosen at once; its list is drawn in the frames after that one.
  const listed = useDeferredValue(tab);
  const shown = useMemo(() => inTimeTab(bookings.data, listed === 'past'), [bookings.data, listed]);
  const { close } = cancel;
  const onTab = useCallback(
    (next: TimeTab) => {
      setTab(next);
      close();
    },
    [close],
  );

  const phase = listPhase(bookings);
  return (
    <Screen title="Rezervasyonlarım" subtitle="Pist girişleriniz ve özel dersleriniz bir arada.">
      <RecordList
        data={shown}
        header={
          <BookingsHeader
            tab={tab}
            onTab={onTab}
            onNew={() => router.push('/reserve')}
            success={cancel.success}
            loadError={bookings.error}
            onRetry={bookings.load}
            cancelError={cancel.error}
            firstLoad={phase.firstLoad}
          />
        }
        empty={phase.settled ? <BookingsEmpty tab={listed} /> : null}
        refreshing={phase.refreshing}
        onRefresh={bookings.load}
        refreshLabel="Rezervasyonları yenile"
        outcome={cancel.success}
        renderItem={(booking) => (
          <BookingItem
            booking={booking}
            confirming={cancel.confirming === booking.id}
            cancelling={cancel.running === booking.id}
            busy={cancel.running !== undefined}
            onAsk={cancel.open}
            onCancel={cancel.run}
            onKeep={cancel.close}
          />
        )}
      />
    </Screen>
  );
}
