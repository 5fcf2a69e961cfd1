/*
 * Checks the endpoint functions through a real API client in token mode, with only the network
 * replaced by a recording fetch. A test gives setup a table of routes and answers, calls an
 * endpoint, then looks at the recorded request or at the result. The first groups pin the exact
 * URL, headers and body sent; the later ones cover refusals, missing data and answers of the wrong
 * shape. A refusal by status must reject with ApiFailure, while a 200 whose content cannot be read
 * must reject with another error that reads as a lost connection. The closing properties repeat
 * the shape rules with generated payloads.
 */
import * as fc from 'fast-check';

import { errorMessage } from '../domain/errorMessage';
import { bookingRequest } from '../domain/rules';
import { ApiFailure } from './ApiFailure';
import { createApiClient, type ApiClient } from './client';
import {
  cancelBooking,
  completeLesson,
  createBooking,
  getDaySessions,
  getPolicy,
  listBranches,
  listInstructors,
  listLessons,
  listLessonSlots,
  listMyBookings,
  listMyTickets,
  listProducts,
  listRinks,
} from './endpoints';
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
import { json, recordingFetch, type Handler } from '../test-support/recordingFetch';

/**
 * Has no trailing slash, as the client's baseUrl requires; expected URLs are made by putting a
 * path straight after it.
 */
const BASE = 'https://api.kestrova.test';
const CONNECTION_TEXT = 'Bağlantı kurulamadı. İnternetinizi kontrol edip tekrar deneyin.';
// Carries each list record's identity: `id`, an instructor's `user_id`, a slot's `starts_at`.
const PAYLOAD = { id: 'x1', user_id: 'u1', starts_at: '2024-05-10T15:15:00+03:00', marker: 'payload' };

// Each list call with the field that identifies its records and a generator of hostile records.
const listCalls: [
  string,
  string,
  (api: ApiClient) => Promise<unknown>,
  keyof typeof PAYLOAD,
  fc.Arbitrary<unknown>,
][] = [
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
    (api) => listLessonSlots(api, { session_id: 's1', instructor_user_id: 'u7', duration_minutes: 15 }),
    'starts_at',
    hostileLessonSlot,
  ],
  ['the branches', '/v1/organization/branches', (api) => listBranches(api), 'id', hostileBranch],
  ['the rinks', '/v1/organization/rinks', (api) => listRinks(api), 'id', hostileRink],
];

/**
 * Builds a new client and recorder for each call, so requests and refresh state do not carry over
 * between tests.
 */
function setup(table: Record<string, Handler> = {}) {
  const wire = recordingFetch(table);
  const api = createApiClient({
    baseUrl: BASE,
    mode: 'token',
    fetchImpl: wire.fetchImpl,
    // The pair is the same on each read, which is why requests are expected to carry Bearer a1.
    // None of the answers set up in these tests is a 401, so no refresh is started.
    getTokens: () => ({ access_token: 'a1', refresh_token: 'r1', access_expires_in: 900 }),
  });
  return { api, wire };
}

// A marked payload of the route's shape: a list, a day of skating sessions, or one record.
function payloadFor(method: string, path: string): unknown {
  // Has to come before the GET rule: the day is a GET too and would otherwise be answered with a
  // bare list.
  if (path === '/v1/sessions/day') return { sessions: [PAYLOAD] };
  // The policy is the one GET here that answers with a single record, so it falls through to the
  // same payload as the POST routes.
  if (method === 'GET' && path !== '/v1/mobile/policy') return [PAYLOAD];
  return PAYLOAD;
}

// The one route under test answers with its marked payload; any other gets a 404.
function answering(method: string, path: string): Record<string, Handler> {
  // The key holds no query string. The parameters are checked on the recorded URL instead, so a
  // wrong query shows up there and not as an unmatched route.
  return { [`${method} ${path}`]: () => json(200, { data: payloadFor(method, path) }) };
}

/**
 * Fails unless there is exactly one element, so an endpoint that sent a second request would be
 * noticed before the first is inspected.
 */
function only<T>(list: T[]): T {
  expect(list).toHaveLength(1);
  return list[0] as T;
}

