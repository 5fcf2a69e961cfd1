import { createHash } from 'node:crypto';

import type { Principal } from '../auth';
import {
  findSession,
  policyFor,
  sessionInstructors,
  sessionProducts,
  type ProductRow,
  type SessionRow,
} from '../catalogue';
import { perDatabase, type Db } from '../db';
import { conflict, invalid, ServiceError } from '../errors';
import { lessonMinutes, productKinds } from '@/domain/productKinds';
import { scopeOf } from '../scope';
import { bookingWithBranch, openUnpaid } from './joins';
import { writtenRecord, type BookingRecord, type BookingRequest } from './records';
import { insertBooking, instructorTaken } from './store';

const statements = perDatabase((db) => ({
  earlierAttempt: db.prepare<[string, string], { id: string; request_hash: string | null }>(
    'SELECT id, request_hash FROM bookings WHERE user_id = ? AND idempotency_key = ?',
  ),
  openUnpaid: db.prepare<[string, string, number], { open: number; places: number }>(
    `SELECT COUNT(*) AS open, ifnull(SUM(b.quantity), 0) AS places FROM ${bookingWithBranch}
       WHERE b.user_id = ? AND br.org_id = ? AND ${openUnpaid('?')}`,
  ),
  // The instant of the customer's n-th latest booking.
  madeBefore: db
    .prepare<[string, number], number>(
      'SELECT created_at FROM bookings WHERE user_id = ? ORDER BY created_at DESC LIMIT 1 OFFSET ?',
    )
    .pluck(),
}));

/** The body's fingerprint: the same fields with the same values give the same text in any order. */
function fingerprint(body: BookingRequest) {
  const fields = Object.keys(body).sort() as (keyof BookingRequest)[];
  const canonical = JSON.stringify(fields.map((field) => [field, body[field]]));
  return createHash('sha256').update(canonical).digest('hex');
}

export type CreateOutcome = { booking: BookingRecord; created: boolean };

/** The booking an earlier request with the same key made, when the key comes back with the same body. */
function earlierBooking(db: Db, userId: string, key: string, hash: string, now: number) {
  const earlier = statements(db).earlierAttempt.get(userId, key);
  if (!earlier) return undefined;
  if (earlier.request_hash !== hash) {
    throw new ServiceError(
      'idempotency_mismatch',
      'Bu istek anahtarı farklı bir rezervasyon için kullanılmış. Lütfen yeniden deneyin.',
    );
  }
  return writtenRecord(db, earlier.id, now);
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
    body.kind === 'lesson'
      ? lessonMinutes(product.kind) !== null
      : productKinds.entry.some((kind) => kind === product.kind);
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

const freeOne =
  'Birinin ödemesini gişede yaptığınızda ya da birini iptal ettiğinizde yeni rezervasyon yapabilirsiniz.';

/**
 * Unpaid reservations are free and never lapse, so one customer may hold only so many open ones in an
 * organisation, and only so many places in them; paying or cancelling one frees room.
 */
function checkUnpaidLimit(
  db: Db,
  userId: string,
  session: SessionRow,
  quantity: number,
  limits: BookingLimits,
  now: number,
) {
  const { open, places } = statements(db).openUnpaid.get(userId, session.org_id, now) ?? {
    open: 0,
    places: 0,
  };
  if (open >= limits.unpaid) {
    throw new ServiceError(
      'too_many_unpaid',
      `Ödemesi bekleyen ${open} açık rezervasyonunuz var; en fazla ${limits.unpaid} olabilir. ${freeOne}`,
      { limit: limits.unpaid, open },
    );
  }
  if (places + quantity <= limits.unpaidPlaces) return;
  throw new ServiceError(
    'too_many_unpaid',
    `Ödemesi bekleyen rezervasyonlarınızda ${places} kişilik yer var; bu rezervasyonla ${places + quantity} ` +
      `olur, en fazla ${limits.unpaidPlaces} olabilir. ${freeOne}`,
    { places_limit: limits.unpaidPlaces, places_open: places, quantity },
  );
}

/** So many new bookings per window of seconds, for one customer. */
export type CreationRate = { bookings: number; windowSeconds: number };

/**
 * Each booking stays in the customer's list for good, so one customer may make only so many in a
 * window; a repeated Idempotency-Key makes none and is never refused by it.
 */
function checkCreationRate(db: Db, userId: string, rate: CreationRate | null, now: number) {
  if (!rate) return;
  const windowMs = rate.windowSeconds * 1000;
  const oldest = statements(db).madeBefore.get(userId, rate.bookings - 1);
  if (oldest === undefined || oldest <= now - windowMs) return;
  const seconds = Math.max(1, Math.ceil((oldest + windowMs - now) / 1000));
  const wait = seconds < 120 ? `${seconds} saniye` : `${Math.ceil(seconds / 60)} dakika`;
  throw new ServiceError(
    'rate_limited',
    `Kısa sürede çok sayıda rezervasyon yaptınız. Lütfen ${wait} sonra yeniden deneyin.`,
    { retry_after_seconds: seconds, limit: rate.bookings, window_seconds: rate.windowSeconds },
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
  if (instructor !== null && instructorTaken(db, instructor, startsAt, endsAt)) {
    throw conflict('Bu ders saati artık müsait değil. Lütfen başka bir saat seçin.');
  }
  return { startsAt, endsAt, instructor };
}

/** Open unpaid reservations one customer may hold in an organisation, unless the service is told otherwise. */
export const DEFAULT_UNPAID_LIMIT = 10;
/** Places in them, unless the service is told otherwise: two groups of the usual largest size. */
export const DEFAULT_UNPAID_PLACES_LIMIT = 20;
/** New bookings one customer may make in a window, unless the service is told otherwise. */
export const defaultCreationRate: CreationRate = { bookings: 30, windowSeconds: 3600 };

export type BookingLimits = { unpaid: number; unpaidPlaces: number; rate: CreationRate | null };

export const defaultBookingLimits: BookingLimits = {
  unpaid: DEFAULT_UNPAID_LIMIT,
  unpaidPlaces: DEFAULT_UNPAID_PLACES_LIMIT,
  rate: defaultCreationRate,
};

export function createBooking(
  db: Db,
  principal: Principal,
  body: BookingRequest,
  idempotencyKey: string,
  now: number,
  limits: BookingLimits = defaultBookingLimits,
): CreateOutcome {
  const hash = fingerprint(body);
  return db
    .transaction((): CreateOutcome => {
      const earlier = earlierBooking(db, principal.userId, idempotencyKey, hash, now);
      if (earlier) return { booking: earlier, created: false };
      checkCreationRate(db, principal.userId, limits.rate, now);

      const session = findSession(db, scopeOf(principal), body.session_id);
      const product = productOnSale(db, session, body);
      checkKindFields(body);
      checkQuantity(db, session, body.quantity);
      checkOnSale(session, now);
      const total = checkedTotal(product, body);
      checkPlaces(session, body.quantity);
      const slot = bookedSlot(db, session, body, lessonMinutes(product.kind), now);
      checkUnpaidLimit(db, principal.userId, session, body.quantity, limits, now);

      const id = insertBooking(db, {
        userId: principal.userId,
        kind: body.kind,
        sessionId: session.id,
        productId: product.id,
        instructorId: slot.instructor,
        quantity: body.quantity,
        totalKurus: total,
        startsAt: slot.startsAt,
        endsAt: slot.endsAt,
        idempotencyKey,
        requestHash: hash,
        createdAt: now,
      });
      return { booking: writtenRecord(db, id, now), created: true };
    })
    .immediate();
}
