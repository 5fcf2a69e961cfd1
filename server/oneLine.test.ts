import assert from 'node:assert/strict';
import { execFile, spawn } from 'node:child_process';
import { once } from 'node:events';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readlinkSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';

import { openDatabase } from './db';
import { seedDemo } from './seed';
import { seed } from './test-support/service';

const main = path.join(__dirname, 'main.ts');
const desk = path.join(__dirname, 'desk.ts');
const demoSeed = path.join(__dirname, 'seed', 'demo.json');

type Outcome = { code: number | null; stdout: string; stderr: string };

function run(script: string, args: string[], env: Record<string, string>): Promise<Outcome> {
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      ['--import', 'tsx', script, ...args],
      {
        env: { ...process.env, PORT: '0', WEB_ROOT: '/nonexistent', npm_lifecycle_event: 'serve', ...env },
        timeout: 60_000,
      },
      (error, stdout, stderr) =>
        resolve({ code: error ? ((error as { code?: number }).code ?? null) : 0, stdout, stderr }),
    );
  });
}

/** Exit 1 with a Turkish line and then an English one, and no stack trace. */
function assertOneLine(outcome: Outcome, turkish: RegExp, english: RegExp) {
  assert.equal(outcome.code, 1, outcome.stderr);
  assert.doesNotMatch(outcome.stderr, /^\s+at /m, 'no stack trace');
  const lines = outcome.stderr.trimEnd().split('\n');
  assert.equal(lines.length, 2, outcome.stderr);
  assert.match(lines[0] ?? '', turkish);
  assert.match(lines[1] ?? '', english);
}

const scratch = () => mkdtempSync(path.join(tmpdir(), 'kestrova-line-'));

/** The demo seed with one change, written beside the database. */
function changedSeed(folder: string, change: (demo: typeof seed) => void) {
  const demo = structuredClone(seed);
  change(demo);
  const file = path.join(folder, 'seed.json');
  writeFileSync(file, JSON.stringify(demo));
  return file;
}

describe(
  'start-up stops with one line for a bad seed, and leaves no database behind',
  { concurrency: true },
  () => {
    const cases: { name: string; seedFile: (folder: string) => string; turkish: RegExp; english: RegExp }[] =
      [
        {
          name: 'a missing file',
          seedFile: (folder) => path.join(folder, 'yok.json'),
          turkish: /^Demo verisi okunamadı: .*yok\.json: böyle bir dosya yok\.$/,
          english: /^Cannot read the seed file .*yok\.json: there is no such file\.$/,
        },
        {
          name: 'a file that is not JSON',
          seedFile: (folder) => {
            writeFileSync(path.join(folder, 'bozuk.json'), '{"organization": ');
            return path.join(folder, 'bozuk.json');
          },
          turkish: /: geçerli bir JSON değil \(.+\)\.$/,
          english: /: it is not valid JSON \(.+\)\.$/,
        },
        {
          name: 'a folder',
          seedFile: (folder) => {
            mkdirSync(path.join(folder, 'klasor'));
            return path.join(folder, 'klasor');
          },
          turkish: /klasor: bu bir klasör, dosya değil\.$/,
          english: /klasor: it is a folder, not a file\.$/,
        },
        {
          name: 'a bad time zone',
          seedFile: (folder) =>
            changedSeed(folder, (demo) => {
              demo.organization.timezone = 'Europe/Atlantis';
            }),
          turkish: /: "Europe\/Atlantis" bir saat dilimi değil\.$/,
          english: /: "Europe\/Atlantis" is not a time zone\.$/,
        },
        {
          name: 'a booking of an unknown session',
          seedFile: (folder) =>
            changedSeed(folder, (demo) => {
              demo.bookings[0]!.session = 'buz-sarayi';
            }),
          turkish: /rezervasyonu bilinmeyen bir seansı \(buz-sarayi, gün -?\d+\) gösteriyor\.$/,
          english: /a booking of .* names an unknown session \(buz-sarayi, day -?\d+\)\.$/,
        },
        {
          name: 'a booking on a day its session does not run',
          seedFile: (folder) =>
            changedSeed(folder, (demo) => {
              const session = demo.bookings[0]!.session;
              for (const entry of demo.schedule) if (entry.key === session) entry.weekdays = [];
            }),
          turkish: /^Demo verisi yazılamadı: .* rezervasyonunun seansı \(.+\) -?\d+\. gün yok\.$/,
          english:
            /^The seed could not be written: the session of a booking of .* does not run on day -?\d+\.$/,
        },
      ];
    for (const { name, seedFile, turkish, english } of cases) {
      test(name, async () => {
        const folder = scratch();
        const seedPath = seedFile(folder);
        const before = readdirSync(folder);
        const outcome = await run(main, [], { DATABASE: path.join(folder, 'kestrova.db'), SEED: seedPath });
        assertOneLine(outcome, turkish, english);
        assert.deepEqual(readdirSync(folder), before, 'a database was left behind');
      });
    }

    test('a DATABASE that is a link to nothing is refused, and nothing is made where it points', async () => {
      const folder = scratch();
      const link = path.join(folder, 'kestrova.db');
      const target = path.join(folder, 'gone', 'real.db');
      symlinkSync(target, link);
      const outcome = await run(main, [], { DATABASE: link, SEED: demoSeed });
      assertOneLine(
        outcome,
        /^Veritabanı açılamadı: .*kestrova\.db: var olmayan bir yeri gösteren bir sembolik bağlantı\.$/,
        /^Cannot open the database .*kestrova\.db: it is a symbolic link to nothing\.$/,
      );
      assert.equal(readlinkSync(link), target);
      assert.equal(existsSync(path.dirname(target)), false);
    });
  },
);

