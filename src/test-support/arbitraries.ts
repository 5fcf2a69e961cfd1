// Test support: fast-check generators of records as a faulty service could send them: optional
// fields absent or null, enumerations outside their tables, empty or very long texts, instants
// that cannot be read or lie at the ends of the calendar.

import * as fc from 'fast-check';

import type {
  Booking,
  Branch,
  Instructor,
  LessonSlot,
  Membership,
  Product,
  Rink,
  SkatingSession,
  Ticket,
} from '../service/records';

/** Run counts for properties: pure operations run many cases, renders fewer. FC_SEED replays a failure. */
export function runs(kind: 'pure' | 'render'): { numRuns: number; seed?: number } {
  const seed = process.env.FC_SEED;
  return { numRuns: kind === 'pure' ? 150 : 40, ...(seed ? { seed: Number(seed) } : {}) };
}

/** Names that an object lookup resolves to inherited members unless the table has no prototype. */
export const inheritedNames = ['constructor', '__proto__', 'toString', 'valueOf', 'hasOwnProperty'] as const;

const longText = fc.oneof(
  fc.string({ minLength: 500, maxLength: 2000 }),
  fc.constant('Şİıöüç'.repeat(2000)),
  fc.constant(`${'🧊'.repeat(300)}\u202e${'a'.repeat(300)}`),
);

/** Any text a service might put in a text field, including the empty one. */
export const hostileText: fc.Arbitrary<string> = fc.oneof(
  { arbitrary: fc.string({ maxLength: 40 }), weight: 4 },
  { arbitrary: fc.constantFrom('', ' ', '\n\t', ...inheritedNames), weight: 2 },
  { arbitrary: longText, weight: 1 },
);

/** A value outside the given table, or one of its own values. */
export function enumeration(known: readonly string[]): fc.Arbitrary<string> {
  return fc.oneof(fc.constantFrom(...known), fc.constantFrom(...inheritedNames), hostileText);
}

/** Absent or null as well as the value: `{ key: nullable(arb) }` with the key left optional. */
export function nullable<T>(value: fc.Arbitrary<T>): fc.Arbitrary<T | null> {
  return fc.option(value, { nil: null });
}

export const unreadableInstants = [
  '',
  'yarın',
  'NaN',
  'constructor',
  '2024-13-45T99:99:00Z',
  '2024-02-30T25:00:00Z',
  '+275760-09-13T00:00:00.001Z',
  '-271821-04-19T23:59:59.999Z',
] as const;

/** An instant text: readable ones across the whole calendar and odd forms, and unreadable ones. */
export const hostileInstant: fc.Arbitrary<string> = fc.oneof(
  { arbitrary: fc.date({ noInvalidDate: true }).map((date) => date.toISOString()), weight: 3 },
  {
    arbitrary: fc.constantFrom(
      '+275760-09-13T00:00:00.000Z',
      '-271821-04-20T00:00:00.000Z',
      '1970-01-01T00:00:00Z',
      '2024-05-10',
      '2024-05-10T12:00:00',
      '2024-05-10T12:00:00+14:00',
      '2024-05-10T12:00:00-12:00',
    ),
    weight: 1,
  },
  { arbitrary: fc.constantFrom(...unreadableInstants), weight: 2 },
  { arbitrary: hostileText, weight: 1 },
);

/** Zones the platform knows, with the offsets that stretch a day's edges. */
export const knownZones = [
  'Europe/Istanbul',
  'UTC',
  'Pacific/Kiritimati',
  'Pacific/Pago_Pago',
  'Asia/Kathmandu',
  'America/St_Johns',
] as const;

/** Zone names no platform knows. */
export const unknownZones = ['', 'Mars/Olympus', 'Europe/Istanbul ', 'GMT+99', ...inheritedNames] as const;

export const hostileZone: fc.Arbitrary<string> = fc.constantFrom(...knownZones, ...unknownZones);

export const hostileCurrency: fc.Arbitrary<string> = fc.oneof(
  fc.constantFrom('TRY', 'EUR', 'USD', 'JPY', 'KWD', 'XYZ', 'try'),
  fc.constantFrom('', 'TL', '₺', 'EURO', ...inheritedNames),
  fc.string({ maxLength: 6 }),
);

/**
 * A kuruş amount as JSON can carry it: whole numbers of any size and sign, fractions, and the
 * infinities that a number beyond the double range parses to.
 */
export const hostileAmount: fc.Arbitrary<number> = fc.oneof(
  fc.integer(),
  fc.constantFrom(
    0,
    -0,
    1,
    -1,
    Number.MAX_SAFE_INTEGER,
    -Number.MAX_SAFE_INTEGER,
    1e21,
    0.5,
    Infinity,
    -Infinity,
  ),
  fc.double({ noNaN: true }),
);

export const hostileCount: fc.Arbitrary<number> = fc.oneof(
  fc.integer({ min: -3, max: 1000 }),
  fc.constantFrom(Number.MAX_SAFE_INTEGER, 1e21, 2.5, Infinity, -Infinity),
);

export const hostileId: fc.Arbitrary<string> = fc.oneof(
  fc.string({ minLength: 1, maxLength: 24 }),
  fc.constantFrom(...inheritedNames, '0', 'b/1 ?'),
);

const timeOfDay: fc.Arbitrary<string> = fc.oneof(
  fc.constantFrom('08:30', '08:30:00', '23:59:59.999', '24:00', '8:5', '', 'sabah', '—'),
  hostileText,
);

