const LOCALE = 'tr-TR';
/** The zone shown where the organisation names none. */
export const FALLBACK_ZONE = 'Europe/Istanbul';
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

const formatKey = (use: DateUse, zone: string | undefined) => `${use}|${zone ?? ''}`;

// An undefined zone is the device's own. `fallback` stands in for a zone the platform does not know;
// null makes that the device's own too.
function dateFormat(
  use: DateUse,
  zone: string | undefined,
  fallback: string | null = FALLBACK_ZONE,
): Intl.DateTimeFormat {
  const cacheKey = formatKey(use, zone);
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

// An ISO-8601 date-time. The platform's own parser also reads texts such as "1" or "yarın 5" as
// dates, differently on each engine, so anything else counts as unreadable.
const ISO_INSTANT = /^(\d{4}|[+-]\d{6})-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}(:?\d{2})?)?$/i;
const BUSINESS_DAY = /^\d{4}-\d{2}-\d{2}$/;

/** Milliseconds since the epoch of an ISO-8601 date-time text; undefined for anything else. */
export function instantTime(instant: unknown): number | undefined {
  if (typeof instant !== 'string' || !ISO_INSTANT.test(instant)) return undefined;
  const time = Date.parse(instant);
  return Number.isNaN(time) ? undefined : time;
}

function dateOf(time: Date | number | undefined): Date | undefined {
  if (time === undefined) return undefined;
  const date = new Date(time instanceof Date ? time.getTime() : time);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

// Noon UTC of a YYYY-MM-DD text; undefined unless the text names a real calendar day.
function dayAnchor(day: string): Date | undefined {
  const anchor =
    typeof day === 'string' && BUSINESS_DAY.test(day) ? dateOf(Date.parse(`${day}T12:00:00Z`)) : undefined;
  return anchor && anchor.toISOString().slice(0, 10) === day ? anchor : undefined;
}

/** The zone in which a membership's times are shown; none named (or nobody signed in) gives the default. */
export function displayZone(membership: { timezone?: string | null } | undefined): string {
  return membership?.timezone || FALLBACK_ZONE;
}

/** The calendar day (YYYY-MM-DD) on which the instant falls in the given zone; empty for an unusable instant. */
export function businessDay(zone: string, at: Date | number = Date.now()): string {
  const date = dateOf(at);
  if (!date || date.getUTCFullYear() < 1) return '';
  const parts = dateFormat('businessDay', zone).formatToParts(date);
  const part = (type: Intl.DateTimeFormatPartTypes) => parts.find((p) => p.type === type)?.value ?? '';
  const day = `${part('year')}-${part('month')}-${part('day')}`;
  // Years beyond four digits cannot be written as a business day.
  return BUSINESS_DAY.test(day) ? day : '';
}

/**
 * The business day that lies the given number of calendar days away. An unreadable day, or a
 * shift that leaves the four-digit years, gives the day back unchanged.
 */
export function shiftDay(day: string, days: number): string {
  const anchor = dayAnchor(day);
  if (!anchor) return day;
  anchor.setUTCDate(anchor.getUTCDate() + days);
  if (Number.isNaN(anchor.getTime())) return day;
  const shifted = anchor.toISOString().slice(0, 10);
  return BUSINESS_DAY.test(shifted) ? shifted : day;
}

export function dayLabel(day: string): string {
  const anchor = dayAnchor(day);
  return anchor ? dateFormat('day', 'UTC').format(anchor) : NO_VALUE;
}

export function timeLabel(instant: string, zone: string): string {
  const date = dateOf(instantTime(instant));
  return date ? dateFormat('time', zone).format(date) : NO_VALUE;
}

export function dateTimeLabel(instant: string, zone: string): string {
  const date = dateOf(instantTime(instant));
  return date ? dateFormat('dateTime', zone).format(date) : NO_VALUE;
}

/**
 * Today's weekday, day and month ("3 Mart Salı") in the given zone. Without a zone, or with one the
 * platform does not know, the device's own zone decides the day.
 */
export function todayLabel(zone?: string | null, now: Date | number = Date.now()): string {
  const date = dateOf(now);
  return date ? dateFormat('weekdayDate', zone || undefined, null).format(date) : NO_VALUE;
}

/** Whether `todayLabel` for the zone can answer without first building a format. */
export function todayLabelReady(zone?: string | null): boolean {
  return dateFormats.has(formatKey('weekdayDate', zone || undefined));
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

/** A kuruş amount shown in the currency's units; "—" for an amount that is no finite number. */
export function money(kurus: number, currency: string = FALLBACK_CURRENCY): string {
  if (typeof kurus !== 'number' || !Number.isFinite(kurus)) return NO_VALUE;
  return moneyFormat(currency || FALLBACK_CURRENCY)(kurus / 100);
}
