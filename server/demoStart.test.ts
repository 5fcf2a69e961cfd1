import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import path from 'node:path';
import { describe, test } from 'node:test';

const root = path.join(__dirname, '..');

type Outcome = { code: number | null; stdout: string; stderr: string };

/** Runs a command of the project as npm would, and waits for it to give up (or be stopped after a minute). */
function run(script: string, env: Record<string, string>): Promise<Outcome> {
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      ['--import', 'tsx', path.join(root, script)],
      { cwd: root, env: { ...process.env, CI: '1', WEB_ROOT: '/nonexistent', ...env }, timeout: 60_000 },
      (error, stdout, stderr) =>
        resolve({ code: error ? ((error as { code?: number }).code ?? null) : 0, stdout, stderr }),
    );
  });
}

const refusal = (min: number, raw: string) => [
  `Geçersiz ayar: PORT ${min} ile 65535 arasında bir tam sayı olmalı, "${raw}" verildi.`,
  `Invalid setting: PORT must be a whole number from ${min} to 65535, got "${raw}".`,
];

describe(
  'a port the demo cannot serve on is refused in one sentence, before any build',
  { concurrency: true },
  () => {
    // The demo's build names its address, so it cannot leave the port to the system as the service may (0).
    for (const raw of ['abc', '0', '70000', '-1', '80.5']) {
      test(`PORT=${raw}`, async () => {
        const outcome = await run('scripts/demo.ts', { PORT: raw });
        assert.equal(outcome.code, 1, outcome.stderr);
        assert.equal(outcome.stdout, '');
        assert.deepEqual(outcome.stderr.trimEnd().split('\n'), refusal(1, raw));
      });
    }

    test('the service says its own range the same way, 0 letting the system choose a free port', async () => {
      const outcome = await run('server/main.ts', { PORT: 'abc' });
      assert.equal(outcome.code, 1, outcome.stderr);
      assert.deepEqual(outcome.stderr.trimEnd().split('\n'), refusal(0, 'abc'));
    });
  },
);
