import assert from 'node:assert/strict';
import { once } from 'node:events';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { describe, test } from 'node:test';

import { connectionLimits } from './app';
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
    for (let i = 0; i < 400; i += 1) flood.push(await halfSent(port, '127.0.0.2'));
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
