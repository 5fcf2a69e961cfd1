import assert from 'node:assert/strict';
import { once } from 'node:events';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { describe, test } from 'node:test';

import { connectionLimits } from './connections';
import { control, newCustomer, TOKEN } from './test-support/control';
import { testService } from './test-support/service';

/** A service listening on a loopback port of its own, as it runs for real. */
async function listening(options: Parameters<typeof testService>[0] = {}) {
  const service = await testService(options);
  await service.app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = service.app.server.address() as AddressInfo;
  return { service, port };
}

type Held = { socket: Socket; closed: Promise<string> };

/** A connection that sends the start of a request and then nothing more; resolves with what came back once closed. */
async function halfSent(port: number, localAddress: string): Promise<Held> {
  const socket = connect({ port, host: '127.0.0.1', localAddress });
  let received = '';
  socket.on('data', (chunk: Buffer) => (received += chunk.toString()));
  socket.on('error', () => undefined);
  const closed = once(socket, 'close').then(() => received);
  await once(socket, 'connect');
  socket.write('GET /v1/health HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Client: mobile\r\n');
  return { socket, closed };
}

async function health(port: number) {
  const response = await fetch(`http://127.0.0.1:${port}/v1/health`, { signal: AbortSignal.timeout(5_000) });
  return response.status;
}

// Each case waits out the headers timeout once; they run side by side.
describe('slow and idle connections', { concurrency: true }, () => {
  test('a request whose headers never end is answered 408 and closed', async () => {
    const { service, port } = await listening();
    const started = Date.now();
    const held = await halfSent(port, '127.0.0.1');
    const received = await held.closed;
    const waited = Date.now() - started;
    assert.match(received, /^HTTP\/1\.1 408 /);
    assert.match(received, /"code":"validation_failed"/);
    assert.ok(waited >= connectionLimits.headersTimeout - 1_000, `closed after ${waited} ms`);
    await service.app.close();
  });

  test('health answers while another address holds half-sent requests, which are closed in time', async () => {
    const { service, port } = await listening();
    const flood: Held[] = [];
    for (let i = 0; i < connectionLimits.maxConnections.perAddress; i += 1) {
      flood.push(await halfSent(port, '127.0.0.2'));
    }
    for (let i = 0; i < 5; i += 1) assert.equal(await health(port), 200);
    const answers = await Promise.all(flood.map((held) => held.closed));
    assert.ok(answers.every((answer) => answer.startsWith('HTTP/1.1 408 ')));
    assert.equal(await health(port), 200);
    await service.app.close();
  });

  test('connections beyond the cap of one address are closed at once; other addresses still get in', async () => {
    const { service, port } = await listening({ maxConnections: { total: 100, perAddress: 20 } });
    const flood: Held[] = [];
    for (let i = 0; i < 20; i += 1) flood.push(await halfSent(port, '127.0.0.3'));
    const beyond = await halfSent(port, '127.0.0.3').catch(() => null);
    if (beyond) assert.equal(await beyond.closed, '');
    assert.ok(flood.every((held) => !held.socket.destroyed));
    assert.equal(await health(port), 200);
    for (const held of flood) held.socket.destroy();
    await Promise.all(flood.map((held) => held.closed));
    await service.app.close();
  });
});

/** What comes back for a request sent as raw bytes, once the service closes the connection. */
async function rawAnswer(port: number, request: string) {
  const socket = connect({ port, host: '127.0.0.1' });
  let received = '';
  socket.on('data', (chunk: Buffer) => (received += chunk.toString()));
  socket.on('error', () => undefined);
  const closed = once(socket, 'close');
  await once(socket, 'connect');
  socket.write(request);
  await closed;
  const [head = '', body = ''] = received.split('\r\n\r\n', 2);
  const [statusLine = '', ...lines] = head.split('\r\n');
  const headers = Object.fromEntries(
    lines.map((line) => [line.slice(0, line.indexOf(':')).toLowerCase(), line.slice(line.indexOf(':') + 2)]),
  );
  return { text: received, statusLine, headers, body };
}

/** Whether the connection is still open a moment after everything before it happened. */
const stillOpen = async (held: Held) => {
  await new Promise((resolve) => setTimeout(resolve, 100));
  return !held.socket.destroyed && held.socket.readyState === 'open';
};

