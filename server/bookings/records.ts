import { setImmediate as nextTurn } from 'node:timers/promises';

import { perDatabase, type Db } from '../db';
import { keptList, type TimedList } from '../listCache';
import type { BodyOf, DataOf } from '../operations';
import { bookingWithBranch } from './joins';

/** A booking as the contract has it; the service writes every field, null where there is nothing. */
export type BookingRecord = Required<DataOf<'createBooking'>>;

export type BookingRequest = BodyOf<'createBooking'>;

/** A success envelope holding `T`, as the bytes to send. */
export type JsonBody<T> = Buffer & { readonly jsonOf?: T };

/** The booking's fields the service decides on, next to its record as JSON text. */
export type BookingRow = {
  record: string;
  id: string;
  kind: string;
  status: string;
  payment_status: string;
  starts_at: number;
  ends_at: number;
  quantity: number;
  total_kurus: number;
  org_id: string;
  branch_id: string;
  idempotency_key: string | null;
};

type PageRow = { record: string; starts: number; row: number; changes_at: number };
type Page = { starts: number; row: number; now: number; limit: number };

// Instants as Date.prototype.toISOString writes them, from milliseconds since the epoch.
const isoText = (column: string) =>
  `replace(datetime(${column} / 1000.0, 'unixepoch', 'subsec'), ' ', 'T') || 'Z'`;

// The last instant at which a lesson can still be cancelled: its policy's hours before the start (the
// branch's policy, else the organisation's, else 24 hours).
const cancelCutoff = `(b.starts_at
  - COALESCE(branch_policy.lesson_cancel_hours, org_policy.lesson_cancel_hours, 24) * 3600000)`;

/**
 * Whether the customer may cancel at @now: an unpaid lesson until its cutoff, an unpaid entry until it
 * starts. A paid booking already has its ticket and its money taken, which only the desk can undo.
 */
const canCancelSql = `CASE
    WHEN b.status NOT IN ('reserved', 'confirmed') OR b.payment_status = 'paid' THEN 'false'
    WHEN b.kind = 'lesson' THEN iif(@now < ${cancelCutoff}, 'true', 'false')
    WHEN @now < b.starts_at THEN 'true'
    ELSE 'false' END`;

// SQLite writes each record's JSON itself: a long list costs no JavaScript object per row.
const bookingJson = `json_object('id', b.id, 'kind', b.kind, 'status', b.status, 'payment_status', b.payment_status,
    'product_name', p.name, 'session_name', s.name, 'branch_name', br.name, 'rink_name', r.name,
    'starts_at', ${isoText('b.starts_at')}, 'ends_at', ${isoText('b.ends_at')}, 'instructor_name', i.full_name,
    'instructor_user_id', b.instructor_user_id, 'customer_name', c.full_name, 'quantity', b.quantity,
    'total_kurus', b.total_kurus, 'code', b.code, 'ticket_code', t.code, 'can_cancel', json(${canCancelSql}))`;

// The policies are looked up for the lessons only, which alone need them.
const bookingFrom = `
  FROM ${bookingWithBranch}
  JOIN products p ON p.id = b.product_id
  JOIN users c ON c.id = b.user_id
  LEFT JOIN users i ON i.id = b.instructor_user_id
  LEFT JOIN tickets t ON t.booking_id = b.id
  LEFT JOIN booking_policies branch_policy
    ON b.kind = 'lesson' AND branch_policy.org_id = br.org_id AND branch_policy.branch_id = br.id
  LEFT JOIN booking_policies org_policy
    ON b.kind = 'lesson' AND org_policy.org_id = br.org_id AND org_policy.branch_id IS NULL`;

const bookingSelect = `
  SELECT ${bookingJson} AS record, b.id, b.kind, b.status, b.payment_status, b.starts_at, b.ends_at, b.quantity,
    b.total_kurus, br.org_id, br.id AS branch_id, b.idempotency_key
  ${bookingFrom}`;

// Far beyond any instant the service stores.
const NEVER = 9e15;
const ahead = (instant: string) => `iif(${instant} > @now, ${instant}, ${NEVER})`;

/**
 * One page of the matching bookings in the list's order: upcoming first, soonest first, then the past,
 * latest first; each page goes on after the row (@starts, @row) that ended the one before. With each
 * record the first instant after @now at which it could read differently (the booking starts or ends,
 * or a lesson's cancellation closes).
 */
const listPage = (where: string, part: 'upcoming' | 'past') => `
  SELECT ${bookingJson} AS record, b.starts_at AS starts, b.rowid AS row,
    min(${ahead('b.starts_at')}, ${ahead('b.ends_at')}, ${ahead(cancelCutoff)}) AS changes_at
  ${bookingFrom}
  WHERE ${where} AND ${
    part === 'upcoming'
      ? 'b.ends_at > @now AND b.starts_at >= @starts AND (b.starts_at > @starts OR b.rowid > @row)'
      : 'b.ends_at <= @now AND b.starts_at <= @starts AND (b.starts_at < @starts OR b.rowid < @row)'
  }
  ORDER BY ${part === 'upcoming' ? 'b.starts_at, b.rowid' : 'b.starts_at DESC, b.rowid DESC'}
  LIMIT @limit`;

type ById = { id: string; now: number };
type OfUser = { user: string; now: number };

const pages = <P extends object>(db: Db, where: string) => ({
  upcoming: db.prepare<P & Page, PageRow>(listPage(where, 'upcoming')),
  past: db.prepare<P & Page, PageRow>(listPage(where, 'past')),
});

