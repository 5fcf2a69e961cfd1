// Test support: the records the tests draw and send, each built from a plain default with overrides.

import { createApiClient, type ApiClient } from '../service/client';
import { API_URL } from '../service/config';
import type {
  Booking,
  BookingPolicy,
  Branch,
  DaySessions,
  Instructor,
  LessonSlot,
  Membership,
  Product,
  Rink,
  SkatingSession,
  Ticket,
  User,
} from '../service/records';
import type { AuthValue, Session } from '../session/AuthProvider';

const HOUR = 3_600_000;

/** An instant the given number of hours from now, as the service writes it. */
export function hoursFromNow(hours: number): string {
  return new Date(Date.now() + hours * HOUR).toISOString();
}

export function membership(overrides: Partial<Membership> = {}): Membership {
  return {
    org_id: 'o1',
    org_name: 'Buz Sarayı',
    branch_id: 'b1',
    branch_name: 'Kadıköy Buz Pisti',
    roles: ['manager', 'cashier'],
    permissions: ['sale.ticket'],
    timezone: 'Europe/Istanbul',
    currency: 'TRY',
    ...overrides,
  };
}

/** A customer's membership: no branch, no staff permissions. */
export function customerMembership(overrides: Partial<Membership> = {}): Membership {
  return membership({
    branch_id: null,
    branch_name: null,
    roles: ['customer'],
    permissions: [],
    ...overrides,
  });
}

/** An instructor's membership: may complete lessons. */
export function instructorMembership(overrides: Partial<Membership> = {}): Membership {
  return membership({ roles: ['instructor'], permissions: ['lesson.complete'], ...overrides });
}

export function user(overrides: Partial<User> = {}): User {
  return { user_id: 'u1', full_name: 'Ada Yılmaz', email: 'ada@buz.com.tr', ...overrides };
}

export function sessionOf(active: Membership = membership(), who: Partial<User> = {}): Session {
  return { user: user(who), active, memberships: [active] };
}

export function booking(overrides: Partial<Booking> = {}): Booking {
  return {
    id: 'bk1',
    kind: 'entry',
    status: 'reserved',
    payment_status: 'pending',
    product_name: 'Tam giriş',
    session_name: 'Akşam seansı',
    branch_name: 'Kadıköy',
    rink_name: 'Ana pist',
    starts_at: hoursFromNow(24),
    ends_at: hoursFromNow(25),
    instructor_name: null,
    instructor_user_id: null,
    customer_name: null,
    quantity: 2,
    total_kurus: 50_000,
    code: 'KV-7H2Q9',
    ticket_code: null,
    can_cancel: true,
    ...overrides,
  };
}

export function lesson(overrides: Partial<Booking> = {}): Booking {
  return booking({
    id: 'ls1',
    kind: 'lesson',
    status: 'confirmed',
    payment_status: 'paid',
    product_name: 'Özel ders 30 dk',
    instructor_name: 'Deniz Aksoy',
    instructor_user_id: 'u1',
    customer_name: 'Mert Kaya',
    quantity: 1,
    total_kurus: 120_000,
    code: 'KV-LS30A',
    can_cancel: false,
    ...overrides,
  });
}

export function ticket(overrides: Partial<Ticket> = {}): Ticket {
  return {
    id: 't1',
    product_name: 'Tam giriş',
    status: 'active',
    session_name: 'Akşam seansı',
    starts_at: hoursFromNow(24),
    ends_at: hoursFromNow(25),
    valid_until: null,
    code: 'TK-4M8P2',
    quantity: 2,
    entries_used: 0,
    total_kurus: 50_000,
    ...overrides,
  };
}

export function skatingSession(overrides: Partial<SkatingSession> = {}): SkatingSession {
  return {
    id: 's1',
    name: 'Akşam seansı',
    starts_at: hoursFromNow(3),
    ends_at: hoursFromNow(4),
    branch_id: 'b1',
    rink_id: 'r1',
    can_sell: true,
    remaining: 20,
    status: 'open',
    ...overrides,
  };
}

export function daySessions(sessions: SkatingSession[], overrides: Partial<DaySessions> = {}): DaySessions {
  return { timezone: 'Europe/Istanbul', sessions, ...overrides };
}

export function product(overrides: Partial<Product> = {}): Product {
  return {
    id: 'p1',
    name: 'Tam giriş',
    kind: 'full_entry',
    price_kurus: 25_000,
    is_active: true,
    ...overrides,
  };
}

export function policy(overrides: Partial<BookingPolicy> = {}): BookingPolicy {
  return { max_quantity: 10, lesson_cancel_hours: 24, ...overrides };
}

export function instructor(overrides: Partial<Instructor> = {}): Instructor {
  return { user_id: 'i1', full_name: 'Deniz Aksoy', ...overrides };
}

export function lessonSlot(overrides: Partial<LessonSlot> = {}): LessonSlot {
  return { starts_at: hoursFromNow(3), ends_at: hoursFromNow(3.25), available: true, ...overrides };
}

export function branch(overrides: Partial<Branch> = {}): Branch {
  return {
    id: 'b1',
    code: 'KDK',
    name: 'Kadıköy',
    status: 'active',
    opens_at: '08:30',
    closes_at: '23:00',
    ...overrides,
  };
}

export function rink(overrides: Partial<Rink> = {}): Rink {
  return { id: 'r1', branch_id: 'b1', name: 'Ana pist', capacity: 120, ...overrides };
}

/** A client over the given transport, holding a fixed pair. */
export function apiOver(fetchImpl: (request: Request) => Promise<Response>): ApiClient {
  return createApiClient({
    baseUrl: API_URL,
    mode: 'token',
    fetchImpl,
    getTokens: () => ({ access_token: 'a1', refresh_token: 'r1' }),
  });
}

/** A signed-in AuthValue; its operations do nothing unless overridden. */
export function authValue(overrides: Partial<AuthValue> = {}): AuthValue {
  return {
    ready: true,
    session: sessionOf(),
    experience: 'staff',
    api: {} as ApiClient,
    signIn: async () => {},
    signOut: async () => {},
    refresh: async () => {},
    ...overrides,
  };
}
