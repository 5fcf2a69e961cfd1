/*
 * Drives the three changes a booking can go through (cancelled, completed, paid) over the HTTP
 * routes and checks the answers, the refusals and what is left stored. Each test starts its own
 * service on seeded data and signs in for a token. Time is whatever `service.clock.now` holds, so
 * a test reaches a deadline by setting it. Where the clock jumps days ahead after sign-in, the
 * service is started with a long token lifetime, so that the token outlives the jump.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { book, entry, evening, LONG, remaining, signedIn } from '../test-support/bookings';
import {
  count,
  HOUR,
  instructor,
  otherInstructor,
  staff,
  START,
  testService,
  type TestService,
} from '../test-support/service';

describe('cancellation', () => {
  // Reads the bookings back through the API, so a check made with it sees the stored state and not
  // just the answer to the last call.
  const mine = async (service: TestService, token: string) =>
    (await service.call('GET', '/v1/me/bookings', { token })).body.data as {
      id: string;
      kind: string;
      status: string;
      payment_status: string;
      session_name: string;
      can_cancel: boolean;
    }[];
  const cancel = (service: TestService, token: string, id: string) =>
    service.call('POST', `/v1/me/bookings/${id}/cancel`, { token, body: {} });

  test('an unpaid entry is cancelled before its session starts and frees its places', async () => {
    const service = await testService();
    const token = await signedIn(service);
    const created = (await book(service, token, entry())).body.data;
    const answer = await cancel(service, token, created.id);
    assert.equal(answer.status, 200);
    assert.equal(answer.body.data.status, 'cancelled');
    assert.equal(answer.body.data.can_cancel, false);
    // The session is back at its full 120: the two places `entry()` takes are free again.
    assert.equal(await remaining(service, token, evening), 120);
  });

  // `cancelBooking` returns the record of an already cancelled row before any other check. Without
  // that early return the repeat would reach the `can_cancel` test, which is false by then, and
  // answer 409.
  test('a cancellation sent again answers the cancelled booking and frees nothing more', async () => {
    const service = await testService();
    const token = await signedIn(service);
    const created = (await book(service, token, entry())).body.data;
    const first = await cancel(service, token, created.id);
    const again = await cancel(service, token, created.id);
    assert.equal(again.status, 200);
    assert.deepEqual(again.body.data, first.body.data);
    assert.equal(await remaining(service, token, evening), 120);
  });

  // Two refusals with different codes. A paid booking is caught first and answers
  // 'paid_not_cancellable'; an unpaid one gets past that check and fails on `can_cancel`, which
  // answers the general 'conflict'.
  test('an entry cannot be cancelled once its session has started, nor once paid', async () => {
    const service = await testService({ accessTokenTtl: LONG });
    const token = await signedIn(service);
    const created = (await book(service, token, entry())).body.data;
    // The customer has two seeded paid entries; the session name settles which one is meant.
    const paid = (await mine(service, token)).find(
      (b) =>
        b.kind === 'entry' &&
        b.payment_status === 'paid' &&
        b.status === 'confirmed' &&
        b.session_name === 'Gün Ortası Seansı',
    );
    assert.equal(paid?.can_cancel, false);
    const refused = await cancel(service, token, paid!.id);
    assert.equal(refused.status, 409);
    assert.equal(refused.body.error.code, 'paid_not_cancellable');
    // The evening session is under way at this moment (it ends at 17:30Z). The booking made above
    // is still unpaid, so only the time can be the reason for the refusal.
    service.clock.now = Date.parse('2026-03-13T16:00:00Z');
    const late = await cancel(service, token, created.id);
    assert.equal(late.status, 409);
    assert.equal(late.body.error.code, 'conflict');
  });

  test('a paid booking, entry or lesson, is never cancellable and is sent to the desk', async () => {
    // Seeded: Mert's paid lesson at 2026-03-12T07:15Z, days before its cutoff, and paid entries.
    const service = await testService();
    const token = await signedIn(service);
    const paid = (await mine(service, token)).filter(
      (b) => b.payment_status === 'paid' && b.status === 'confirmed',
    );
    // Pins what the loop below runs over: both kinds must be there, and an empty list would let
    // the loop pass without checking anything.
    assert.deepEqual(paid.map((b) => b.kind).sort(), ['entry', 'entry', 'lesson']);
    for (const booking of paid) {
      // The kind is the failure message, so a broken run tells whether an entry or the lesson was
      // at fault.
      assert.equal(booking.can_cancel, false, booking.kind);
      const refused = await cancel(service, token, booking.id);
      assert.equal(refused.status, 409);
      assert.deepEqual(
        { code: refused.body.error.code, message: refused.body.error.message },
        {
          code: 'paid_not_cancellable',
          message: 'Ödenen rezervasyon uygulamadan iptal edilemez. İptal için gişeye başvurun.',
        },
      );
    }
    // Read again after the refusals: none of the three attempts may have changed a status.
    assert.deepEqual(
      (await mine(service, token)).filter((b) => paid.some((p) => p.id === b.id)).map((b) => b.status),
      ['confirmed', 'confirmed', 'confirmed'],
    );
  });

  test('an unpaid lesson can be cancelled until lesson_cancel_hours before its start', async () => {
    // Seeded: Zeynep's unpaid lesson at 2026-03-14T14:00Z; the policy allows 24 hours.
    const service = await testService({ accessTokenTtl: LONG });
    const token = await signedIn(service);
    const lesson = (await mine(service, token)).find((b) => b.kind === 'lesson' && b.status === 'reserved');
    assert.ok(lesson);
    // Exactly on the cutoff, 2026-03-13T14:00Z, which already counts as too late. The list and the
    // cancel route must agree on it.
    service.clock.now = Date.parse('2026-03-14T14:00:00Z') - 24 * HOUR;
    assert.equal(
      (await service.call('GET', '/v1/me/bookings', { token })).body.data.find(
        (b: { id: string }) => b.id === lesson.id,
      ).can_cancel,
      false,
    );
    assert.equal((await cancel(service, token, lesson.id)).status, 409);
    // One millisecond before the cutoff the same request goes through. The refused attempt has to
    // come first: once the lesson is cancelled, a further request answers 200 at any time, as a
    // repeat.
    service.clock.now -= 1;
    assert.equal((await cancel(service, token, lesson.id)).status, 200);
  });

  // The lookup is by user and id together, so someone else's booking is simply not found. A
  // different answer for the two ids would tell a stranger which bookings exist.
  test("another user's booking answers 404, as an unknown id does", async () => {
    const service = await testService();
    const token = await signedIn(service);
    const created = (await book(service, token, entry())).body.data;
    const other = (await service.signIn(instructor)).access_token;
    for (const id of [created.id, 'yok']) {
      const answer = await cancel(service, other, id);
      assert.equal(answer.status, 404);
      assert.equal(answer.body.error.code, 'not_found');
    }
    // The owner still finds the booking reserved after the stranger's attempt.
    assert.equal((await mine(service, token)).find((b) => b.id === created.id)?.status, 'reserved');
  });
});

describe('lesson completion', () => {
  const assigned = async (service: TestService, token: string) =>
    (await service.call('GET', '/v1/lessons', { token })).body.data as {
      id: string;
      status: string;
      payment_status: string;
      instructor_user_id: string;
      starts_at: string;
    }[];
  const complete = (service: TestService, token: string, id: string) =>
    service.call('POST', `/v1/lessons/${id}/complete`, { token, body: {} });

  test("the lesson's own instructor completes a paid, confirmed lesson once it has started", async () => {
    // Seeded: Mert's paid lesson at 2026-03-12T07:15Z, two days ahead.
    const service = await testService({ accessTokenTtl: LONG });
    const token = (await service.signIn(instructor)).access_token;
    const lessons = await assigned(service, token);
    // The list holds the signed-in instructor's own lessons only, so whichever is picked below is
    // one they may complete.
    assert.ok(lessons.every((l) => l.instructor_user_id === instructor.id));
    const ready = lessons.find(
      (l) =>
        l.status === 'confirmed' && l.payment_status === 'paid' && l.starts_at === '2026-03-12T07:15:00.000Z',
    );
    assert.ok(ready);
    // One moment days before the lesson and one a single millisecond before it. The second fixes
    // the edge: `now < starts_at` refuses, and equality, tried further down, is accepted.
    for (const at of [START, Date.parse(ready.starts_at) - 1]) {
      service.clock.now = at;
      const early = await complete(service, token, ready.id);
      assert.equal(early.status, 409);
      assert.deepEqual(
        { code: early.body.error.code, message: early.body.error.message },
        {
          code: 'lesson_not_started',
          message: 'Ders henüz başlamadı. Dersi başladıktan sonra tamamlayabilirsiniz.',
        },
      );
    }
    // Neither early attempt left a trace, so the completion below starts from a confirmed lesson.
    assert.equal((await assigned(service, token)).find((l) => l.id === ready.id)?.status, 'confirmed');
    service.clock.now = Date.parse(ready.starts_at);
    const answer = await complete(service, token, ready.id);
    assert.equal(answer.status, 200);
    assert.equal(answer.body.data.status, 'completed');
    // Sent again, as after a lost answer: the same completed lesson.
    const again = await complete(service, token, ready.id);
    // `completeLesson` looks for 'completed' before it asks for 'confirmed'. In the other order
    // the repeat would be refused with 409, since a completed lesson is no longer confirmed.
    assert.equal(again.status, 200);
    assert.deepEqual(again.body.data, answer.body.data);
  });

  test('an unpaid lesson cannot be completed; another instructor or an entry answers 404', async () => {
    const service = await testService();
    const zeynep = await seedAccountToken(service, otherInstructor);
    const mert = (await service.signIn(instructor)).access_token;
    const ready = (await assigned(service, mert)).find((l) => l.status === 'confirmed');
    assert.ok(ready);
    // The lesson is ready in every respect but its instructor, and for Zeynep it is not found.
    assert.equal((await complete(service, zeynep, ready.id)).status, 404);
    const unpaid = (await assigned(service, zeynep)).find((l) => l.payment_status === 'pending');
    assert.ok(unpaid);
    const refused = await complete(service, zeynep, unpaid.id);
    assert.equal(refused.status, 409);
    // Payment is checked before the start time. The code 'conflict', and not 'lesson_not_started',
    // shows that the missing payment is what refused it.
    assert.equal(refused.body.error.code, 'conflict');
    const customerToken = await signedIn(service);
    const created = (await book(service, customerToken, entry())).body.data;
    // An entry has no completion, so its id is as unknown here as a made-up one. The customer on
    // the next line gets 403 instead, for a lesson that does exist.
    assert.equal((await complete(service, mert, created.id)).status, 404);
    assert.equal((await complete(service, customerToken, ready.id)).status, 403);
  });
});

/**
 * An account's password may be null by its type while sign-in is given a string, hence the
 * fallback.
 */
