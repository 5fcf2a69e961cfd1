/*
 * Checks the wizard's reset rules as plain functions, without React. A table sets one changed
 * evaluation at a time against a settled one and compares the whole patch, so a field cleared by
 * mistake fails as surely as one left out. The other tests chain patches by hand to follow a
 * ripple, and cover the first evaluation and the passing of a day.
 */
import { reactions, triggersDiffer, type Evaluation } from './reactions';

/**
 * The zone's day lies one day before the chosen day, so a patch that moves the day to zoneDay can
 * be told from one that leaves it alone.
 */
const settled: Evaluation = {
  kind: 'lesson',
  day: '2030-01-02',
  weekStart: '2030-01-01',
  branchId: 'b1',
  sessionId: 's1',
  productId: 'p1',
  quantity: 3,
  instructorId: 'i1',
  startsAt: '2030-01-02T15:30:00+03:00',
  zone: 'Europe/Istanbul',
  zoneDay: '2030-01-01',
  maxQuantity: 10,
};

describe('reactions', () => {
  test.each<[string, Partial<Evaluation>, Partial<Evaluation>]>([
    ['a new zone', { zone: 'Asia/Baku' }, { day: '2030-01-01', weekStart: '2030-01-01' }],
    ['a lower maximum', { maxQuantity: 2 }, { quantity: 2 }],
    ['a higher maximum', { maxQuantity: 20 }, { quantity: 3 }],
    ['a maximum of none', { maxQuantity: 0 }, { quantity: 1 }],
    ['a new day', { day: '2030-01-03' }, { sessionId: '', startsAt: '', instructorId: '' }],
    ['a new branch', { branchId: '' }, { sessionId: '', startsAt: '', instructorId: '' }],
    [
      'a new kind',
      { kind: 'entry' },
      { sessionId: '', startsAt: '', instructorId: '', productId: '', quantity: 1 },
    ],
    [
      'a new kind with a lower maximum: the kind sets the people back last',
      { kind: 'entry', maxQuantity: 2 },
      { sessionId: '', startsAt: '', instructorId: '', productId: '', quantity: 1 },
    ],
    [
      'a new zone with a new day: both clear what follows',
      { zone: 'Asia/Baku', day: '2030-01-05' },
      { day: '2030-01-01', weekStart: '2030-01-01', sessionId: '', startsAt: '', instructorId: '' },
    ],
    ['a new session', { sessionId: 's2' }, { productId: '', instructorId: '', startsAt: '' }],
    ['a new instructor', { instructorId: 'i2' }, { startsAt: '' }],
    ['a new product', { productId: 'p2' }, { startsAt: '' }],
    ['a new start', { startsAt: '2030-01-02T16:00:00+03:00' }, {}],
    ['a new quantity', { quantity: 4 }, {}],
  ])('%s', (_, change, patch) => {
    expect(reactions(settled, { ...settled, ...change })).toEqual(patch);
  });

  test('a cleared session ripples on to the product at the next evaluation', () => {
    const newDay = { ...settled, day: '2030-01-03' };
    // Just the day differs here, so the product survives this round; the session emptied by this
    // patch is what clears it in the next.
    const afterDay = { ...newDay, ...reactions(settled, newDay) };
    expect(afterDay.productId).toBe('p1');

    const afterSession = { ...afterDay, ...reactions(newDay, afterDay) };
    expect(afterSession).toMatchObject({ sessionId: '', productId: '', instructorId: '', startsAt: '' });
    expect(triggersDiffer(afterDay, afterSession)).toBe(true);
    // Between these two rounds the product alone differs, p1 against empty, so the patch holds
    // nothing but the start. That is already empty, which ends the ripple.
    expect(reactions(afterDay, afterSession)).toEqual({ startsAt: '' });
  });

  test('at the start every reaction runs once, the kind setting the people back to one', () => {
    // With no previous evaluation each condition holds. The clamp first gives min(3, 10) = 3, then
    // the kind, which comes last, overwrites it with 1.
    expect(reactions(undefined, settled)).toEqual({
      day: '2030-01-01',
      weekStart: '2030-01-01',
      quantity: 1,
      sessionId: '',
      productId: '',
      instructorId: '',
      startsAt: '',
    });
  });

  test('the start of a new day alone sets nothing off', () => {
    // zoneDay is not among the triggers, so midnight passing does not throw away choices.
    expect(triggersDiffer(settled, { ...settled, zoneDay: '2030-01-02' })).toBe(false);
  });
});