/**
 * Starts `npm run serve`'s service; gives its outcome once it stops, or stops it once it listens and
 * `until` has settled.
 */
async function serve(
  env: Record<string, string>,
  until: Promise<unknown> = Promise.resolve(),
): Promise<Outcome & { listened: boolean }> {
  const child = spawn(process.execPath, ['--import', 'tsx', main], {
    env: { ...process.env, WEB_ROOT: '/nonexistent', npm_lifecycle_event: 'serve', ...env },
  });
  let stdout = '';
  let stderr = '';
  let listened = false;
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  child.stdout.on('data', (chunk: Buffer) => {
    stdout += chunk.toString();
    if (!listened && stdout.includes('Demo accounts:')) {
      listened = true;
      void until.finally(() => child.kill('SIGTERM'));
    }
  });
  const [code] = (await once(child, 'exit')) as [number | null];
  return { code, stdout, stderr, listened };
}

async function freePort() {
  const server = createServer().listen(0, '127.0.0.1');
  await once(server, 'listening');
  const { port } = server.address() as AddressInfo;
  server.close();
  return port;
}

const organizations = (file: string) => {
  const db = openDatabase(file, { mustExist: true });
  try {
    return db.prepare('SELECT COUNT(*) FROM organizations').pluck().get();
  } finally {
    db.close();
  }
};

describe('two services started at once on a new database', () => {
  test('both start and the demo is written once', async () => {
    for (let round = 0; round < 3; round += 1) {
      const file = path.join(scratch(), 'kestrova.db');
      const both = await Promise.all([
        serve({ DATABASE: file, PORT: '0' }),
        serve({ DATABASE: file, PORT: '0' }),
      ]);
      for (const one of both) {
        assert.ok(one.listened, one.stderr);
        assert.doesNotMatch(one.stderr, /^\s+at /m);
      }
      assert.equal(organizations(file), 1);
    }
  });

  test('on one port the second stops with the port’s message and leaves the database to the first', async () => {
    const file = path.join(scratch(), 'kestrova.db');
    const port = String(await freePort());
    // The one that listens keeps the port until the other has stopped (or, were both to listen, a while).
    let oneStopped: () => void = () => undefined;
    const released = new Promise<void>((resolve) => {
      oneStopped = resolve;
      setTimeout(resolve, 20_000).unref();
    });
    const starts = [
      serve({ DATABASE: file, PORT: port }, released),
      serve({ DATABASE: file, PORT: port }, released),
    ];
    void Promise.race(starts).then(oneStopped);
    const both = await Promise.all(starts);
    const stopped = both.filter((one) => !one.listened);
    assert.equal(stopped.length, 1, both.map((one) => one.stderr).join('\n'));
    assert.equal(stopped[0]!.code, 1);
    assert.match(stopped[0]!.stderr, new RegExp(`^${port} numaralı port kullanımda`));
    assert.doesNotMatch(stopped[0]!.stderr, /^\s+at /m);
    assert.equal(organizations(file), 1);
  });
});

