import { useRouter } from 'expo-router';
import { useCallback, useMemo, useState } from 'react';

import { awaitsDeskPayment, canCompleteLesson, inTimeTab, type LessonsMode } from '../domain/rules';
import { useConfirmedWrite } from '../domain/useConfirmedWrite';
import { useLessons } from '../domain/queries/useLessons';
import { listPhase } from '../domain/useRemote';
import { completeLesson } from '../service/endpoints';
import { useAuth } from '../session/AuthProvider';
import { mayCompleteLessons } from '../session/experience';
import { RecordList } from '../ui/kit/RecordList';
import { Screen } from '../ui/kit/Screen';
import { LessonItem } from '../ui/lists/LessonItem';
import { LessonsEmpty } from '../ui/lists/LessonsEmpty';
import { LessonsHeader } from '../ui/lists/LessonsHeader';
import type { TimeTab } from '../ui/lists/timeTabs';

const LESSONS_REFRESH = 'Dersleri yenile';

export default function LessonsScreen() {
  const { api, session } = useAuth();
  const router = useRouter();
  const permitted = mayCompleteLessons(session?.active);
  // Decided once, when the screen is first shown.
  const [mode, setMode] = useState<LessonsMode>(() => (permitted ? 'assigned' : 'own'));
  const [time, setTime] = useState<TimeTab>('upcoming');

  const lessons = useLessons(mode);
  const send = useCallback((id: string) => completeLesson(api, id), [api]);
  const completion = useConfirmedWrite(
    send,
    lessons.setData,
    'Ders tamamlandı ve katılım kaydı işlendi. Geçmiş derslerde görebilirsiniz.',
  );
  const past = time === 'past';
  const shown = useMemo(() => inTimeTab(lessons.data, past), [lessons.data, past]);
  const { close, clearSuccess } = completion;
  const onMode = useCallback(
    (next: LessonsMode) => {
      setMode(next);
      close();
      clearSuccess();
    },
    [close, clearSuccess],
  );
  const onTime = useCallback(
    (next: TimeTab) => {
      setTime(next);
      close();
    },
    [close],
  );

  const userId = session?.user.user_id;
  const phase = listPhase(lessons);
  return (
    <Screen
      title="Derslerim"
      subtitle={
        mode === 'assigned'
          ? 'Size atanan dersler ve katılım işlemleri.'
          : 'Eğitmeninizle buz üzerinde birebir öğrenin.'
      }
    >
      <RecordList
        data={shown}
        header={
          <LessonsHeader
            showModes={permitted}
            mode={mode}
            onMode={onMode}
            completing={completion.running !== undefined}
            time={time}
            onTime={onTime}
            onReserve={() => router.push('/reserve?kind=lesson')}
            success={completion.success}
            completeError={completion.error}
            loadError={lessons.error}
            onRetry={lessons.load}
            firstLoad={phase.firstLoad}
          />
        }
        empty={phase.settled ? <LessonsEmpty mode={mode} past={past} refreshLabel={LESSONS_REFRESH} /> : null}
        refreshing={phase.refreshing}
        onRefresh={lessons.load}
        refreshLabel={LESSONS_REFRESH}
        outcome={completion.success}
        renderItem={(lesson) => (
          <LessonItem
            lesson={lesson}
            completable={canCompleteLesson(lesson, mode, userId)}
            awaitsPayment={awaitsDeskPayment(lesson, mode)}
            confirming={completion.confirming === lesson.id}
            completing={completion.running === lesson.id}
            busy={completion.running !== undefined}
            onAsk={completion.open}
            onComplete={completion.run}
            onKeep={completion.close}
          />
        )}
      />
    </Screen>
  );
}