describe('what each endpoint sends', () => {
  // Each row holds a title, the call, the method, the path and the expected query string. An empty
  // query string means the URL must end right after the path.
  test.each<[string, (api: ApiClient) => Promise<unknown>, string, string, string]>([
    ['all my bookings', (api) => listMyBookings(api), 'GET', '/v1/me/bookings', ''],
    [
      'my lessons among my bookings',
      (api) => listMyBookings(api, { kind: 'lesson' }),
      'GET',
      '/v1/me/bookings',
      '?kind=lesson',
    ],
    ['my tickets', (api) => listMyTickets(api), 'GET', '/v1/me/tickets', ''],
    ['the lessons I give', (api) => listLessons(api), 'GET', '/v1/lessons', ''],
    [
      'a day of all branches',
      (api) => getDaySessions(api, { date: '2024-05-10' }),
      'GET',
      '/v1/sessions/day',
      '?date=2024-05-10',
    ],
    [
      'a day with all branches picked as the empty text',
      (api) => getDaySessions(api, { date: '2024-05-10', branch_id: '' }),
      'GET',
      '/v1/sessions/day',
      '?date=2024-05-10',
    ],
    [
      'a day of one branch',
      (api) => getDaySessions(api, { date: '2024-05-10', branch_id: 'br 1&2' }),
      'GET',
      '/v1/sessions/day',
      '?date=2024-05-10&branch_id=br%201%262',
    ],
    [
      'the products of a session',
      (api) => listProducts(api, 's/1'),
      'GET',
      '/v1/mobile/products',
      '?session_id=s%2F1',
    ],
    ['the policy of a session', (api) => getPolicy(api, 's1'), 'GET', '/v1/mobile/policy', '?session_id=s1'],
    [
      'the instructors of a session',
      (api) => listInstructors(api, 's1'),
      'GET',
      '/v1/mobile/instructors',
      '?session_id=s1',
    ],
    [
      'the 30-minute lesson slots',
      (api) => listLessonSlots(api, { session_id: 's1', instructor_user_id: 'u7', duration_minutes: 30 }),
      'GET',
      '/v1/mobile/lesson-slots',
      '?session_id=s1&instructor_user_id=u7&duration_minutes=30',
    ],
    [
      'the 15-minute lesson slots',
      (api) => listLessonSlots(api, { session_id: 's1', instructor_user_id: 'u7', duration_minutes: 15 }),
      'GET',
      '/v1/mobile/lesson-slots',
      '?session_id=s1&instructor_user_id=u7&duration_minutes=15',
    ],
    ['the branches', (api) => listBranches(api), 'GET', '/v1/organization/branches', ''],
    ['the rinks', (api) => listRinks(api), 'GET', '/v1/organization/rinks', ''],
  ])('%s: %s %s%s without a body', async (_, callEndpoint, method, path, search) => {
    const { api, wire } = setup(answering(method, path));
    // The expected value is the inner payload and not the { data } envelope, so this also covers
    // the unwrapping.
    await expect(callEndpoint(api)).resolves.toEqual(payloadFor(method, path));

    const request = only(wire.requests);
    expect(request.method).toBe(method);
    // Compares the whole URL, which fixes parameter order and encoding as well. The branch 'br
    // 1&2' must arrive as br%201%262, since a bare & would start another parameter, and an empty
    // branch_id must be left out altogether.
    expect(request.url).toBe(`${BASE}${path}${search}`);
    expect(request.body).toBeNull();
    expect(request.headers).toMatchObject({ authorization: 'Bearer a1', accept: 'application/json' });
  });

  // The id 'b/1 ?' holds three characters that would change the URL if sent as they are: the slash
  // would add a path segment and the question mark would begin a query. Encoded, it is
  // b%2F1%20%3F.
  test.each<[string, (api: ApiClient) => Promise<unknown>, string]>([
    ['a cancellation', (api) => cancelBooking(api, 'b/1 ?'), '/v1/me/bookings/b%2F1%20%3F/cancel'],
    ['a lesson completion', (api) => completeLesson(api, 'b/1 ?'), '/v1/lessons/b%2F1%20%3F/complete'],
  ])('%s posts the empty JSON object to the encoded path', async (_, callEndpoint, path) => {
    const { api, wire } = setup(answering('POST', path));
    await expect(callEndpoint(api)).resolves.toEqual(PAYLOAD);

    const request = only(wire.requests);
    expect(request.method).toBe('POST');
    expect(request.url).toBe(`${BASE}${path}`);
    expect(request.body).toBe('{}');
    // The client rebuilds a request that has a body before sending it. The rebuilt one must keep
    // this header, because a Request made from a text body would otherwise default to text/plain.
    expect(request.headers['content-type']).toBe('application/json');
  });
});

