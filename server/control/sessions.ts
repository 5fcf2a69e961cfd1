import { randomUUID } from 'node:crypto';

import { writtenRecord } from '../bookings/records';
import { insertBooking, instructorTaken, issueTicket, randomCode } from '../bookings/store';
import { lessonMinutes } from '@/domain/productKinds';
import { findSession, sessionProducts, type ProductRow } from '../catalogue';
import { perDatabase, type Db } from '../db';
import { conflict, notFound } from '../errors';
import { businessDay, iso } from '../time';
import { newAccount, organization } from './accounts';
import type { ControlProduct, ControlSession, LessonOrder } from './wire';

const HOUR = 3_600_000;
export const QUARTER = 15 * 60_000;

const statements = perDatabase((db) => ({
  firstRink: db.prepare<[string], { id: string; branch_id: string }>(
    'SELECT r.id, r.branch_id FROM rinks r JOIN branches b ON b.id = r.branch_id WHERE b.org_id = ? ORDER BY r.rowid LIMIT 1',
  ),
  nameTaken: db.prepare<[string], 1>('SELECT 1 FROM skating_sessions WHERE name = ?').pluck(),
  insertSession: db.prepare<[string, string, string, number, number, number]>(
    "INSERT INTO skating_sessions (id, rink_id, name, starts_at, ends_at, capacity, status) VALUES (?, ?, ?, ?, ?, ?, 'open')",
  ),
  insertProduct: db.prepare<[string, string, string, string, string, string, string, number]>(
    `INSERT INTO products (id, org_id, branch_id, rink_id, session_id, kind, name, price_kurus, sort_order)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, -1)`,
  ),
  // The seeded instructors teach here; fresh ones join the sessions that exist when they are made.
  seededInstructorsTeach: db.prepare<[string, string]>(
    `INSERT INTO session_instructors (session_id, user_id)
     SELECT ?, m.user_id FROM memberships m
     WHERE m.org_id = ? AND m.permissions LIKE '%"lesson.complete"%' AND m.user_id NOT LIKE 'us-e2e-%'`,
  ),
  alsoTeaches: db.prepare<[string, string]>(
    'INSERT OR IGNORE INTO session_instructors (session_id, user_id) VALUES (?, ?)',
  ),
  teaches: db
    .prepare<[string, string], 1>(
      `SELECT 1 FROM memberships WHERE user_id = ? AND org_id = ? AND permissions LIKE '%"lesson.complete"%'`,
    )
    .pluck(),
  userExists: db.prepare<[string], 1>('SELECT 1 FROM users WHERE id = ?').pluck(),
  sessionsAfter: db.prepare<[string, number], { id: string }>(
    `SELECT s.id FROM session_instructors si JOIN skating_sessions s ON s.id = si.session_id
     WHERE si.user_id = ? AND s.starts_at >= ? AND s.status = 'open' ORDER BY s.starts_at LIMIT 200`,
  ),
}));

/** A session of 90 minutes from `startsAt`, with its own entry and lesson products. */
export function newSession(db: Db, remaining: number, startsAt: number): ControlSession {
  const org = organization(db);
  const sql = statements(db);
  const rink = sql.firstRink.get(org.id);
  if (!rink) throw conflict('Veritabanında pist yok.');
  const endsAt = startsAt + 90 * 60_000;
  const id = `cs-${randomUUID()}`;
  let suffix = '';
  do {
    suffix = randomCode(4);
  } while (sql.nameTaken.get(`Test seansı ${suffix}`) !== undefined);
  const products: ControlProduct[] = [
    { kind: 'full_entry', name: `Test Girişi ${suffix}`, price_kurus: 30_000 },
    { kind: 'lesson_30', name: `Test Dersi ${suffix}`, price_kurus: 150_000 },
  ].map((product) => ({ id: `pr-${randomUUID()}`, ...product }));
  db.transaction(() => {
    sql.insertSession.run(id, rink.id, `Test seansı ${suffix}`, startsAt, endsAt, remaining);
    for (const product of products) {
      sql.insertProduct.run(
        product.id,
        org.id,
        rink.branch_id,
        rink.id,
        id,
        product.kind,
        product.name,
        product.price_kurus,
      );
    }
    sql.seededInstructorsTeach.run(id, org.id);
  })();
  return {
    id,
    name: `Test seansı ${suffix}`,
    starts_at: iso(startsAt),
    ends_at: iso(endsAt),
    day: businessDay(startsAt, org.timezone),
    products,
  };
}

/** A fresh session running now, where the instructor teaches. */
function runningSession(db: Db, instructorId: string, now: number) {
  const session = newSession(db, 20, Math.floor(now / QUARTER) * QUARTER);
  statements(db).alsoTeaches.run(session.id, instructorId);
  return [{ id: session.id }];
}

/** A lesson of the instructor in the first free slot from the hour asked for (or now, when it has started). */
export async function newLesson(db: Db, order: LessonOrder, now: () => number) {
  const org = organization(db);
  const sql = statements(db);
  if (sql.teaches.get(order.instructor_user_id, org.id) === undefined) {
    throw notFound('Bu kimlikle bir eğitmen yok.');
  }
  let customerId = order.customer_user_id;
  if (customerId === undefined) customerId = (await newAccount(db, 'customer')).user_id;
  else if (sql.userExists.get(customerId) === undefined) throw notFound('Bu kimlikle bir müşteri yok.');
  const from = now() + (order.hours_from_now ?? 30) * HOUR;
  const candidates = order.started
    ? runningSession(db, order.instructor_user_id, now())
    : sql.sessionsAfter.all(order.instructor_user_id, from);
  const scope = { orgId: org.id, branchId: null, timezone: org.timezone };
  for (const candidate of candidates) {
    const session = findSession(db, scope, candidate.id);
    const product = sessionProducts(db, session).find(
      (p): p is ProductRow & { price_kurus: number } =>
        p.is_active === 1 && p.price_kurus !== null && lessonMinutes(p.kind) !== null,
    );
    if (!product) continue;
    const step = (lessonMinutes(product.kind) as number) * 60_000;
    for (let start = session.starts_at; start + step <= session.ends_at; start += step) {
      if (order.started && start + step <= now()) continue;
      if (order.started && start > now()) break;
      if (instructorTaken(db, order.instructor_user_id, start, start + step)) continue;
      const madeAt = Math.min(now(), start) - 86_400_000;
      const id = insertBooking(db, {
        userId: customerId,
        kind: 'lesson',
        sessionId: session.id,
        productId: product.id,
        instructorId: order.instructor_user_id,
        quantity: 1,
        totalKurus: product.price_kurus,
        startsAt: start,
        endsAt: start + step,
        status: order.status ?? (order.paid ? 'confirmed' : 'reserved'),
        paymentStatus: order.paid ? 'paid' : 'pending',
        createdAt: madeAt,
        paidAt: order.paid ? madeAt + 60_000 : null,
        holdsPlaces: false,
      });
      if (order.paid) {
        issueTicket(db, {
          bookingId: id,
          quantity: 1,
          totalKurus: product.price_kurus,
          validUntil: start + step,
          issuedAt: madeAt + 60_000,
        });
      }
      return writtenRecord(db, id, now());
    }
  }
  throw conflict('Eğitmenin bu saatten sonra boş ders saati yok.');
}
