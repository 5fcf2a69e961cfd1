/*
 * Pins how permissions choose the experience and who may complete lessons. The two are decided
 * separately: `sale.ticket` with `lesson.complete` gives staff, yet still allows completing
 * lessons.
 */
import type { Membership } from '../service/records';
import { experienceFor, mayCompleteLessons } from './experience';

/**
 * `roles` stays empty, so the results below rest on permissions alone.
 */
const membership = (permissions: string[]): Membership => ({
  org_id: 'o1',
  org_name: 'Buz Sarayı',
  roles: [],
  permissions,
  timezone: 'Europe/Istanbul',
  currency: 'TRY',
});

// One staff permission outweighs `lesson.complete`, whichever comes first in the list; customer is
// what remains, even for an empty list.
test.each([
  [['sale.ticket', 'lesson.complete'], 'staff'],
  [['lesson.complete', 'settings.write'], 'staff'],
  [['shift.open'], 'staff'],
  [['shift.close'], 'staff'],
  [['entry.verify'], 'staff'],
  [['user.read'], 'staff'],
  [['lesson.complete'], 'instructor'],
  [['booking.create', 'ticket.read'], 'customer'],
  [[], 'customer'],
])('permissions %j give %s', (permissions, experience) => {
  expect(experienceFor(membership(permissions))).toBe(experience);
});

test.each([
  [['lesson.complete'], true],
  [['sale.ticket', 'lesson.complete'], true],
  [['lesson.read'], false],
  [[], false],
])('permissions %j may complete lessons: %p', (permissions, allowed) => {
  expect(mayCompleteLessons(membership(permissions))).toBe(allowed);
});

test('nobody signed in may complete no lesson', () => {
  expect(mayCompleteLessons(undefined)).toBe(false);
});
