import Database from 'better-sqlite3';
import {
  accessSync,
  chmodSync,
  closeSync,
  constants,
  existsSync,
  lstatSync,
  mkdirSync,
  openSync,
  readSync,
  statSync,
  type Stats,
} from 'node:fs';
import path from 'node:path';

import { StartupError } from './errors';
import { migrate, SCHEMA_VERSION } from './migrations';

export type Db = Database.Database;

/**
 * The file holds password hashes and bookings: only its owner may read it. SQLite gives the -wal and -shm
 * files it creates the mode of the database file; ones left by an earlier run are narrowed here too.
 */
function ownerOnly(file: string) {
  closeSync(openSync(file, 'a', 0o600));
  for (const name of [file, `${file}-wal`, `${file}-shm`]) {
    if (existsSync(name)) chmodSync(name, 0o600);
  }
}

const refused = (file: string, turkish: string, english: string) =>
  new StartupError(
    `Veritabanı açılamadı: ${file}: ${turkish}`,
    `Cannot open the database ${file}: ${english}`,
  );

const codeOf = (error: unknown) => (error as NodeJS.ErrnoException | undefined)?.code ?? String(error);

const SQLITE_HEADER = Buffer.from('SQLite format 3\0');

function headerOf(file: string) {
  const fd = openSync(file, 'r');
  try {
    const header = Buffer.alloc(SQLITE_HEADER.length);
    return header.subarray(0, readSync(fd, header, 0, header.length, 0));
  } finally {
    closeSync(fd);
  }
}

/**
 * What can be told before SQLite touches anything: the file is an SQLite database (or empty, or yet to be
 * made) that can be read and written, in a folder that can be written (SQLite keeps its -wal and -shm
 * files next to it). Gives whether the file holds anything to check.
 */
function checkPlace(file: string, mustExist: boolean): boolean {
  const folder = path.dirname(file);
  let stats: Stats | undefined;
  try {
    stats = statSync(file);
  } catch (error) {
    if (codeOf(error) !== 'ENOENT')
      throw refused(file, `okunamıyor (${codeOf(error)}).`, `cannot be read (${codeOf(error)}).`);
  }
  // SQLite would make the file the link points to, wherever that is.
  if (stats === undefined && lstatSync(file, { throwIfNoEntry: false })?.isSymbolicLink()) {
    throw refused(
      file,
      'var olmayan bir yeri gösteren bir sembolik bağlantı.',
      'it is a symbolic link to nothing.',
    );
  }
  if (stats === undefined) {
    if (mustExist) throw refused(file, 'böyle bir dosya yok.', 'there is no such file.');
    try {
      mkdirSync(folder, { recursive: true, mode: 0o700 });
    } catch (error) {
      throw refused(
        file,
        `${folder} klasörü oluşturulamıyor (${codeOf(error)}).`,
        `the folder ${folder} cannot be made (${codeOf(error)}).`,
      );
    }
  } else {
    if (!stats.isFile()) throw refused(file, 'bir dosya değil.', 'it is not a file.');
    try {
      accessSync(file, constants.R_OK | constants.W_OK);
    } catch (error) {
      throw refused(
        file,
        `dosya okunup yazılamıyor (${codeOf(error)}).`,
        `the file cannot be read and written (${codeOf(error)}).`,
      );
    }
    if (stats.size > 0 && !headerOf(file).equals(SQLITE_HEADER)) {
      throw refused(file, 'bu bir SQLite veritabanı değil.', 'it is not an SQLite database.');
    }
  }
  try {
    accessSync(folder, constants.W_OK);
  } catch (error) {
    throw refused(
      file,
      `${folder} klasörü yazılamıyor (${codeOf(error)}).`,
      `the folder ${folder} cannot be written (${codeOf(error)}).`,
    );
  }
  return stats !== undefined && stats.size > 0;
}

/** A damaged file is refused before anything is written to it. */
function checkIntegrity(db: Db, file: string) {
  let problem: string | undefined;
  try {
    const rows = db.pragma('quick_check') as { quick_check: string }[];
    if (rows[0]?.quick_check !== 'ok') problem = rows[0]?.quick_check ?? 'no answer';
  } catch (error) {
    // Only these say the file itself is damaged; a full disk or an I/O fault is told as such.
    if (!(error instanceof Database.SqliteError) || !/^SQLITE_(CORRUPT|NOTADB)/.test(error.code)) {
      db.close();
      throw error;
    }
    problem = `${error.code}: ${error.message}`;
  }
  if (problem !== undefined) {
    db.close();
    throw refused(file, `dosya bozuk (${problem}).`, `the file is damaged (${problem}).`);
  }
}

function prepareFile(db: Db, file: string) {
  let newer: number | undefined;
  try {
    // The desk command line writes to the same file while the service runs. Waits are set first, so
    // that a second service starting on a new file waits for the first instead of failing.
    db.pragma('busy_timeout = 5000');
    db.pragma('journal_mode = WAL');
    newer = migrate(db);
  } catch (error) {
    db.close();
    if (!(error instanceof Database.SqliteError)) throw error;
    throw refused(file, `${error.message} (${error.code}).`, `${error.message} (${error.code}).`);
  }
  if (newer !== undefined) {
    db.close();
    throw refused(
      file,
      `daha yeni bir Kestrova sürümüyle yapılmış (şeması ${newer}, bu sürümün tanıdığı en yüksek şema ${SCHEMA_VERSION}).`,
      `it was made by a newer release of Kestrova (schema ${newer}; this release knows up to ${SCHEMA_VERSION}).`,
    );
  }
}

/**
 * Opens the database and brings its schema up to date (`migrations.ts`), creating the file unless
 * `mustExist`. A file that is not a sound SQLite database, that cannot be written where it lies, or that a
 * newer release has made, stops with a `StartupError` and is left as it was.
 */
export function openDatabase(file: string, { mustExist = false }: { mustExist?: boolean } = {}): Db {
  let db: Db;
  if (file === ':memory:') {
    db = new Database(file);
    migrate(db);
  } else {
    const filled = checkPlace(file, mustExist);
    db = new Database(file);
    if (filled) checkIntegrity(db, file);
    ownerOnly(file);
    prepareFile(db, file);
  }
  db.pragma('foreign_keys = ON');
  return db;
}

const statementSets: ((db: Db) => unknown)[] = [];

/**
 * Statements compiled once per database and reused: `prepare()` compiles the SQL each time it is called,
 * which costs about as much as running a small query.
 */
export function perDatabase<T>(build: (db: Db) => T): (db: Db) => T {
  const built = new WeakMap<Db, T>();
  const get = (db: Db) => {
    let found = built.get(db);
    if (found === undefined) {
      found = build(db);
      built.set(db, found);
    }
    return found;
  };
  statementSets.push(get);
  return get;
}

/** Compiles every statement set at start, so that SQL the schema does not allow stops start-up. */
export function prepareStatements(db: Db) {
  for (const get of statementSets) get(db);
}

export const isEmpty = (db: Db) =>
  db.prepare<[], number>('SELECT COUNT(*) FROM organizations').pluck().get() === 0;
