import { createHash, randomInt, randomUUID } from 'node:crypto';

import type { Principal } from './auth';
import {
  findSession,
  lessonMinutes,
  policyFor,
  sessionInstructors,
  sessionProducts,
  type ProductRow,
  type SessionRow,
} from './catalogue';
import { perDatabase, type Db } from './db';
import { keptList, type TimedList } from './listCache';
import { conflict, invalid, notFound, ServiceError } from './errors';
import { scopeOf, withinScope, type Scope } from './scope';
import { iso } from './time';

export type BookingRequest = {
  kind: 'entry' | 'lesson';
  session_id: string;
  product_id: string;
  quantity: number;
  expected_total_kurus: number;
  instructor_user_id?: string;
  starts_at?: string;
};

/** A booking as the contract has it. */
export type BookingRecord = {
  id: string;
  kind: string;
  status: string;
  payment_status: string;
  product_name: string;
  session_name: string;
  branch_name: string;
  rink_name: string;
  starts_at: string;
  ends_at: string;
  instructor_name: string | null;
  instructor_user_id: string | null;
  customer_name: string;
  quantity: number;
  total_kurus: number;
  code: string;
  ticket_code: string | null;
  can_cancel: boolean;
};

/** A list of records as JSON text, ready to be sent. */
export type JsonText<T> = string & { readonly jsonOf?: T };

