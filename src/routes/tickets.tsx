import { useRouter } from 'expo-router';

import { useMyTickets } from '../domain/queries/useMyTickets';
import { listPhase } from '../domain/useRemote';
import { EmptyWallet } from '../ui/lists/EmptyWallet';
import { TicketsHeader } from '../ui/lists/TicketsHeader';
import { RecordList } from '../ui/RecordList';
import { Screen } from '../ui/Screen';
import { TicketCard } from '../ui/TicketCard';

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
        renderItem={(ticket) => <TicketCard ticket={ticket} />}
      />
    </Screen>
  );
}
