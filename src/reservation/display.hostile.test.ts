/*
 * Property tests that hold the display texts against generated records, including odd ones. Most
 * rebuild the expected text from the domain helpers and compare it with the display function's
 * result. As timeLabel, canReserveSession and money serve on both sides, what is checked is how
 * the texts are put together, not the helpers' own answers.
 */
import * as fc from 'fast-check';

import { money, timeLabel } from '../domain/format';
import { canReserveSession } from '../domain/rules';
import {
  hostileBranch,
  hostileCount,
  hostileCurrency,
  hostileLessonSlot,
  hostileProduct,
  hostileRink,
  hostileSkatingSession,
  hostileZone,
  runs,
  unknownZones,
} from '../test-support/arbitraries';
import type { LessonSlot, SkatingSession } from '../service/records';
import { amountDue, sessionDetail, timeSpanTitle } from './display';

/**
 * A fixed instant handed to both sides, so that sessionDetail and the expectation judge a
 * session's start against the same clock.
 */
const now = Date.parse('2024-05-10T12:00:00Z');
/**
 * Undefined stands for locations that are not loaded. The lists may also be empty or lack the
 * session's branch or rink, and its name is then left out.
 */
const locations = fc.option(
  fc.record({
    branches: fc.array(hostileBranch, { maxLength: 4 }),
    rinks: fc.array(hostileRink, { maxLength: 4 }),
  }),
  { nil: undefined },
);

describe('skating-session and slot titles of any record', () => {
  test.each([
    ['a skating session', hostileSkatingSession],
    ['a lesson slot', hostileLessonSlot],
  ] as const)(
    'the title of %s shows start and end in the zone, "—" for a time it cannot read',
    (_, record) => {
      fc.assert(
        fc.property(record, hostileZone, (item: SkatingSession | LessonSlot, zone) => {
          expect(timeSpanTitle(item, zone)).toBe(
            `${timeLabel(item.starts_at, zone)} – ${timeLabel(item.ends_at, zone)}`,
          );
        }),
        runs('pure'),
      );
    },
  );

  test('an unknown zone shows the times as in Europe/Istanbul', () => {
    fc.assert(
      fc.property(hostileSkatingSession, fc.constantFrom(...unknownZones), (session, zone) => {
        expect(timeSpanTitle(session, zone)).toBe(timeSpanTitle(session, 'Europe/Istanbul'));
      }),
      runs('pure'),
    );
  });
});

describe('skating-session detail of any record', () => {
  test('names only the branch and rink the session belongs to, leaves out empty parts and ends with its places', () => {
    fc.assert(
      fc.property(hostileSkatingSession, locations, (session, known) => {
        const branch = known?.branches.find((item) => item.id === session.branch_id);
        const rink = known?.rinks.find((item) => item.id === session.rink_id);
        const places = canReserveSession(session, now)
          ? `${session.remaining} kişilik yer`
          : 'Rezervasyona kapalı';
        // Drops missing and empty names alike: with an empty session name and no known rink, only
        // the branch and the places remain. The places text is never empty, so it is added
        // unfiltered.
        const parts = [session.name, branch?.name, rink?.name].filter((part): part is string => !!part);
        expect(sessionDetail(session, known, now)).toBe([...parts, places].join(' · '));
      }),
      runs('pure'),
    );
  });

  test('a session that cannot be reserved reads "Rezervasyona kapalı", whatever its places', () => {
    fc.assert(
      fc.property(hostileSkatingSession, locations, (session, known) => {
        // Turning off can_sell must be enough by itself, whatever the generated status, start and
        // places say.
        const closed = { ...session, can_sell: false };
        expect(sessionDetail(closed, known, now).endsWith('Rezervasyona kapalı')).toBe(true);
      }),
      runs('pure'),
    );
  });
});

describe('amount due for any product', () => {
  test('is "—" without a product, the price alone for a lesson, price times people for an entry', () => {
    fc.assert(
      fc.property(
        fc.option(hostileProduct, { nil: undefined }),
        fc.constantFrom('entry' as const, 'lesson' as const),
        hostileCount,
        fc.option(hostileCurrency, { nil: undefined }),
        (product, kind, quantity, currency) => {
          const shown = amountDue(kind, product, quantity, currency);
          // A missing price counts as 0 and still reads as an amount; only a missing product gives
          // the dash.
          if (!product) expect(shown).toBe('—');
          else
            expect(shown).toBe(
              money((product.price_kurus ?? 0) * (kind === 'lesson' ? 1 : quantity), currency),
            );
        },
      ),
      runs('pure'),
    );
  });
});
