import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { count, seed, testService } from '../test-support/service';
import {
  control,
  controlHeaders as headers,
  controlled,
  newCustomer,
  type Account,
} from '../test-support/control';

describe('control API access', () => {
  test('does not exist without the setting', async () => {
    const service = await testService();
    const answer = await service.app.inject({ method: 'POST', url: '/__control/customers', headers });
    assert.equal(answer.statusCode, 404);
    assert.equal(answer.json().error.code, 'not_found');
  });

  for (const [name, given] of [
    ['no token', {}],
    ['a wrong token', { 'x-control-token': 'd'.repeat(48) }],
    ['a shorter token', { 'x-control-token': 'c' }],
  ] as const) {
    test(`answers ${name} like an unknown path`, async () => {
      const service = await controlled();
      const answer = await service.app.inject({
        method: 'POST',
        url: '/__control/customers',
        headers: given,
      });
      assert.equal(answer.statusCode, 404);
      assert.equal(answer.json().error.code, 'not_found');
      assert.equal(count(service.db, 'users'), seed.accounts.length);
    });
  }
});

describe('fresh accounts', () => {
  test('a fresh customer signs in and sees its 1,000 bookings through the service', async () => {
    const service = await controlled();
    const account = await newCustomer(service, 1000);
    assert.match(account.email, /^e2e-[0-9a-f]+@kestrova\.test$/);
    const { access_token } = await service.signIn(account);
    const me = await service.call('GET', '/v1/auth/me', { token: access_token });
    assert.equal(me.body.data.user.full_name, account.full_name);
    assert.equal(me.body.data.active_membership.org_id, 'org-kestrova');

    const list = await service.call('GET', '/v1/me/bookings', { token: access_token });
    const bookings = list.body.data as { status: string; can_cancel: boolean; starts_at: string }[];
    assert.equal(bookings.length, 1000);
    const upcoming = bookings.filter((b) => Date.parse(b.starts_at) > service.clock.now);
    assert.ok(upcoming.some((b) => b.status === 'reserved' && b.can_cancel));
    assert.ok(bookings.some((b) => b.status === 'cancelled'));
    assert.ok(bookings.length > upcoming.length, 'some bookings are past');
  });

  for (const route of ['/customers', '/instructors', '/staff']) {
    test(`POST ${route} takes the name given, and refuses a blank one`, async () => {
      const service = await controlled();
      const account: Account = await control(service, 'POST', route, { full_name: 'Ayşe Aksoy' });
      assert.equal(account.full_name, 'Ayşe Aksoy');
      const { access_token } = await service.signIn(account);
      const me = await service.call('GET', '/v1/auth/me', { token: access_token });
      assert.equal(me.body.data.user.full_name, 'Ayşe Aksoy');

      const blank = await service.app.inject({
        method: 'POST',
        url: `/__control${route}`,
        headers,
        payload: { full_name: '  ' },
      });
      assert.equal(blank.statusCode, 422);
      assert.equal(count(service.db, 'users'), seed.accounts.length + 1);
    });
  }

  test('written bookings take no places in the shared sessions', async () => {
    const service = await controlled();
    const token = (await service.signIn(await newCustomer(service))).access_token;
    const day = async () =>
      (await service.call('GET', '/v1/sessions/day?date=2026-03-12', { token })).body.data;
    const before = await day();
    await newCustomer(service, 500);
    assert.deepEqual(await day(), before);
  });

  test('a fresh instructor is offered on seeded sessions and gets lessons', async () => {
    const service = await controlled();
    const instructor: Account = await control(service, 'POST', '/instructors', {});
    const lesson = await control(service, 'POST', '/lessons', {
      instructor_user_id: instructor.user_id,
      paid: true,
    });
    assert.equal(lesson.kind, 'lesson');
    assert.equal(lesson.status, 'confirmed');
    assert.equal(lesson.payment_status, 'paid');
    assert.ok(Date.parse(lesson.starts_at) >= service.clock.now + 30 * 3_600_000);

    assert.match(lesson.ticket_code, /^BLT/);

    const { access_token } = await service.signIn(instructor);
    const assigned = await service.call('GET', '/v1/lessons', { token: access_token });
    assert.deepEqual(assigned.body.data, [lesson]);
    const complete = (id: string) =>
      service.call('POST', `/v1/lessons/${id}/complete`, { token: access_token, body: {} });
    assert.equal((await complete(lesson.id)).body.error.code, 'lesson_not_started');

    // Under way: begun at the last quarter hour, so it can be recorded as done and is still ahead.
    const running = await control(service, 'POST', '/lessons', {
      instructor_user_id: instructor.user_id,
      paid: true,
      started: true,
    });
    assert.ok(Date.parse(running.starts_at) <= service.clock.now);
    assert.ok(Date.parse(running.ends_at) > service.clock.now);
    assert.equal((await complete(running.id)).body.data.status, 'completed');
    // Past lessons come from hours_from_now below zero.
    const past = await control(service, 'POST', '/lessons', {
      instructor_user_id: instructor.user_id,
      paid: true,
      hours_from_now: -48,
    });
    assert.ok(Date.parse(past.ends_at) <= service.clock.now);
    assert.equal((await complete(past.id)).body.data.status, 'completed');
  });

  test('a fresh staff member works as a cashier and reads the branches', async () => {
    const service = await controlled();
    const staff: Account = await control(service, 'POST', '/staff', {});
    const { access_token } = await service.signIn(staff);
    const me = await service.call('GET', '/v1/auth/me', { token: access_token });
    assert.deepEqual(me.body.data.active_membership.roles, ['cashier']);
    assert.ok(me.body.data.active_membership.permissions.includes('sale.ticket'));
    const branches = await service.call('GET', '/v1/organization/branches', { token: access_token });
    assert.equal(branches.body.data.length, seed.branches.length);
  });

  test('a fresh session sells its own products at a changed price', async () => {
    const service = await controlled();
    const session = await control(service, 'POST', '/sessions', { remaining: 2, hours_from_now: 50 });
    assert.match(session.name, /^Test seansı [A-Z2-9]{4}$/);
    const entry = session.products.find((p: { kind: string }) => p.kind === 'full_entry');
    const changed = await control(service, 'POST', '/prices', { product_id: entry.id, price_kurus: 41_000 });
    assert.equal(changed.price_kurus, 41_000);

    const { access_token } = await service.signIn(await newCustomer(service));
    const day = await service.call('GET', `/v1/sessions/day?date=${session.day}`, { token: access_token });
    const listed = day.body.data.sessions.find((s: { id: string }) => s.id === session.id);
    assert.equal(listed.remaining, 2);
    const products = await service.call('GET', `/v1/mobile/products?session_id=${session.id}`, {
      token: access_token,
    });
    assert.ok(products.body.data.some((p: { id: string; price_kurus: number }) => p.price_kurus === 41_000));
  });
});
