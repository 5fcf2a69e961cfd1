import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { promisify } from 'node:util';

import { openDatabase } from './db';
import { seedDemo } from './seed';
import { seed } from './testing';

const run = promisify(execFile);

test('the desk command line takes payment in the same database file', async () => {
  const file = path.join(mkdtempSync(path.join(tmpdir(), 'kestrova-desk-')), 'desk.db');
  const db = openDatabase(file);
  await seedDemo(db, seed, Date.now());
  const pending = db
    .prepare(
      "SELECT code FROM bookings WHERE kind = 'entry' AND payment_status = 'pending' AND status = 'reserved'",
    )
    .get() as { code: string };

  const env = { ...process.env, DATABASE: file };
  const desk = path.join(__dirname, 'desk.ts');
  const paid = await run(process.execPath, ['--import', 'tsx', desk, 'pay', pending.code], { env });
  assert.match(paid.stdout, /Bilet kodu: BLT/);
  const row = db.prepare('SELECT payment_status, status FROM bookings WHERE code = ?').get(pending.code);
  assert.deepEqual(row, { payment_status: 'paid', status: 'confirmed' });

  const again = await run(process.execPath, ['--import', 'tsx', desk, 'pay', pending.code], { env }).catch(
    (error: { code: number; stderr: string }) => error,
  );
  assert.equal((again as { code: number }).code, 1);
  assert.match((again as { stderr: string }).stderr, /zaten alınmış/);
  db.close();
});
