import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { once } from 'node:events';
import {
  accessSync,
  chmodSync,
  constants,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';

import { openDatabase } from './db';
import { SCHEMA_VERSION } from './migrations';
import { seedDemo } from './seed';
import { seed } from './test-support/service';

const main = path.join(__dirname, 'main.ts');

type Outcome = { code: number | string | null; stdout: string; stderr: string };

/**
 * Starts the service as `npm run serve` does and waits for it to give up (or be stopped after a minute);
 * `through` is a command that runs it.
 */
function start(env: Record<string, string>, { through = [] as string[] } = {}): Promise<Outcome> {
  const [command = process.execPath, ...args] = [...through, process.execPath, '--import', 'tsx', main];
  return new Promise((resolve) => {
    execFile(
      command,
      args,
      {
        env: { ...process.env, PORT: '0', WEB_ROOT: '/nonexistent', npm_lifecycle_event: 'serve', ...env },
        timeout: 60_000,
      },
      (error, stdout, stderr) =>
        resolve({
          code: error ? ((error as { code?: number | string }).code ?? null) : 0,
          stdout,
          // Empty when the command could not be started at all: its error says why.
          stderr: stderr || (error?.message ?? ''),
        }),
    );
  });
}

const writable = (folder: string) => {
  try {
    accessSync(folder, constants.W_OK);
    return true;
  } catch {
    return false;
  }
};

/**
 * The command that lets a folder's modes bind the service. Root writes anywhere by its
 * CAP_DAC_OVERRIDE: the service runs then without that one capability, still as root, so that it
 * reaches the checkout and Node wherever they lie.
 */
const boundByModes = (folder: string) =>
  writable(folder) ? ['setpriv', '--bounding-set', '-dac_override', '--'] : [];

function assertStopsWith(outcome: Outcome, turkish: RegExp, english: RegExp) {
  assert.equal(outcome.code, 1, outcome.stderr);
  assert.equal(outcome.stdout, '');
  assert.doesNotMatch(outcome.stderr, /^\s+at /m, 'no stack trace');
  const lines = outcome.stderr.trimEnd().split('\n');
  assert.match(lines[0] ?? '', turkish);
  assert.match(lines.at(-1) ?? '', english);
}

const scratch = () => mkdtempSync(path.join(tmpdir(), 'kestrova-start-'));

async function seededFile(file: string) {
  const db = openDatabase(file);
  await seedDemo(db, seed, Date.now());
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.close();
}

const snapshot = (file: string) => ({ bytes: readFileSync(file), mode: statSync(file).mode });

describe(
  'start-up refuses a database it cannot use, naming the file and the cause',
  { concurrency: true },
  () => {
    test('a text file, left as it was', async () => {
      const file = path.join(scratch(), 'notes.txt');
      writeFileSync(file, 'Pazartesi: pist bakımı\n', { mode: 0o644 });
      const before = snapshot(file);
      const outcome = await start({ DATABASE: file });
      assertStopsWith(
        outcome,
        new RegExp(`^Veritabanı açılamadı: ${file}: bu bir SQLite veritabanı değil\\.$`),
        new RegExp(`^Cannot open the database ${file}: it is not an SQLite database\\.$`),
      );
      assert.deepEqual(snapshot(file), before);
    });

    test('a damaged file, left as it was', async () => {
      const file = path.join(scratch(), 'kestrova.db');
      await seededFile(file);
      const bytes = readFileSync(file);
      // Past the first pages, where the tables' rows lie.
      bytes.fill(0xff, 4 * 4096, 7 * 4096);
      writeFileSync(file, bytes);
      chmodSync(file, 0o644);
      const before = snapshot(file);
      const outcome = await start({ DATABASE: file });
      assertStopsWith(
        outcome,
        new RegExp(`^Veritabanı açılamadı: ${file}: dosya bozuk \\(.+\\)\\.$`),
        new RegExp(`^Cannot open the database ${file}: the file is damaged \\(.+\\)\\.$`),
      );
      assert.deepEqual(snapshot(file), before);
    });

    test('a file a newer release has made, left as it was', async () => {
      const file = path.join(scratch(), 'kestrova.db');
      await seededFile(file);
      const db = openDatabase(file);
      db.pragma(`user_version = ${SCHEMA_VERSION + 1}`);
      db.close();
      const before = snapshot(file);
      const outcome = await start({ DATABASE: file });
      assertStopsWith(
        outcome,
        new RegExp(
          `^Veritabanı açılamadı: ${file}: daha yeni bir Kestrova sürümüyle yapılmış \\(şeması ${SCHEMA_VERSION + 1}, .+\\)\\.$`,
        ),
        new RegExp(
          `^Cannot open the database ${file}: it was made by a newer release of Kestrova \\(schema ${SCHEMA_VERSION + 1}; this release knows up to ${SCHEMA_VERSION}\\)\\.$`,
        ),
      );
      assert.equal(outcome.stderr.trimEnd().split('\n').length, 2);
      assert.deepEqual(snapshot(file), before);
    });

    test('a folder that cannot be written, whose file is left as it was', async () => {
      const folder = path.join(scratch(), 'data');
      mkdirSync(folder);
      const file = path.join(folder, 'kestrova.db');
      await seededFile(file);
      chmodSync(folder, 0o500);
      const before = snapshot(file);
      const outcome = await start({ DATABASE: file }, { through: boundByModes(folder) });
      assertStopsWith(
        outcome,
        new RegExp(`^Veritabanı açılamadı: ${file}: ${folder} klasörü yazılamıyor \\(EACCES\\)\\.$`),
        new RegExp(
          `^Cannot open the database ${file}: the folder ${folder} cannot be written \\(EACCES\\)\\.$`,
        ),
      );
      assert.deepEqual(snapshot(file), before);
    });
  },
);

describe('start-up stops with a message in Turkish and English', { concurrency: true }, () => {
  for (const [name, env, turkish, english] of [
    [
      'a port that is not a number',
      { PORT: 'abc' },
      /^Geçersiz ayar: PORT 0 ile 65535 arasında bir tam sayı olmalı, "abc" verildi\.$/,
      /^Invalid setting: PORT must be a whole number from 0 to 65535, got "abc"\.$/,
    ],
    [
      'a guessable control token',
      { CONTROL_TOKEN: 'ab'.repeat(24) },
      /^Geçersiz ayar: CONTROL_TOKEN tahmin edilebilir: en az 128 bit/,
      /^Invalid setting: CONTROL_TOKEN is guessable: it must carry at least 128 random bits/,
    ],
  ] as const) {
    test(name, async () => {
      assertStopsWith(await start({ DATABASE: ':memory:', ...env }), turkish, english);
    });
  }

  for (const script of ['serve', 'demo']) {
    test(`a port in use, naming npm run ${script}`, async () => {
      const taken = createServer();
      taken.listen(0, '127.0.0.1');
      await once(taken, 'listening');
      const { port } = taken.address() as AddressInfo;
      try {
        const outcome = await start({
          DATABASE: ':memory:',
          PORT: String(port),
          npm_lifecycle_event: script,
        });
        assertStopsWith(
          outcome,
          new RegExp(
            `^${port} numaralı port kullanımda: orada başka bir Kestrova ya da başka bir program çalışıyor\\.$`,
          ),
          new RegExp(`^Stop it, or choose another port: PORT=${port + 1} npm run ${script}$`),
        );
        assert.equal(outcome.stderr.trimEnd().split('\n').length, 4);
      } finally {
        taken.close();
      }
    });
  }
});
