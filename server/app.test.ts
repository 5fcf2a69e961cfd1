import assert from 'node:assert/strict';
import { once } from 'node:events';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { connect, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { loadContract } from './contract';
import { fieldNames } from './failures';
import { customer, served, sessionId, staff, testService } from './testing';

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

  test('the health answer names the instance it was started as, and nothing when none was given', async () => {
    const named = await testService({ instanceId: 'demo-1234abcd' });
    assert.deepEqual((await named.call('GET', '/v1/health')).body, {
      data: { status: 'ok', instance: 'demo-1234abcd' },
    });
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

  test('a refused field is named in Turkish, and a field the contract does not know is not echoed', async (t) => {
    const service = await testService();
    const { call, close } = await served(service);
    t.after(close);
    const token = (await service.signIn(customer)).access_token;
    const desk = (await service.signIn(staff)).access_token;
    const session = sessionId('ana-sabah', 2);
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
    const key = { 'idempotency-key': 'k' };
    const slots = `/v1/mobile/lesson-slots?session_id=${session}&instructor_user_id=us-mert`;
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
      assert.deepEqual(
        [answer.body.error.code, answer.body.error.message],
        ['validation_failed', `Gönderilen bilgiler geçersiz (${name}).`],
        what || name,
      );
    }
  });

  test('every field a request can carry has a Turkish name', () => {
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
    assert.ok(fields.includes('expected_total_kurus') && fields.includes('idempotency-key'));
    assert.deepEqual(
      fields.filter((field) => !Object.hasOwn(fieldNames, field)),
      [],
    );
  });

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

/** Sends the text as it is over a fresh connection and gives what came back until the service closed it. */
async function exchange(port: number, text: string) {
  const socket = connect(port, '127.0.0.1');
  socket.on('connect', () => socket.end(text));
  let answer = '';
  socket.setEncoding('utf8').on('data', (chunk: string) => (answer += chunk));
  await once(socket, 'close');
  const [head = '', body = ''] = answer.split('\r\n\r\n', 2);
  const [statusLine = '', ...lines] = head.split('\r\n');
  const headers = Object.fromEntries(
    lines.map((line) => [
      line.slice(0, line.indexOf(':')).toLowerCase(),
      line.slice(line.indexOf(':') + 1).trim(),
    ]),
  );
  return { status: Number(statusLine.split(' ')[1]), headers, body: JSON.parse(body) };
}

const assertApiFailure = (
  answer: { status: number; headers: Record<string, unknown>; body: any },
  status: number,
  code: string,
) => {
  assert.equal(answer.status, status);
  assert.equal(answer.body.error.code, code);
  assert.match(answer.body.error.message, /[ğüşıöç]/i);
  assert.equal(typeof answer.body.error.trace_id, 'string');
  assert.match(String(answer.headers['content-type']), /^application\/json/);
  assert.equal(answer.headers['x-content-type-options'], 'nosniff');
  assert.equal(answer.headers['x-frame-options'], 'DENY');
  assert.equal(answer.headers['cache-control'], 'no-store');
  assert.match(String(answer.headers['content-security-policy']), /default-src 'none'/);
};

describe('answers the framework makes before the routes', () => {
  test('requests Node cannot read are answered in the envelope with the headers of the API', async (t) => {
    const service = await testService();
    await service.app.listen({ port: 0, host: '127.0.0.1' });
    t.after(() => service.app.close());
    const { port } = service.app.server.address() as AddressInfo;
    const cases: [string, string, number][] = [
      [
        'headers too large',
        `GET /v1/health HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
        431,
      ],
      ['a malformed request line', 'BOZUK\r\n\r\n', 400],
      [
        'a header with a control character',
        'GET /v1/health HTTP/1.1\r\nHost: x\r\nX-A: a\u0001b\r\n\r\n',
        400,
      ],
    ];
    for (const [name, text, status] of cases) {
      const answer = await exchange(port, text);
      assertApiFailure(answer, status, 'validation_failed');
      assert.equal(
        answer.headers['content-length'],
        String(Buffer.byteLength(JSON.stringify(answer.body))),
        name,
      );
    }
  });

  const tooLarge = JSON.stringify({ email: 'a'.repeat(70_000), password: 'x' });
  for (const [name, method, url, headers, payload, status, code] of [
    ['an unknown path', 'GET', '/yok', {}, undefined, 404, 'not_found'],
    ['an unknown method', 'PUT', '/v1/health', {}, undefined, 404, 'not_found'],
    [
      'a body over the limit',
      'POST',
      '/v1/auth/login',
      { 'content-type': 'application/json' },
      tooLarge,
      422,
      'validation_failed',
    ],
    [
      'an unsupported media type',
      'POST',
      '/v1/auth/login',
      { 'content-type': 'text/xml' },
      '<a/>',
      422,
      'validation_failed',
    ],
    [
      'malformed JSON',
      'POST',
      '/v1/auth/login',
      { 'content-type': 'application/json' },
      '{"email":',
      422,
      'validation_failed',
    ],
  ] as const) {
    test(`${name} is answered in the envelope with the headers of the API`, async () => {
      const service = await testService();
      const answer = await service.app.inject({ method, url, headers, ...(payload ? { payload } : {}) });
      assertApiFailure(
        { status: answer.statusCode, headers: answer.headers, body: answer.json() },
        status,
        code,
      );
    });
  }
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
  const style = 'html, body { height: 100%; }';
  writeFileSync(
    path.join(webRoot, 'index.html'),
    `<!doctype html><title>Kestrova</title><style id="reset">${style}</style><script src="/_expo/static/js/web/entry-${'a'.repeat(32)}.js" defer></script>`,
  );
  writeFileSync(path.join(webRoot, 'app.js'), 'console.log(1)');
  mkdirSync(path.join(webRoot, '_expo', 'static', 'js', 'web'), { recursive: true });
  const bundle = `/_expo/static/js/web/entry-${'5c'.repeat(16)}.js`;
  const bundleText = `console.log(${JSON.stringify('Kestrova '.repeat(500))})`;
  writeFileSync(path.join(webRoot, bundle), bundleText);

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

  test('bundles named by their hash are cached for good, pages and other files revalidated', async () => {
    const service = await testService({ webRoot });
    const cacheOf = async (url: string) =>
      (await service.app.inject({ method: 'GET', url })).headers['cache-control'];
    assert.equal(await cacheOf(bundle), 'public, max-age=31536000, immutable');
    for (const url of ['/', '/index.html', '/bookings', '/app.js'])
      assert.equal(await cacheOf(url), 'no-cache', url);
  });

  test('is compressed when the browser accepts it; answers of the API are not', async () => {
    const service = await testService({ webRoot });
    for (const [encoding, unpack] of [
      ['br', brotliDecompressSync],
      ['gzip', gunzipSync],
    ] as const) {
      const file = await service.app.inject({
        method: 'GET',
        url: bundle,
        headers: { 'accept-encoding': encoding },
      });
      assert.equal(file.headers['content-encoding'], encoding);
      assert.equal(unpack(file.rawPayload).toString(), bundleText);
    }
    const plain = await service.app.inject({ method: 'GET', url: bundle });
    assert.equal(plain.headers['content-encoding'], undefined);
    assert.equal(plain.body, bundleText);
    const { access_token: token } = await service.signIn(customer);
    const api = await service.app.inject({
      method: 'GET',
      url: '/v1/organization/rinks',
      headers: { authorization: `Bearer ${token}`, 'accept-encoding': 'gzip, br' },
    });
    assert.equal(api.headers['content-encoding'], undefined);
  });

  test('pages run under a policy that allows their own inline styles by hash and nothing inline else', async () => {
    const service = await testService({ webRoot });
    const page = await service.app.inject({ method: 'GET', url: '/bookings' });
    const policy = String(page.headers['content-security-policy']);
    const hash = createHash('sha256').update(style).digest('base64');
    assert.match(policy, new RegExp(`style-src 'self' 'sha256-${hash.replace(/[+/]/g, '\\$&')}'`));
    assert.match(policy, /script-src 'self'(;|$)/);
    assert.match(policy, /frame-ancestors 'none'/);
    assert.doesNotMatch(policy, /unsafe/);
    assert.equal(page.headers['x-content-type-options'], 'nosniff');
    const file = await service.app.inject({ method: 'GET', url: bundle });
    assert.equal(file.headers['content-security-policy'], undefined);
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
