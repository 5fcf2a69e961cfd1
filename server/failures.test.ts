/*
 * Checks that requests which fail before a route handler runs still get the JSON failure envelope
 * and the API's security headers. Requests that Node's own HTTP parser rejects go as raw text over
 * a real socket through exchange; the others are injected into the app without a network. Both
 * ways end in assertApiFailure, which takes the same status, headers and body shape from either.
 */
import assert from 'node:assert/strict';
import { once } from 'node:events';
import { connect, type AddressInfo } from 'node:net';
import { describe, test } from 'node:test';

import { testService } from './test-support/service';

/** Sends the text as it is over a fresh connection and gives what came back until the service closed it. */
async function exchange(port: number, text: string) {
  const socket = connect(port, '127.0.0.1');
  // Sends the text and closes the writing side at once, while the answer can still be read.
  socket.on('connect', () => socket.end(text));
  let answer = '';
  socket.setEncoding('utf8').on('data', (chunk: string) => (answer += chunk));
  // once rejects if the socket emits an error first, so a broken connection fails the test instead
  // of hanging it.
  await once(socket, 'close');
  const [head = '', body = ''] = answer.split('\r\n\r\n', 2);
  const [statusLine = '', ...lines] = head.split('\r\n');
  // Cuts at the first colon only, so a value that itself holds colons stays whole; names are
  // lowercased to match those inject gives.
  const headers = Object.fromEntries(
    lines.map((line) => [
      line.slice(0, line.indexOf(':')).toLowerCase(),
      line.slice(line.indexOf(':') + 1).trim(),
    ]),
  );
  // "HTTP/1.1 431 ..." split at spaces has 431 at index 1. An empty answer makes JSON.parse throw,
  // which fails the test.
  return { status: Number(statusLine.split(' ')[1]), headers, body: JSON.parse(body) };
}

const assertApiFailure = (
  answer: { status: number; headers: Record<string, unknown>; body: any },
  status: number,
  code: string,
) => {
  assert.equal(answer.status, status);
  assert.equal(answer.body.error.code, code);
  // One letter particular to Turkish is taken as the sign that the message is not a default
  // English one.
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
    // Port 0 lets the system pick a free port. A real listener is needed because inject never
    // passes through Node's parser.
    await service.app.listen({ port: 0, host: '127.0.0.1' });
    t.after(() => service.app.close());
    const { port } = service.app.server.address() as AddressInfo;
    // The 20,000 characters exceed Node's default header limit of 16 KiB, hence 431; the code in
    // the envelope is validation_failed for all three.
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
      // Content-Length counts bytes, and letters such as "ş" take two in UTF-8, so a length in
      // characters would come out too small and cut the body short.
      assert.equal(
        answer.headers['content-length'],
        String(Buffer.byteLength(JSON.stringify(answer.body))),
        name,
      );
    }
  });

  // Fastify reports an oversized body as 413, which the error handler turns into 422 with
  // validation_failed.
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
