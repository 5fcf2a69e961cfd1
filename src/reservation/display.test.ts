/*
 * Pins the exact texts and limits of the reservation display functions with worked examples. One
 * open session, set against a fixed NOW, is the base for the titles and details; the cases vary it
 * one aspect at a time.
 */
import { branch, rink, skatingSession } from '../test-support/fixtures';
import {
  amountDue,
  cancelLimitText,
  dayPillLabel,
  offersBranchChoice,
  quantityLimit,
  sessionDetail,
  timeSpanTitle,
  weekDays,
} from './display';

/**
 * Four hours before the open session starts, so that session can be reserved. The tests pass it
 * in, so the real clock plays no part.
 */
const NOW = Date.parse('2030-01-02T12:00:00Z');
const open = skatingSession({
  name: 'Akşam seansı',
  starts_at: '2030-01-02T16:00:00Z',
  ends_at: '2030-01-02T17:30:00Z',
  remaining: 12,
});
const locations = {
  branches: [branch({ id: 'b1', name: 'Kadıköy' })],
  rinks: [rink({ id: 'r1', name: 'Ana pist' })],
};

describe('session and slot titles', () => {
  test('show start and end in the given zone', () => {
    // Istanbul is three hours ahead of UTC, so 16:00Z reads 19:00; Baku is four ahead and reads
    // 20:00.
    expect(timeSpanTitle(open, 'Europe/Istanbul')).toBe('19:00 – 20:30');
    expect(timeSpanTitle(open, 'UTC')).toBe('16:00 – 17:30');
    expect(
      timeSpanTitle({ starts_at: '2030-01-02T16:00:00Z', ends_at: '2030-01-02T16:15:00Z' }, 'Asia/Baku'),
    ).toBe('20:00 – 20:15');
  });
});

describe('sessionDetail', () => {
  // The last three rows each close the session through one field: no places left, a closed status,
  // or a start at 11:00Z, an hour before NOW.
  test.each([
    ['with everything known', open, locations, 'Akşam seansı · Kadıköy · Ana pist · 12 kişilik yer'],
    ['before the locations are loaded', open, undefined, 'Akşam seansı · 12 kişilik yer'],
    [
      'without a name or a known branch',
      { ...open, name: '', branch_id: 'b9' },
      locations,
      'Ana pist · 12 kişilik yer',
    ],
    [
      'sold out',
      { ...open, remaining: 0 },
      locations,
      'Akşam seansı · Kadıköy · Ana pist · Rezervasyona kapalı',
    ],
    ['closed', { ...open, status: 'closed' }, undefined, 'Akşam seansı · Rezervasyona kapalı'],
    [
      'begun',
      { ...open, starts_at: '2030-01-02T11:00:00Z' },
      undefined,
      'Akşam seansı · Rezervasyona kapalı',
    ],
  ])('%s', (_, session, known, text) => {
    expect(sessionDetail(session, known, NOW)).toBe(text);
  });
});

describe('quantityLimit', () => {
  // Without a session one place is assumed: min(1, 10) = 1. Otherwise the smaller number wins, so
  // 30 places under a maximum of 4 give 4.
  test.each([
    [undefined, 10, 1],
    [{ remaining: 3 }, 10, 3],
    [{ remaining: 30 }, 10, 10],
    [{ remaining: 30 }, 4, 4],
  ])('session %p with a maximum of %p gives %p', (session, max, limit) => {
    expect(quantityLimit(session, max)).toBe(limit);
  });
});

describe('amountDue', () => {
  // Prices are in hundredths of a lira: an entry costs 25,000 × 3 = 75,000, shown as ₺750,00. A
  // lesson's price ignores the number of people.
  test.each([
    ['entry', { price_kurus: 25_000 }, 3, '₺750,00'],
    ['lesson', { price_kurus: 120_000 }, 3, '₺1.200,00'],
    ['entry', { price_kurus: 0 }, 2, '₺0,00'],
    ['entry', undefined, 2, '—'],
  ] as const)('%s of %p for %p people reads %s', (kind, product, quantity, text) => {
    expect(amountDue(kind, product, quantity, 'TRY')).toBe(text);
  });
});

describe('cancelLimitText', () => {
  test.each([
    [24, '24'],
    [0, '0'],
    [1.5, '1,5'],
  ])('a limit of %p hours reads %s', (hours, shown) => {
    expect(cancelLimitText(hours)).toBe(
      `İptal sınırı: başlangıçtan ${shown} saat önce. Ödenen rezervasyonlarda iptal için gişeye başvurun.`,
    );
  });
});

describe('days', () => {
  test('a week is seven days from its start, across a month end', () => {
    // The 29th plus three days must roll over to 1 February.
    expect(weekDays('2030-01-29')).toEqual([
      '2030-01-29',
      '2030-01-30',
      '2030-01-31',
      '2030-02-01',
      '2030-02-02',
      '2030-02-03',
      '2030-02-04',
    ]);
  });

  test('today reads "Bugün", another day its label', () => {
    expect(dayPillLabel('2030-01-02', '2030-01-02')).toBe('Bugün');
    expect(dayPillLabel('2030-01-03', '2030-01-02')).toBe('3 Oca Per');
  });
});

describe('offersBranchChoice', () => {
  // A null, empty or absent branch_id all count as not tied to a branch. With one branch or none
  // there is nothing to choose, whatever the membership.
  test.each([
    [2, { branch_id: null }, true],
    [2, { branch_id: '' }, true],
    [2, {}, true],
    [2, { branch_id: 'b1' }, false],
    [1, { branch_id: null }, false],
    [0, undefined, false],
  ])('%p branches and membership %p: %p', (count, membership, offered) => {
    expect(offersBranchChoice(count, membership)).toBe(offered);
  });
});
