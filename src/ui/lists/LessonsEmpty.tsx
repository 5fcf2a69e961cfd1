import type { LessonsMode } from '@/domain/rules';
import { refreshHint } from '../kit/ListRefreshButton';
import { Notice } from '../kit/Notice';

export type LessonsEmptyProps = {
  mode: LessonsMode;
  past: boolean;
  /** The name of the list's refresh button, where the list has one. */
  refreshLabel: string;
};

export function LessonsEmpty({ mode, past, refreshLabel }: LessonsEmptyProps) {
  const text =
    mode === 'assigned'
      ? `Size atanan dersler burada listelenir. ${refreshHint(refreshLabel)}`
      : '15 veya 30 dakikalık özel ders için eğitmen ve uygun saat seçebilirsiniz.';
  return <Notice title={past ? 'Geçmiş ders yok' : 'Yaklaşan ders yok'} text={text} />;
}
