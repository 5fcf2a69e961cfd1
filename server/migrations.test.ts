import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';

import Database from 'better-sqlite3';

import { buildApp } from './app';
import { openDatabase, type Db } from './db';
import { migrate, SCHEMA_VERSION, schemaVersion, steps } from './migrations';

const folder = mkdtempSync(path.join(tmpdir(), 'kestrova-migrations-'));
after(() => rmSync(folder, { recursive: true, force: true }));
let files = 0;
const newFile = () => path.join(folder, `db-${(files += 1)}.sqlite`);

/** The shape of a schema: each table's columns and foreign keys, and every index. */
function shape(db: Db) {
  const tables = db
    .prepare<[], string>(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
    )
    .pluck()
    .all();
  return {
    tables: Object.fromEntries(
      tables.map((table) => [
        table,
        {
          columns: db
            .prepare(`SELECT name, type, "notnull", dflt_value, pk FROM pragma_table_info(?)`)
            .all(table),
          keys: db.prepare('SELECT "table", "from", "to" FROM pragma_foreign_key_list(?)').all(table),
        },
      ]),
    ),
    indexes: db
      .prepare("SELECT name, tbl_name, sql FROM sqlite_master WHERE type = 'index' ORDER BY name")
      .all(),
  };
}

const columnsOf = (db: Db, table: string) =>
  db.prepare<[string], string>('SELECT name FROM pragma_table_info(?)').pluck().all(table);
const exists = (db: Db, type: 'table' | 'index', name: string) =>
  db.prepare('SELECT 1 FROM sqlite_master WHERE type = ? AND name = ?').get(type, name) !== undefined;

/** A database that has taken the first `count` steps, numbered as such. */
function atStep(count: number, file = ':memory:') {
  const db = new Database(file);
  for (const step of steps.slice(0, count)) step.run(db);
  db.pragma(`user_version = ${count}`);
  return db;
}

const fresh = shape(openDatabase(':memory:'));

describe('the schema steps', () => {
  test('a new database takes every step', () => {
    assert.equal(schemaVersion(openDatabase(':memory:')), SCHEMA_VERSION);
    assert.equal(SCHEMA_VERSION, steps.length);
  });

  // What each step adds to the database of the step before it.
  const effects: [string, (before: Db, after: Db) => void][] = [
    [
      'the tables of the first release',
      (before, done) => {
        assert.equal(exists(before, 'table', 'bookings'), false);
        for (const table of ['organizations', 'users', 'bookings', 'tickets']) {
          assert.ok(exists(done, 'table', table), table);
        }
      },
    ],
    [
      'bookings that hold no places',
      (before, done) => {
        assert.equal(columnsOf(before, 'bookings').includes('holds_places'), false);
        assert.ok(columnsOf(done, 'bookings').includes('holds_places'));
      },
    ],
    [
      'indexes for the purge, sign-ins per account and the creation rate',
      (before, done) => {
        for (const index of ['token_families_user', 'access_tokens_expiry', 'bookings_made']) {
          assert.equal(exists(before, 'index', index), false, index);
          assert.ok(exists(done, 'index', index), index);
        }
      },
    ],
    [
      'failed sign-ins per e-mail address, with or without an account',
      (before, done) => {
        assert.ok(columnsOf(before, 'users').includes('failed_logins'));
        assert.ok(exists(done, 'table', 'sign_in_failures'));
        assert.deepEqual(columnsOf(done, 'users'), ['id', 'email', 'full_name', 'password_hash', 'status']);
      },
    ],
  ];

  test('every step is checked below', () => {
    assert.deepEqual(
      effects.map(([name]) => name),
      steps.map((step) => step.name),
    );
  });

  for (const [index, [name, effect]] of effects.entries()) {
    test(`step ${index + 1}, ${name}: taken from the step before it, keeping the rows`, () => {
      const before = atStep(index);
      const db = atStep(index);
      if (index > 0) {
        db.prepare(
          "INSERT INTO organizations (id, name, timezone, currency) VALUES ('o', 'O', 'UTC', 'TRY')",
        ).run();
      }
      assert.equal(migrate(db), undefined);
      assert.equal(schemaVersion(db), SCHEMA_VERSION);
      const stepped = atStep(index + 1);
      effect(before, stepped);
      assert.deepEqual(shape(db), fresh);
      if (index > 0) assert.equal(db.prepare('SELECT COUNT(*) FROM organizations').pluck().get(), 1);
    });
  }
});

