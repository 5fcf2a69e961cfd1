import { randomInt, randomUUID } from 'node:crypto';

import { perDatabase, type Db } from '../db';

/**
 * Every write to the bookings and their tickets, the one rule of when an instructor is taken and the
 * codes they are shown under: the routes, the control API and the seed all write through here.
 */

export type BookingKind = 'entry' | 'lesson';

/** A booking as it is stored; what is left out takes the value of a fresh reservation. */
export type NewBooking = {
  userId: string;
  kind: BookingKind;
  sessionId: string;
  productId: string;
  instructorId?: string | null;
  quantity: number;
  totalKurus: number;
  startsAt: number;
  endsAt: number;
  status?: string;
  paymentStatus?: string;
  createdAt: number;
  paidAt?: number | null;
  cancelledAt?: number | null;
  completedAt?: number | null;
  idempotencyKey?: string | null;
  requestHash?: string | null;
  /** False for bookings of the test control API, which must not fill sessions other tests share. */
  holdsPlaces?: boolean;
};

type BookingColumns = {
  id: string;
  code: string;
  user: string;
  kind: BookingKind;
  session: string;
  product: string;
  instructor: string | null;
  quantity: number;
  total: number;
  starts: number;
  ends: number;
  status: string;
  payment: string;
  key: string | null;
  hash: string | null;
  created: number;
  paid: number | null;
  cancelled: number | null;
  completed: number | null;
  holds: 0 | 1;
};

type TicketColumns = {
  id: string;
  booking: string;
  code: string;
  quantity: number;
  used: number;
  total: number;
  until: number;
  issued: number;
};

type Span = { starts_at: number; ends_at: number };

// An instructor teaches one lesson at a time: every lesson not cancelled holds its time.
const instructorLessons = `FROM bookings WHERE instructor_user_id = ? AND kind = 'lesson' AND status <> 'cancelled'
  AND starts_at < ? AND ends_at > ?`;

const statements = perDatabase((db) => ({
  codeTaken: {
    bookings: db.prepare<[string], 1>('SELECT 1 FROM bookings WHERE code = ?').pluck(),
    tickets: db.prepare<[string], 1>('SELECT 1 FROM tickets WHERE code = ?').pluck(),
  },
  insertBooking: db.prepare<BookingColumns>(
    `INSERT INTO bookings (id, code, user_id, kind, session_id, product_id, instructor_user_id, quantity, total_kurus,
       starts_at, ends_at, status, payment_status, idempotency_key, request_hash, created_at, paid_at, cancelled_at,
       completed_at, holds_places)
     VALUES (@id, @code, @user, @kind, @session, @product, @instructor, @quantity, @total, @starts, @ends, @status,
       @payment, @key, @hash, @created, @paid, @cancelled, @completed, @holds)`,
  ),
  cancel: db.prepare<[number, string]>(
    "UPDATE bookings SET status = 'cancelled', cancelled_at = ? WHERE id = ?",
  ),
  complete: db.prepare<[number, string]>(
    "UPDATE bookings SET status = 'completed', completed_at = ? WHERE id = ?",
  ),
  markPaid: db.prepare<[number, string]>(
    "UPDATE bookings SET payment_status = 'paid', status = 'confirmed', paid_at = ? WHERE id = ?",
  ),
  insertTicket: db.prepare<TicketColumns>(
    `INSERT INTO tickets (id, booking_id, code, status, quantity, entries_used, total_kurus, valid_until, issued_at)
     VALUES (@id, @booking, @code, 'active', @quantity, @used, @total, @until, @issued)`,
  ),
  instructorTaken: db.prepare<[string, number, number], 1>(`SELECT 1 ${instructorLessons}`).pluck(),
  instructorLessons: db.prepare<[string, number, number], Span>(
    `SELECT starts_at, ends_at ${instructorLessons}`,
  ),
}));

const codeAlphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** Letters and digits a person reads out without mistaking one for another (no I, O, 0 or 1). */
export function randomCode(length: number) {
  let code = '';
  for (let i = 0; i < length; i += 1) code += codeAlphabet[randomInt(codeAlphabet.length)];
  return code;
}

/** A booking's ("KS…") or a ticket's ("BLT…") code that no other one has. */
export function uniqueCode(db: Db, table: 'bookings' | 'tickets', prefix: string) {
  for (;;) {
    const code = prefix + randomCode(8);
    if (statements(db).codeTaken[table].get(code) === undefined) return code;
  }
}

/** Stores the booking under a fresh id and code; gives the id. */
export function insertBooking(db: Db, booking: NewBooking): string {
  const id = randomUUID();
  statements(db).insertBooking.run({
    id,
    code: uniqueCode(db, 'bookings', 'KS'),
    user: booking.userId,
    kind: booking.kind,
    session: booking.sessionId,
    product: booking.productId,
    instructor: booking.instructorId ?? null,
    quantity: booking.quantity,
    total: booking.totalKurus,
    starts: booking.startsAt,
    ends: booking.endsAt,
    status: booking.status ?? 'reserved',
    payment: booking.paymentStatus ?? 'pending',
    key: booking.idempotencyKey ?? null,
    hash: booking.requestHash ?? null,
    created: booking.createdAt,
    paid: booking.paidAt ?? null,
    cancelled: booking.cancelledAt ?? null,
    completed: booking.completedAt ?? null,
    holds: booking.holdsPlaces === false ? 0 : 1,
  });
  return id;
}

export const markCancelled = (db: Db, id: string, now: number) => {
  statements(db).cancel.run(now, id);
};

export const markCompleted = (db: Db, id: string, now: number) => {
  statements(db).complete.run(now, id);
};

/** Payment taken: the booking is paid and confirmed. */
export const markPaid = (db: Db, id: string, now: number) => {
  statements(db).markPaid.run(now, id);
};

export type NewTicket = {
  bookingId: string;
  quantity: number;
  totalKurus: number;
  validUntil: number;
  issuedAt: number;
  entriesUsed?: number;
};

/** The entry ticket of a paid booking. */
export function issueTicket(db: Db, ticket: NewTicket) {
  statements(db).insertTicket.run({
    id: randomUUID(),
    booking: ticket.bookingId,
    code: uniqueCode(db, 'tickets', 'BLT'),
    quantity: ticket.quantity,
    used: ticket.entriesUsed ?? 0,
    total: ticket.totalKurus,
    until: ticket.validUntil,
    issued: ticket.issuedAt,
  });
}

/** Whether the instructor has a lesson at any moment from `startsAt` to `endsAt`. */
export const instructorTaken = (db: Db, instructorId: string, startsAt: number, endsAt: number) =>
  statements(db).instructorTaken.get(instructorId, endsAt, startsAt) !== undefined;

/** The times of the instructor's lessons that reach into `from` to `to`. */
export const instructorLessonsBetween = (db: Db, instructorId: string, from: number, to: number) =>
  statements(db).instructorLessons.all(instructorId, to, from);
