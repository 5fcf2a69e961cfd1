import { useRouter } from 'expo-router';

import { useMyTickets } from '../domain/queries/useMyTickets';
import { listPhase } from '../domain/useRemote';
import { TicketCard } from '../ui/cards/TicketCard';
import { RecordList } from '../ui/kit/RecordList';
import { Screen } from '../ui/kit/Screen';
import { EmptyWallet } from '../ui/lists/EmptyWallet';
import { TicketsHeader } from '../ui/lists/TicketsHeader';

export default function TicketsScreen() {
  const router = useRouter();
  const tickets = useMyTickets();

  const phase = listPhase(tickets);
  return (
    <Screen title="Bilet cüzdanım" subtitle="Ödemesi alınarak düzenlenen gerçek biletleriniz.">
      <RecordList
        data={tickets.data ?? []}
        header={
          <TicketsHeader firstLoad={phase.firstLoad} loadError={tickets.error} onRetry={tickets.load} />
        }
        empty={phase.settled ? <EmptyWallet onOpenBookings={() => router.push('/bookings')} /> : null}
        refreshing={phase.refreshing}
        onRefresh={tickets.load}
        refreshLabel="Biletleri yenile"
        renderItem={(ticket) => <TicketCard ticket={ticket} />}
      />
    </Screen>
  );
}