describe('a full service', () => {
  /** A connection that asks for health and then stays open, idle. */
  async function keptAfterHealth(port: number, localAddress = '127.0.0.1') {
    const socket = connect({ port, host: '127.0.0.1', localAddress });
    await once(socket, 'connect');
    socket.write('GET /v1/health HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    const [chunk] = (await once(socket, 'data')) as [Buffer];
    assert.match(chunk.toString(), /^HTTP\/1\.1 200 /);
    return socket;
  }
  /** Waits for the connections at `indexes` to be closed, and gives which of all are closed by then. */
  const closedOnes = async (held: Held[], indexes: number[]) => {
    await Promise.all(indexes.map((index) => held[index]?.closed));
    return (await Promise.all(held.map(stillOpen))).flatMap((isOpen, index) => (isOpen ? [] : [index]));
  };

  test('closes the connection waiting longest, of an address holding more than its share, to let a new one in', async () => {
    const { service, port } = await listening({ maxConnections: { total: 24, perAddress: 23 } });
    const kept: Socket[] = [];
    const flood: Held[] = [];
    const person = await halfSent(port, '127.0.0.4');
    try {
      for (let i = 0; i < 23; i += 1) flood.push(await halfSent(port, '127.0.0.5'));
      // Full: each new connection takes the place of the flood's longest waiting, and then waits itself.
      for (let i = 0; i < 3; i += 1) kept.push(await keptAfterHealth(port));
      assert.deepEqual(await closedOnes(flood, [0, 1, 2]), [0, 1, 2]);
      assert.ok(await stillOpen(person));
    } finally {
      for (const socket of [...kept, person.socket, ...flood.map((held) => held.socket)]) socket.destroy();
      await service.app.close();
    }
  });

  test('closes the connection waiting longest of all when no address holds more than its share', async () => {
    const { service, port } = await listening({ maxConnections: { total: 6, perAddress: 6 } });
    const held: Held[] = [];
    try {
      for (let i = 0; i < 6; i += 1) held.push(await halfSent(port, `127.0.1.${i + 1}`));
      const kept = await keptAfterHealth(port, '127.0.1.7');
      assert.deepEqual(await closedOnes(held, [0]), [0]);
      kept.destroy();
    } finally {
      for (const { socket } of held) socket.destroy();
      await service.app.close();
    }
  });

  test('counts a request whose body is still coming as waiting, and keeps one being answered', async () => {
    const { service: full, port } = await listening({
      controlToken: TOKEN,
      maxConnections: { total: 3, perAddress: 3 },
    });
    try {
      const account = await newCustomer(full);
      await control(full, 'POST', '/faults', {
        email: account.email,
        rules: [{ method: 'GET', path: '/v1/me/tickets', fault: 'delay_ms:3000' }],
      });
      const { access_token } = await full.signIn(account);
      // Answered slowly: its request is complete, so it is not waiting.
      const answering = connect({ port, host: '127.0.0.1', localAddress: '127.0.0.9' });
      let answered = '';
      answering.on('data', (chunk: Buffer) => (answered += chunk.toString()));
      await once(answering, 'connect');
      answering.write(
        `GET /v1/me/tickets HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Client: mobile\r\nAuthorization: Bearer ${access_token}\r\n\r\n`,
      );
      await new Promise((resolve) => setTimeout(resolve, 500));
      const slowBody = connect({ port, host: '127.0.0.1', localAddress: '127.0.0.10' });
      const slowBodyClosed = once(slowBody, 'close');
      slowBody.on('error', () => undefined);
      await once(slowBody, 'connect');
      slowBody.write(
        'POST /v1/auth/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"em',
      );
      const later = await halfSent(port, '127.0.0.11');
      assert.equal(await health(port), 200);
      await slowBodyClosed;
      assert.ok(await stillOpen(later));
      await once(answering, 'end');
      assert.match(answered, /^HTTP\/1\.1 200 /);
      later.socket.destroy();
    } finally {
      await full.app.close();
    }
  });
});

describe('requests Node would answer with an empty body or a dropped connection', () => {
  const cases = [
    {
      name: 'an HTTP/1.1 request without Host',
      request: 'GET /v1/health HTTP/1.1\r\nX-Client: mobile\r\n\r\n',
      status: 'HTTP/1.1 400 Bad Request',
      message: 'İstek okunamadı: Host başlığı eksik.',
    },
    {
      name: 'an expectation other than 100-continue',
      request: 'GET /v1/health HTTP/1.1\r\nHost: 127.0.0.1\r\nExpect: 200-ok\r\n\r\n',
      status: 'HTTP/1.1 417 Expectation Failed',
      message: 'İstekteki Expect başlığı karşılanamıyor.',
    },
    {
      name: 'CONNECT',
      request: 'CONNECT example.com:443 HTTP/1.1\r\nHost: example.com:443\r\n\r\n',
      status: 'HTTP/1.1 405 Method Not Allowed',
      message: 'Bu hizmet bağlantı tüneli (CONNECT) açmaz.',
    },
  ];

  test('are answered in the failure envelope with the API headers, and the connection closed', async () => {
    const { service, port } = await listening();
    try {
      for (const { name, request, status, message } of cases) {
        const answer = await rawAnswer(port, request);
        assert.equal(answer.statusLine, status, name);
        assert.equal(answer.headers['content-type'], 'application/json; charset=utf-8', name);
        assert.equal(answer.headers['cache-control'], 'no-store', name);
        assert.equal(answer.headers.connection, 'close', name);
        assert.deepEqual(
          { ...JSON.parse(answer.body).error, trace_id: 'x' },
          { code: 'validation_failed', message, trace_id: 'x' },
        );
      }
      // HTTP/1.0 may leave Host out; 100-continue goes on as usual.
      const old = await rawAnswer(port, 'GET /v1/health HTTP/1.0\r\n\r\n');
      assert.equal(old.statusLine, 'HTTP/1.1 200 OK');
      const body = '{"email":"a@b.c","password":"x","extra":1}';
      const continued = await rawAnswer(
        port,
        `POST /v1/auth/login HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\nExpect: 100-continue\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n${body}`,
      );
      assert.match(continued.text, /^HTTP\/1\.1 100 Continue\r\n\r\nHTTP\/1\.1 422 /);
    } finally {
      await service.app.close();
    }
  });
});
