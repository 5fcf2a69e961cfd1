import { useRouter } from 'expo-router';
import { useCallback } from 'react';

import { listPhase, useRemote } from '../domain/useRemote';
import { listMyTickets } from '../service/endpoints';
import type { Ticket } from '../service/records';
import { useAuth } from '../session/AuthProvider';
import { TicketCard } from '../ui/cards/TicketCard';
import { RecordList } from '../ui/kit/RecordList';
import { Screen } from '../ui/kit/Screen';
import { EmptyWallet } from '../ui/lists/EmptyWallet';
import { TicketsHeader } from '../ui/lists/TicketsHeader';

export default function TicketsScreen() {
  const { api, ready, session } = useAuth();
  const router = useRouter();
  const loader = useCallback(async () => (await listMyTickets(api)) ?? [], [api]);
  const tickets = useRemote<Ticket[]>(loader, ready && session !== null);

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
