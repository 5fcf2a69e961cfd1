import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import { promisify } from 'node:util';

import { payAtDesk } from './bookings/transitions';
import { openDatabase } from './db';
import {
  branchByCode,
  listLines,
  organisationOf,
  paidLines,
  statusText,
  unpaidReservations,
} from './deskList';
import { seedDemo } from './seed';
import {
  customer,
  HOUR,
  seed,
  sessionId,
  START,
  testService,
  type TestService,
} from './test-support/service';

const run = promisify(execFile);
const desk = path.join(__dirname, 'desk.ts');

type Failure = { code: number; stdout: string; stderr: string };
const deskCommand = (file: string, ...args: string[]) =>
  run(process.execPath, ['--import', 'tsx', desk, ...args], { env: { ...process.env, DATABASE: file } });
const refused = (file: string, ...args: string[]) =>
  deskCommand(file, ...args).then(
    () => assert.fail(`desk ${args.join(' ')} succeeded`),
    (error: Failure) => error,
  );

async function bookEntry(
  service: TestService,
  token: string,
  session: string,
  product: string,
  price: number,
) {
  const answer = await service.call('POST', '/v1/me/bookings', {
    token,
    headers: { 'idempotency-key': randomUUID() },
    body: {
      kind: 'entry',
      session_id: session,
      product_id: product,
      quantity: 2,
      expected_total_kurus: 2 * price,
    },
  });
  assert.equal(answer.status, 201, JSON.stringify(answer.body));
  return answer.body.data as { id: string; code: string };
}

const codes = (service: TestService, branch: string | null = null) =>
  unpaidReservations(service.db, branch, service.clock.now).map((row) => row.code);

describe('the desk list', () => {
  test('holds only unpaid, uncancelled reservations that are not over, newest first', async () => {
    // One sign-in lasts while the clock moves on by hours.
    const service = await testService({ accessTokenTtl: 24 * 3600 });
    const seeded = codes(service);
    // Elif's entry and lesson, and another customer's lesson; the paid, cancelled and past ones stay out.
    assert.equal(seeded.length, 3);

    const token = (await service.signIn(customer)).access_token;
    service.clock.now = START + HOUR;
    const first = await bookEntry(service, token, sessionId('ana-aksam', 3), 'pr-ata-tam', 35_000);
    service.clock.now = START + 2 * HOUR;
    const second = await bookEntry(service, token, sessionId('olimpik-gunortasi', 4), 'pr-bky-tam', 40_000);
    assert.deepEqual(codes(service), [second.code, first.code, ...seeded]);

    payAtDesk(service.db, second.code, null, service.clock.now);
    await service.call('POST', `/v1/me/bookings/${first.id}/cancel`, { token, body: {} });
    assert.deepEqual(codes(service), seeded);

    // Once its session is over a reservation can no longer be paid, so it leaves the list.
    service.clock.now = START + 30 * 24 * HOUR;
    assert.deepEqual(codes(service), []);
  });

  test('narrows to a branch named by its code, with or without Turkish letters', async () => {
    const service = await testService();
    const token = (await service.signIn(customer)).access_token;
    const bakirkoy = await bookEntry(service, token, sessionId('olimpik-gunortasi', 4), 'pr-bky-tam', 40_000);
    for (const code of ['BKY', 'bky']) {
      assert.deepEqual(codes(service, branchByCode(service.db, code).id), [bakirkoy.code]);
    }
    for (const code of ['ATŞ', 'ats', ' Ats '])
      assert.equal(branchByCode(service.db, code).id, 'br-atasehir');
    assert.ok(!codes(service, 'br-atasehir').includes(bakirkoy.code));
    assert.throws(() => branchByCode(service.db, 'XYZ'), /"XYZ" kodlu bir şube yok\. Şube kodları: ATŞ/);
  });

  test('prints kind, status and amount in Turkish and the start on the organisation clock', async () => {
    const service = await testService();
    const lines = listLines(unpaidReservations(service.db, null, service.clock.now), null);
    assert.equal(lines[0], 'Ödemesi bekleyen 3 rezervasyon var (en yenisi önce):');
    assert.match(lines[1] ?? '', /^Kod +Müşteri +Seans +Başlangıç +Tür +Tutar +Durum +Şube$/);
    const entry = lines.find((line) => line.includes('Pist rezervasyonu'));
    // 10:00 in Istanbul on 11 March is 07:00 UTC.
    assert.match(
      entry ?? '',
      /Elif Yıldız +Sabah Serbest Paten +11 Mart 10:00 +Pist rezervasyonu +₺225,00 +Ödeme bekliyor/,
    );
    assert.ok(lines.some((line) => /Burak Şen .*Özel ders +₺1\.600,00/.test(line)));
    assert.doesNotMatch(lines.join('\n'), /reserved|pending|entry|lesson|TRY/);
    assert.deepEqual(listLines([], 'Bakırköy Buz Pisti'), [
      'Bakırköy Buz Pisti şubesinde ödemesi bekleyen rezervasyon yok.',
    ]);
  });
});

