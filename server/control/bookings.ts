import { insertBooking } from '../bookings/store';
import { perDatabase, type Db } from '../db';
import { conflict } from '../errors';
import { organization } from './accounts';

type SessionRow = { id: string; starts_at: number; ends_at: number; branch_id: string };
type EntryProduct = { id: string; price_kurus: number };

const statements = perDatabase((db) => ({
  // The seeded sessions: the control API's own ones ("cs-") come and go with the tests that made them.
  seededSessions: db.prepare<[string], SessionRow>(
    `SELECT s.id, s.starts_at, s.ends_at, r.branch_id FROM skating_sessions s
     JOIN rinks r ON r.id = s.rink_id JOIN branches b ON b.id = r.branch_id
     WHERE b.org_id = ? AND s.id NOT LIKE 'cs-%' ORDER BY s.starts_at`,
  ),
  entryProduct: db.prepare<[string, string], EntryProduct>(
    `SELECT id, price_kurus FROM products WHERE org_id = ? AND (branch_id = ? OR branch_id IS NULL)
     AND session_id IS NULL AND rink_id IS NULL AND kind = 'full_entry' AND is_active = 1
     AND price_kurus IS NOT NULL ORDER BY branch_id IS NULL, sort_order LIMIT 1`,
  ),
}));

/** Entry bookings over the seeded sessions, upcoming and past, that hold no places. */
export function writeBookings(db: Db, account: string, count: number, at: number) {
  const org = organization(db);
  const sql = statements(db);
  const sessions = sql.seededSessions.all(org.id);
  const products = new Map<string, EntryProduct>();
  if (count > 0 && sessions.length === 0) throw conflict('Rezervasyon yazılacak seans yok.');
  db.transaction(() => {
    for (let i = 0; i < count; i += 1) {
      // A stride through the sessions spreads the bookings over every day.
      const session = sessions[(i * 7) % sessions.length] as SessionRow;
      let product = products.get(session.branch_id);
      if (!product) {
        product = sql.entryProduct.get(org.id, session.branch_id);
        if (!product) throw conflict('Şubenin satışta bir giriş ürünü yok.');
        products.set(session.branch_id, product);
      }
      const upcoming = session.starts_at > at;
      const status = upcoming ? (i % 4 === 3 ? 'cancelled' : 'reserved') : i % 2 ? 'cancelled' : 'completed';
      const quantity = 1 + (i % 3);
      const madeAt = Math.min(at, session.starts_at) - 2 * 86_400_000 - i * 1000;
      insertBooking(db, {
        userId: account,
        kind: 'entry',
        sessionId: session.id,
        productId: product.id,
        quantity,
        totalKurus: product.price_kurus * quantity,
        startsAt: session.starts_at,
        endsAt: session.ends_at,
        status,
        paymentStatus: status === 'completed' ? 'paid' : 'pending',
        createdAt: madeAt,
        paidAt: status === 'completed' ? madeAt + 60_000 : null,
        cancelledAt: status === 'cancelled' ? madeAt + 60_000 : null,
        completedAt: status === 'completed' ? session.ends_at : null,
        holdsPlaces: false,
      });
    }
  })();
}
