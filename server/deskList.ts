import { dateTimeLabel, money, timeLabel } from '@/domain/format';
import { bookingTitle, bookingVenue, statusLabel } from '@/domain/labels';
import { bookingWithBranch, openUnpaid } from './bookings/joins';
import type { BookingRecord } from './bookings/records';
import { alignColumns } from './columns';
import { perDatabase, type Db } from './db';
import { iso } from './time';

// The desk speaks as the app does: the same kind and status labels, amounts and times.
export const statusText = (status: string) => statusLabel[status] ?? status;

export const usage = [
  'Gişe komutları:',
  '  npm run desk -- list [--branch KOD]   ödemesi bekleyen rezervasyonlar, en yenisi önce',
  '                                        (--branch ile tek şube: ATŞ, BKY …)',
  '  npm run desk -- pay KOD               rezervasyonun ödemesini alır; giriş biletini düzenler',
  '  npm run desk -- help                  bu yardım',
  'Ödenen rezervasyonun (pist girişi ya da özel ders) bileti uygulamada "Bilet cüzdanım" altında görünür.',
  'Veritabanı: DATABASE ortam değişkeni (yoksa server/data/kestrova.db).',
].join('\n');

/** Branch codes compare without case or Turkish marks, so "ats" finds "ATŞ". */
const folded = (code: string) =>
  code
    .toLocaleUpperCase('tr-TR')
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '');

export type Unpaid = {
  code: string;
  customer: string;
  session: string;
  starts_at: number;
  timezone: string;
  kind: string;
  status: string;
  total_kurus: number;
  currency: string;
  branch: string;
};

const statements = perDatabase((db) => ({
  branches: db.prepare<[], { id: string; code: string | null; name: string }>(
    'SELECT id, code, name FROM branches ORDER BY name',
  ),
  unpaid: db.prepare<[number, string | null, string | null], Unpaid>(
    `SELECT b.code, c.full_name AS customer, s.name AS session, b.starts_at, o.timezone, b.kind, b.status,
         b.total_kurus, o.currency, br.name AS branch
       FROM ${bookingWithBranch}
       JOIN users c ON c.id = b.user_id
       JOIN organizations o ON o.id = br.org_id
       WHERE ${openUnpaid('?')} AND (? IS NULL OR br.id = ?)
       ORDER BY b.created_at DESC, b.rowid DESC`,
  ),
  organisation: db.prepare<[string], Organisation>(
    `SELECT o.currency, o.timezone FROM ${bookingWithBranch} JOIN organizations o ON o.id = br.org_id
       WHERE b.id = ?`,
  ),
}));

/** What the desk formats a booking's amount and times by. */
export type Organisation = { currency: string; timezone: string };

/** The currency and the time zone of the organisation the booking was made in. */
export function organisationOf(db: Db, bookingId: string): Organisation {
  const organisation = statements(db).organisation.get(bookingId);
  if (organisation === undefined) throw new Error(`Booking ${bookingId} is gone`);
  return organisation;
}

export class DeskError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DeskError';
  }
}

/** The branch a code given at the desk names; a Turkish refusal listing the codes when none does. */
export function branchByCode(db: Db, code: string) {
  const all = statements(db).branches.all();
  const found = all.find((branch) => branch.code !== null && folded(branch.code) === folded(code.trim()));
  if (!found) {
    const known = all.map((branch) => `${branch.code ?? '—'} (${branch.name})`).join(', ');
    throw new DeskError(`"${code}" kodlu bir şube yok. Şube kodları: ${known}.`);
  }
  return found;
}

/**
 * Reservations the desk can still take payment for: not paid, not cancelled, not over; newest first.
 */
export function unpaidReservations(db: Db, branchId: string | null, now: number): Unpaid[] {
  return statements(db).unpaid.all(now, branchId, branchId);
}

/** The list as the desk prints it: a title, then one aligned row per reservation. */
export function listLines(rows: Unpaid[], branchName: string | null): string[] {
  const sentence = (text: string) =>
    branchName ? `${branchName} şubesinde ${text}` : text[0]!.toLocaleUpperCase('tr-TR') + text.slice(1);
  if (rows.length === 0) return [sentence('ödemesi bekleyen rezervasyon yok.')];
  const table = [
    ['Kod', 'Müşteri', 'Seans', 'Başlangıç', 'Tür', 'Tutar', 'Durum', 'Şube'],
    ...rows.map((row) => [
      row.code,
      row.customer,
      row.session,
      dateTimeLabel(iso(row.starts_at), row.timezone),
      bookingTitle(row.kind),
      money(row.total_kurus, row.currency),
      statusText(row.status),
      row.branch,
    ]),
  ];
  return [
    sentence(`ödemesi bekleyen ${rows.length} rezervasyon var (en yenisi önce):`),
    ...alignColumns(table),
  ];
}

/**
 * What the desk prints once a payment is recorded: what was paid, the session's day, time and place
 * for the cashier to read back to the customer, and the entry ticket it issued.
 */
export function paidLines(booking: BookingRecord, { currency, timezone }: Organisation): string[] {
  const total = money(booking.total_kurus, currency);
  const when = `${dateTimeLabel(booking.starts_at, timezone)}–${timeLabel(booking.ends_at, timezone)}`;
  return [
    `Ödeme alındı: ${booking.code} · ${booking.customer_name} · ${booking.product_name} × ${booking.quantity} · ${total}`,
    `${booking.kind === 'lesson' ? 'Ders' : 'Seans'}: ${when} · ${booking.session_name} · ${bookingVenue(booking)}`,
    ...(booking.kind === 'lesson' && booking.instructor_name ? [`Eğitmen: ${booking.instructor_name}`] : []),
    `Durum: ${statusText(booking.status)}`,
    `Bilet kodu: ${booking.ticket_code ?? '—'} — müşteri biletini uygulamada "Bilet cüzdanım" altında görür.`,
  ];
}
