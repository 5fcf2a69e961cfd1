/*
 * Draws the ticket card from generated tickets and memberships and compares its texts with what
 * the shared formatters and labels give. A drawing helper returns the texts in order, and a second
 * helper works out which time zone they should be in. Fixed flaws are then laid over generated
 * tickets to pin single fallbacks.
 */
import * as fc from 'fast-check';
import { render, screen } from '@testing-library/react-native';

import { dateTimeLabel, money } from '../domain/format';
import { statusLabel } from '../domain/labels';
import type { Membership, Ticket } from '../service/records';
import { AuthContext } from '../session/AuthProvider';
import { hostileMembership, hostileTicket, knownZones, runs } from '../test-support/arbitraries';
import { authValue, sessionOf } from '../test-support/fixtures';
import { shownTexts } from '../test-support/shownTexts';
import { TicketCard } from './TicketCard';

function draw(ticket: Ticket, active: Membership | null) {
  render(
    <AuthContext.Provider value={authValue({ session: active ? sessionOf(active) : null })}>
      <TicketCard ticket={ticket} />
    </AuthContext.Provider>,
  );
  return shownTexts();
}

/**
 * A missing or unknown zone falls back to Istanbul, so no membership and an unreadable zone expect
 * the same times.
 */
function displayZone(active: Membership | null): string {
  const zone = active?.timezone;
  return zone && (knownZones as readonly string[]).includes(zone) ? zone : 'Europe/Istanbul';
}

/**
 * Null stands for nobody signed in, which leaves the card without a zone or currency of its own.
 */
const member = fc.option(hostileMembership, { nil: null });

describe('TicketCard with a ticket as a faulty service could send it', () => {
  test('draws every ticket, with the fallbacks for what it cannot use', () => {
    fc.assert(
      fc.property(hostileTicket, member, (ticket, active) => {
        const texts = draw(ticket, active);
        const zone = displayZone(active);

        // The name and status are checked by position, the remaining texts only by presence.
        expect(texts[0]).toBe(ticket.product_name);
        expect(texts[1]).toBe(statusLabel[ticket.status] ?? ticket.status);
        expect(texts).toContain(ticket.session_name);
        expect(texts).toContain(dateTimeLabel(ticket.starts_at, zone));
        expect(texts).toContain(ticket.code);
        expect(texts).toContain(`${ticket.entries_used} / ${ticket.quantity} giriş kullanıldı`);
        // An empty currency falls back to TRY as well as a missing one, hence the || operator.
        expect(texts).toContain(money(ticket.total_kurus, active?.currency || 'TRY'));
        expect(texts).toContain(
          `Geçerlilik sonu: ${dateTimeLabel(ticket.valid_until || ticket.ends_at, zone)}`,
        );
        // The property runs many times within one test, so each drawing is removed before the
        // next.
        screen.unmount();
      }),
      runs('render'),
    );
  });

  // With nobody signed in the zone is Istanbul, so 18:00 UTC reads 21:00. Looking up "__proto__"
  // on an ordinary object finds its prototype instead of undefined, so that row guards the
  // fallback to the raw status.
  test.each<[string, Partial<Ticket>, string]>([
    [
      'no end of validity, so the session end',
      { valid_until: null, ends_at: '2024-05-10T18:00:00Z' },
      'Geçerlilik sonu: 10 Mayıs 21:00',
    ],
    ['an unreadable start', { starts_at: 'yarın 5' }, '—'],
    ['a status named like an object member', { status: '__proto__' }, '__proto__'],
  ])('shows %s', (_, flaw, shown) => {
    fc.assert(
      fc.property(hostileTicket, (ticket) => {
        // The flaw is spread last, so it overrides whatever the generator chose for that field.
        expect(draw({ ...ticket, ...flaw }, null)).toContain(shown);
        screen.unmount();
      }),
      { ...runs('render'), numRuns: 10 },
    );
  });
});