type Pages<P> = ReturnType<typeof pages<P & object>>;

const statements = perDatabase((db) => ({
  bookingById: db.prepare<ById, BookingRow>(`${bookingSelect} WHERE b.id = @id`),
  storedBookings: db.prepare<OfUser, BookingRow>(
    `${bookingSelect} WHERE b.user_id = @user ORDER BY b.created_at, b.rowid`,
  ),
  myBookings: pages<{ user: string; kind: string | null }>(
    db,
    'b.user_id = @user AND (@kind IS NULL OR b.kind = @kind)',
  ),
  assignedLessons: pages<{ user: string }>(db, "b.instructor_user_id = @user AND b.kind = 'lesson'"),
  ownBooking: db.prepare<ById & { user: string }, BookingRow>(
    `${bookingSelect} WHERE b.id = @id AND b.user_id = @user`,
  ),
  assignedLesson: db.prepare<ById & { user: string }, BookingRow>(
    `${bookingSelect} WHERE b.id = @id AND b.kind = 'lesson' AND b.instructor_user_id = @user`,
  ),
  bookingByCode: db.prepare<{ code: string; now: number }, BookingRow>(
    `${bookingSelect} WHERE b.code = @code`,
  ),
}));

export const bookingRecord = (row: BookingRow) => JSON.parse(row.record) as BookingRecord;

/** The customer's own booking, as it reads at `now`. */
export const ownBooking = (db: Db, userId: string, id: string, now: number) =>
  statements(db).ownBooking.get({ id, user: userId, now });

/** A lesson the instructor teaches, as it reads at `now`. */
export const assignedLesson = (db: Db, instructorId: string, id: string, now: number) =>
  statements(db).assignedLesson.get({ id, user: instructorId, now });

/** The booking shown under a reservation code. */
export const bookingByCode = (db: Db, code: string, now: number) =>
  statements(db).bookingByCode.get({ code, now });

export function bookingRecordById(db: Db, id: string, now: number) {
  const row = statements(db).bookingById.get({ id, now });
  return row ? bookingRecord(row) : undefined;
}

/** The record of a booking that exists, as just written in this transaction. */
export function writtenRecord(db: Db, id: string, now: number): BookingRecord {
  const record = bookingRecordById(db, id, now);
  if (!record) throw new Error(`Booking ${id} is gone`);
  return record;
}

/** Every booking of the account in the order they were made, with the key each was sent under. */
export function storedBookings(db: Db, userId: string, now: number) {
  const rows = statements(db).storedBookings.all({ user: userId, now });
  return rows.map((row) => ({ ...bookingRecord(row), idempotency_key: row.idempotency_key }));
}

/** Rows per page: a page takes a few milliseconds, and other requests are answered between pages. */
const PAGE_ROWS = 500;

/**
 * The list's success envelope, page by page. A list of one page is built at once; a longer one gives
 * the event loop a turn after each page, so that one long list never holds everyone else up for long.
 * It is kept as bytes, so that sending it again costs no conversion.
 */
function pagedList<P extends object>(sql: Pages<P>, params: P, now: number): TimedList | Promise<TimedList> {
  const pieces: Buffer[] = [];
  let validUntil = Number.POSITIVE_INFINITY;
  const parts = [
    { statement: sql.upcoming, after: { starts: -NEVER, row: -1 } },
    { statement: sql.past, after: { starts: NEVER, row: Number.MAX_SAFE_INTEGER } },
  ];
  let part = 0;
  // Gives whether the list is complete.
  const nextPage = () => {
    const current = parts[part];
    if (!current) return true;
    const rows = current.statement.all({ ...params, ...current.after, now, limit: PAGE_ROWS });
    if (rows.length > 0) {
      const records = rows.map((row) => row.record).join(',');
      pieces.push(Buffer.from(pieces.length === 0 ? records : `,${records}`));
    }
    for (const row of rows) if (row.changes_at < validUntil) validUntil = row.changes_at;
    const last = rows.at(-1);
    if (last && rows.length === PAGE_ROWS) current.after = { starts: last.starts, row: last.row };
    else part += 1;
    return part === parts.length;
  };
  const list = (): TimedList => ({
    body: Buffer.concat([Buffer.from('{"data":['), ...pieces, Buffer.from(']}')]),
    valid_until: validUntil >= NEVER ? Number.POSITIVE_INFINITY : validUntil,
  });
  // Upcoming and past may each fit one page.
  if (nextPage() || nextPage()) return list();
  return (async () => {
    while (!nextPage()) await nextTurn();
    return list();
  })();
}

export function listMyBookings(db: Db, userId: string, kind: string | undefined, now: number) {
  const body = keptList(db, JSON.stringify(['bookings', userId, kind ?? null]), now, () =>
    pagedList(statements(db).myBookings, { user: userId, kind: kind ?? null }, now),
  );
  return body as JsonBody<BookingRecord[]> | Promise<JsonBody<BookingRecord[]>>;
}

export function listAssignedLessons(db: Db, instructorId: string, now: number) {
  const body = keptList(db, JSON.stringify(['lessons', instructorId]), now, () =>
    pagedList(statements(db).assignedLessons, { user: instructorId }, now),
  );
  return body as JsonBody<BookingRecord[]> | Promise<JsonBody<BookingRecord[]>>;
}
