import assert from 'node:assert/strict';
import { randomBytes, randomUUID } from 'node:crypto';
import path from 'node:path';
import { describe, test } from 'node:test';

import { readSettings, SettingsError, tokenBits } from './settings';

const TOKEN = randomBytes(32).toString('hex');

describe('settings', () => {
  test('defaults', () => {
    const settings = readSettings({});
    assert.equal(settings.port, 8080);
    assert.equal(settings.host, '127.0.0.1');
    assert.equal(settings.accessTokenTtl, 900);
    assert.equal(settings.refreshResendSeconds, 10);
    assert.ok(settings.database.endsWith(path.join('server', 'data', 'kestrova.db')));
    assert.ok(settings.seedFile.endsWith(path.join('server', 'seed', 'demo.json')));
    assert.ok(settings.webRoot.endsWith('dist'));
    assert.deepEqual(settings.corsOrigins, []);
    assert.equal(settings.controlToken, undefined);
    assert.deepEqual(settings.loginLimit, { failures: 30, windowSeconds: 600 });
    assert.deepEqual(settings.attemptLimit, { attempts: 30, windowSeconds: 60 });
    assert.equal(settings.signInQueue, 8);
    assert.deepEqual(settings.maxConnections, { total: 4096, perAddress: 128 });
    assert.equal(settings.faults, null);
    assert.equal(settings.unpaidLimit, 10);
    assert.equal(settings.unpaidPlacesLimit, 20);
    assert.deepEqual(settings.bookingRateLimit, { bookings: 30, windowSeconds: 3600 });
    assert.equal(settings.signInLimit, 10);
  });

  test('reads the environment', () => {
    const settings = readSettings({
      PORT: '9000',
      DATABASE: ':memory:',
      ACCESS_TOKEN_TTL: '60',
      CORS_ORIGINS: 'http://localhost:8081, http://127.0.0.1:19006/',
      CONTROL_TOKEN: ` ${TOKEN} `,
      LOGIN_RATE_LIMIT: '5/60',
      REFRESH_RESEND_SECONDS: '3',
    });
    assert.equal(settings.port, 9000);
    assert.equal(settings.database, ':memory:');
    assert.equal(settings.accessTokenTtl, 60);
    assert.equal(settings.refreshResendSeconds, 3);
    assert.equal(readSettings({ REFRESH_RESEND_SECONDS: '0' }).refreshResendSeconds, 0);
    assert.deepEqual(settings.corsOrigins, ['http://localhost:8081', 'http://127.0.0.1:19006']);
    assert.equal(settings.controlToken, TOKEN);
    assert.deepEqual(settings.loginLimit, { failures: 5, windowSeconds: 60 });
    assert.equal(readSettings({ LOGIN_RATE_LIMIT: 'off' }).loginLimit, null);
    assert.deepEqual(readSettings({ LOGIN_ATTEMPT_LIMIT: '100/30' }).attemptLimit, {
      attempts: 100,
      windowSeconds: 30,
    });
    assert.equal(readSettings({ LOGIN_ATTEMPT_LIMIT: 'off' }).attemptLimit, null);
    assert.equal(readSettings({ LOGIN_QUEUE: '32' }).signInQueue, 32);
    assert.deepEqual(
      readSettings({ MAX_CONNECTIONS: '1024', MAX_CONNECTIONS_PER_ADDRESS: '16' }).maxConnections,
      {
        total: 1024,
        perAddress: 16,
      },
    );
    assert.deepEqual(readSettings({ MAX_CONNECTIONS: '100' }).maxConnections, {
      total: 100,
      perAddress: 100,
    });
    assert.equal(readSettings({ UNPAID_LIMIT: ' 3 ' }).unpaidLimit, 3);
    assert.equal(readSettings({ UNPAID_PLACES_LIMIT: '40' }).unpaidPlacesLimit, 40);
    assert.deepEqual(readSettings({ BOOKING_RATE_LIMIT: '5/60' }).bookingRateLimit, {
      bookings: 5,
      windowSeconds: 60,
    });
    assert.equal(readSettings({ BOOKING_RATE_LIMIT: 'off' }).bookingRateLimit, null);
    assert.equal(readSettings({ SIGNIN_LIMIT: '3' }).signInLimit, 3);
    assert.deepEqual(readSettings({ FAULTS: 'seed=42,error=0.1,delay=0-300' }).faults, {
      seed: 42,
      error: 0.1,
      drop_before: 0,
      drop_after: 0,
      expire: 0,
      delay: [0, 300],
    });
  });

  for (const env of [
    { PORT: 'seksen' },
    { PORT: '70000' },
    { ACCESS_TOKEN_TTL: '0' },
    { ACCESS_TOKEN_TTL: '15m' },
    { REFRESH_RESEND_SECONDS: '11' },
    { REFRESH_RESEND_SECONDS: '60' },
    { REFRESH_RESEND_SECONDS: '2.5' },
    { CORS_ORIGINS: '*' },
    { CORS_ORIGINS: 'http://localhost:8081/app' },
    { HOST: 'local host' },
    { CONTROL_TOKEN: 'short' },
    { CONTROL_TOKEN: `${'k'.repeat(20)} ${'k'.repeat(20)}` },
    { CONTROL_TOKEN: 'k'.repeat(64) },
    { CONTROL_TOKEN: 'abcdefgh'.repeat(8) },
    { CONTROL_TOKEN: '0123456789'.repeat(4) },
    { CONTROL_TOKEN: '1010011101001110101001110100111010100111' },
    { LOGIN_RATE_LIMIT: '30' },
    { LOGIN_RATE_LIMIT: '0/600' },
    { LOGIN_RATE_LIMIT: '30/0' },
    { LOGIN_RATE_LIMIT: '30/10m' },
    { LOGIN_ATTEMPT_LIMIT: '30' },
    { LOGIN_ATTEMPT_LIMIT: '0/60' },
    { LOGIN_ATTEMPT_LIMIT: 'on' },
    { LOGIN_QUEUE: '1' },
    { LOGIN_QUEUE: 'çok' },
    { MAX_CONNECTIONS: '8' },
    { MAX_CONNECTIONS: '100000' },
    { MAX_CONNECTIONS_PER_ADDRESS: '0' },
    { MAX_CONNECTIONS: '100', MAX_CONNECTIONS_PER_ADDRESS: '200' },
    { FAULTS: 'error=2' },
    { FAULTS: 'kaos=0.1' },
    { INSTANCE_ID: 'kısa' },
    { UNPAID_LIMIT: '0' },
    { UNPAID_LIMIT: 'on' },
    { UNPAID_LIMIT: '2.5' },
    { UNPAID_LIMIT: '1000000' },
    { UNPAID_PLACES_LIMIT: '0' },
    { UNPAID_PLACES_LIMIT: 'yirmi' },
    { BOOKING_RATE_LIMIT: '30' },
    { BOOKING_RATE_LIMIT: '0/3600' },
    { BOOKING_RATE_LIMIT: '30/1h' },
    { SIGNIN_LIMIT: '0' },
    { SIGNIN_LIMIT: 'many' },
  ]) {
    test(`refuses ${JSON.stringify(env)}`, () => {
      assert.throws(
        () => readSettings(env),
        (error: SettingsError) => {
          assert.equal(error.name, 'SettingsError');
          assert.match(error.turkish, /^Geçersiz ayar: \S+ .*[çğıöşü]/);
          assert.match(error.english, /^Invalid setting: /);
          return true;
        },
      );
    });
  }

  test('a refused unpaid limit is named with the values it may take', () => {
    assert.throws(() => readSettings({ UNPAID_LIMIT: 'on' }), /UNPAID_LIMIT.*1.*100000.*"on"/);
  });
});

test('control tokens of 128 random bits or more pass, in any common alphabet', () => {
  for (const token of [
    randomBytes(16).toString('hex'),
    randomBytes(32).toString('hex').toUpperCase(),
    randomBytes(24).toString('base64url'),
    randomBytes(24).toString('base64'),
    randomUUID() + randomUUID(),
  ]) {
    assert.ok(tokenBits(token) >= 128, `${token}: ${tokenBits(token)}`);
    assert.equal(readSettings({ CONTROL_TOKEN: token }).controlToken, token);
  }
});