describe('the desk read-back of a payment', () => {
  test('names the day, the times, the session, the branch and the rink, on the organisation clock', async () => {
    const service = await testService();
    const rows = unpaidReservations(service.db, null, service.clock.now);
    const entry = rows.find((row) => row.kind === 'entry' && row.customer === 'Elif Yıldız');
    const lesson = rows.find((row) => row.kind === 'lesson' && row.customer === 'Elif Yıldız');
    assert.ok(entry && lesson, JSON.stringify(rows));

    const lines = (code: string) => {
      const paid = payAtDesk(service.db, code, null, service.clock.now);
      return paidLines(paid, organisationOf(service.db, paid.id));
    };
    const entryLines = lines(entry.code);
    // 10:00 to 11:30 in Istanbul on 11 March is 07:00 to 08:30 UTC.
    assert.deepEqual(entryLines.slice(1, 3), [
      'Seans: 11 Mart 10:00–11:30 · Sabah Serbest Paten · Ataşehir Buz Pisti / Ana Pist',
      'Durum: Onaylandı',
    ]);
    assert.match(entryLines[0] ?? '', new RegExp(`^Ödeme alındı: ${entry.code} · Elif Yıldız · `));

    const lessonLines = lines(lesson.code);
    assert.match(
      lessonLines[1] ?? '',
      /^Ders: \d{1,2} Mart \d{2}:\d{2}–\d{2}:\d{2} · .+ · Ataşehir Buz Pisti \/ .+$/,
    );
    assert.match(lessonLines[2] ?? '', /^Eğitmen: \S+ \S+$/);
    assert.equal(lessonLines[3], 'Durum: Onaylandı');
  });

  test('a rink left unnamed ends the place at the branch', async () => {
    const service = await testService();
    const code = unpaidReservations(service.db, null, service.clock.now)[0]!.code;
    const paid = payAtDesk(service.db, code, null, service.clock.now);
    const [, place] = paidLines({ ...paid, rink_name: null }, { currency: 'TRY', timezone: 'Europe/Berlin' });
    assert.match(place ?? '', / · [^/]+$/);
    assert.ok(place?.endsWith(` · ${paid.branch_name}`), place);
  });
});

test('every status the desk prints has the Turkish label the app shows', () => {
  const labels = Object.fromEntries(
    [
      'reserved',
      'confirmed',
      'completed',
      'cancelled',
      'active',
      'issued',
      'used',
      'expired',
      'void',
      'voided',
    ].map((status) => [status, statusText(status)]),
  );
  assert.deepEqual(labels, {
    reserved: 'Ödeme bekliyor',
    confirmed: 'Onaylandı',
    completed: 'Tamamlandı',
    cancelled: 'İptal edildi',
    active: 'Kullanıma hazır',
    issued: 'Kullanıma hazır',
    used: 'Kullanıldı',
    expired: 'Süresi doldu',
    void: 'Geçersiz',
    voided: 'Geçersiz',
  });
  for (const unknown of ['on_hold', 'constructor']) assert.equal(statusText(unknown), unknown);
});

