import type { Booking, BookingRequest, Product, SkatingSession } from '../service/records';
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

/**
 * The body of a booking creation. Its members stand in a fixed order because its JSON text is
 * the signature under which the idempotency key is reused.
 */
export function bookingRequest(choice: BookingChoice): BookingRequest {
  const quantity = choice.kind === 'lesson' ? 1 : choice.quantity;
  const body: BookingRequest = {
    kind: choice.kind,
    session_id: choice.sessionId,
    product_id: choice.product.id,
    quantity,
    expected_total_kurus: (choice.product.price_kurus ?? 0) * quantity,
  };
  if (choice.kind !== 'lesson') return body;
  return { ...body, instructor_user_id: choice.instructorId, starts_at: choice.startsAt };
}