describe('a database of a release before the steps were numbered', () => {
  // Those releases made what was missing and left user_version at 0.
  const releases: [string, (db: Db) => void][] = [
    ['the first one', (db) => steps[0]!.run(db)],
    ['one with bookings that hold no places', (db) => steps.slice(0, 2).forEach((step) => step.run(db))],
    ['one with the purge indexes', (db) => steps.slice(0, 3).forEach((step) => step.run(db))],
    [
      'one that added failed sign-ins per address to an older file, keeping the counts per account',
      (db) => {
        steps.slice(0, 3).forEach((step) => step.run(db));
        db.exec(`CREATE TABLE sign_in_failures (
          address_key TEXT PRIMARY KEY, failures INTEGER NOT NULL, locked_until INTEGER, last_failed_at INTEGER NOT NULL
        ) WITHOUT ROWID;
        CREATE INDEX sign_in_failures_age ON sign_in_failures(last_failed_at);`);
      },
    ],
    ['one that made the newest tables itself', (db) => steps.forEach((step) => step.run(db))],
  ];

  for (const [name, made] of releases) {
    test(`${name}: opens, takes the steps and keeps its rows`, async () => {
      const file = newFile();
      const old = new Database(file);
      made(old);
      old.pragma('journal_mode = WAL');
      old
        .prepare("INSERT INTO organizations (id, name, timezone, currency) VALUES ('o', 'O', 'UTC', 'TRY')")
        .run();
      old.prepare("INSERT INTO users (id, email, full_name) VALUES ('u', 'a@b.test', 'A B')").run();
      assert.equal(schemaVersion(old), 0);
      old.close();

      const db = openDatabase(file, { mustExist: true });
      after(() => db.close());
      assert.equal(schemaVersion(db), SCHEMA_VERSION);
      assert.deepEqual(shape(db), fresh);
      assert.deepEqual(db.prepare('SELECT id, email FROM users').all(), [{ id: 'u', email: 'a@b.test' }]);
      // Every statement of the service compiles against the upgraded schema.
      const app = await buildApp({ db });
      await app.close();
    });
  }
});

describe('a database of a newer release', () => {
  test('is refused with one line in Turkish and one in English, and left as it was', () => {
    const file = newFile();
    const newer = atStep(SCHEMA_VERSION, file);
    newer.pragma(`user_version = ${SCHEMA_VERSION + 1}`);
    newer.exec('CREATE TABLE later (id TEXT)');
    newer.close();
    assert.throws(
      () => openDatabase(file),
      (error: Error & { turkish?: string; english?: string }) => {
        assert.equal(
          error.turkish,
          `Veritabanı açılamadı: ${file}: daha yeni bir Kestrova sürümüyle yapılmış (şeması ${SCHEMA_VERSION + 1}, bu sürümün tanıdığı en yüksek şema ${SCHEMA_VERSION}).`,
        );
        assert.equal(
          error.english,
          `Cannot open the database ${file}: it was made by a newer release of Kestrova (schema ${SCHEMA_VERSION + 1}; this release knows up to ${SCHEMA_VERSION}).`,
        );
        return true;
      },
    );
    const db = new Database(file, { readonly: true });
    assert.equal(schemaVersion(db), SCHEMA_VERSION + 1);
    assert.ok(exists(db, 'table', 'later'));
    db.close();
  });
});
