import type { Booking } from '../service/records';
import { dateTimeLabel } from './format';
import { bookingPlace, bookingTitle, codeLine } from './labels';
import type { BookingCode } from './rules';

export type SharedBooking = Pick<
  Booking,
  'kind' | 'starts_at' | 'session_name' | 'branch_name' | 'rink_name'
>;

/**
 * One message for whoever the booking is shared with: what, when, where, and the code that serves
 * it, named for what it opens. Without a code (a lesson shared by its instructor) it ends at the place.
 */
export function bookingShareText(
  booking: SharedBooking,
  zone: string,
  code: BookingCode | undefined,
): string {
  return [
    bookingTitle(booking.kind),
    dateTimeLabel(booking.starts_at, zone),
    bookingPlace(booking),
    ...(code ? [codeLine(code)] : []),
  ].join('\n');
}