describe('createBooking', () => {
  // The quantity of 4 is deliberate input: the request built for a lesson is expected to hold
  // quantity 1.
  const lesson = bookingRequest({
    kind: 'lesson',
    sessionId: 's1',
    product: { id: 'p30', price_kurus: 90000 },
    quantity: 4,
    instructorId: 'u7',
    startsAt: '2024-05-10T15:15:00+03:00',
  });

  test('posts the body as given with the idempotency key', async () => {
    const { api, wire } = setup(answering('POST', '/v1/me/bookings'));
    await expect(createBooking(api, lesson, 'mobile-lx2k-9f3a')).resolves.toEqual(PAYLOAD);

    const request = only(wire.requests);
    expect(request.url).toBe(`${BASE}/v1/me/bookings`);
    expect(request.method).toBe('POST');
    expect(request.headers).toMatchObject({
      'idempotency-key': 'mobile-lx2k-9f3a',
      'content-type': 'application/json',
      'x-client': 'mobile',
    });
    // Written out as text to pin member names and order. The total is 90000, the price of one
    // lesson, and not 4 × 90000 = 360000.
    expect(request.body).toBe(
      '{"kind":"lesson","session_id":"s1","product_id":"p30","quantity":1,"expected_total_kurus":90000,' +
        '"instructor_user_id":"u7","starts_at":"2024-05-10T15:15:00+03:00"}',
    );
    // Shows that the endpoint passes the request on without adding, dropping or reordering
    // members.
    expect(request.body).toBe(JSON.stringify(lesson));
  });

  test('an answer without data gives undefined', async () => {
    // Null data on a success status counts as no data, not as a malformed booking, so the call
    // resolves instead of failing.
    const { api } = setup({ 'POST /v1/me/bookings': () => json(201, { data: null }) });
    await expect(createBooking(api, lesson, 'k1')).resolves.toBeUndefined();
  });

  test('a refusal rejects with the service failure and its details', async () => {
    const { api } = setup({
      'POST /v1/me/bookings': () =>
        json(409, {
          error: { code: 'conflict', message: 'Fiyat değişti', details: { current_total_kurus: 95000 } },
        }),
    });
    // Turns the rejection into a value so that several checks can look at it. If the call resolved
    // instead, the instance check below would fail.
    const failure = await createBooking(api, lesson, 'k1').catch((caught: unknown) => caught);
    expect(failure).toBeInstanceOf(ApiFailure);
    expect(failure).toMatchObject({ code: 'conflict', status: 409, details: { current_total_kurus: 95000 } });
  });
});

