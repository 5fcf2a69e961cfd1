import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import { setTimeout } from 'node:timers/promises';

import { openDatabase } from '../db';
import { book, entry, LONG, signedIn } from '../test-support/bookings';
import { HOUR, testService } from '../test-support/service';
import { OTHER_WRITERS_MS } from '../writes';
import { payAtDesk } from './transitions';

describe('listing', () => {
  test('bookings come upcoming first (soonest first), then past; kind filters', async () => {
    const service = await testService();
    const token = await signedIn(service);
    const all = (await service.call('GET', '/v1/me/bookings', { token })).body.data as {
      ends_at: string;
      starts_at: string;
      kind: string;
    }[];
    const ends = all.map((b) => Date.parse(b.ends_at) > service.clock.now);
    assert.deepEqual(
      ends,
      [...ends].sort((a, b) => Number(b) - Number(a)),
    );
    const upcoming = all.filter((_, i) => ends[i]).map((b) => b.starts_at);
    assert.deepEqual(upcoming, [...upcoming].sort());
    const lessons = (await service.call('GET', '/v1/me/bookings?kind=lesson', { token })).body.data as {
      kind: string;
    }[];
    assert.ok(lessons.length > 0 && lessons.every((b) => b.kind === 'lesson'));
    assert.equal((await service.call('GET', '/v1/me/bookings?kind=party', { token })).status, 422);
  });

  test('a list asked for again follows the own writes, the commits of other connections and the clock', async (t) => {
    const folder = mkdtempSync(path.join(os.tmpdir(), 'kestrova-list-'));
    t.after(() => rmSync(folder, { recursive: true, force: true }));
    const file = path.join(folder, 'service.db');
    const service = await testService({ accessTokenTtl: LONG }, { file });
    const token = await signedIn(service);
    type Listed = {
      id: string;
      status: string;
      payment_status: string;
      ticket_code: string | null;
      can_cancel: boolean;
    };
    const listed = async (id: string) => {
      const all = (await service.call('GET', '/v1/me/bookings', { token })).body.data as Listed[];
      return all.find((b) => b.id === id);
    };
    const first = (await book(service, token, entry())).body.data;
    const second = (await book(service, token, entry({ quantity: 1, expected_total_kurus: 35_000 }))).body
      .data;
    assert.equal((await listed(first.id))?.can_cancel, true);

    await service.call('POST', `/v1/me/bookings/${first.id}/cancel`, { token, body: {} });
    assert.equal((await listed(first.id))?.status, 'cancelled');

    // The desk command line pays through a connection of its own, which the service looks for at
    // most every OTHER_WRITERS_MS.
    const desk = openDatabase(file);
    payAtDesk(desk, second.code, null, service.clock.now);
    desk.close();
    await setTimeout(OTHER_WRITERS_MS);
    const paid = await listed(second.id);
    assert.equal(paid?.payment_status, 'paid');
    assert.match(paid?.ticket_code ?? '', /^BLT/);

    const third = (await book(service, token, entry({ quantity: 1, expected_total_kurus: 35_000 }))).body
      .data;
    assert.equal((await listed(third.id))?.can_cancel, true);
    service.clock.now = Date.parse(third.starts_at);
    assert.equal((await listed(third.id))?.can_cancel, false);
    service.clock.now -= 1;
    assert.equal((await listed(third.id))?.can_cancel, true);
  });

  test('instants are written as toISOString writes them, milliseconds included', async () => {
    const service = await testService();
    const token = await signedIn(service);
    const created = (await book(service, token, entry())).body.data;
    const startsAt = Date.parse(created.starts_at) + 987;
    service.db.prepare('UPDATE bookings SET starts_at = ? WHERE id = ?').run(startsAt, created.id);
    const all = (await service.call('GET', '/v1/me/bookings', { token })).body.data as {
      id: string;
      starts_at: string;
    }[];
    assert.equal(all.find((b) => b.id === created.id)?.starts_at, new Date(startsAt).toISOString());
  });

  test('tickets past their validity read as expired, used up ones as used', async () => {
    const service = await testService({ accessTokenTtl: LONG });
    const token = await signedIn(service);
    const tickets = (await service.call('GET', '/v1/me/tickets', { token })).body.data as {
      status: string;
    }[];
    // Seeded: an entry and a lesson used, an entry and a lesson ahead.
    assert.deepEqual(tickets.map((t) => t.status).sort(), ['active', 'active', 'used', 'used']);
    service.clock.now += 30 * 24 * HOUR;
    const later = (await service.call('GET', '/v1/me/tickets', { token })).body.data as { status: string }[];
    assert.deepEqual(later.map((t) => t.status).sort(), ['expired', 'expired', 'used', 'used']);
  });
});
