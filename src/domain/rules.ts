import type { Booking, BookingRequest, Product, SkatingSession, Ticket } from '../service/records';
import { instantTime } from './format';

/** A fetched value tied to the skating session it was fetched for. */
export type SessionScoped<T> = { sessionId: string; value: T };

/** The idempotency key of one booking-creation body, identified by the body's JSON text. */
export type BookingAttempt = { signature: string; key: string };

// A missing or unreadable instant never lies after now.
function isAfter(instant: string | null | undefined, now: number): boolean {
  const time = instantTime(instant);
  return time !== undefined && time > now;
}

export function isUpcoming(booking: Pick<Booking, 'status' | 'ends_at'>, now: number = Date.now()): boolean {
  return booking.status !== 'cancelled' && booking.status !== 'completed' && isAfter(booking.ends_at, now);
}

/** What a booking's code opens: the rink entrance (its entry ticket) or the desk (its reservation). */
export type CodeKind = 'ticket' | 'reservation';

export type BookingCode = { kind: CodeKind; code: string };

/**
 * The code that serves a booking now: its entry ticket's once the desk has issued one (the gate
 * takes only that), before then the reservation code that the desk takes payment against.
 */
export function bookingCode(booking: Pick<Booking, 'code' | 'ticket_code'>): BookingCode {
  return booking.ticket_code
    ? { kind: 'ticket', code: booking.ticket_code }
    : { kind: 'reservation', code: booking.code };
}

/** A lesson among those its instructor gives: its codes are the customer's, not the instructor's. */
export function teachesLesson(
  booking: Pick<Booking, 'kind' | 'instructor_user_id'>,
  userId: string | undefined,
): boolean {
  return booking.kind === 'lesson' && !!userId && booking.instructor_user_id === userId;
}

/**
 * The code the person holding the phone can show at the desk or the entrance: none once the
 * booking is over or cancelled, and none for a lesson they give.
 */
export function usableCode(
  booking: Pick<Booking, 'status' | 'ends_at' | 'kind' | 'instructor_user_id' | 'code' | 'ticket_code'>,
  userId: string | undefined,
  now: number = Date.now(),
): BookingCode | undefined {
  return isUpcoming(booking, now) && !teachesLesson(booking, userId) ? bookingCode(booking) : undefined;
}

const spentTicket = new Set(['used', 'expired', 'void', 'voided']);

/** A used, expired or void ticket lets no one in, so its code is not offered for scanning. */
export function ticketCodeServes(ticket: Pick<Ticket, 'status'>): boolean {
  return !spentTicket.has(ticket.status);
}

/** The bookings of one time tab, in the order received: upcoming ones, or all others for the past tab. */
export function inTimeTab<T extends Pick<Booking, 'status' | 'ends_at'>>(
  list: readonly T[] | undefined,
  past: boolean,
  now: number = Date.now(),
): T[] {
  return (list ?? []).filter((booking) => isUpcoming(booking, now) !== past);
}

/**
 * The upcoming booking that starts first, found in one pass over the list as received (the list
 * keeps the service's order); of two that start together, the one listed first. A booking whose
 * start cannot be read is never the next.
 */
export function nextBooking<T extends Pick<Booking, 'status' | 'starts_at' | 'ends_at'>>(
  list: readonly T[] | undefined,
  now: number = Date.now(),
): T | undefined {
  let next: T | undefined;
  let nextStart = Infinity;
  for (const booking of list ?? []) {
    const start = instantTime(booking.starts_at);
    if (start === undefined || start >= nextStart || !isUpcoming(booking, now)) continue;
    next = booking;
    nextStart = start;
  }
  return next;
}

/** The list with `record` in place of the entry `id`; the others and their order stay, no list stays none. */
export function replaceById<T extends { id: string }>(
  list: readonly T[] | undefined,
  id: string,
  record: T,
): T[] | undefined {
  return list?.map((item) => (item.id === id ? record : item));
}

/** Whose lessons the lessons screen lists: those the user gives, or those the user has booked. */
export type LessonsMode = 'assigned' | 'own';

/** Only the lesson's own instructor records a paid, confirmed lesson, from the lessons they give. */
export function canCompleteLesson(
  lesson: Pick<Booking, 'instructor_user_id' | 'payment_status' | 'status'>,
  mode: LessonsMode,
  userId: string | undefined,
): boolean {
  return (
    mode === 'assigned' &&
    !!userId &&
    lesson.instructor_user_id === userId &&
    lesson.payment_status === 'paid' &&
    lesson.status === 'confirmed'
  );
}

/** An instructor is told that a lesson still waits for its payment at the desk. */
export function awaitsDeskPayment(
  lesson: Pick<Booking, 'payment_status' | 'status'>,
  mode: LessonsMode,
): boolean {
  return mode === 'assigned' && lesson.payment_status !== 'paid' && lesson.status !== 'cancelled';
}

export function canReserveSession(
  session: Pick<SkatingSession, 'can_sell' | 'remaining' | 'status' | 'starts_at'>,
  now: number = Date.now(),
): boolean {
  return (
    session.can_sell === true &&
    session.remaining > 0 &&
    session.status !== 'closed' &&
    session.status !== 'cancelled' &&
    isAfter(session.starts_at, now)
  );
}

/** The held value, only while it belongs to the chosen skating session. */
export function sessionValue<T>(
  scoped: SessionScoped<T> | null | undefined,
  sessionId: string | null | undefined,
): T | undefined {
  if (!sessionId || !scoped || scoped.sessionId !== sessionId) return undefined;
  return scoped.value;
}

/** Reuses the previous key for an identical body, so a resent booking cannot be created twice. */
export function bookingAttempt(
  previous: BookingAttempt | null | undefined,
  signature: string,
  makeKey: () => string,
): BookingAttempt {
  if (previous && previous.signature === signature) return previous;
  return { signature, key: makeKey() };
}

export type BookingChoice = {
  kind: BookingRequest['kind'];
  sessionId: string;
  product: Pick<Product, 'id' | 'price_kurus'>;
  quantity: number;
  instructorId: string;
  startsAt: string;
};

/** A lesson is booked for one person, whatever the people counter shows. */
function bookedQuantity({ kind, quantity }: Pick<BookingChoice, 'kind' | 'quantity'>): number {
  return kind === 'lesson' ? 1 : quantity;
}

/** The total a booking is sent with, and paid at the desk: the unit price for each person booked. */
export function bookingTotal(
  choice: Pick<BookingChoice, 'kind' | 'quantity'> & { product: Pick<Product, 'price_kurus'> },
): number {
  return (choice.product.price_kurus ?? 0) * bookedQuantity(choice);
}

/**
 * The body of a booking creation. Its members stand in a fixed order because its JSON text is
 * the signature under which the idempotency key is reused.
 */
export function bookingRequest(choice: BookingChoice): BookingRequest {
  const body: BookingRequest = {
    kind: choice.kind,
    session_id: choice.sessionId,
    product_id: choice.product.id,
    quantity: bookedQuantity(choice),
    expected_total_kurus: bookingTotal(choice),
  };
  if (choice.kind !== 'lesson') return body;
  return { ...body, instructor_user_id: choice.instructorId, starts_at: choice.startsAt };
}
