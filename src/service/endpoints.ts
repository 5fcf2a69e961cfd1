import type { ApiClient } from './client';
import type {
  Booking,
  BookingPolicy,
  BookingRequest,
  Branch,
  DaySessions,
  Instructor,
  LessonSlot,
  Product,
  Rink,
  Ticket,
} from './records';

// Each call gives the payload under `data`, or undefined when the answer carries none; a service
// failure rejects with ApiFailure. An answer of the wrong shape rejects with a plain Error, so that
// screens show it like a lost connection instead of failing on it.

const UNREADABLE = 'Unreadable answer';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// Every record must carry the text that identifies it (its key in lists and choices, the value
// sent back); the empty text stands for "nothing chosen" and cannot be one.
function isRecordList(value: unknown, identity: string): boolean {
  return (
    Array.isArray(value) &&
    value.every((item) => isRecord(item) && typeof item[identity] === 'string' && item[identity] !== '')
  );
}

async function listOf<T>(
  call: Promise<T[] | undefined>,
  identity: keyof T & string,
): Promise<T[] | undefined> {
  const payload = await call;
  if (payload !== undefined && !isRecordList(payload, identity)) throw new Error(UNREADABLE);
  return payload;
}

// A single record must be an object, carrying its identity where it has one.
async function recordOf<T>(
  call: Promise<T | undefined>,
  identity?: keyof T & string,
): Promise<T | undefined> {
  const payload = await call;
  if (payload === undefined) return payload;
  const readable = identity ? isRecordList([payload], identity) : isRecord(payload);
  if (!readable) throw new Error(UNREADABLE);
  return payload;
}

export function listMyBookings(
  api: ApiClient,
  { kind }: { kind?: 'lesson' } = {},
): Promise<Booking[] | undefined> {
  return listOf(
    api.unwrap(api.client.GET('/v1/me/bookings', { params: { query: kind ? { kind } : {} } })),
    'id',
  );
}

/** The body is sent as given: its text is what the idempotency key stands for. */
export function createBooking(
  api: ApiClient,
  body: BookingRequest,
  idempotencyKey: string,
): Promise<Booking | undefined> {
  return recordOf(
    api.unwrap(
      api.client.POST('/v1/me/bookings', { params: { header: { 'Idempotency-Key': idempotencyKey } }, body }),
    ),
    'id',
  );
}

export function cancelBooking(api: ApiClient, id: string): Promise<Booking | undefined> {
  return recordOf(
    api.unwrap(api.client.POST('/v1/me/bookings/{id}/cancel', { params: { path: { id } }, body: {} })),
    'id',
  );
}

export function listMyTickets(api: ApiClient): Promise<Ticket[] | undefined> {
  return listOf(api.unwrap(api.client.GET('/v1/me/tickets')), 'id');
}

export function listLessons(api: ApiClient): Promise<Booking[] | undefined> {
  return listOf(api.unwrap(api.client.GET('/v1/lessons')), 'id');
}

export function completeLesson(api: ApiClient, id: string): Promise<Booking | undefined> {
  return recordOf(
    api.unwrap(api.client.POST('/v1/lessons/{id}/complete', { params: { path: { id } }, body: {} })),
    'id',
  );
}

/** With no branch picked (absent or the empty text) the day of all branches is asked for. */
export async function getDaySessions(
  api: ApiClient,
  { date, branch_id }: { date: string; branch_id?: string },
): Promise<DaySessions | undefined> {
  const query = branch_id ? { date, branch_id } : { date };
  const day = await api.unwrap(api.client.GET('/v1/sessions/day', { params: { query } }));
  if (day !== undefined && !(isRecord(day) && isRecordList(day.sessions, 'id'))) throw new Error(UNREADABLE);
  return day;
}

export function listProducts(api: ApiClient, sessionId: string): Promise<Product[] | undefined> {
  return listOf(
    api.unwrap(api.client.GET('/v1/mobile/products', { params: { query: { session_id: sessionId } } })),
    'id',
  );
}

export function getPolicy(api: ApiClient, sessionId: string): Promise<BookingPolicy | undefined> {
  return recordOf(
    api.unwrap(api.client.GET('/v1/mobile/policy', { params: { query: { session_id: sessionId } } })),
  );
}

export function listInstructors(api: ApiClient, sessionId: string): Promise<Instructor[] | undefined> {
  return listOf(
    api.unwrap(api.client.GET('/v1/mobile/instructors', { params: { query: { session_id: sessionId } } })),
    'user_id',
  );
}

export function listLessonSlots(
  api: ApiClient,
  query: { session_id: string; instructor_user_id: string; duration_minutes: 15 | 30 },
): Promise<LessonSlot[] | undefined> {
  return listOf(api.unwrap(api.client.GET('/v1/mobile/lesson-slots', { params: { query } })), 'starts_at');
}

export function listBranches(api: ApiClient): Promise<Branch[] | undefined> {
  return listOf(api.unwrap(api.client.GET('/v1/organization/branches')), 'id');
}

export function listRinks(api: ApiClient): Promise<Rink[] | undefined> {
  return listOf(api.unwrap(api.client.GET('/v1/organization/rinks')), 'id');
}
