import type { Membership } from '../service/records';

export type Experience = 'staff' | 'instructor' | 'customer';

const STAFF_PERMISSIONS: readonly string[] = [
  'shift.open',
  'shift.close',
  'sale.ticket',
  'entry.verify',
  'user.read',
  'settings.write',
];

const INSTRUCTOR_PERMISSIONS: readonly string[] = ['lesson.complete'];

/** Staff is tested first, so a membership with both kinds of permission works as staff. */
export function experienceFor(membership: Membership): Experience {
  const granted = new Set(membership.permissions);
  if (STAFF_PERMISSIONS.some((key) => granted.has(key))) return 'staff';
  if (INSTRUCTOR_PERMISSIONS.some((key) => granted.has(key))) return 'instructor';
  return 'customer';
}

/** Whether the membership may record that a lesson took place; none while nobody is signed in. */
export function mayCompleteLessons(membership: Pick<Membership, 'permissions'> | undefined): boolean {
  return membership?.permissions.includes('lesson.complete') ?? false;
}