describe('the desk command line', () => {
  test('lists, takes payment in the same database file and explains refusals in Turkish', async () => {
    const file = path.join(mkdtempSync(path.join(tmpdir(), 'kestrova-desk-')), 'desk.db');
    const db = openDatabase(file);
    await seedDemo(db, seed, Date.now());

    const listed = await deskCommand(file, 'list', '--branch', 'ATS');
    const row = listed.stdout.split('\n').find((line) => line.includes('Pist rezervasyonu'));
    const code = row?.split(' ')[0] ?? '';
    assert.match(code, /^KS[A-Z2-9]{8}$/);

    const paid = await deskCommand(file, 'pay', code.toLowerCase());
    assert.match(paid.stdout, /^Ödeme alındı: KS\w+ · Elif Yıldız · Öğrenci Girişi × 1 · ₺225,00$/m);
    // The session as the cashier reads it back: day, times, session, branch and rink.
    assert.match(
      paid.stdout,
      /^Seans: \d{1,2} \p{L}+ \d{2}:\d{2}–\d{2}:\d{2} · Sabah Serbest Paten · Ataşehir Buz Pisti \/ Ana Pist$/mu,
    );
    assert.match(paid.stdout, /^Durum: Onaylandı$/m);
    assert.match(paid.stdout, /^Bilet kodu: BLT\w+ — .*"Bilet cüzdanım"/m);
    const stored = db.prepare('SELECT payment_status, status FROM bookings WHERE code = ?').get(code);
    assert.deepEqual(stored, { payment_status: 'paid', status: 'confirmed' });
    assert.doesNotMatch((await deskCommand(file, 'list')).stdout, new RegExp(code));

    // A lesson gets its entry ticket too, listed in the wallet with the lesson's own times.
    const lessonRow = listed.stdout.split('\n').find((line) => line.includes('Özel ders'));
    const lessonCode = lessonRow?.split(' ')[0] ?? '';
    const lessonPaid = await deskCommand(file, 'pay', lessonCode);
    assert.match(lessonPaid.stdout, /^Ödeme alındı: KS\w+ · .* · 30 Dakikalık Özel Ders × 1 · ₺1\.600,00$/m);
    const ticket = /^Bilet kodu: (BLT\w+) — .*"Bilet cüzdanım"/m.exec(lessonPaid.stdout)?.[1];
    assert.ok(ticket, lessonPaid.stdout);
    const held = db
      .prepare(
        `SELECT t.valid_until = b.ends_at AS until_end, b.kind FROM tickets t JOIN bookings b ON b.id = t.booking_id
         WHERE t.code = ?`,
      )
      .get(ticket);
    assert.deepEqual(held, { until_end: 1, kind: 'lesson' });
    assert.doesNotMatch(lessonPaid.stdout, /bilet düzenlenmez/);

    const again = await refused(file, 'pay', code);
    assert.equal(again.code, 1);
    assert.equal(again.stderr.trim(), `${code}: Bu rezervasyonun ödemesi zaten alınmış.`);
    const unknown = await refused(file, 'pay', 'KSYOK23456');
    assert.match(unknown.stderr, /^KSYOK23456: Bu kodla bir rezervasyon bulunamadı\. .*npm run desk -- list/);
    const branch = await refused(file, 'list', '--branch', 'KDK');
    assert.match(branch.stderr, /"KDK" kodlu bir şube yok/);
    db.close();
  });

  test('never makes a database: a missing or unusable file is refused in Turkish and left as it was', async () => {
    const folder = mkdtempSync(path.join(tmpdir(), 'kestrova-desk-'));
    const missing = path.join(folder, 'yok.db');
    for (const args of [['list'], ['pay', 'KSABCD2345']]) {
      const refusal = await refused(missing, ...args);
      assert.equal(refusal.code, 1);
      assert.equal(
        refusal.stderr.trim(),
        `Veritabanı bulunamadı: ${missing}. Gişe komutları yalnızca var olan bir veritabanıyla çalışır: ` +
          'önce hizmeti başlatın (npm run demo ya da npm run serve) ya da DATABASE ile onun dosyasını gösterin.',
      );
      assert.equal(refusal.stdout, '');
      assert.equal(existsSync(missing), false);
    }
    const text = path.join(folder, 'notlar.txt');
    writeFileSync(text, 'kasa: 3 bilet\n');
    const refusal = await refused(text, 'list');
    assert.equal(refusal.code, 1);
    assert.equal(refusal.stderr.trim(), `Veritabanı açılamadı: ${text}: bu bir SQLite veritabanı değil.`);
    assert.equal(readFileSync(text, 'utf8'), 'kasa: 3 bilet\n');
  });

  test('help shows every command; a wrong one shows it too and fails', async () => {
    const file = path.join(mkdtempSync(path.join(tmpdir(), 'kestrova-desk-')), 'desk.db');
    const help = await deskCommand(file, 'help');
    for (const command of ['list [--branch KOD]', 'pay KOD', 'help']) {
      assert.ok(help.stdout.includes(`npm run desk -- ${command}`), command);
    }
    const wrong = await refused(file, 'öde');
    assert.equal(wrong.code, 2);
    assert.match(wrong.stderr, /Gişe komutları/);
  });
});
