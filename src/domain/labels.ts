// Null-prototype tables: a status or role from the service such as "constructor" must not
// resolve to an inherited Object member.
function lookupTable(entries: Record<string, string>): Readonly<Partial<Record<string, string>>> {
  return Object.freeze(Object.assign(Object.create(null) as Record<string, string>, entries));
}

const roleLabels = lookupTable({
  owner: 'İşletme sahibi',
  manager: 'İşletme müdürü',
  cashier: 'Kasiyer',
  instructor: 'Eğitmen',
  guardian: 'Veli',
  customer: 'Müşteri',
  accountant: 'Muhasebe',
});

/** Badge label of a booking or ticket status; callers show the raw status when it has no entry. */
export const statusLabel = lookupTable({
  reserved: 'Ödeme bekliyor',
  confirmed: 'Onaylandı',
  completed: 'Tamamlandı',
  cancelled: 'İptal edildi',
  active: 'Kullanıma hazır',
  issued: 'Kullanıma hazır',
  used: 'Kullanıldı',
  expired: 'Süresi doldu',
  void: 'Geçersiz',
  voided: 'Geçersiz',
});

export function roleLabel(role: string): string {
  return roleLabels[role] ?? role;
}

type BookingVenue = { branch_name: string; rink_name?: string | null };

/** The branch and, when named, the rink of a booking. */
export function bookingVenue(booking: BookingVenue): string {
  return booking.rink_name ? `${booking.branch_name} / ${booking.rink_name}` : booking.branch_name;
}

/** Where a booking takes place, as its card says it: session, branch and, when named, the rink. */
export function bookingPlace(booking: BookingVenue & { session_name: string }): string {
  return `${booking.session_name} · ${bookingVenue(booking)}`;
}

/** The title of a booking's card: any kind other than "lesson" is a rink entry. */
export function bookingTitle(kind: string): string {
  return kind === 'lesson' ? 'Özel ders' : 'Pist rezervasyonu';
}
