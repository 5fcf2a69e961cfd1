import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { customer, served, testService } from './test-support/service';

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

  test('is compressed when the browser accepts it; a small answer of the API is not', async () => {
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

  test('serves nothing a link leads to outside the build, nor its hidden files', async () => {
    const outside = mkdtempSync(path.join(tmpdir(), 'kestrova-outside-'));
    writeFileSync(path.join(outside, 'secret.txt'), 'gizli');
    symlinkSync(path.join(outside, 'secret.txt'), path.join(webRoot, 'leak.txt'));
    symlinkSync(outside, path.join(webRoot, 'outside'));
    symlinkSync(path.join(webRoot, 'app.js'), path.join(webRoot, 'same.js'));
    writeFileSync(path.join(webRoot, '.kestrova-build'), 'build key');
    const wire = await served(await testService({ webRoot }));
    try {
      const get = async (url: string) => {
        const response = await fetch(`${wire.address}${url}`);
        return { status: response.status, text: await response.text() };
      };
      for (const url of ['/leak.txt', '/outside/secret.txt', '/.kestrova-build', '/%2ekestrova-build']) {
        const answer = await get(url);
        // Like any page the build does not have: the app's index.html, never the file.
        assert.equal(answer.status, 200, url);
        assert.match(answer.text, /<title>Kestrova<\/title>/, url);
      }
      assert.deepEqual(await get('/same.js'), { status: 200, text: 'console.log(1)' });
    } finally {
      await wire.close();
    }
  });
});