describe('answers', () => {
  // An absent member and a null one take different routes through unwrap but must both end as
  // undefined.
  test.each([
    ['an envelope without data', { meta: 1 }],
    ['data null', { data: null }],
  ])('a list answered with %s gives undefined', async (_, body) => {
    const { api } = setup({ 'GET /v1/me/tickets': () => json(200, body) });
    await expect(listMyTickets(api)).resolves.toBeUndefined();
  });

  test('an empty list stays an empty list', async () => {
    const { api } = setup({ 'GET /v1/organization/rinks': () => json(200, { data: [] }) });
    // Lets a caller tell "there are none" from "no data was given", which is undefined.
    await expect(listRinks(api)).resolves.toEqual([]);
  });

  test.each(listCalls)(
    '%s answered with a record in place of a list fails as an unreadable answer',
    async (_, path, call) => {
      const { api } = setup({ [`GET ${path}`]: () => json(200, { data: { id: 'x1' } }) });

      const failure = await call(api).catch((caught: unknown) => caught);
      expect(failure).toBeInstanceOf(Error);
      // ApiFailure stands for an answer the service refused. Here the status is 200 and only the
      // content is unusable, so the error must be of another kind.
      expect(failure).not.toBeInstanceOf(ApiFailure);
      expect(errorMessage(failure)).toBe(CONNECTION_TEXT);
    },
  );

  // Null and a nested array both have typeof 'object', so a check by typeof alone would accept
  // them as records.
  test.each([
    ['an empty entry', [{ id: 'r1' }, null]],
    ['a text', ['r1']],
    ['a nested list', [[{ id: 'r1' }]]],
  ])('a list holding %s fails as an unreadable answer', async (_, data) => {
    const { api } = setup({ 'GET /v1/organization/rinks': () => json(200, { data }) });

    await expect(listRinks(api)).rejects.not.toBeInstanceOf(ApiFailure);
  });

  // Makes three rows for each list call: identity missing, of the wrong type, and empty. With
  // eight calls that gives 24 cases.
  test.each(
    listCalls.flatMap(([name, path, call, identity]) => {
      // Works on a copy because PAYLOAD is shared by the other rows and tests; deleting from it
      // directly would break them.
      const without: Record<string, unknown> = { ...PAYLOAD };
      delete without[identity];
      return [
        [name, `without its ${identity}`, without, call, path],
        [name, `with a numeric ${identity}`, { ...PAYLOAD, [identity]: 7 }, call, path],
        [name, `with an empty ${identity}`, { ...PAYLOAD, [identity]: '' }, call, path],
      ] as const;
    }),
  )('%s holding a record %s fails as an unreadable answer', async (_, __, record, call, path) => {
    // A valid record comes first, so the test shows that one bad record fails the whole list and
    // is not quietly skipped.
    const { api } = setup({ [`GET ${path}`]: () => json(200, { data: [PAYLOAD, record] }) });

    const failure = await call(api).catch((caught: unknown) => caught);
    expect(failure).toBeInstanceOf(Error);
    expect(failure).not.toBeInstanceOf(ApiFailure);
    expect(errorMessage(failure)).toBe(CONNECTION_TEXT);
  });

  // The rows break the day at each level: the day itself, its sessions member, and single sessions
  // within the list.
  test.each([
    ['with a session without its id', { sessions: [{ name: 'Akşam' }] }],
    ['with a session whose id is a number', { sessions: [{ id: 1 }] }],
    ['without sessions', { timezone: 'Europe/Istanbul' }],
    ['with sessions that are not a list', { sessions: { id: 's1' } }],
    ['with an empty entry among its sessions', { sessions: [{ id: 's1' }, null] }],
    ['with a text in place of the day', 'gün'],
  ])('a day answered %s fails as an unreadable answer', async (_, data) => {
    const { api } = setup({ 'GET /v1/sessions/day': () => json(200, { data }) });

    const failure = await getDaySessions(api, { date: '2024-05-10' }).catch((caught: unknown) => caught);
    expect(failure).toBeInstanceOf(Error);
    expect(failure).not.toBeInstanceOf(ApiFailure);
  });

  // The {id} in a route is filled in by the test below, so the ids passed here, b1 and l1, must
  // match the ones it puts in.
  const recordCalls: [string, string, (api: ApiClient) => Promise<unknown>][] = [
    [
      'a created booking',
      'POST /v1/me/bookings',
      (api) =>
        createBooking(
          api,
          bookingRequest({
            kind: 'entry',
            sessionId: 's1',
            product: { id: 'p1', price_kurus: 100 },
            quantity: 1,
            instructorId: '',
            startsAt: '',
          }),
          'mobile-k',
        ),
    ],
    ['a cancelled booking', 'POST /v1/me/bookings/{id}/cancel', (api) => cancelBooking(api, 'b1')],
    ['a completed lesson', 'POST /v1/lessons/{id}/complete', (api) => completeLesson(api, 'l1')],
    ['a booking policy', 'GET /v1/mobile/policy', (api) => getPolicy(api, 's1')],
  ];

  // Three wrong shapes for each of the four calls, plus a record without its id for the three POST
  // routes, give 15 cases. The policy gets no such row, as nothing here requires an id of it.
  test.each(
    recordCalls.flatMap(([name, route, call]) =>
      [
        ['a text', 'kayıt'],
        ['a number', 7],
        ['a list', [PAYLOAD]],
        ...(route.startsWith('POST') ? [['a record without its id', { status: 'cancelled' }] as const] : []),
      ].map(([shape, data]) => [name, shape, route, call, data] as const),
    ),
  )('%s answered with %s fails as an unreadable answer', async (_, __, route, call, data) => {
    // Routes without {id} are left unchanged by replace, so the id picked for them has no effect.
    const path = route.replace('{id}', route.includes('cancel') ? 'b1' : 'l1');
    const { api } = setup({ [path]: () => json(200, { data }) });

    const failure = await call(api).catch((caught: unknown) => caught);
    expect(failure).toBeInstanceOf(Error);
    expect(failure).not.toBeInstanceOf(ApiFailure);
    expect(errorMessage(failure)).toBe(CONNECTION_TEXT);
  });

  test('a day with its sessions is given whole', async () => {
    // An empty list of sessions is a readable day, and the timezone must survive next to it.
    const day = { sessions: [], timezone: 'Europe/Istanbul' };
    const { api } = setup({ 'GET /v1/sessions/day': () => json(200, { data: day }) });

    await expect(getDaySessions(api, { date: '2024-05-10' })).resolves.toEqual(day);
  });

  test('a failed list rejects with ApiFailure carrying the service message', async () => {
    const { api } = setup({
      'GET /v1/lessons': () => json(403, { error: { code: 'forbidden', message: 'Yetkiniz yok' } }),
    });
    // The message shown must be the service's own text, unlike the unreadable answers above, which
    // read as a lost connection.
    await expect(listLessons(api)).rejects.toMatchObject({
      name: 'ApiFailure',
      message: 'Yetkiniz yok',
      isForbidden: true,
    });
  });
});

