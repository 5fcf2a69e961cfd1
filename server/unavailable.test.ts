import assert from 'node:assert/strict';
import { mkdtempSync, openSync, readSync, writeSync, closeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';

import Database from 'better-sqlite3';

import { customer, testService, type TestService } from './test-support/service';

const scratchFile = () => path.join(mkdtempSync(path.join(tmpdir(), 'kestrova-fault-')), 'kestrova.db');

/** A service on a database file whose log lines the test reads; sign-ins are its writes, as many as needed. */
async function serviceWithLog() {
  const lines: string[] = [];
  const stream = { write: (line: string) => void lines.push(line) };
  const service = await testService(
    { logger: { level: 'warn', stream }, attemptLimit: null },
    { file: scratchFile() },
  );
  return { service, lines };
}

const signIn = (service: TestService) =>
  service.call('POST', '/v1/auth/login', {
    body: { email: customer.email, password: customer.password, client: 'mobile' },
  });

function assertUnavailable(answer: Awaited<ReturnType<typeof signIn>>) {
  assert.equal(answer.status, 503, JSON.stringify(answer.body));
  assert.equal(answer.body.error.code, 'unavailable');
  assert.equal(
    answer.body.error.message,
    'Hizmet şu anda kullanılamıyor. Lütfen biraz sonra yeniden deneyin.',
  );
  assert.equal(answer.headers['retry-after'], String(answer.body.error.details.retry_after_seconds));
  assert.ok(Number(answer.headers['retry-after']) >= 1);
}

/** Overwrites the pages after the first (the schema's) with `fill`, or puts `bytes` back; gives what was there. */
function overwritePages(file: string, fill: Buffer): Buffer {
  const fd = openSync(file, 'r+');
  try {
    const before = Buffer.alloc(fill.length);
    readSync(fd, before, 0, before.length, 4096);
    writeSync(fd, fill, 0, fill.length, 4096);
    return before;
  } finally {
    closeSync(fd);
  }
}

// Each case makes the fault, sees three requests answered 503 and logged once, takes the fault away and
// sees the service answer again without being restarted.
describe('database faults at run time answer 503 "unavailable" and pass by themselves', () => {
  const cases: [string, (service: TestService, file: string) => () => void][] = [
    [
      'a full disk',
      (service) => {
        const pages = service.db.pragma('page_count', { simple: true }) as number;
        service.db.pragma(`max_page_count = ${pages}`);
        return () => service.db.pragma(`max_page_count = ${pages + 10_000}`);
      },
    ],
    [
      'a read-only database',
      (service) => {
        service.db.pragma('query_only = ON');
        return () => service.db.pragma('query_only = OFF');
      },
    ],
    [
      'a write lock held past the busy timeout',
      (service, file) => {
        service.db.pragma('busy_timeout = 50');
        const other = new Database(file);
        other.exec('BEGIN IMMEDIATE');
        return () => {
          other.exec('COMMIT');
          other.close();
        };
      },
    ],
    [
      'a damaged file',
      (service, file) => {
        service.db.pragma('wal_checkpoint(TRUNCATE)');
        const size = (service.db.pragma('page_count', { simple: true }) as number) * 4096 - 4096;
        const before = overwritePages(file, Buffer.alloc(size, 0xa5));
        // Pages already read stay in the connection's cache; what is read from now on is damaged.
        service.db.pragma('shrink_memory');
        return () => {
          overwritePages(file, before);
          service.db.pragma('shrink_memory');
        };
      },
    ],
  ];

  for (const [name, makeFault] of cases) {
    test(name, async () => {
      const { service, lines } = await serviceWithLog();
      const file = service.db.name;
      assert.equal((await signIn(service)).status, 200);
      let failures = 0;
      const removeFault = makeFault(service, file);
      // A full disk shows once the free room in the file's pages is used up.
      for (let i = 0; i < 200 && failures < 3; i += 1) {
        const answer = await signIn(service);
        if (answer.status !== 200) {
          assertUnavailable(answer);
          failures += 1;
        }
      }
      assert.equal(failures, 3);
      const logged = lines.filter((line) => line.includes('database unavailable'));
      assert.equal(logged.length, 1, lines.join(''));
      assert.doesNotMatch(logged[0] ?? '', /"stack"/);
      removeFault();
      assert.equal((await signIn(service)).status, 200);
      assert.equal((await service.call('GET', '/v1/health')).status, 200);
    });
  }
});
