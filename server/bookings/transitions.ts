import type { Db } from '../db';
import { conflict, notFound, ServiceError } from '../errors';
import { withinScope, type Scope } from '../scope';
import { assignedLesson, bookingByCode, bookingRecord, ownBooking, writtenRecord } from './records';
import { issueTicket, markCancelled, markCompleted, markPaid } from './store';

export function cancelBooking(db: Db, userId: string, id: string, now: number) {
  return db
    .transaction(() => {
      const row = ownBooking(db, userId, id, now);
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
      markCancelled(db, id, now);
      return writtenRecord(db, id, now);
    })
    .immediate();
}

export function completeLesson(db: Db, instructorId: string, id: string, now: number) {
  return db
    .transaction(() => {
      const row = assignedLesson(db, instructorId, id, now);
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
      markCompleted(db, id, now);
      return writtenRecord(db, id, now);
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
      const row = bookingByCode(db, code.trim().toUpperCase(), now);
      if (!row || (scope !== null && !withinScope(scope, row.org_id, row.branch_id)))
        throw notFound('Bu kodla bir rezervasyon bulunamadı.');
      if (row.status === 'cancelled') throw conflict('İptal edilmiş bir rezervasyon için ödeme alınamaz.');
      if (row.payment_status === 'paid') throw conflict('Bu rezervasyonun ödemesi zaten alınmış.');
      if (row.ends_at <= now) throw conflict('Bu rezervasyonun süresi geçmiş; ödeme alınamaz.');
      markPaid(db, row.id, now);
      issueTicket(db, {
        bookingId: row.id,
        quantity: row.quantity,
        totalKurus: row.total_kurus,
        validUntil: row.ends_at,
        issuedAt: now,
      });
      return writtenRecord(db, row.id, now);
    })
    .immediate();
}