// What the app reads back from the wire: JSON has no infinities, they arrive as null.
const overTheWire = (value: unknown): unknown => JSON.parse(JSON.stringify(value));

/**
 * Gives { value } or { failure } instead of throwing, so one property can accept either ending and
 * then check that the payload deserved it.
 */
async function outcome(call: (api: ApiClient) => Promise<unknown>, path: string, data: unknown) {
  const { api } = setup({ [`GET ${path}`]: () => json(200, { data }) });
  try {
    return { value: await call(api) };
  } catch (failure) {
    return { failure };
  }
}

/**
 * States separately what a readable record is, so the properties can work out the expected ending
 * from the payload itself.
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
  // Removes the identity from a shallow copy, leaving the generated record as it was. The result
  // is odd only in lacking that one field.
  const stripped = record.map((value) => {
    const copy = { ...(value as Record<string, unknown>) };
    delete copy[identity];
    return copy;
  });
  // Mixes free JSON, fixed near-misses and short lists that may hold good and bad records
  // together, so both endings get exercised.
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
            // A failure is right only if the payload was not a list of identified records. For []
            // the expression is true, so failing on an empty list breaks the property.
            expect(Array.isArray(sent) && sent.every(identified(identity))).toBe(false);
          } else if (result.value === undefined) {
            expect(sent).toBeNull();
          } else {
            // Compared with the round-tripped payload, since that is what the client could
            // receive; an infinity in the generated data is expected as null.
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
      // The filter leaves only records with a usable identity, so whatever their other fields
      // hold, the list must be accepted.
      await fc.assert(
        fc.asyncProperty(fc.array(record.filter(identified(identity)), { maxLength: 5 }), async (list) => {
          expect(await outcome(call, path, list)).toEqual({ value: overTheWire(list) });
        }),
        runs('pure'),
      );
    },
  );

  test('a day of skating sessions is given whole only when every session has its id', async () => {
    const session = fc.oneof(hostileSkatingSession, fc.jsonValue());
    // Adds days of roughly the right form, since free JSON would seldom have a sessions list to
    // check.
    const day = fc.oneof(
      fc.jsonValue(),
      fc.record({ sessions: fc.array(session, { maxLength: 4 }), timezone: fc.option(fc.string()) }),
    );
    const call = (api: ApiClient) => getDaySessions(api, { date: '2024-05-10' });
    await fc.assert(
      fc.asyncProperty(day, async (data) => {
        const sent = overTheWire(data) as { sessions?: unknown } | null;
        const result = await outcome(call, '/v1/sessions/day', data);
        // Tests the type before reading sessions, because the cast above checks nothing at run
        // time and the payload may be a number, a text or null.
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
          expect(result.value).toEqual(sent ?? undefined);
          // The reverse of the failure branch: a day may succeed only when each session has its
          // id, or when the data was null.
          expect(readable || sent === null).toBe(true);
        }
      }),
      runs('pure'),
    );
  });
});
