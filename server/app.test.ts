import assert from 'node:assert/strict';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';

import { customer, testService } from './testing';

describe('envelopes and headers', () => {
  test('unknown routes answer the not_found envelope', async () => {
    const service = await testService();
    for (const [method, url] of [
      ['GET', '/v1/yok'],
      ['POST', '/v1/me/tickets'],
      ['GET', '/bookings'],
    ] as const) {
      const answer = await service.app.inject({ method, url });
      assert.equal(answer.statusCode, 404, url);
      assert.equal(answer.json().error.code, 'not_found');
    }
  });

  test('answers carry the headers of a JSON API', async () => {
    const service = await testService();
    const answer = await service.app.inject({ method: 'GET', url: '/v1/health' });
    assert.equal(answer.headers['x-content-type-options'], 'nosniff');
    assert.equal(answer.headers['cache-control'], 'no-store');
    assert.equal(answer.headers['x-frame-options'], 'DENY');
    assert.match(String(answer.headers['content-security-policy']), /default-src 'none'/);
  });

  for (const [name, headers, payload] of [
    ['a body that is not JSON', { 'content-type': 'application/json' }, '{"email":'],
    ['a body that is not JSON at all', { 'content-type': 'text/plain' }, 'email=x'],
    [
      'an unknown X-Client',
      { 'content-type': 'application/json', 'x-client': 'desktop' },
      '{"email":"a","password":"b"}',
    ],
  ] as const) {
    test(`${name} gets validation_failed with a Turkish message`, async () => {
      const service = await testService();
      const answer = await service.app.inject({ method: 'POST', url: '/v1/auth/login', headers, payload });
      assert.equal(answer.statusCode, 422);
      const error = answer.json().error;
      assert.equal(error.code, 'validation_failed');
      assert.match(error.message, /[ğüşıöç]/i);
      assert.equal(typeof error.trace_id, 'string');
    });
  }

  test('a path the router cannot read gets validation_failed in the envelope', async () => {
    const service = await testService();
    for (const url of [
      '/v1/me/bookings/%/cancel',
      `/v1/me/bookings/${'x'.repeat(150)}/cancel`,
      '/v1/%E0%A4%A',
    ]) {
      const answer = await service.app.inject({ method: 'POST', url, payload: {} });
      assert.equal(answer.statusCode, 422, url);
      assert.equal(answer.json().error.code, 'validation_failed');
      assert.match(answer.json().error.message, /[ğüşıöç]/i);
      assert.equal(answer.headers['x-content-type-options'], 'nosniff');
      assert.equal(answer.headers['cache-control'], 'no-store');
    }
  });
});

describe('cross-origin requests', () => {
  test('are allowed only for the configured origins', async () => {
    const service = await testService({ corsOrigins: ['http://localhost:8081'] });
    const preflight = (origin: string) =>
      service.app.inject({
        method: 'OPTIONS',
        url: '/v1/me/bookings',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'idempotency-key',
        },
      });
    const allowed = await preflight('http://localhost:8081');
    assert.equal(allowed.headers['access-control-allow-origin'], 'http://localhost:8081');
    assert.match(String(allowed.headers['access-control-allow-headers']), /Idempotency-Key/);
    assert.equal((await preflight('https://kotu.example')).headers['access-control-allow-origin'], undefined);
  });

  test('are not answered when no origin is configured', async () => {
    const service = await testService();
    const answer = await service.app.inject({
      method: 'GET',
      url: '/v1/health',
      headers: { origin: 'http://localhost:8081' },
    });
    assert.equal(answer.headers['access-control-allow-origin'], undefined);
  });
});

describe('the web build', () => {
  const webRoot = mkdtempSync(path.join(tmpdir(), 'kestrova-web-'));
  writeFileSync(path.join(webRoot, 'index.html'), '<!doctype html><title>Kestrova</title>');
  writeFileSync(path.join(webRoot, 'app.js'), 'console.log(1)');

  test('is served from the same origin, with index.html for app routes', async () => {
    const service = await testService({ webRoot });
    const file = await service.app.inject({ method: 'GET', url: '/app.js' });
    assert.equal(file.statusCode, 200);
    assert.equal(file.body, 'console.log(1)');
    for (const url of ['/', '/bookings', '/reserve?kind=lesson']) {
      const page = await service.app.inject({ method: 'GET', url });
      assert.equal(page.statusCode, 200, url);
      assert.match(page.body, /<title>Kestrova<\/title>/);
    }
  });

  test('never stands in for the API', async () => {
    const service = await testService({ webRoot });
    const answer = await service.app.inject({ method: 'GET', url: '/v1/yok' });
    assert.equal(answer.statusCode, 404);
    assert.equal(answer.json().error.code, 'not_found');
    const { access_token: token } = await service.signIn(customer);
    assert.equal((await service.call('GET', '/v1/me/tickets', { token })).status, 200);
  });
});