async function deskFile(folder: string) {
  const file = path.join(folder, 'desk.db');
  const db = openDatabase(file);
  await seedDemo(db, seed, Date.now());
  const code = db
    .prepare("SELECT code FROM bookings WHERE payment_status <> 'paid' AND status = 'reserved' LIMIT 1")
    .pluck()
    .get() as string;
  db.pragma('wal_checkpoint(TRUNCATE)');
  return { file, db, code };
}

const paid = (db: ReturnType<typeof openDatabase>, code: string) =>
  db.prepare('SELECT payment_status FROM bookings WHERE code = ?').pluck().get(code) === 'paid';

describe('desk pay during a database fault: one line, exit 1, nothing recorded', () => {
  test('while another process holds the database locked', async () => {
    const { file, db, code } = await deskFile(scratch());
    db.exec('BEGIN IMMEDIATE');
    const outcome = await run(desk, ['pay', code], { DATABASE: file });
    db.exec('ROLLBACK');
    assertOneLine(
      outcome,
      /^Veritabanı kullanılamadı: .*desk\.db: başka bir işlem onu kilitli tutuyor\. .*\(SQLITE_BUSY\)$/,
      /^Cannot use the database .*desk\.db: another process holds it locked\. .*\(SQLITE_BUSY\)$/,
    );
    assert.equal(paid(db, code), false);
    db.close();
  });

  // A small file system of its own, which only root may mount.
  const mountable = process.getuid?.() === 0;
  test('while its disk is full', { skip: !mountable && 'needs root to mount a small tmpfs' }, async (t) => {
    const folder = scratch();
    const { file: made, db: source, code } = await deskFile(folder);
    source.close();
    const disk = path.join(folder, 'disk');
    mkdirSync(disk);
    const mounted = await new Promise<boolean>((resolve) =>
      execFile('mount', ['-t', 'tmpfs', '-o', 'size=4m', 'tmpfs', disk], (error) => resolve(!error)),
    );
    if (!mounted) return t.skip('tmpfs cannot be mounted here');
    // By then the database on it is closed (below).
    t.after(() => new Promise((resolve) => execFile('umount', [disk], resolve)));
    const file = path.join(disk, 'desk.db');
    copyFileSync(made, file);
    // The service has the file open, as while the demo runs; then the disk fills up.
    const service = openDatabase(file, { mustExist: true });
    try {
      assert.equal(paid(service, code), false);
      const filler = path.join(disk, 'filler');
      try {
        for (;;) writeFileSync(filler, Buffer.alloc(64 * 1024), { flag: 'a' });
      } catch {
        // ENOSPC: full.
      }
      const outcome = await run(desk, ['pay', code], { DATABASE: file });
      assertOneLine(
        outcome,
        /^Veritabanı kullanılamadı: .*desk\.db: disk dolu\. Yer açıp yeniden deneyin\. \(SQLITE_FULL\)$/,
        /^Cannot use the database .*desk\.db: the disk is full\. .*\(SQLITE_FULL\)$/,
      );
      rmSync(filler);
      assert.equal(paid(service, code), false);
    } finally {
      service.close();
    }
  });
});
