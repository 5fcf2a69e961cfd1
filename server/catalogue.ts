import { instructorLessonsBetween } from './bookings/store';
import { perDatabase, type Db } from './db';
import { invalid, notFound } from './errors';
import { withinScope, type Scope } from './scope';
import { iso, isRealDay, shiftDay, zonedInstant } from './time';

export type SessionRow = {
  id: string;
  name: string;
  starts_at: number;
  ends_at: number;
  status: string;
  rink_id: string;
  branch_id: string;
  org_id: string;
  remaining: number;
};

// Every booking that is not cancelled holds its places, lessons included: the pupil is on the ice.
const sessionSelect = `
  SELECT s.id, s.name, s.starts_at, s.ends_at, s.status, s.rink_id, r.branch_id, b.org_id,
    MAX(0, s.capacity - (SELECT IFNULL(SUM(k.quantity), 0) FROM bookings k
                         WHERE k.session_id = s.id AND k.status <> 'cancelled' AND k.holds_places = 1)) AS remaining
  FROM skating_sessions s JOIN rinks r ON r.id = s.rink_id JOIN branches b ON b.id = r.branch_id`;

export type ProductRow = {
  id: string;
  name: string;
  kind: string;
  price_kurus: number | null;
  is_active: number;
};

type BranchRow = {
  id: string;
  code: string | null;
  name: string;
  status: string;
  opens_at: string | null;
  closes_at: string | null;
};

type RinkRow = { id: string; branch_id: string; name: string; capacity: number | null };

export type Policy = { max_quantity: number; lesson_cancel_hours: number };

const statements = perDatabase((db) => ({
  sessionById: db.prepare<[string, string], SessionRow>(`${sessionSelect} WHERE s.id = ? AND b.org_id = ?`),
  daySessions: db.prepare<[string, number, number, string | null, string | null], SessionRow>(
    `${sessionSelect}
     WHERE b.org_id = ? AND s.starts_at >= ? AND s.starts_at < ? AND (? IS NULL OR r.branch_id = ?)
     ORDER BY s.starts_at, b.name, r.name`,
  ),
  sessionProducts: db.prepare<[string, string, string, string], ProductRow>(
    `SELECT id, name, kind, price_kurus, is_active FROM products
     WHERE org_id = ? AND (session_id = ? OR (session_id IS NULL AND (rink_id = ?
       OR (rink_id IS NULL AND (branch_id = ? OR branch_id IS NULL)))))
     ORDER BY sort_order, name`,
  ),
  policy: db.prepare<[string, string], Policy>(
    `SELECT max_quantity, lesson_cancel_hours FROM booking_policies
     WHERE org_id = ? AND (branch_id = ? OR branch_id IS NULL) ORDER BY branch_id IS NULL LIMIT 1`,
  ),
  sessionInstructors: db.prepare<[string], { user_id: string; full_name: string }>(
    `SELECT u.id AS user_id, u.full_name FROM session_instructors si JOIN users u ON u.id = si.user_id
     WHERE si.session_id = ? AND u.status = 'active' ORDER BY u.full_name`,
  ),
  branches: db.prepare<[string, string | null, string | null], BranchRow>(
    `SELECT id, code, name, status, opens_at, closes_at FROM branches
     WHERE org_id = ? AND (? IS NULL OR id = ?) ORDER BY name`,
  ),
  rinks: db.prepare<[string, string | null, string | null], RinkRow>(
    `SELECT r.id, r.branch_id, r.name, r.capacity FROM rinks r JOIN branches b ON b.id = r.branch_id
     WHERE b.org_id = ? AND (? IS NULL OR b.id = ?) ORDER BY b.name, r.name`,
  ),
}));

export function sessionRecord(row: SessionRow, now: number) {
  const open = row.status === 'open';
  return {
    id: row.id,
    name: row.name,
    starts_at: iso(row.starts_at),
    ends_at: iso(row.ends_at),
    branch_id: row.branch_id,
    rink_id: row.rink_id,
    can_sell: open && row.remaining > 0 && row.starts_at > now,
    remaining: row.remaining,
    status: open && row.remaining === 0 ? 'sold_out' : row.status,
  };
}

/** A skating session of the caller's organisation (and branch), or not_found. */
export function findSession(db: Db, scope: Scope, sessionId: string): SessionRow {
  const row = statements(db).sessionById.get(sessionId, scope.orgId);
  if (!row || !withinScope(scope, row.org_id, row.branch_id)) {
    throw notFound('Seans bulunamadı.');
  }
  return row;
}

export function daySessions(db: Db, scope: Scope, day: string, branchId: string | undefined, now: number) {
  if (!isRealDay(day)) throw invalid('Geçerli bir tarih seçin.', [{ field: 'date', rule: 'date' }]);
  const from = zonedInstant(day, '00:00', scope.timezone);
  const to = zonedInstant(shiftDay(day, 1), '00:00', scope.timezone);
  const branch = scope.branchId ?? branchId ?? null;
  const rows = statements(db).daySessions.all(scope.orgId, from, to, branch, branch);
  return { date: day, timezone: scope.timezone, sessions: rows.map((row) => sessionRecord(row, now)) };
}

/** Products sold for the session: its own, its rink's, its branch's and the organisation's. */
export function sessionProducts(db: Db, session: SessionRow): ProductRow[] {
  return statements(db).sessionProducts.all(session.org_id, session.id, session.rink_id, session.branch_id);
}

export const productRecord = (row: ProductRow) => ({
  id: row.id,
  name: row.name,
  kind: row.kind,
  price_kurus: row.price_kurus,
  is_active: row.is_active === 1,
});

const defaultPolicy: Policy = { max_quantity: 10, lesson_cancel_hours: 24 };

export function policyFor(db: Db, orgId: string, branchId: string): Policy {
  return statements(db).policy.get(orgId, branchId) ?? defaultPolicy;
}

export function sessionInstructors(db: Db, sessionId: string) {
  return statements(db).sessionInstructors.all(sessionId);
}

/** Start instants a lesson of the given length can take in the session, with whether each is free. */
export function lessonSlots(db: Db, session: SessionRow, instructorId: string, minutes: number, now: number) {
  if (!sessionInstructors(db, session.id).some((i) => i.user_id === instructorId)) {
    throw notFound('Bu eğitmen seçilen seansta ders vermiyor.');
  }
  const busy = instructorLessonsBetween(db, instructorId, session.starts_at, session.ends_at);
  // Lessons are sold like entries: only before the session begins.
  const open = session.status === 'open' && session.remaining > 0 && session.starts_at > now;
  const step = minutes * 60_000;
  const slots = [];
  for (let start = session.starts_at; start + step <= session.ends_at; start += step) {
    const end = start + step;
    const free = !busy.some((b) => b.starts_at < end && b.ends_at > start);
    slots.push({ starts_at: iso(start), ends_at: iso(end), available: open && free });
  }
  return slots;
}

export function branches(db: Db, scope: Scope) {
  return statements(db).branches.all(scope.orgId, scope.branchId, scope.branchId);
}

export function rinks(db: Db, scope: Scope) {
  return statements(db).rinks.all(scope.orgId, scope.branchId, scope.branchId);
}
