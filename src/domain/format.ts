const LOCALE = 'tr-TR';
const FALLBACK_ZONE = 'Europe/Istanbul';
const FALLBACK_CURRENCY = 'TRY';
const NO_VALUE = '—';

const dateUses = {
  // "en-US" only to read the numeric parts; nothing shown to the user uses it.
  businessDay: ['en-US', { year: 'numeric', month: '2-digit', day: '2-digit' }],
  day: [LOCALE, { day: 'numeric', month: 'short', weekday: 'short' }],
  time: [LOCALE, { hour: '2-digit', minute: '2-digit' }],
  dateTime: [LOCALE, { day: 'numeric', month: 'long', hour: '2-digit', minute: '2-digit' }],
  weekdayDate: [LOCALE, { weekday: 'long', day: 'numeric', month: 'long' }],
} as const satisfies Record<string, readonly [string, Intl.DateTimeFormatOptions]>;

type DateUse = keyof typeof dateUses;

// Formatters are costly to build and list rows format on every draw, so keep one per use and zone.
const dateFormats = new Map<string, Intl.DateTimeFormat>();
const moneyFormats = new Map<string, (amount: number) => string>();

// An undefined zone is the device's own. `fallback` stands in for a zone the platform does not know;
// null makes that the device's own too.
function dateFormat(
  use: DateUse,
  zone: string | undefined,
  fallback: string | null = FALLBACK_ZONE,
): Intl.DateTimeFormat {
  const cacheKey = `${use}|${zone ?? ''}`;
  let format = dateFormats.get(cacheKey);
  if (!format) {
    const [locale, options] = dateUses[use];
    try {
      format = new Intl.DateTimeFormat(locale, { ...options, timeZone: zone });
    } catch {
      format = new Intl.DateTimeFormat(locale, { ...options, timeZone: fallback ?? undefined });
    }
    dateFormats.set(cacheKey, format);
  }
  return format;
}

function parseInstant(instant: Date | number | string): Date | undefined {
  const date = instant instanceof Date ? instant : new Date(instant);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

// Noon UTC of a YYYY-MM-DD text; undefined unless the text names a real calendar day.
function dayAnchor(day: string): Date | undefined {
  const anchor = parseInstant(`${day}T12:00:00Z`);
  return anchor && anchor.toISOString().slice(0, 10) === day ? anchor : undefined;
}

/** The zone in which a membership's times are shown; none named (or nobody signed in) gives the default. */
export function displayZone(membership: { timezone?: string | null } | undefined): string {
  return membership?.timezone || FALLBACK_ZONE;
}

/** The calendar day (YYYY-MM-DD) on which the instant falls in the given zone. */
export function businessDay(zone: string, at: Date | number = Date.now()): string {
  const date = parseInstant(at);
  if (!date) return '';
  const parts = dateFormat('businessDay', zone).formatToParts(date);
  const part = (type: Intl.DateTimeFormatPartTypes) => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('year')}-${part('month')}-${part('day')}`;
}

/** The business day that lies the given number of calendar days away; an unreadable day is returned unchanged. */
export function shiftDay(day: string, days: number): string {
  const anchor = dayAnchor(day);
  if (!anchor) return day;
  anchor.setUTCDate(anchor.getUTCDate() + days);
  return anchor.toISOString().slice(0, 10);
}

export function dayLabel(day: string): string {
  const anchor = dayAnchor(day);
  return anchor ? dateFormat('day', 'UTC').format(anchor) : NO_VALUE;
}

export function timeLabel(instant: string, zone: string): string {
  const date = parseInstant(instant);
  return date ? dateFormat('time', zone).format(date) : NO_VALUE;
}

export function dateTimeLabel(instant: string, zone: string): string {
  const date = parseInstant(instant);
  return date ? dateFormat('dateTime', zone).format(date) : NO_VALUE;
}

/**
 * Today's weekday, day and month ("3 Mart Salı") in the given zone. Without a zone, or with one the
 * platform does not know, the device's own zone decides the day.
 */
export function todayLabel(zone?: string | null, now: Date | number = Date.now()): string {
  const date = parseInstant(now);
  return date ? dateFormat('weekdayDate', zone || undefined, null).format(date) : NO_VALUE;
}

function moneyFormat(currency: string): (amount: number) => string {
  let format = moneyFormats.get(currency);
  if (!format) {
    try {
      const currencyFormat = new Intl.NumberFormat(LOCALE, {
        style: 'currency',
        currency,
        maximumFractionDigits: 2,
      });
      format = (amount) => currencyFormat.format(amount);
    } catch {
      // An unknown currency code: the plain amount followed by the code.
      const numberFormat = new Intl.NumberFormat(LOCALE, {
        minimumFractionDigits: 2,
        maximumFractionDigits: 2,
      });
      format = (amount) => `${numberFormat.format(amount)} ${currency}`;
    }
    moneyFormats.set(currency, format);
  }
  return format;
}

/** A kuruş amount shown in the currency's units. */
export function money(kurus: number, currency: string = FALLBACK_CURRENCY): string {
  return moneyFormat(currency || FALLBACK_CURRENCY)(kurus / 100);
}
