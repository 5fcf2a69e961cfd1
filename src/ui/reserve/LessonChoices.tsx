/*
 * Lays out the instructor step of a lesson reservation and, below it, the start-time step. It
 * holds no state of its own: the loads, their errors and the current picks are all read from
 * `flow`. The second step appears only when an instructor and a product are both chosen.
 */
import { timeSpanTitle } from '../../reservation/display';
import type { Reservation } from '../../reservation/useReservation';
import { Choice } from '../Choice';
import { Notice } from '../Notice';
import { ChoiceList } from './ChoiceList';
import { LoadingRow } from '../LoadingRow';
import { SectionTitle } from './SectionTitle';

/** The instructor and, once a lesson length is chosen too, the start of the lesson. */
export function LessonChoices({ flow }: { flow: Reservation }) {
  const { instructors, slots, instructorId, startsAt, chosenProduct, zone, busy } = flow;
  // Only an explicit true counts as open: slots flagged true, false and undefined leave one.
  // Before the answer there is no data and `open` is empty too, which is why the notice below also
  // tests `slots.data`; without that it would claim no times are left while they still load.
  const open = (slots.data ?? []).filter((slot) => slot.available === true);
  // Both retries drop the promise with `void`, since the outcome is read from the load's own
  // `loading`, `error` and `data`. With an instructor but no product, the whole time step is
  // absent, its spinner and error included. Once slots are answered, two that are both unavailable
  // bring up the same notice as an empty answer.
  return (
    <>
      <SectionTitle>04 · Eğitmen seçin</SectionTitle>
      {instructors.loading ? <LoadingRow label="Eğitmenler yükleniyor" /> : null}
      {instructors.error ? (
        <Notice error text={instructors.error} onRetry={() => void instructors.load()} />
      ) : null}
      {instructors.data && instructors.data.length === 0 ? (
        <Notice text="Bu seansta uygun eğitmen bulunmuyor. Başka bir seans seçin." />
      ) : null}
      <ChoiceList
        items={instructors.data ?? []}
        keyOf={(item) => item.user_id}
        renderItem={({ item }) => (
          <Choice
            title={item.full_name}
            selected={item.user_id === instructorId}
            disabled={busy}
            onPress={() => flow.setInstructorId(item.user_id)}
          />
        )}
      />
      {instructorId !== '' && chosenProduct ? (
        <>
          <SectionTitle>05 · Başlangıç saati</SectionTitle>
          {slots.loading ? <LoadingRow label="Saatler yükleniyor" /> : null}
          {slots.error ? <Notice error text={slots.error} onRetry={() => void slots.load()} /> : null}
          {slots.data && open.length === 0 ? (
            <Notice text="Bu eğitmen için uygun saat kalmadı. Başka eğitmen veya seans seçin." />
          ) : null}
          <ChoiceList
            items={open}
            keyOf={(item) => item.starts_at}
            renderItem={({ item }) => (
              <Choice
                title={timeSpanTitle(item, zone)}
                selected={item.starts_at === startsAt}
                disabled={busy}
                onPress={() => flow.setStartsAt(item.starts_at)}
              />
            )}
          />
        </>
      ) : null}
    </>
  );
}
