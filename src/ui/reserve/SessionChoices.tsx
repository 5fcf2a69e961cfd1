import { sessionDetail, timeSpanTitle } from '../../reservation/display';
import type { Reservation } from '../../reservation/useReservation';
import { canReserveSession } from '../../domain/rules';
import { Choice } from '../Choice';
import { Notice } from '../Notice';
import { ChoiceList } from './ChoiceList';
import { LoadingRow } from '../LoadingRow';
import { SectionTitle } from './SectionTitle';

export function SessionChoices({ flow }: { flow: Reservation }) {
  const { sessions, locations, zone, sessionId, busy } = flow;
  const list = sessions.data?.sessions;
  const sessionZone = sessions.data?.timezone || zone;
  return (
    <>
      <SectionTitle>02 · Seans seçin</SectionTitle>
      {sessions.loading && !sessions.data ? <LoadingRow label="Seanslar yükleniyor" /> : null}
      {sessions.error ? <Notice error text={sessions.error} onRetry={() => void sessions.load()} /> : null}
      {list && list.length === 0 ? (
        <Notice title="Bu gün için seans yok" text="Başka bir gün seçebilirsiniz." />
      ) : null}
      <ChoiceList
        items={list ?? []}
        keyOf={(item) => item.id}
        renderItem={({ item }) => (
          <Choice
            title={timeSpanTitle(item, sessionZone)}
            detail={sessionDetail(item, locations.data)}
            selected={item.id === sessionId}
            disabled={busy || !canReserveSession(item)}
            onPress={() => flow.setSessionId(item.id)}
          />
        )}
      />
    </>
  );
}
