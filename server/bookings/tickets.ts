/*
 * Lists a user's tickets, each with the product, session and times of the booking behind it. One
 * query fetches and orders the rows. The status is then worked out against the same `now`, so a
 * ticket turns expired without any write to its row.
 */
import { perDatabase, type Db } from '../db';
import { iso } from '../time';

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

const statements = perDatabase((db) => ({
  // A ticket holds its booking's times: the session's for an entry, the lesson's own for a lesson.
  myTickets: db.prepare<[string, number, number], TicketRow>(
    `SELECT t.id, p.name AS product_name, t.status, s.name AS session_name, b.starts_at, b.ends_at, t.valid_until,
     t.code, t.quantity, t.entries_used, t.total_kurus
     FROM tickets t JOIN bookings b ON b.id = t.booking_id JOIN skating_sessions s ON s.id = b.session_id
     JOIN products p ON p.id = b.product_id
     WHERE b.user_id = ?
     ORDER BY t.valid_until <= ?, CASE WHEN t.valid_until > ? THEN b.starts_at END, b.starts_at DESC`,
  ),
}));

/**
 * A stored status other than 'active' wins. Entries are checked before time, so a ticket with 2 of
 * 2 used still reads 'used' after `valid_until`, not 'expired'.
 */
function ticketStatus(row: TicketRow, now: number) {
  if (row.status !== 'active') return row.status;
  if (row.entries_used >= row.quantity) return 'used';
  return row.valid_until <= now ? 'expired' : 'active';
}

export function listMyTickets(db: Db, userId: string, now: number) {
  // Both `now` values serve the order: valid tickets first, soonest start on top, then expired
  // ones, latest start on top.
  const rows = statements(db).myTickets.all(userId, now, now);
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
