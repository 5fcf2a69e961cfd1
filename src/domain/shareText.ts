import type { Booking } from '../service/records';
import { dateTimeLabel } from './format';
import { bookingPlace, bookingTitle } from './labels';

export type SharedBooking = Pick<
  Booking,
  'kind' | 'starts_at' | 'session_name' | 'branch_name' | 'rink_name' | 'code'
>;

/** One message for whoever the booking is shared with: what, when, where, and the code for the desk. */
export function bookingShareText(booking: SharedBooking, zone: string): string {
  return [
    bookingTitle(booking.kind),
    dateTimeLabel(booking.starts_at, zone),
    bookingPlace(booking),
    `Rezervasyon kodu: ${booking.code}`,
  ].join('\n');
}
