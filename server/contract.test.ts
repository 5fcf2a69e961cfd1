import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { parse, stringify } from 'yaml';

import { buildApp } from './app';
import { contractPath, loadContract } from './contract';
import { openDatabase } from './db';
import { testService } from './test-support/service';

const folder = mkdtempSync(path.join(tmpdir(), 'kestrova-contract-'));
after(() => rmSync(folder, { recursive: true, force: true }));

/** The contract with one more operation, under `method` of a path of its own. */
function contractWith(method: string, operationId: string) {
  const document = parse(readFileSync(contractPath, 'utf8'));
  document.paths['/v1/probe/{id}'] = {
    [method]: {
      operationId,
      parameters: [{ name: 'id', in: 'path', required: true, schema: { type: 'string' } }],
      responses: { '200': { description: 'Done.' } },
    },
  };
  const file = path.join(folder, `${method}.yaml`);
  writeFileSync(file, stringify(document));
  return file;
}

describe('the contract', () => {
  test('every operation of the contract is routed, under its method and path', async () => {
    const { app } = await testService();
    const operations = loadContract();
    assert.ok(operations.length > 0);
    for (const operation of operations) {
      assert.ok(
        app.hasRoute({ method: operation.method, url: operation.url }),
        `${operation.method} ${operation.template} (${operation.operationId}) is not routed`,
      );
    }
  });

  test('an operation under any method is read, not dropped', () => {
    for (const method of ['get', 'put', 'post', 'delete', 'options', 'head', 'patch', 'trace']) {
      const found = loadContract(contractWith(method, `probe_${method}`)).filter(
        (operation) => operation.template === '/v1/probe/{id}',
      );
      assert.deepEqual(
        found.map(({ operationId, method: upper, url }) => ({ operationId, method: upper, url })),
        [{ operationId: `probe_${method}`, method: method.toUpperCase(), url: '/v1/probe/:id' }],
        method,
      );
    }
  });

  test('a delete operation without its handler stops the service from being built', async () => {
    const db = openDatabase(':memory:');
    after(() => db.close());
    await assert.rejects(
      buildApp({ db, contractFile: contractWith('delete', 'removeProbe') }),
      /No handler for contract operation removeProbe/,
    );
  });
});
