import { memo } from 'react';

import type { Locations } from '@/domain/organisation';
import { canReserveSession } from '@/domain/rules';
import { sessionDetail, timeSpanTitle } from '@/reservation/display';
import type { SkatingSession } from '@/service/records';
import { Choice } from '../kit/Choice';
import { RemoteSection } from '../kit/RemoteSection';
import { ChoiceList } from './ChoiceList';
import { SectionTitle } from './SectionTitle';

export type SessionChoicesProps = {
  /** The chosen day's sessions, once answered. */
  sessions: readonly SkatingSession[] | undefined;
  /** The zone the day was answered in. */
  zone: string;
  /** Names the branch and rink of each session. */
  locations: Locations | undefined;
  loading: boolean;
  error: string | undefined;
  onRetry: () => void;
  sessionId: string;
  disabled: boolean;
  onChoose: (sessionId: string) => void;
};

export const SessionChoices = memo(function SessionChoices(props: SessionChoicesProps) {
  const { sessions, zone, locations, sessionId, disabled, onChoose } = props;
  return (
    <>
      <SectionTitle>02 · Seans seçin</SectionTitle>
      <RemoteSection
        loadingLabel="Seanslar yükleniyor"
        // A reload keeps the day's sessions on screen; the pull indicator speaks for it.
        loading={props.loading && !sessions}
        error={props.error}
        onRetry={props.onRetry}
        empty={sessions?.length === 0}
        emptyTitle="Bu gün için seans yok"
        emptyText="Başka bir gün seçebilirsiniz."
      >
        <ChoiceList
          items={sessions ?? []}
          keyOf={(item) => item.id}
          renderItem={(item) => (
            <Choice
              title={timeSpanTitle(item, zone)}
              detail={sessionDetail(item, locations)}
              selected={item.id === sessionId}
              disabled={disabled || !canReserveSession(item)}
              onPress={() => onChoose(item.id)}
            />
          )}
        />
      </RemoteSection>
    </>
  );
});