/** The booking's fields the service decides on, next to its record as JSON text. */
type BookingRow = {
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
  FROM bookings b
  JOIN skating_sessions s ON s.id = b.session_id
  JOIN rinks r ON r.id = s.rink_id
  JOIN branches br ON br.id = r.branch_id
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
 * The records of the matching bookings as one JSON array, upcoming first, soonest first; then the past,
 * latest first. With it the first instant after @now at which an answer could read differently (a
 * booking starts or ends, or a lesson's cancellation closes), or null when none lies ahead.
 */
const bookingList = (where: string) => `
  SELECT '[' || ifnull(group_concat(${bookingJson}, ','
      ORDER BY b.ends_at <= @now, CASE WHEN b.ends_at > @now THEN b.starts_at END, b.starts_at DESC), '') || ']'
      AS json,
    nullif(min(min(${ahead('b.starts_at')}, ${ahead('b.ends_at')}, ${ahead(cancelCutoff)})), ${NEVER})
      AS valid_until
  ${bookingFrom}
  WHERE ${where}`;

const statements = perDatabase((db) => ({
  codeTaken: {
    bookings: db.prepare('SELECT 1 FROM bookings WHERE code = ?'),
    tickets: db.prepare('SELECT 1 FROM tickets WHERE code = ?'),
  },
  bookingById: db.prepare(`${bookingSelect} WHERE b.id = @id`),
  storedBookings: db.prepare(`${bookingSelect} WHERE b.user_id = @user ORDER BY b.created_at, b.rowid`),
  myBookings: db.prepare(bookingList('b.user_id = @user AND (@kind IS NULL OR b.kind = @kind)')),
  assignedLessons: db.prepare(bookingList("b.instructor_user_id = @user AND b.kind = 'lesson'")),
  earlierAttempt: db.prepare(
    'SELECT id, request_hash FROM bookings WHERE user_id = ? AND idempotency_key = ?',
  ),
  openUnpaid: db.prepare(
    `SELECT COUNT(*) AS n FROM bookings b
     JOIN skating_sessions s ON s.id = b.session_id JOIN rinks r ON r.id = s.rink_id
     JOIN branches br ON br.id = r.branch_id
     WHERE b.user_id = ? AND br.org_id = ? AND b.payment_status <> 'paid' AND b.status <> 'cancelled'
       AND b.ends_at > ?`,
  ),
  instructorTaken: db.prepare(
    `SELECT 1 FROM bookings WHERE instructor_user_id = ? AND kind = 'lesson' AND status <> 'cancelled'
     AND starts_at < ? AND ends_at > ?`,
  ),
  insertBooking: db.prepare(
    `INSERT INTO bookings (id, code, user_id, kind, session_id, product_id, instructor_user_id, quantity, total_kurus,
     starts_at, ends_at, status, payment_status, idempotency_key, request_hash, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'reserved', 'pending', ?, ?, ?)`,
  ),
  ownBooking: db.prepare(`${bookingSelect} WHERE b.id = @id AND b.user_id = @user`),
  cancel: db.prepare("UPDATE bookings SET status = 'cancelled', cancelled_at = ? WHERE id = ?"),
  assignedLesson: db.prepare(
    `${bookingSelect} WHERE b.id = @id AND b.kind = 'lesson' AND b.instructor_user_id = @user`,
  ),
  complete: db.prepare("UPDATE bookings SET status = 'completed', completed_at = ? WHERE id = ?"),
  bookingByCode: db.prepare(`${bookingSelect} WHERE b.code = @code`),
  markPaid: db.prepare(
    "UPDATE bookings SET payment_status = 'paid', status = 'confirmed', paid_at = ? WHERE id = ?",
  ),
  insertTicket: db.prepare(
    `INSERT INTO tickets (id, booking_id, code, status, quantity, entries_used, total_kurus, valid_until, issued_at)
     VALUES (?, ?, ?, 'active', ?, 0, ?, ?, ?)`,
  ),
  // A ticket holds its booking's times: the session's for an entry, the lesson's own for a lesson.
  myTickets: db.prepare(
    `SELECT t.id, p.name AS product_name, t.status, s.name AS session_name, b.starts_at, b.ends_at, t.valid_until,
     t.code, t.quantity, t.entries_used, t.total_kurus
     FROM tickets t JOIN bookings b ON b.id = t.booking_id JOIN skating_sessions s ON s.id = b.session_id
     JOIN products p ON p.id = b.product_id
     WHERE b.user_id = ?
     ORDER BY t.valid_until <= ?, CASE WHEN t.valid_until > ? THEN b.starts_at END, b.starts_at DESC`,
  ),
}));

const bookingRecord = (row: BookingRow) => JSON.parse(row.record) as BookingRecord;

function bookingById(db: Db, id: string, now: number) {
  return statements(db).bookingById.get({ id, now }) as BookingRow | undefined;
}

export function bookingRecordById(db: Db, id: string, now: number) {
  const row = bookingById(db, id, now);
  return row ? bookingRecord(row) : undefined;
}

/** Every booking of the account in the order they were made, with the key each was sent under. */
export function storedBookings(db: Db, userId: string, now: number) {
  const rows = statements(db).storedBookings.all({ user: userId, now }) as BookingRow[];
  return rows.map((row) => ({ ...bookingRecord(row), idempotency_key: row.idempotency_key }));
}

type ListRow = { json: string; valid_until: number | null };

const timedList = (row: ListRow): TimedList => ({
  json: row.json,
  valid_until: row.valid_until ?? Number.POSITIVE_INFINITY,
});

export function listMyBookings(db: Db, userId: string, kind: string | undefined, now: number) {
  const json = keptList(db, JSON.stringify(['bookings', userId, kind ?? null]), now, () =>
    timedList(statements(db).myBookings.get({ user: userId, kind: kind ?? null, now }) as ListRow),
  );
  return json as JsonText<BookingRecord[]>;
}

export function listAssignedLessons(db: Db, instructorId: string, now: number) {
  const json = keptList(db, JSON.stringify(['lessons', instructorId]), now, () =>
    timedList(statements(db).assignedLessons.get({ user: instructorId, now }) as ListRow),
  );
  return json as JsonText<BookingRecord[]>;
}

const codeAlphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

export function uniqueCode(db: Db, table: 'bookings' | 'tickets', prefix: string) {
  for (;;) {
    let code = prefix;
    for (let i = 0; i < 8; i += 1) code += codeAlphabet[randomInt(codeAlphabet.length)];
    if (!statements(db).codeTaken[table].get(code)) return code;
  }
}

/** The body's fingerprint: the same fields with the same values give the same text in any order. */
function fingerprint(body: BookingRequest) {
  const fields = Object.keys(body).sort() as (keyof BookingRequest)[];
  const canonical = JSON.stringify(fields.map((field) => [field, body[field]]));
  return createHash('sha256').update(canonical).digest('hex');
}

const entryKinds = ['full_entry', 'student_entry', 'open_skate', 'school_group'];

export type CreateOutcome = { booking: BookingRecord; created: boolean };

/** The booking an earlier request with the same key made, when the key comes back with the same body. */
function earlierBooking(db: Db, userId: string, key: string, hash: string, now: number) {
  const earlier = statements(db).earlierAttempt.get(userId, key) as
    { id: string; request_hash: string } | undefined;
  if (!earlier) return undefined;
  if (earlier.request_hash !== hash) {
    throw new ServiceError(
      'idempotency_mismatch',
      'Bu istek anahtarı farklı bir rezervasyon için kullanılmış. Lütfen yeniden deneyin.',
    );
  }
  return bookingRecord(bookingById(db, earlier.id, now) as BookingRow);
}

type PricedProduct = ProductRow & { price_kurus: number };

/** The product asked for, sold in the session, on sale and of the kind being booked. */
function productOnSale(db: Db, session: SessionRow, body: BookingRequest): PricedProduct {
  const product = sessionProducts(db, session).find((p) => p.id === body.product_id);
  if (!product) throw invalid('Seçilen ürün bu seansta satılmıyor.', [{ field: 'product_id' }]);
  if (product.is_active !== 1 || product.price_kurus === null) {
    throw invalid('Seçilen ürün şu anda satışta değil.', [{ field: 'product_id' }]);
  }
  const fits =
    body.kind === 'lesson' ? lessonMinutes(product.kind) !== null : entryKinds.includes(product.kind);
  if (!fits) throw invalid('Seçilen ürün bu rezervasyon türüne uygun değil.', [{ field: 'product_id' }]);
  return { ...product, price_kurus: product.price_kurus };
}

/** A lesson names its instructor and start and is for one; an entry names neither. */
function checkKindFields(body: BookingRequest) {
  const lesson = body.kind === 'lesson';
  if (lesson && (body.instructor_user_id === undefined || body.starts_at === undefined)) {
    throw invalid('Özel ders için eğitmen ve ders saati seçin.', [{ field: 'instructor_user_id' }]);
  }
  if (!lesson && (body.instructor_user_id !== undefined || body.starts_at !== undefined)) {
    throw invalid('Pist rezervasyonunda eğitmen veya ders saati gönderilmez.', [
      { field: 'instructor_user_id' },
    ]);
  }
  if (lesson && body.quantity !== 1) throw invalid('Özel ders tek kişiliktir.', [{ field: 'quantity' }]);
}

function checkQuantity(db: Db, session: SessionRow, quantity: number) {
  const policy = policyFor(db, session.org_id, session.branch_id);
  if (quantity > policy.max_quantity) {
    throw invalid(`Bir rezervasyonda en fazla ${policy.max_quantity} kişi olabilir.`, {
      field: 'quantity',
      max_quantity: policy.max_quantity,
    });
  }
}

function checkOnSale(session: SessionRow, now: number) {
  if (session.status !== 'open') throw conflict('Bu seans satışa kapalı.');
  if (session.starts_at <= now) throw conflict('Bu seans başladı; artık rezervasyon yapılamaz.');
}

/** The total at today's price, which must be the total the customer was shown. */
function checkedTotal(product: PricedProduct, body: BookingRequest) {
  const total = product.price_kurus * body.quantity;
  if (body.expected_total_kurus !== total) {
    throw conflict('Fiyat değişti. Güncel tutarı kontrol edip yeniden deneyin.', {
      current_total_kurus: total,
    });
  }
  return total;
}

function checkPlaces(session: SessionRow, quantity: number) {
  if (session.remaining >= quantity) return;
  throw new ServiceError(
    'capacity_full',
    session.remaining === 0
      ? 'Bu seans doldu.'
      : `Bu seansta yalnızca ${session.remaining} kişilik yer kaldı.`,
    { remaining: session.remaining },
  );
}

/**
 * Unpaid reservations are free and never lapse, so one customer may hold only so many open ones in an
 * organisation; paying or cancelling one frees a place.
 */
function checkUnpaidLimit(db: Db, userId: string, session: SessionRow, limit: number, now: number) {
  const { n: open } = statements(db).openUnpaid.get(userId, session.org_id, now) as { n: number };
  if (open < limit) return;
  throw new ServiceError(
    'too_many_unpaid',
    `Ödemesi bekleyen ${open} açık rezervasyonunuz var; en fazla ${limit} olabilir. ` +
      'Birinin ödemesini gişede yaptığınızda ya da birini iptal ettiğinizde yeni rezervasyon yapabilirsiniz.',
    { limit, open },
  );
}

type Slot = { startsAt: number; endsAt: number; instructor: string | null };

/** An entry takes the whole session; a lesson a free slot of its instructor, on the session's grid. */
function bookedSlot(
  db: Db,
  session: SessionRow,
  body: BookingRequest,
  minutes: number | null,
  now: number,
): Slot {
  if (body.kind !== 'lesson' || minutes === null) {
    return { startsAt: session.starts_at, endsAt: session.ends_at, instructor: null };
  }
  const instructor = body.instructor_user_id ?? null;
  if (!sessionInstructors(db, session.id).some((i) => i.user_id === instructor)) {
    throw invalid('Seçilen eğitmen bu seansta ders vermiyor.', [{ field: 'instructor_user_id' }]);
  }
  const startsAt = Date.parse(body.starts_at ?? '');
  const endsAt = startsAt + minutes * 60_000;
  const aligned = (startsAt - session.starts_at) % (minutes * 60_000) === 0;
  if (!aligned || startsAt < session.starts_at || endsAt > session.ends_at) {
    throw invalid('Seçilen ders saati bu seansta yok.', [{ field: 'starts_at' }]);
  }
  if (startsAt <= now) throw conflict('Bu ders saati geçti. Lütfen başka bir saat seçin.');
  if (statements(db).instructorTaken.get(instructor, endsAt, startsAt)) {
    throw conflict('Bu ders saati artık müsait değil. Lütfen başka bir saat seçin.');
  }
  return { startsAt, endsAt, instructor };
}

/** Open unpaid reservations one customer may hold in an organisation, unless the service is told otherwise. */
export const DEFAULT_UNPAID_LIMIT = 10;

export function createBooking(
  db: Db,
  principal: Principal,
  body: BookingRequest,
  idempotencyKey: string,
  now: number,
  unpaidLimit: number = DEFAULT_UNPAID_LIMIT,
): CreateOutcome {
  const hash = fingerprint(body);
  return db
    .transaction((): CreateOutcome => {
      const earlier = earlierBooking(db, principal.userId, idempotencyKey, hash, now);
      if (earlier) return { booking: earlier, created: false };

      const session = findSession(db, scopeOf(principal), body.session_id);
      const product = productOnSale(db, session, body);
      checkKindFields(body);
      checkQuantity(db, session, body.quantity);
      checkOnSale(session, now);
      const total = checkedTotal(product, body);
      checkPlaces(session, body.quantity);
      const slot = bookedSlot(db, session, body, lessonMinutes(product.kind), now);
      checkUnpaidLimit(db, principal.userId, session, unpaidLimit, now);

      const id = randomUUID();
      statements(db).insertBooking.run(
        id,
        uniqueCode(db, 'bookings', 'KS'),
        principal.userId,
        body.kind,
        session.id,
        product.id,
        slot.instructor,
        body.quantity,
        total,
        slot.startsAt,
        slot.endsAt,
        idempotencyKey,
        hash,
        now,
      );
      return { booking: bookingRecord(bookingById(db, id, now) as BookingRow), created: true };
    })
    .immediate();
}

export function cancelBooking(db: Db, userId: string, id: string, now: number) {
  return db
    .transaction(() => {
      const row = statements(db).ownBooking.get({ id, user: userId, now }) as BookingRow | undefined;
      if (!row) throw notFound('Rezervasyon bulunamadı.');
      // A cancellation sent again (its answer lost on the way) has the outcome the first one had.
      if (row.status === 'cancelled') return bookingRecord(row);
      if (row.payment_status === 'paid') {
        throw new ServiceError(
          'paid_not_cancellable',
          'Ödenen rezervasyon uygulamadan iptal edilemez. İptal için gişeye başvurun.',
        );
      }
      if (!bookingRecord(row).can_cancel) throw conflict('Bu rezervasyon artık iptal edilemez.');
      statements(db).cancel.run(now, id);
      return bookingRecord(bookingById(db, id, now) as BookingRow);
    })
    .immediate();
}

export function completeLesson(db: Db, instructorId: string, id: string, now: number) {
  return db
    .transaction(() => {
      const row = statements(db).assignedLesson.get({ id, user: instructorId, now }) as
        BookingRow | undefined;
      if (!row) throw notFound('Ders bulunamadı.');
      // Likewise a completion sent again.
      if (row.status === 'completed') return bookingRecord(row);
      if (row.status !== 'confirmed' || row.payment_status !== 'paid') {
        throw conflict('Yalnızca ödemesi alınmış ve onaylanmış dersler tamamlanabilir.');
      }
      if (now < row.starts_at) {
        throw new ServiceError(
          'lesson_not_started',
          'Ders henüz başlamadı. Dersi başladıktan sonra tamamlayabilirsiniz.',
        );
      }
      statements(db).complete.run(now, id);
      return bookingRecord(bookingById(db, id, now) as BookingRow);
    })
    .immediate();
}

/**
 * Records payment at the ticket desk: the booking becomes paid and confirmed and gets its entry ticket,
 * valid until the booking ends (the session for an entry, the lesson itself for a lesson). The desk sees
 * the bookings of its organisation (and branch, for a branch membership); `scope` null means every
 * booking (the desk command line).
 */
export function payAtDesk(db: Db, code: string, scope: Scope | null, now: number) {
  return db
    .transaction(() => {
      const row = statements(db).bookingByCode.get({ code: code.trim().toUpperCase(), now }) as
        BookingRow | undefined;
      if (!row || (scope !== null && !withinScope(scope, row.org_id, row.branch_id)))
        throw notFound('Bu kodla bir rezervasyon bulunamadı.');
      if (row.status === 'cancelled') throw conflict('İptal edilmiş bir rezervasyon için ödeme alınamaz.');
      if (row.payment_status === 'paid') throw conflict('Bu rezervasyonun ödemesi zaten alınmış.');
      if (row.ends_at <= now) throw conflict('Bu rezervasyonun süresi geçmiş; ödeme alınamaz.');
      statements(db).markPaid.run(now, row.id);
      issueTicket(db, row.id, row.quantity, row.total_kurus, row.ends_at, now);
      return bookingRecord(bookingById(db, row.id, now) as BookingRow);
    })
    .immediate();
}

/** The entry ticket of a paid booking, valid until @validUntil. */
export function issueTicket(
  db: Db,
  bookingId: string,
  quantity: number,
  totalKurus: number,
  validUntil: number,
  issuedAt: number,
) {
  statements(db).insertTicket.run(
    randomUUID(),
    bookingId,
    uniqueCode(db, 'tickets', 'BLT'),
    quantity,
    totalKurus,
    validUntil,
    issuedAt,
  );
}

type TicketRow = {
  id: string;
  product_name: string;
  status: string;
  session_name: string;
  starts_at: number;
  ends_at: number;
  valid_until: number;
  code: string;
  quantity: number;
  entries_used: number;
  total_kurus: number;
};

function ticketStatus(row: TicketRow, now: number) {
  if (row.status !== 'active') return row.status;
  if (row.entries_used >= row.quantity) return 'used';
  return row.valid_until <= now ? 'expired' : 'active';
}

export function listMyTickets(db: Db, userId: string, now: number) {
  const rows = statements(db).myTickets.all(userId, now, now) as TicketRow[];
  return rows.map((row) => ({
    id: row.id,
    product_name: row.product_name,
    status: ticketStatus(row, now),
    session_name: row.session_name,
    starts_at: iso(row.starts_at),
    ends_at: iso(row.ends_at),
    valid_until: iso(row.valid_until),
    code: row.code,
    quantity: row.quantity,
    entries_used: row.entries_used,
    total_kurus: row.total_kurus,
  }));
}
