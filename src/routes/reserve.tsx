import { useLocalSearchParams, useRouter } from 'expo-router';
import { ScrollView } from 'react-native';

import { useReservation } from '../reservation/useReservation';
import { BrandRefresh } from '../ui/kit/BrandRefresh';
import { Screen } from '../ui/kit/Screen';
import { useKitStyles } from '../ui/kit/styles';
import { ReserveWizard } from '../ui/reserve/ReserveWizard';
import { SuccessView } from '../ui/reserve/SuccessView';

export default function ReserveScreen() {
  const s = useKitStyles();
  const { kind } = useLocalSearchParams<{ kind?: string }>();
  const flow = useReservation(typeof kind === 'string' ? kind : undefined);
  const router = useRouter();
  const { success, sessions } = flow;

  return (
    <Screen
      title={success ? 'Yeriniz ayrıldı' : 'Buzda yerinizi ayırın'}
      subtitle={
        success ? 'Rezervasyonunuz hesabınıza kaydedildi.' : 'Seansınızı seçin, ödemenizi gişede yapın.'
      }
    >
      <ScrollView
        contentContainerStyle={s.content}
        refreshControl={
          <BrandRefresh
            refreshing={sessions.loading && sessions.data !== undefined}
            onRefresh={() => void flow.load()}
          />
        }
      >
        {success ? (
          // The list may be beneath already (bookings, then "Yeni rezervasyon"): go back to it
          // rather than stack a second one; otherwise it replaces the finished reservation.
          <SuccessView
            booking={success}
            onBookings={() => router.dismissTo('/bookings')}
            onTickets={() => router.dismissTo('/tickets')}
          />
        ) : (
          <ReserveWizard flow={flow} />
        )}
      </ScrollView>
    </Screen>
  );
}
