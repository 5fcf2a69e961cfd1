import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { precompress } from '../scripts/precompress';
import { COMPRESS_FROM_BYTES } from './compression';
import { LONG } from './test-support/bookings';
import { customer, testService } from './test-support/service';

const unpackers = { br: brotliDecompressSync, gzip: gunzipSync } as const;

describe('answers of the API', () => {
  test('a big one goes out compressed in the encoding the client accepts, and reads the same', async () => {
    const service = await testService();
    const { access_token: token } = await service.signIn(customer);
    const ask = (acceptEncoding?: string) =>
      service.app.inject({
        method: 'GET',
        url: '/v1/me/bookings',
        headers: {
          authorization: `Bearer ${token}`,
          'x-client': 'mobile',
          ...(acceptEncoding ? { 'accept-encoding': acceptEncoding } : {}),
        },
      });
    const plain = await ask();
    assert.equal(plain.headers['content-encoding'], undefined);
    assert.ok(plain.rawPayload.length >= COMPRESS_FROM_BYTES, `${plain.rawPayload.length} bytes`);
    for (const [accepted, encoding] of [
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
    ] as const) {
      const packed = await ask(accepted);
      assert.equal(packed.headers['content-encoding'], encoding, accepted);
      assert.match(String(packed.headers.vary), /accept-encoding/i);
      assert.ok(packed.rawPayload.length < plain.rawPayload.length / 2);
      assert.deepEqual(JSON.parse(unpackers[encoding](packed.rawPayload).toString()), plain.json());
    }
  });

  test('a small one, and one that holds tokens, go out as they are', async () => {
    const service = await testService({ accessTokenTtl: LONG });
    const gzip = { 'accept-encoding': 'br, gzip', 'x-client': 'mobile' };
    const login = await service.app.inject({
      method: 'POST',
      url: '/v1/auth/login',
      headers: gzip,
      payload: { email: customer.email, password: customer.password, client: 'mobile' },
    });
    const pair = login.json().data as { access_token: string; refresh_token: string };
    const refreshed = await service.app.inject({
      method: 'POST',
      url: '/v1/auth/refresh',
      headers: gzip,
      payload: { refresh_token: pair.refresh_token },
    });
    const me = await service.app.inject({
      method: 'GET',
      url: '/v1/auth/me',
      headers: { ...gzip, authorization: `Bearer ${refreshed.json().data.access_token}` },
    });
    for (const [name, answer] of [
      ['sign-in', login],
      ['refresh', refreshed],
      ['me', me],
    ] as const) {
      assert.equal(answer.statusCode, 200, name);
      assert.equal(answer.headers['content-encoding'], undefined, name);
    }
    assert.ok(me.rawPayload.length < COMPRESS_FROM_BYTES);
  });
});

describe('the web build, compressed at build time', () => {
  const webRoot = mkdtempSync(path.join(tmpdir(), 'kestrova-precompressed-'));
  after(() => rmSync(webRoot, { recursive: true, force: true }));
  mkdirSync(path.join(webRoot, '_expo', 'static', 'js', 'web'), { recursive: true });
  writeFileSync(path.join(webRoot, 'index.html'), '<!doctype html><title>Kestrova</title>');
  const bundle = `/_expo/static/js/web/entry-${'7e'.repeat(16)}.js`;
  const bundleText = `console.log(${JSON.stringify('Buz pisti '.repeat(400))});`;
  writeFileSync(path.join(webRoot, bundle), bundleText);
  const small = '/small.js';
  writeFileSync(path.join(webRoot, small), 'console.log(1)');
  const made = precompress(webRoot);

  test('gets brotli and gzip twins of what is big enough, none of what is small', async () => {
    const { files } = await made;
    assert.equal(files, 1);
    const twin = (name: string, encoding: keyof typeof unpackers) =>
      unpackers[encoding](readFileSync(path.join(webRoot, `${name}.${encoding === 'br' ? 'br' : 'gz'}`)));
    assert.equal(twin(bundle, 'br').toString(), bundleText);
    assert.equal(twin(bundle, 'gzip').toString(), bundleText);
    assert.throws(() => readFileSync(path.join(webRoot, `${small}.br`)), { code: 'ENOENT' });
  });

  test('is sent as the twin the browser accepts, byte for byte, under the file’s own type and caching', async () => {
    await made;
    const service = await testService({ webRoot });
    for (const [accepted, encoding, suffix] of [
      ['gzip, deflate, br', 'br', 'br'],
      ['gzip', 'gzip', 'gz'],
    ] as const) {
      const file = await service.app.inject({
        method: 'GET',
        url: bundle,
        headers: { 'accept-encoding': accepted },
      });
      assert.equal(file.statusCode, 200);
      assert.equal(file.headers['content-encoding'], encoding);
      assert.match(String(file.headers['content-type']), /javascript/);
      assert.equal(file.headers['cache-control'], 'public, max-age=31536000, immutable');
      assert.match(String(file.headers.vary), /accept-encoding/i);
      assert.deepEqual(file.rawPayload, readFileSync(path.join(webRoot, `${bundle}.${suffix}`)));
    }
    const plain = await service.app.inject({ method: 'GET', url: bundle });
    assert.equal(plain.headers['content-encoding'], undefined);
    assert.equal(plain.body, bundleText);
    assert.match(String(plain.headers.vary), /accept-encoding/i);
  });
});
