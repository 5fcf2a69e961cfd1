import { memo } from 'react';

import type { Instructor } from '@/service/records';
import { Choice } from '../kit/Choice';
import { RemoteSection } from '../kit/RemoteSection';
import { ChoiceList } from './ChoiceList';
import { SectionTitle } from './SectionTitle';

export type InstructorChoicesProps = {
  /** The chosen session's instructors, once answered. */
  instructors: readonly Instructor[] | undefined;
  loading: boolean;
  error: string | undefined;
  onRetry: () => void;
  instructorId: string;
  disabled: boolean;
  onChoose: (instructorId: string) => void;
};

/** The lesson's instructor, among those who teach in the chosen session. */
export const InstructorChoices = memo(function InstructorChoices(props: InstructorChoicesProps) {
  // `memo` skips a render only while all props are unchanged, so the parent should keep `onRetry`
  // and `onChoose` stable.
  const { instructors, instructorId, disabled, onChoose } = props;
  // Undefined and an empty array differ here. Before the answer `instructors?.length === 0` is
  // false, so no empty notice shows, and `?? []` simply gives the list no rows; an answered `[]`
  // brings up the notice.
  return (
    <>
      <SectionTitle>04 · Eğitmen seçin</SectionTitle>
      <RemoteSection
        loadingLabel="Eğitmenler yükleniyor"
        loading={props.loading}
        error={props.error}
        onRetry={props.onRetry}
        empty={instructors?.length === 0}
        emptyText="Bu seansta uygun eğitmen bulunmuyor. Başka bir seans seçin."
      >
        <ChoiceList
          items={instructors ?? []}
          keyOf={(item) => item.user_id}
          renderItem={(item) => (
            <Choice
              title={item.full_name}
              selected={item.user_id === instructorId}
              disabled={disabled}
              onPress={() => onChoose(item.user_id)}
            />
          )}
        />
      </RemoteSection>
    </>
  );
});
