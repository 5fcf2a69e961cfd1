import assert from 'node:assert/strict';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';

import Database from 'better-sqlite3';

import { controlHeaders, TOKEN } from './test-support/control';
import { customer, served, testService } from './test-support/service';

const scratchFile = () => path.join(mkdtempSync(path.join(tmpdir(), 'kestrova-lock-')), 'kestrova.db');

describe('a database locked by another connection', () => {
  test('leaves the service answering while writes wait for the lock, which then go through', async () => {
    const service = await testService({}, { file: scratchFile() });
    const wire = await served(service);
    const other = new Database(service.db.name);
    try {
      const pairs = [];
      for (let i = 0; i < 10; i += 1) pairs.push(await service.signIn(customer));
      other.exec('BEGIN IMMEDIATE');
      const settled: number[] = [];
      const refreshes = pairs.map((pair) =>
        wire
          .call('POST', '/v1/auth/refresh', { body: { refresh_token: pair.refresh_token } })
          .then((answer) => {
            settled.push(answer.status);
            return answer;
          }),
      );
      // Every write has tried and is waiting; what needs no lock is answered meanwhile.
      await new Promise((resolve) => setTimeout(resolve, 300));
      for (let i = 0; i < 5; i += 1) assert.equal((await wire.call('GET', '/v1/health')).status, 200);
      const { access_token: token } = pairs[0]!;
      assert.equal((await wire.call('GET', '/v1/organization/rinks', { token })).status, 200);
      assert.deepEqual(settled, []);
      other.exec('COMMIT');
      const answers = await Promise.all(refreshes);
      assert.deepEqual(
        answers.map((answer) => answer.status),
        pairs.map(() => 200),
      );
    } finally {
      other.close();
      await wire.close();
    }
  });

  test('answers 503 with Retry-After once the wait is over, and the write is not made', async () => {
    const service = await testService({}, { file: scratchFile() });
    const wire = await served(service);
    const other = new Database(service.db.name);
    try {
      const pair = await service.signIn(customer);
      other.exec('BEGIN IMMEDIATE');
      const answer = await wire.call('POST', '/v1/auth/refresh', {
        body: { refresh_token: pair.refresh_token },
      });
      assert.equal(answer.status, 503);
      assert.equal(answer.body.error.code, 'unavailable');
      assert.equal(answer.headers['retry-after'], '2');
      other.exec('COMMIT');
      // The refused refresh spent nothing: the token still buys its pair.
      const again = await wire.call('POST', '/v1/auth/refresh', {
        body: { refresh_token: pair.refresh_token },
      });
      assert.equal(again.status, 200);
    } finally {
      other.close();
      await wire.close();
    }
  });

  test('holds a control API write (a journey’s new account) while the desk holds the lock, then makes it', async () => {
    const service = await testService({ controlToken: TOKEN }, { file: scratchFile() });
    const other = new Database(service.db.name);
    try {
      other.exec('BEGIN IMMEDIATE');
      const created = service.app.inject({
        method: 'POST',
        url: '/__control/customers',
        headers: controlHeaders,
        payload: {},
      });
      await new Promise((resolve) => setTimeout(resolve, 1_500));
      other.exec('COMMIT');
      const answer = await created;
      assert.ok(answer.statusCode < 300, answer.body);
    } finally {
      other.close();
      await service.app.close();
    }
  });
});
