import * as fc from 'fast-check';
import { fireEvent, screen } from '@testing-library/react-native';

import { dateTimeLabel, money } from '@/domain/format';
import { statusLabel } from '@/domain/labels';
import type { Booking, Membership } from '@/service/records';
import { hostileBooking, hostileMember, runs, zoneShownFor } from '@/test-support/arbitraries';
import { drawnFor } from '@/test-support/shownTexts';
import { BookingCard } from './BookingCard';
import { timeBudget } from '@/test-support/timeBudget';

const HINT = 'Ödemenizi gişede yapın. Rezervasyon kodu pist girişinde bilet yerine geçmez.';

function draw(booking: Booking, active: Membership | null, onCancel?: () => void) {
  return drawnFor(active, <BookingCard booking={booking} onCancel={onCancel} />);
}

describe('BookingCard with a booking as a faulty service could send it', () => {
  test(
    'draws every booking, with the fallbacks for what it cannot use',
    () => {
      fc.assert(
        fc.property(hostileBooking, hostileMember, fc.boolean(), (booking, active, cancellable) => {
          const onCancel = jest.fn();
          const texts = draw(booking, active, cancellable ? onCancel : undefined);

          expect(texts[0]).toBe(booking.kind === 'lesson' ? 'Özel ders' : 'Pist rezervasyonu');
          expect(texts[1]).toBe(statusLabel[booking.status] ?? booking.status);
          expect(texts).toContain(dateTimeLabel(booking.starts_at, zoneShownFor(active)));
          expect(texts).toContain(
            `${booking.quantity} kişi · ${booking.payment_status === 'paid' ? 'Ödendi' : 'Gişede ödeme'}`,
          );
          expect(texts).toContain(money(booking.total_kurus, active?.currency || 'TRY'));
          expect(texts).toContain(booking.code);
          expect(texts.includes(HINT)).toBe(
            booking.payment_status === 'pending' && booking.status !== 'cancelled',
          );

          const location = `${booking.session_name} · ${booking.branch_name}`;
          expect(texts).toContain(booking.rink_name ? `${location} / ${booking.rink_name}` : location);

          // Lines for absent or empty optional texts are left out, not drawn empty.
          const lineOf = (prefix: string) => texts.filter((text) => text.startsWith(prefix));
          expect(lineOf('Eğitmen: ')).toEqual(
            booking.instructor_name ? [`Eğitmen: ${booking.instructor_name}`] : [],
          );
          expect(lineOf('Katılımcı: ')).toEqual(
            booking.customer_name ? [`Katılımcı: ${booking.customer_name}`] : [],
          );
          expect(lineOf('Giriş bileti: ')).toEqual(
            booking.ticket_code ? [`Giriş bileti: ${booking.ticket_code}`] : [],
          );

          const cancel = screen.queryByRole('button', { name: 'Rezervasyonu iptal et' });
          expect(cancel !== null).toBe(cancellable && booking.can_cancel === true);
          if (cancel) {
            fireEvent.press(cancel);
            expect(onCancel).toHaveBeenCalledTimes(1);
          }
          screen.unmount();
        }),
        runs('render'),
      );
    },
    timeBudget(3_700),
  );

  test.each<[string, Partial<Booking>, string]>([
    ['an unreadable start', { starts_at: 'yarın 5' }, '—'],
    ['an amount beyond any number', { total_kurus: Infinity }, '—'],
    ['a status named like an object member', { status: 'constructor' }, 'constructor'],
    ['a payment status of its own', { payment_status: 'refunded' }, '2 kişi · Gişede ödeme'],
  ])(
    'shows %s as the fallback text',
    (_, flaw, shown) => {
      fc.assert(
        fc.property(hostileBooking, hostileMember, (booking, active) => {
          expect(draw({ ...booking, quantity: 2, ...flaw }, active)).toContain(shown);
          screen.unmount();
        }),
        { ...runs('render'), numRuns: 10 },
      );
    },
    timeBudget(500),
  );
});
