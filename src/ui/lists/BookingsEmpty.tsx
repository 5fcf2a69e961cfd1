/*
 * Picks the notice for an empty bookings list by the selected time tab.
 */
import { Notice } from '../kit/Notice';
import type { TimeTab } from './timeTabs';

/**
 * The keys must cover every `TimeTab`: under strict type checking, a new tab without an entry here
 * fails at the lookup below.
 */
const texts = {
  upcoming: {
    title: 'Buz sizi bekliyor',
    text: 'Henüz yaklaşan rezervasyonunuz yok. Bir seans veya özel ders seçerek başlayın.',
  },
  past: {
    title: 'Geçmişiniz burada görünecek',
    text: 'Tamamlanan, süresi geçen ve iptal edilen rezervasyonlarınız bu alanda listelenir.',
  },
} as const;

export function BookingsEmpty({ tab }: { tab: TimeTab }) {
  return <Notice title={texts[tab].title} text={texts[tab].text} />;
}
