import { dayLabel, money, shiftDay, timeLabel } from '../domain/format';
import type { Locations } from '../domain/organisation';
import { bookingTotal, canReserveSession } from '../domain/rules';
import type { LessonSlot, Membership, Product, SkatingSession } from '../service/records';
import type { Kind } from './reactions';

const NO_VALUE = '—';
// Turkish writes a decimal comma: "1.5" would read as fifteen.
const hoursFormat = new Intl.NumberFormat('tr-TR', { maximumFractionDigits: 2 });

/** The start and end of a skating session or a lesson slot, in the zone its day was answered in. */
export function timeSpanTitle(
  span: Pick<SkatingSession | LessonSlot, 'starts_at' | 'ends_at'>,
  zone: string,
): string {
  return `${timeLabel(span.starts_at, zone)} – ${timeLabel(span.ends_at, zone)}`;
}

/** Name, branch, rink and places of a skating session; absent parts are left out. */
export function sessionDetail(
  session: SkatingSession,
  locations: Locations | undefined,
  now: number = Date.now(),
): string {
  const branch = locations?.branches.find((item) => item.id === session.branch_id);
  const rink = locations?.rinks.find((item) => item.id === session.rink_id);
  const places = canReserveSession(session, now) ? `${session.remaining} kişilik yer` : 'Rezervasyona kapalı';
  return [session.name, branch?.name, rink?.name, places].filter(Boolean).join(' · ');
}

/** The most people the counter offers: the session's free places, within the policy. */
export function quantityLimit(
  session: Pick<SkatingSession, 'remaining'> | undefined,
  maxQuantity: number,
): number {
  return Math.min(session?.remaining ?? 1, maxQuantity);
}

/** What is paid at the desk: the same total the booking is sent with. */
export function amountDue(
  kind: Kind,
  product: Pick<Product, 'price_kurus'> | undefined,
  quantity: number,
  currency?: string,
): string {
  if (!product) return NO_VALUE;
  return money(bookingTotal({ kind, product, quantity }), currency);
}

/** The seven days offered from the start of the week. */
export function weekDays(weekStart: string): string[] {
  return Array.from({ length: 7 }, (_, offset) => shiftDay(weekStart, offset));
}

export function dayPillLabel(day: string, today: string): string {
  return day === today ? 'Bugün' : dayLabel(day);
}

/** Branches are offered only when there is a choice and the membership is not tied to one branch. */
export function offersBranchChoice(
  branchCount: number,
  membership: Pick<Membership, 'branch_id'> | undefined,
): boolean {
  return branchCount > 1 && !membership?.branch_id;
}

/** The lesson cancellation limit of the policy, in the summary card. */
export function cancelLimitText(hours: number): string {
  return `İptal sınırı: başlangıçtan ${hoursFormat.format(hours)} saat önce. Ödenen rezervasyonlarda iptal için gişeye başvurun.`;
}
