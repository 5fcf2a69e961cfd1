import type { Booking } from '../service/records';
import { FALLBACK_ZONE, instantTime } from './format';
import { bookingTitle, codeLine } from './labels';
import type { BookingCode } from './rules';

const BRAND = 'Kestrova';
const SEPARATOR = ' · ';
// Time enough to get to the rink and lace up.
const REMINDER_MINUTES = 60;

/** A booking as the device's calendar takes it. */
export type CalendarEvent = {
  /** Stable per booking, so a calendar that imports the file again updates the event instead of doubling it. */
  uid: string;
  title: string;
  start: Date;
  end: Date;
  /** The organisation's zone: the calendar shows the times as they are at the rink. */
  timeZone: string;
  location: string;
  notes: string;
  /** How long before the start the calendar reminds the person. */
  reminderMinutes: number;
  /** A file name for the downloaded event, without characters a file system could refuse. */
  fileName: string;
};

export type CalendarBooking = Pick<
  Booking,
  | 'id'
  | 'kind'
  | 'session_name'
  | 'product_name'
  | 'branch_name'
  | 'rink_name'
  | 'instructor_name'
  | 'customer_name'
  | 'starts_at'
  | 'ends_at'
  | 'code'
>;

function instant(text: string): Date | undefined {
  const time = instantTime(text);
  return time === undefined ? undefined : new Date(time);
}

function knownZone(zone: string): string {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
    return zone;
  } catch {
    return FALLBACK_ZONE;
  }
}

// The person's own booking notes its code; a lesson its instructor gives notes whom it is with.
function notes(booking: CalendarBooking, code: BookingCode | undefined): string {
  if (!code) {
    const participant = booking.customer_name ? [`Katılımcı: ${booking.customer_name}`] : [];
    return [booking.product_name, ...participant].join('\n');
  }
  const instructor =
    booking.kind === 'lesson' && booking.instructor_name ? [`Eğitmen: ${booking.instructor_name}`] : [];
  return [booking.product_name, ...instructor, codeLine(code)].join('\n');
}

/**
 * The booking's event, noting `code`, the one that serves it for the person adding it; none when its
 * times cannot be read or end before they start.
 */
export function calendarEvent(
  booking: CalendarBooking,
  zone: string,
  code: BookingCode | undefined,
): CalendarEvent | undefined {
  const start = instant(booking.starts_at);
  const end = instant(booking.ends_at);
  if (!start || !end || end.getTime() <= start.getTime()) return undefined;
  return {
    uid: `${booking.id}@kestrova`,
    title: [BRAND, bookingTitle(booking.kind), booking.session_name].join(SEPARATOR),
    start,
    end,
    timeZone: knownZone(zone || FALLBACK_ZONE),
    location: [booking.branch_name, booking.rink_name].filter(Boolean).join(', '),
    notes: notes(booking, code),
    reminderMinutes: REMINDER_MINUTES,
    fileName: `kestrova-${booking.code.replace(/[^A-Za-z0-9-]/g, '-')}.ics`,
  };
}
