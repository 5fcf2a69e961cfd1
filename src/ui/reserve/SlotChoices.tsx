import { memo } from 'react';

import { timeSpanTitle } from '@/reservation/display';
import type { LessonSlot } from '@/service/records';
import { Choice } from '../kit/Choice';
import { RemoteSection } from '../kit/RemoteSection';
import { ChoiceList } from './ChoiceList';
import { SectionTitle } from './SectionTitle';

export type SlotChoicesProps = {
  /** The instructor's starts for the chosen length, once answered; only the open ones are offered. */
  slots: readonly LessonSlot[] | undefined;
  zone: string;
  loading: boolean;
  error: string | undefined;
  onRetry: () => void;
  startsAt: string;
  disabled: boolean;
  onChoose: (startsAt: string) => void;
};

/** The start of the lesson with the chosen instructor. */
export const SlotChoices = memo(function SlotChoices(props: SlotChoicesProps) {
  const { slots, zone, startsAt, disabled, onChoose } = props;
  const open = (slots ?? []).filter((slot) => slot.available === true);
  return (
    <>
      <SectionTitle>05 · Başlangıç saati</SectionTitle>
      <RemoteSection
        loadingLabel="Saatler yükleniyor"
        loading={props.loading}
        error={props.error}
        onRetry={props.onRetry}
        empty={slots !== undefined && open.length === 0}
        emptyText="Bu eğitmen için uygun saat kalmadı. Başka eğitmen veya seans seçin."
      >
        <ChoiceList
          items={open}
          keyOf={(item) => item.starts_at}
          renderItem={(item) => (
            <Choice
              title={timeSpanTitle(item, zone)}
              selected={item.starts_at === startsAt}
              disabled={disabled}
              onPress={() => onChoose(item.starts_at)}
            />
          )}
        />
      </RemoteSection>
    </>
  );
});