async function seedAccountToken(service: TestService, account: { email: string; password: string | null }) {
  return (await service.signIn({ email: account.email, password: account.password ?? '' })).access_token;
}

describe('payment at the desk', () => {
  const pay = (service: TestService, token: string, code: string) =>
    service.call('POST', `/v1/desk/bookings/${code}/pay`, { token, body: {} });

  test('paying an entry confirms it and issues its ticket, valid until the session ends', async () => {
    const service = await testService();
    const token = await signedIn(service);
    const created = (await book(service, token, entry())).body.data;
    const desk = (await service.signIn(staff)).access_token;
    // Sent in lower case on purpose: `payAtDesk` trims the code and puts it in capitals before the
    // lookup, as codes are stored in capitals.
    const paid = await pay(service, desk, created.code.toLowerCase());
    assert.equal(paid.status, 200);
    assert.equal(paid.body.data.payment_status, 'paid');
    assert.equal(paid.body.data.status, 'confirmed');
    assert.equal(paid.body.data.can_cancel, false);
    assert.match(paid.body.data.ticket_code, /^BLT/);

    const tickets = (await service.call('GET', '/v1/me/tickets', { token })).body.data;
    // The code in the desk's answer has to lead to a ticket in the customer's own list, which ties
    // the two views together.
    const ticket = tickets.find((t: { code: string }) => t.code === paid.body.data.ticket_code);
    assert.deepEqual(
      {
        status: ticket.status,
        quantity: ticket.quantity,
        used: ticket.entries_used,
        until: ticket.valid_until,
        total: ticket.total_kurus,
      },
      { status: 'active', quantity: 2, used: 0, until: '2026-03-13T17:30:00.000Z', total: 70_000 },
    );
    // Counted after the first payment. The second is refused before `issueTicket` is reached, so
    // the number of tickets must stay the same: one booking, one ticket.
    const issued = count(service.db, 'tickets');
    const twice = await pay(service, desk, created.code);
    assert.equal(twice.status, 409);
    assert.equal(count(service.db, 'tickets'), issued);
  });

  test('paying a lesson confirms it and issues its ticket, with the times of the lesson', async () => {
    const service = await testService();
    const token = await signedIn(service);
    // A seeded lesson not yet paid; its own times and session name are the expected values further
    // down.
    const pending = (await service.call('GET', '/v1/me/bookings?kind=lesson', { token })).body.data.find(
      (b: { payment_status: string }) => b.payment_status === 'pending',
    );
    const desk = (await service.signIn(staff)).access_token;
    const paid = await pay(service, desk, pending.code);
    assert.equal(paid.body.data.status, 'confirmed');
    assert.equal(paid.body.data.can_cancel, false);
    assert.match(paid.body.data.ticket_code, /^BLT/);
    const tickets = (await service.call('GET', '/v1/me/tickets', { token })).body.data;
    const ticket = tickets.find((t: { code: string }) => t.code === paid.body.data.ticket_code);
    // The whole ticket is compared, so a field added to or dropped from the answer fails here.
    // Only the id is masked, being a random UUID. `valid_until` equals the lesson's end, not that
    // of the session around it.
    assert.deepEqual(
      { ...ticket, id: 'x' },
      {
        id: 'x',
        product_name: '30 Dakikalık Özel Ders',
        status: 'active',
        session_name: pending.session_name,
        starts_at: pending.starts_at,
        ends_at: pending.ends_at,
        valid_until: pending.ends_at,
        code: paid.body.data.ticket_code,
        quantity: 1,
        entries_used: 0,
        total_kurus: 160_000,
      },
    );
  });

  test('an unknown code answers 404 and a cancelled booking cannot be paid', async () => {
    const service = await testService();
    const token = await signedIn(service);
    const desk = (await service.signIn(staff)).access_token;
    // No booking can have this code: generated ones have eight characters after "KS", and their
    // alphabet leaves out the letter O.
    assert.equal((await pay(service, desk, 'KSYOKYOK')).status, 404);
    const created = (await book(service, token, entry())).body.data;
    await service.call('POST', `/v1/me/bookings/${created.id}/cancel`, { token, body: {} });
    // A cancelled booking is found by its code but refused, before any payment or ticket is
    // written.
    assert.equal((await pay(service, desk, created.code)).status, 409);
  });
});
