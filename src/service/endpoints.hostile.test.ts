/*
 * Feeds generated JSON payloads to the list endpoints and the day endpoint, and checks that each
 * answer is given back whole, gives undefined for null data, or fails as unreadable. A row of the
 * call table ties a route to its call, the field that identifies its records and a record
 * generator. Each run serves one payload at that route through a new recording fetch, catches the
 * result as a value or a failure, and compares it with the payload after a JSON round trip.
 * Failures must read as a lost connection and must not be an ApiFailure, since the status was 200.
 */
import * as fc from 'fast-check';

import { errorMessage } from '../domain/errorMessage';
import {
  hostileBooking,
  hostileBranch,
  hostileInstructor,
  hostileLessonSlot,
  hostileProduct,
  hostileRink,
  hostileSkatingSession,
  hostileTicket,
  runs,
} from '../test-support/arbitraries';
import { apiOver } from '../test-support/fixtures';
import { json, recordingFetch } from '../test-support/recordingFetch';
import { ApiFailure } from './ApiFailure';
import type { ApiClient } from './client';
import {
  getDaySessions,
  listBranches,
  listInstructors,
  listLessons,
  listLessonSlots,
  listMyBookings,
  listMyTickets,
  listProducts,
  listRinks,
} from './endpoints';

/**
 * Compared in full with what errorMessage gives, so the two wordings must change together.
 */
const CONNECTION_TEXT = 'Bağlantı kurulamadı. İnternetinizi kontrol edip tekrar deneyin.';

/**
 * In order: test title, route path, call, identity field, record generator. The callbacks
 * destructure by position.
 */
type ListCall = [string, string, (api: ApiClient) => Promise<unknown>, string, fc.Arbitrary<unknown>];

const listCalls: ListCall[] = [
  ['my bookings', '/v1/me/bookings', (api) => listMyBookings(api), 'id', hostileBooking],
  ['my tickets', '/v1/me/tickets', (api) => listMyTickets(api), 'id', hostileTicket],
  ['the lessons I give', '/v1/lessons', (api) => listLessons(api), 'id', hostileBooking],
  ['the products', '/v1/mobile/products', (api) => listProducts(api, 's1'), 'id', hostileProduct],
  [
    'the instructors',
    '/v1/mobile/instructors',
    (api) => listInstructors(api, 's1'),
    'user_id',
    hostileInstructor,
  ],
  [
    'the lesson slots',
    '/v1/mobile/lesson-slots',
    (api) => listLessonSlots(api, { session_id: 's1', instructor_user_id: 'u7', duration_minutes: 30 }),
    'starts_at',
    hostileLessonSlot,
  ],
  ['the branches', '/v1/organization/branches', (api) => listBranches(api), 'id', hostileBranch],
  ['the rinks', '/v1/organization/rinks', (api) => listRinks(api), 'id', hostileRink],
];

// What the app reads back from the wire: JSON has no infinities, they arrive as null.
const overTheWire = (value: unknown): unknown => JSON.parse(JSON.stringify(value));

/**
 * A rejection becomes a value here, so a property can judge both endings. The value key is set
 * even when the call gives undefined, so the 'failure' in result check stays reliable.
 */
async function outcome(call: (api: ApiClient) => Promise<unknown>, path: string, data: unknown) {
  const wire = recordingFetch({ [`GET ${path}`]: () => json(200, { data }) });
  try {
    return { value: await call(apiOver(wire.fetchImpl)) };
  } catch (failure) {
    return { failure };
  }
}

/**
 * An empty text does not count as an identity: { id: 'r1' } passes, while { id: '' } and { id: 7 }
 * do not.
 */
function identified(identity: string) {
  return (record: unknown) =>
    typeof record === 'object' &&
    record !== null &&
    typeof (record as Record<string, unknown>)[identity] === 'string' &&
    (record as Record<string, unknown>)[identity] !== '';
}

// A payload of any shape: whatever JSON holds, lists of records with and without identities.
function anyPayload(record: fc.Arbitrary<unknown>, identity: string): fc.Arbitrary<unknown> {
  const stripped = record.map((value) => {
    const copy = { ...(value as Record<string, unknown>) };
    delete copy[identity];
    return copy;
  });
  // The fixed near-misses and the mixed lists make almost valid answers common, which free JSON
  // alone would rarely produce.
  return fc.oneof(
    fc.jsonValue(),
    fc.constantFrom({ x: 1 }, [{ name: 'A' }], [null], [[]], 'liste', 0),
    fc.array(fc.oneof(record, stripped, fc.jsonValue()), { maxLength: 4 }),
  );
}

describe('list answers of any shape', () => {
  test.each(listCalls)(
    '%s: a list of identified records, or a failed load that reads as a lost connection',
    async (_, path, call, identity, record) => {
      await fc.assert(
        fc.asyncProperty(anyPayload(record, identity), async (data) => {
          const sent = overTheWire(data);
          const result = await outcome(call, path, data);
          if ('failure' in result) {
            expect(result.failure).toBeInstanceOf(Error);
            expect(result.failure).not.toBeInstanceOf(ApiFailure);
            expect(errorMessage(result.failure)).toBe(CONNECTION_TEXT);
            // Stops a readable list from being refused. An empty list satisfies every(), so [] has
            // to come back as [] and may not fail.
            expect(Array.isArray(sent) && sent.every(identified(identity))).toBe(false);
          } else if (result.value === undefined) {
            // Only null data may end as undefined, because unwrap turns null into undefined.
            expect(sent).toBeNull();
          } else {
            expect(result.value).toEqual(sent);
            expect((result.value as unknown[]).every(identified(identity))).toBe(true);
          }
        }),
        runs('pure'),
      );
    },
  );

  test.each(listCalls)(
    '%s: records with odd fields but their identity are given whole',
    async (_, path, call, identity, record) => {
      await fc.assert(
        fc.asyncProperty(fc.array(record.filter(identified(identity)), { maxLength: 5 }), async (list) => {
          // Every record has its identity here, so success is the only accepted ending; a {
          // failure } object would not equal { value }.
          expect(await outcome(call, path, list)).toEqual({ value: overTheWire(list) });
        }),
        runs('pure'),
      );
    },
  );

  test('a day of skating sessions is given whole only when every session has its id', async () => {
    const session = fc.oneof(hostileSkatingSession, fc.jsonValue());
    const day = fc.oneof(
      fc.jsonValue(),
      fc.record({ sessions: fc.array(session, { maxLength: 4 }), timezone: fc.option(fc.string()) }),
    );
    const call = (api: ApiClient) => getDaySessions(api, { date: '2024-05-10' });
    await fc.assert(
      fc.asyncProperty(day, async (data) => {
        const sent = overTheWire(data) as { sessions?: unknown } | null;
        const result = await outcome(call, '/v1/sessions/day', data);
        const readable =
          typeof sent === 'object' &&
          sent !== null &&
          Array.isArray(sent.sessions) &&
          sent.sessions.every(identified('id'));
        if ('failure' in result) {
          expect(result.failure).not.toBeInstanceOf(ApiFailure);
          expect(errorMessage(result.failure)).toBe(CONNECTION_TEXT);
          expect(readable).toBe(false);
        } else {
          // Null data is expected as undefined, and any other day must come back with all its
          // fields.
          expect(result.value).toEqual(sent ?? undefined);
          expect(readable || sent === null).toBe(true);
        }
      }),
      runs('pure'),
    );
  });
});
