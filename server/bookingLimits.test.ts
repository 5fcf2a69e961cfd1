import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { describe, test } from 'node:test';

import { entry, LONG } from './test-support/bookings';
import { newCustomer, TOKEN } from './test-support/control';
import { bookingRecordById } from './bookings/records';
import { writeBookings } from './control/bookings';
import { payAtDesk } from './bookings/transitions';
import { customer, served, staff, testService } from './test-support/service';

type Wire = Awaited<ReturnType<typeof served>>;

const cancelOver = (wire: Wire, token: string, id: string) =>
  wire.call('POST', `/v1/me/bookings/${id}/cancel`, { token, body: {} });
const bookOver = (wire: Wire, token: string, body: unknown, key: string = randomUUID()) =>
  wire.call('POST', '/v1/me/bookings', { token, body, headers: { 'idempotency-key': key } });

async function servedService(
  t: { after(fn: () => unknown): void },
  options: Parameters<typeof testService>[0],
) {
  const service = await testService({ accessTokenTtl: LONG, ...options });
  const wire = await served(service);
  t.after(wire.close);
  return { service, wire, token: (await service.signIn(customer)).access_token };
}

describe('how fast one customer may make bookings', () => {
  test('beyond the rate: 429 in Turkish with Retry-After; replays, other customers and a later try pass', async (t) => {
    const rate = { bookings: 3, windowSeconds: 600 };
    const { service, wire, token } = await servedService(t, { bookingRateLimit: rate, unpaidLimit: 100 });
    const made: { key: string; text: string }[] = [];
    for (let n = 0; n < 3; n += 1) {
      const key = randomUUID();
      const answer = await bookOver(wire, token, entry({ quantity: 1, expected_total_kurus: 35_000 }), key);
      assert.equal(answer.status, 201);
      made.push({ key, text: JSON.stringify(answer.body.data) });
      service.clock.now += 60_000;
    }
    const refused = await bookOver(wire, token, entry({ quantity: 1, expected_total_kurus: 35_000 }));
    assert.equal(refused.status, 429);
    // The first of the three leaves the window 600 s after it was made, 180 s ago.
    assert.equal(refused.headers['retry-after'], '420');
    assert.deepEqual(refused.body.error.details, { retry_after_seconds: 420, limit: 3, window_seconds: 600 });
    assert.equal(refused.body.error.code, 'rate_limited');
    assert.equal(
      refused.body.error.message,
      'Kısa sürede çok sayıda rezervasyon yaptınız. Lütfen 7 dakika sonra yeniden deneyin.',
    );

    for (const { key, text } of made) {
      const replay = await bookOver(wire, token, entry({ quantity: 1, expected_total_kurus: 35_000 }), key);
      assert.deepEqual([replay.status, JSON.stringify(replay.body.data)], [200, text]);
    }
    const other = (await service.signIn(staff)).access_token;
    const theirs = await bookOver(wire, other, entry({ quantity: 1, expected_total_kurus: 35_000 }));
    assert.notEqual(theirs.status, 429);

    service.clock.now += 419_000;
    const soon = await bookOver(wire, token, entry({ quantity: 1, expected_total_kurus: 35_000 }));
    assert.deepEqual([soon.status, soon.headers['retry-after']], [429, '1']);
    assert.match(soon.body.error.message, /Lütfen 1 saniye sonra/);
    service.clock.now += 1_000;
    assert.equal(
      (await bookOver(wire, token, entry({ quantity: 1, expected_total_kurus: 35_000 }))).status,
      201,
    );
  });

  test('create-and-cancel cycles stop at the rate, though cancelling frees the unpaid places', async (t) => {
    const { service, wire, token } = await servedService(t, {
      bookingRateLimit: { bookings: 5, windowSeconds: 60 },
    });
    const statuses: number[] = [];
    for (let n = 0; n < 8; n += 1) {
      const answer = await bookOver(wire, token, entry());
      statuses.push(answer.status);
      if (answer.status === 201)
        assert.equal((await cancelOver(wire, token, answer.body.data.id)).status, 200);
      service.clock.now += 1_000;
    }
    assert.deepEqual(statuses, [201, 201, 201, 201, 201, 429, 429, 429]);
  });
});

