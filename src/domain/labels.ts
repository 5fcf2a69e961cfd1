import type { BookingCode, CodeKind } from './rules';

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

type CodeTexts = {
  /** The caption above the code, and the title of its full-screen view. */
  caption: string;
  /** The button that opens the code full screen. */
  show: string;
  /** Under the code drawn full screen. */
  scan: string;
  /** Under the code on the home's next-booking card. */
  note: string;
  /** Before the code in a shared text or a calendar note. */
  line: string;
};

/** How each kind of code is named, and what it is for, wherever the app shows it or hands it on. */
export const codeTexts: Readonly<Record<CodeKind, CodeTexts>> = {
  ticket: {
    caption: 'GİRİŞ BİLETİ KODU',
    show: 'Bilet karekodunu göster',
    scan: 'Pist girişinde görevliye bu karekodu okutun.',
    note: 'Ödemeniz alındı. Pist girişinde bu bilet kodunu gösterin.',
    line: 'Pist girişi için bilet kodu',
  },
  reservation: {
    caption: 'REZERVASYON KODU',
    show: 'Karekodu göster',
    scan: 'Gişede görevliye bu karekodu okutun. Bu kod pist girişinde bilet yerine geçmez.',
    note: 'Ödemenizi gişede bu kodla yapın; ödemeden sonra burada giriş biletiniz görünür.',
    line: 'Gişe için rezervasyon kodu',
  },
};

/** The line that names a code and what it is for, in a shared text or a calendar note. */
export function codeLine({ kind, code }: BookingCode): string {
  return `${codeTexts[kind].line}: ${code}`;
}
