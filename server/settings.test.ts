import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, test } from 'node:test';

import { readSettings } from './settings';

describe('settings', () => {
  test('defaults', () => {
    const settings = readSettings({});
    assert.equal(settings.port, 8080);
    assert.equal(settings.host, '127.0.0.1');
    assert.equal(settings.accessTokenTtl, 900);
    assert.ok(settings.database.endsWith(path.join('server', 'data', 'kestrova.db')));
    assert.ok(settings.seedFile.endsWith(path.join('server', 'seed', 'demo.json')));
    assert.ok(settings.webRoot.endsWith('dist'));
    assert.deepEqual(settings.corsOrigins, []);
    assert.equal(settings.controlToken, undefined);
  });

  test('reads the environment', () => {
    const settings = readSettings({
      PORT: '9000',
      DATABASE: ':memory:',
      ACCESS_TOKEN_TTL: '60',
      CORS_ORIGINS: 'http://localhost:8081, http://127.0.0.1:19006/',
      CONTROL_TOKEN: ` ${'k'.repeat(40)} `,
    });
    assert.equal(settings.port, 9000);
    assert.equal(settings.database, ':memory:');
    assert.equal(settings.accessTokenTtl, 60);
    assert.deepEqual(settings.corsOrigins, ['http://localhost:8081', 'http://127.0.0.1:19006']);
    assert.equal(settings.controlToken, 'k'.repeat(40));
  });

  for (const env of [
    { PORT: 'seksen' },
    { PORT: '70000' },
    { ACCESS_TOKEN_TTL: '0' },
    { ACCESS_TOKEN_TTL: '15m' },
    { CORS_ORIGINS: '*' },
    { CORS_ORIGINS: 'http://localhost:8081/app' },
    { HOST: 'local host' },
    { CONTROL_TOKEN: 'short' },
    { CONTROL_TOKEN: `${'k'.repeat(20)} ${'k'.repeat(20)}` },
  ]) {
    test(`refuses ${JSON.stringify(env)}`, () => {
      assert.throws(() => readSettings(env), { name: 'SettingsError' });
    });
  }
});