export const bookingStatuses = ['reserved', 'confirmed', 'completed', 'cancelled'] as const;
export const ticketStatuses = ['active', 'issued', 'used', 'expired', 'void', 'voided'] as const;
export const sessionStatuses = ['open', 'sold_out', 'closed', 'cancelled'] as const;
export const productKinds = [
  'lesson_15',
  'lesson_30',
  'full_entry',
  'student_entry',
  'open_skate',
  'school_group',
] as const;

export const hostileBooking: fc.Arbitrary<Booking> = fc.record(
  {
    id: hostileId,
    kind: enumeration(['entry', 'lesson']),
    status: enumeration([...bookingStatuses, ...ticketStatuses]),
    payment_status: enumeration(['paid', 'pending', 'refunded', 'PAID']),
    product_name: hostileText,
    session_name: hostileText,
    branch_name: hostileText,
    rink_name: nullable(hostileText),
    starts_at: hostileInstant,
    ends_at: hostileInstant,
    instructor_name: nullable(hostileText),
    instructor_user_id: nullable(hostileId),
    customer_name: nullable(hostileText),
    quantity: hostileCount,
    total_kurus: hostileAmount,
    code: hostileText,
    ticket_code: nullable(hostileText),
    can_cancel: nullable(fc.boolean()),
  },
  {
    requiredKeys: [
      'id',
      'kind',
      'status',
      'payment_status',
      'product_name',
      'session_name',
      'branch_name',
      'starts_at',
      'ends_at',
      'quantity',
      'total_kurus',
      'code',
    ],
  },
);

export const hostileTicket: fc.Arbitrary<Ticket> = fc.record(
  {
    id: hostileId,
    product_name: hostileText,
    status: enumeration([...ticketStatuses, ...bookingStatuses]),
    session_name: hostileText,
    starts_at: hostileInstant,
    ends_at: hostileInstant,
    valid_until: nullable(hostileInstant),
    code: hostileText,
    quantity: hostileCount,
    entries_used: hostileCount,
    total_kurus: hostileAmount,
  },
  {
    requiredKeys: [
      'id',
      'product_name',
      'status',
      'session_name',
      'starts_at',
      'ends_at',
      'code',
      'quantity',
      'entries_used',
      'total_kurus',
    ],
  },
);

export const hostileSkatingSession: fc.Arbitrary<SkatingSession> = fc.record(
  {
    id: hostileId,
    name: nullable(hostileText),
    starts_at: hostileInstant,
    ends_at: hostileInstant,
    branch_id: nullable(hostileId),
    rink_id: nullable(hostileId),
    can_sell: nullable(fc.boolean()),
    remaining: hostileCount,
    status: enumeration(sessionStatuses),
  },
  { requiredKeys: ['id', 'starts_at', 'ends_at', 'remaining', 'status'] },
);

export const hostileProduct: fc.Arbitrary<Product> = fc.record(
  {
    id: hostileId,
    name: hostileText,
    kind: enumeration(productKinds),
    price_kurus: nullable(hostileAmount),
    is_active: nullable(fc.boolean()),
  },
  { requiredKeys: ['id', 'name', 'kind'] },
);

export const hostileBranch: fc.Arbitrary<Branch> = fc.record(
  {
    id: hostileId,
    code: nullable(hostileText),
    name: nullable(hostileText),
    status: enumeration(['active', 'inactive']),
    opens_at: nullable(timeOfDay),
    closes_at: nullable(timeOfDay),
  },
  { requiredKeys: ['id', 'status'] },
);

export const hostileRink: fc.Arbitrary<Rink> = fc.record(
  {
    id: hostileId,
    branch_id: hostileId,
    name: hostileText,
    capacity: nullable(hostileCount),
  },
  { requiredKeys: ['id', 'branch_id', 'name'] },
);

export const hostileInstructor: fc.Arbitrary<Instructor> = fc.record({
  user_id: hostileId,
  full_name: hostileText,
});

export const hostileLessonSlot: fc.Arbitrary<LessonSlot> = fc.record(
  { starts_at: hostileInstant, ends_at: hostileInstant, available: nullable(fc.boolean()) },
  { requiredKeys: ['starts_at', 'ends_at'] },
);

/**
 * A membership whose zone and currency may be absent, unknown or malformed; a service that
 * leaves them out still owes the user readable times and amounts.
 */
export const hostileMembership: fc.Arbitrary<Membership> = fc
  .record(
    {
      org_id: hostileId,
      org_name: hostileText,
      branch_id: nullable(hostileId),
      branch_name: nullable(hostileText),
      roles: fc.array(enumeration(['owner', 'manager', 'cashier', 'instructor', 'customer']), {
        maxLength: 4,
      }),
      permissions: fc.array(enumeration(['sale.ticket', 'lesson.complete']), { maxLength: 3 }),
      timezone: hostileZone,
      currency: hostileCurrency,
    },
    { requiredKeys: ['org_id', 'org_name', 'roles', 'permissions'] },
  )
  .map((record) => record as Membership);

/** A signed-in member as above, or nobody. */
export const hostileMember: fc.Arbitrary<Membership | null> = fc.option(hostileMembership, { nil: null });

/** The zone a member's times must show in: their own when the platform knows it, else Europe/Istanbul. */
export function zoneShownFor(active: Membership | null): string {
  const zone = active?.timezone;
  return zone && (knownZones as readonly string[]).includes(zone) ? zone : 'Europe/Istanbul';
}
