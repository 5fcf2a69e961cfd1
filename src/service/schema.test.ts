import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { timeBudget } from '../test-support/timeBudget';

const root = path.resolve(__dirname, '../..');

// The committed types must be what the contract generates, or the client is typed against a stale service.
test(
  'the generated service types match contract/openapi.yaml',
  () => {
    const bin = path.join(root, 'node_modules/.bin/openapi-typescript');
    expect(() =>
      execFileSync(
        bin,
        ['contract/openapi.yaml', '-o', 'src/service/schema.ts', '--enum-values', '--check'],
        {
          cwd: root,
          stdio: 'pipe',
        },
      ),
    ).not.toThrow();
  },
  timeBudget(9_500),
);
