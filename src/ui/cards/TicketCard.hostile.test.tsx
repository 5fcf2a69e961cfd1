import * as fc from 'fast-check';
import { screen } from '@testing-library/react-native';

import { dateTimeLabel, money } from '@/domain/format';
import { statusLabel } from '@/domain/labels';
import type { Membership, Ticket } from '@/service/records';
import { hostileMember, hostileTicket, runs, zoneShownFor } from '@/test-support/arbitraries';
import { drawnFor } from '@/test-support/shownTexts';
import { TicketCard } from './TicketCard';
import { timeBudget } from '@/test-support/timeBudget';

function draw(ticket: Ticket, active: Membership | null) {
  return drawnFor(active, <TicketCard ticket={ticket} />);
}

describe('TicketCard with a ticket as a faulty service could send it', () => {
  test(
    'draws every ticket, with the fallbacks for what it cannot use',
    () => {
      fc.assert(
        fc.property(hostileTicket, hostileMember, (ticket, active) => {
          const texts = draw(ticket, active);
          const zone = zoneShownFor(active);

          expect(texts[0]).toBe(ticket.product_name);
          expect(texts[1]).toBe(statusLabel[ticket.status] ?? ticket.status);
          expect(texts).toContain(ticket.session_name);
          expect(texts).toContain(dateTimeLabel(ticket.starts_at, zone));
          expect(texts).toContain(ticket.code);
          expect(texts).toContain(`${ticket.entries_used} / ${ticket.quantity} giriş kullanıldı`);
          expect(texts).toContain(money(ticket.total_kurus, active?.currency || 'TRY'));
          expect(texts).toContain(
            `Geçerlilik sonu: ${dateTimeLabel(ticket.valid_until || ticket.ends_at, zone)}`,
          );
          screen.unmount();
        }),
        runs('render'),
      );
    },
    timeBudget(4_500),
  );

  test.each<[string, Partial<Ticket>, string]>([
    [
      'no end of validity, so the session end',
      { valid_until: null, ends_at: '2024-05-10T18:00:00Z' },
      'Geçerlilik sonu: 10 Mayıs 21:00',
    ],
    ['an unreadable start', { starts_at: 'yarın 5' }, '—'],
    ['a status named like an object member', { status: '__proto__' }, '__proto__'],
  ])(
    'shows %s',
    (_, flaw, shown) => {
      fc.assert(
        fc.property(hostileTicket, (ticket) => {
          expect(draw({ ...ticket, ...flaw }, null)).toContain(shown);
          screen.unmount();
        }),
        { ...runs('render'), numRuns: 10 },
      );
    },
    timeBudget(400),
  );
});