describe('the unpaid places one customer may hold', () => {
  // Seeded for the customer: an unpaid entry for one tomorrow and an unpaid lesson in four days.
  const SEEDED_PLACES = 2;
  const party = (quantity: number) => entry({ quantity, expected_total_kurus: 35_000 * quantity });

  test('a booking that would pass the places limit is refused with its details; paying frees room', async (t) => {
    const { service, wire, token } = await servedService(t, { unpaidPlacesLimit: 11 });
    const first = await bookOver(wire, token, party(5));
    assert.equal(first.status, 201);
    const key = randomUUID();
    const refused = await bookOver(wire, token, party(5), key);
    assert.equal(refused.status, 409);
    assert.deepEqual(refused.body.error.details, {
      places_limit: 11,
      places_open: SEEDED_PLACES + 5,
      quantity: 5,
    });
    assert.equal(refused.body.error.code, 'too_many_unpaid');
    assert.match(
      refused.body.error.message,
      /^Ödemesi bekleyen rezervasyonlarınızda 7 kişilik yer var; bu rezervasyonla 12 olur, en fazla 11 olabilir\. /,
    );
    assert.equal((await bookOver(wire, token, party(4))).status, 201);
    assert.equal((await bookOver(wire, token, party(1))).status, 409);

    payAtDesk(service.db, first.body.data.code, null, service.clock.now);
    const again = await bookOver(wire, token, party(5), key);
    assert.equal(again.status, 201);
  });

  test('ten parties of ten from one customer cannot take a session: they stop at the limit', async (t) => {
    const { wire, token } = await servedService(t, { unpaidLimit: 100 });
    const answers = await Promise.all(Array.from({ length: 10 }, () => bookOver(wire, token, party(8))));
    const made = answers.filter((answer) => answer.status === 201).length;
    assert.equal(made, Math.floor((20 - SEEDED_PLACES) / 8));
    assert.ok(answers.every((answer) => [201, 409].includes(answer.status)));
  });
});

describe('a long list of bookings', () => {
  test('keeps its order and records, and health is answered while it is built', async (t) => {
    const service = await testService({ controlToken: TOKEN, accessTokenTtl: LONG });
    const wire = await served(service);
    t.after(wire.close);
    const account = await newCustomer(service);
    writeBookings(service.db, account.user_id, 20_000, service.clock.now);
    const token = (await service.signIn(account)).access_token;

    // Health is asked once the list's request is in the service's hands, and answered first.
    const answered: string[] = [];
    const arrived = new Promise((resolve) => service.app.server.once('request', resolve));
    const headers = { 'x-client': 'mobile', authorization: `Bearer ${token}` };
    const list = fetch(`${wire.address}/v1/me/bookings`, { headers }).then((response) => {
      answered.push('list');
      return response.json();
    });
    await arrived;
    const health = await fetch(`${wire.address}/v1/health`).then((response) => {
      answered.push('health');
      return response.status;
    });
    assert.equal(health, 200);
    const body = (await list) as { data: unknown };
    assert.deepEqual(answered, ['health', 'list']);

    const records = body.data as { id: string; starts_at: string; ends_at: string }[];
    assert.equal(records.length, 20_000);
    assert.equal(new Set(records.map((r) => r.id)).size, 20_000);
    const now = service.clock.now;
    const upcoming = records.findIndex((r) => Date.parse(r.ends_at) <= now);
    const starts = records.map((r) => Date.parse(r.starts_at));
    for (let i = 1; i < records.length; i += 1) {
      if (i < upcoming) assert.ok(starts[i - 1]! <= starts[i]!, `upcoming out of order at ${i}`);
      else if (i > upcoming) assert.ok(starts[i - 1]! >= starts[i]!, `past out of order at ${i}`);
    }
    assert.ok(records.slice(upcoming).every((r) => Date.parse(r.ends_at) <= now));
    for (const index of [0, upcoming - 1, upcoming, 10_000, 19_999]) {
      const record = records[index]!;
      assert.deepEqual(record, bookingRecordById(service.db, record.id, now));
    }

    // Read by four at once after a change, all four get the same whole list.
    await service.signIn(account);
    const four = await Promise.all(
      Array.from({ length: 4 }, () => wire.call('GET', '/v1/me/bookings', { token })),
    );
    assert.equal(new Set(four.map((answer) => answer.text)).size, 1);
    assert.equal(JSON.parse(four[0]!.text).data.length, 20_000);
  });
});
