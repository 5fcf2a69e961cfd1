/*
 * Builds the service in process and checks what surrounds the endpoints: error envelopes, response
 * headers, validation messages and cross-origin answers. Tests that send requests build their own
 * service with testService, so options such as corsOrigins stay within one test. Requests go
 * through Fastify's inject, which needs no open port, or through a call helper that hands back
 * status and parsed body. One test sends nothing and compares the contract's schemas with the
 * table of Turkish field names.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { loadContract } from './contract';
import { fieldNames } from './failures';
import { customer, served, sessionId, staff, testService } from './test-support/service';

describe('envelopes and headers', () => {
  test('unknown routes answer the not_found envelope', async () => {
    const service = await testService();
    for (const [method, url] of [
      ['GET', '/v1/yok'],
      ['POST', '/v1/me/tickets'],
      ['GET', '/bookings'],
    ] as const) {
      // No token is sent, yet the answer is 404 and not 401: buildApp authenticates in the
      // preValidation hook of the contract's own routes, which an unmatched path never reaches.
      const answer = await service.app.inject({ method, url });
      assert.equal(answer.statusCode, 404, url);
      assert.equal(answer.json().error.code, 'not_found');
    }
  });

  test('the health answer names the instance it was started as, and nothing when none was given', async () => {
    const named = await testService({ instanceId: 'demo-1234abcd' });
    assert.deepEqual((await named.call('GET', '/v1/health')).body, {
      data: { status: 'ok', instance: 'demo-1234abcd' },
    });
    // The comparison covers the whole body, so without an instanceId the member must be absent;
    // `instance: null` would fail.
    assert.deepEqual((await (await testService()).call('GET', '/v1/health')).body, {
      data: { status: 'ok' },
    });
  });

  test('answers carry the headers of a JSON API', async () => {
    const service = await testService();
    const answer = await service.app.inject({ method: 'GET', url: '/v1/health' });
    assert.equal(answer.headers['x-content-type-options'], 'nosniff');
    assert.equal(answer.headers['cache-control'], 'no-store');
    assert.equal(answer.headers['x-frame-options'], 'DENY');
    // String() turns a missing header into the text 'undefined', which then fails the match as an
    // ordinary assertion.
    assert.match(String(answer.headers['content-security-policy']), /default-src 'none'/);
  });

  // The cut-off JSON fails in the parser, before a schema is looked at, while the last body parses
  // and is refused for its header. Both kinds must end in the same envelope.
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
      // inject sends a string payload as it stands, so the broken JSON really arrives broken.
      const answer = await service.app.inject({ method: 'POST', url: '/v1/auth/login', headers, payload });
      assert.equal(answer.statusCode, 422);
      const error = answer.json().error;
      assert.equal(error.code, 'validation_failed');
      // Asks for one non-ASCII letter used in Turkish, which tells the language without pinning
      // the wording.
      assert.match(error.message, /[ğüşıöç]/i);
      assert.equal(typeof error.trace_id, 'string');
    });
  }

  test('a refused field is named in Turkish, and a field the contract does not know is not echoed', async (t) => {
    const service = await testService();
    const { call, close } = await served(service);
    // Registered before the first assertion, so the helper is closed even when a case fails.
    t.after(close);
    const token = (await service.signIn(customer)).access_token;
    // Permissions are checked before the request's fields. The desk case therefore needs the staff
    // token; a customer's would get 403 and never reach the 422 under test.
    const desk = (await service.signIn(staff)).access_token;
    const session = sessionId('ana-sabah', 2);
    // The base body for the booking cases. Each one spreads it and spoils a single member, so the
    // name in the message must come from that member.
    const entry = {
      kind: 'entry',
      session_id: session,
      product_id: 'pr-ata-tam',
      quantity: 1,
      expected_total_kurus: 35_000,
    };
    const lesson = {
      ...entry,
      kind: 'lesson',
      instructor_user_id: 'us-mert',
      starts_at: '2026-03-12T07:30:00Z',
    };
    // One key can serve many cases because each request is refused in validation, before a handler
    // runs.
    const key = { 'idempotency-key': 'k' };
    const slots = `/v1/mobile/lesson-slots?session_id=${session}&instructor_user_id=us-mert`;
    // Each case holds the expected Turkish name, the arguments for call and a note for the failure
    // text; an empty note falls back to the name. The '<b>x</b>' member expects a fixed phrase,
    // which shows that the sender's text is not repeated.
    const cases: [string, Parameters<typeof call>, string][] = [
      ['e-posta', ['POST', '/v1/auth/login', { body: { password: 'x' } }], 'a missing e-mail'],
      [
        'şifre',
        ['POST', '/v1/auth/login', { body: { email: 'a@b.c', password: 7 } }],
        'a number as password',
      ],
      ['istemci', ['POST', '/v1/auth/login', { body: { email: 'a@b.c', password: 'x', client: 'web' } }], ''],
      ['yenileme anahtarı', ['POST', '/v1/auth/refresh', { body: { refresh_token: '' } }], ''],
      [
        'rezervasyon türü',
        ['POST', '/v1/me/bookings', { token, headers: key, body: { ...entry, kind: 'x' } }],
        '',
      ],
      ['seans', ['POST', '/v1/me/bookings', { token, headers: key, body: { ...entry, session_id: '' } }], ''],
      ['ürün', ['POST', '/v1/me/bookings', { token, headers: key, body: { ...entry, product_id: 5 } }], ''],
      [
        'kişi sayısı',
        ['POST', '/v1/me/bookings', { token, headers: key, body: { ...entry, quantity: 0 } }],
        '',
      ],
      [
        'tutar',
        ['POST', '/v1/me/bookings', { token, headers: key, body: { ...entry, expected_total_kurus: -1 } }],
        '',
      ],
      [
        'eğitmen',
        ['POST', '/v1/me/bookings', { token, headers: key, body: { ...lesson, instructor_user_id: '' } }],
        '',
      ],
      [
        'ders saati',
        ['POST', '/v1/me/bookings', { token, headers: key, body: { ...lesson, starts_at: 'yarın' } }],
        '',
      ],
      ['istek anahtarı', ['POST', '/v1/me/bookings', { token, body: entry }], 'no Idempotency-Key'],
      [
        'tanınmayan alan',
        ['POST', '/v1/me/bookings', { token, headers: key, body: { ...entry, '<b>x</b>': 1 } }],
        '',
      ],
      ['istemci türü', ['GET', '/v1/auth/me', { token, headers: { 'x-client': 'desktop' } }], ''],
      ['tarih', ['GET', '/v1/sessions/day?date=10.03.2026', { token }], ''],
      ['şube', ['GET', `/v1/sessions/day?date=2026-03-10&branch_id=${'b'.repeat(65)}`, { token }], ''],
      ['ders süresi', ['GET', `${slots}&duration_minutes=20`, { token }], ''],
      [
        'rezervasyon',
        ['POST', `/v1/me/bookings/${'i'.repeat(65)}/cancel`, { token, body: {} }],
        'an overlong id',
      ],
      [
        'rezervasyon kodu',
        ['POST', `/v1/desk/bookings/${'K'.repeat(65)}/pay`, { token: desk, body: {} }],
        '',
      ],
    ];
    for (const [name, [method, url, init], what] of cases) {
      const answer = await call(method, url, init);
      assert.equal(answer.status, 422, `${what || name}: ${JSON.stringify(answer.body)}`);
      // Pins the full sentence: quantity 0 must give "Gönderilen bilgiler geçersiz (kişi sayısı)."
      assert.deepEqual(
        [answer.body.error.code, answer.body.error.message],
        ['validation_failed', `Gönderilen bilgiler geçersiz (${name}).`],
        what || name,
      );
    }
  });

  test('every field a request can carry has a Turkish name', () => {
    // Collects property names at the top level and inside anyOf and oneOf branches, at whatever
    // depth these nest. It does not descend into a property's own schema, so members of nested
    // objects are not gathered.
    const names = (schema: unknown): string[] => {
      const node = (schema ?? {}) as { properties?: object; anyOf?: unknown[]; oneOf?: unknown[] };
      return [
        ...Object.keys(node.properties ?? {}),
        ...[...(node.anyOf ?? []), ...(node.oneOf ?? [])].flatMap(names),
      ];
    };
    const fields = loadContract().flatMap(({ schema }) =>
      [schema.body, schema.querystring, schema.params, schema.headers].flatMap(names),
    );
    // Guards the next check, which an empty list would pass. One name from a body and one from the
    // headers show that both parts were walked.
    assert.ok(fields.includes('expected_total_kurus') && fields.includes('idempotency-key'));
    // Comparing the leftovers with an empty list makes a failure print the names that lack a
    // translation.
    assert.deepEqual(
      fields.filter((field) => !Object.hasOwn(fieldNames, field)),
      [],
    );
  });

  test('a path the router cannot read gets validation_failed in the envelope', async () => {
    const service = await testService();
    // A lone percent sign and a cut-off escape cannot be decoded, and 150 characters exceed
    // Fastify's default parameter limit of 100. The 65-character ids above stay below it and reach
    // the schema check instead.
    for (const url of [
      '/v1/me/bookings/%/cancel',
      `/v1/me/bookings/${'x'.repeat(150)}/cancel`,
      '/v1/%E0%A4%A',
    ]) {
      const answer = await service.app.inject({ method: 'POST', url, payload: {} });
      assert.equal(answer.statusCode, 422, url);
      assert.equal(answer.json().error.code, 'validation_failed');
      assert.match(answer.json().error.message, /[ğüşıöç]/i);
      // Checked again because no contract route produced this answer.
      assert.equal(answer.headers['x-content-type-options'], 'nosniff');
      assert.equal(answer.headers['cache-control'], 'no-store');
    }
  });
});

describe('cross-origin requests', () => {
  test('are allowed only for the configured origins', async () => {
    const service = await testService({ corsOrigins: ['http://localhost:8081'] });
    // Asks what a browser asks before a POST with a custom header; such a request carries no
    // token.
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
    // The pattern is case-sensitive while the request asked in lower case, so echoing the
    // requested header back would fail.
    assert.match(String(allowed.headers['access-control-allow-headers']), /Idempotency-Key/);
    // The missing header is what makes a browser withhold the answer, so the status is not
    // checked.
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
