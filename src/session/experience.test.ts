import type { Membership } from '../service/records';
import { experienceFor } from './experience';

const membership = (permissions: string[]): Membership => ({
  org_id: 'o1',
  org_name: 'Buz Sarayı',
  roles: [],
  permissions,
  timezone: 'Europe/Istanbul',
  currency: 'TRY',
});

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
