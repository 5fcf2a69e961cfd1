/*
 * Shows the notice for an empty lessons list. The title follows `past`, while the text follows the
 * mode alone, so both time tabs share it.
 */
import type { LessonsMode } from '../../domain/rules';
import { Notice } from '../kit/Notice';

const texts = {
  assigned: 'Size atanan dersler burada listelenir. Listeyi aşağı çekerek güncelleyebilirsiniz.',
  own: '15 veya 30 dakikalık özel ders için eğitmen ve uygun saat seçebilirsiniz.',
} as const;

export function LessonsEmpty({ mode, past }: { mode: LessonsMode; past: boolean }) {
  return <Notice title={past ? 'Geçmiş ders yok' : 'Yaklaşan ders yok'} text={texts[mode]} />;
}
