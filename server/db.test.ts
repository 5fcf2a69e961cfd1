import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { chmodSync, existsSync, mkdtempSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';

import { openDatabase, perDatabase, type Db } from './db';
import { customer, instructor, sessionId, staff, testService, TODAY } from './test-support/service';

const modeOf = (file: string) => statSync(file).mode & 0o777;

describe('the database file', () => {
  // With no umask, anything not set on purpose would be readable by all.
  const umask = process.umask(0);
  after(() => process.umask(umask));

  test('is readable by its owner only, and so are its -wal and -shm files', () => {
    const dir = path.join(mkdtempSync(path.join(tmpdir(), 'kestrova-db-')), 'data');
    const file = path.join(dir, 'kestrova.db');
    const db = openDatabase(file);
    db.prepare(
      "INSERT INTO organizations (id, name, timezone, currency) VALUES ('o', 'O', 'UTC', 'TRY')",
    ).run();
    for (const name of [file, `${file}-wal`, `${file}-shm`]) assert.equal(modeOf(name), 0o600, name);
    assert.equal(modeOf(dir), 0o700);
    db.close();
  });

  test('left readable by others by an earlier run is narrowed when opened', () => {
    const file = path.join(mkdtempSync(path.join(tmpdir(), 'kestrova-db-')), 'kestrova.db');
    openDatabase(file).close();
    writeFileSync(`${file}-wal`, '');
    for (const name of [file, `${file}-wal`]) chmodSync(name, 0o644);
    const db = openDatabase(file);
    for (const name of [file, `${file}-wal`]) assert.equal(modeOf(name), 0o600, name);
    db.close();
  });

  test('":memory:" stays in memory', () => {
    const cwd = process.cwd();
    process.chdir(mkdtempSync(path.join(tmpdir(), 'kestrova-db-')));
    try {
      openDatabase(':memory:').close();
      assert.equal(existsSync(':memory:'), false);
    } finally {
      process.chdir(cwd);
    }
  });
});

describe('statements', () => {
  test('are built once for each database', () => {
    const built: Db[] = [];
    const ofDb = perDatabase((db) => {
      built.push(db);
      return { one: db.prepare('SELECT 1 AS n') };
    });
    const first = openDatabase(':memory:');
    const second = openDatabase(':memory:');
    assert.equal(ofDb(first), ofDb(first));
    assert.notEqual(ofDb(first), ofDb(second));
    assert.deepEqual(built, [first, second]);
  });

  test('requests compile no SQL once the service has answered each kind of call', async () => {
    const service = await testService();
    const customerToken = (await service.signIn(customer)).access_token;
    const instructorToken = (await service.signIn(instructor)).access_token;
    const staffToken = (await service.signIn(staff)).access_token;
    const session = sessionId('ana-aksam', 3);
    const round = async () => {
      const pair = await service.signIn(customer);
      const booking = await service.call('POST', '/v1/me/bookings', {
        token: customerToken,
        headers: { 'idempotency-key': randomUUID() },
        body: {
          kind: 'entry',
          session_id: session,
          product_id: 'pr-ata-tam',
          quantity: 1,
          expected_total_kurus: 35_000,
        },
      });
      assert.equal(booking.status, 201);
      const calls: [string, string, string][] = [
        ['GET', '/v1/auth/me', customerToken],
        ['GET', '/v1/me/bookings', customerToken],
        ['GET', '/v1/me/tickets', customerToken],
        ['GET', `/v1/sessions/day?date=${TODAY}`, customerToken],
        ['GET', `/v1/mobile/products?session_id=${session}`, customerToken],
        ['GET', `/v1/mobile/policy?session_id=${session}`, customerToken],
        ['GET', `/v1/mobile/instructors?session_id=${session}`, customerToken],
        ['GET', '/v1/lessons', instructorToken],
        ['GET', '/v1/organization/branches', staffToken],
        ['GET', '/v1/organization/rinks', staffToken],
      ];
      for (const [method, url, token] of calls) {
        assert.equal((await service.call(method as 'GET', url, { token })).status, 200, url);
      }
      const cancel = `/v1/me/bookings/${booking.body.data.id}/cancel`;
      assert.equal((await service.call('POST', cancel, { token: customerToken, body: {} })).status, 200);
      await service.call('POST', '/v1/auth/refresh', { body: { refresh_token: pair.refresh_token } });
    };
    await round();
    const prepare = service.db.prepare.bind(service.db);
    let compiled = 0;
    service.db.prepare = ((sql: string) => {
      compiled += 1;
      return prepare(sql);
    }) as Db['prepare'];
    await round();
    assert.equal(compiled, 0);
  });
});
