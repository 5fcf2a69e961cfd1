import Database from 'better-sqlite3';
import {
  accessSync,
  chmodSync,
  closeSync,
  constants,
  existsSync,
  mkdirSync,
  openSync,
  readSync,
  statSync,
  type Stats,
} from 'node:fs';
import path from 'node:path';

import { StartupError } from './errors';

export type Db = Database.Database;

// Instants are stored as milliseconds since the epoch (UTC); days and times of day as text.
const schema = `
CREATE TABLE IF NOT EXISTS organizations (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  timezone TEXT NOT NULL,
  currency TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS branches (
  id TEXT PRIMARY KEY,
  org_id TEXT NOT NULL REFERENCES organizations(id),
  code TEXT,
  name TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'active',
  opens_at TEXT,
  closes_at TEXT
);
CREATE INDEX IF NOT EXISTS branches_org ON branches(org_id);
CREATE TABLE IF NOT EXISTS rinks (
  id TEXT PRIMARY KEY,
  branch_id TEXT NOT NULL REFERENCES branches(id),
  name TEXT NOT NULL,
  capacity INTEGER
);
CREATE INDEX IF NOT EXISTS rinks_branch ON rinks(branch_id);
CREATE TABLE IF NOT EXISTS users (
  id TEXT PRIMARY KEY,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  full_name TEXT NOT NULL,
  password_hash TEXT,
  status TEXT NOT NULL DEFAULT 'active',
  failed_logins INTEGER NOT NULL DEFAULT 0,
  locked_until INTEGER
);
CREATE TABLE IF NOT EXISTS memberships (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id TEXT NOT NULL REFERENCES users(id),
  org_id TEXT NOT NULL REFERENCES organizations(id),
  branch_id TEXT REFERENCES branches(id),
  roles TEXT NOT NULL,
  permissions TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS memberships_user ON memberships(user_id);
CREATE TABLE IF NOT EXISTS token_families (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL,
  revoked_at INTEGER
);
CREATE TABLE IF NOT EXISTS access_tokens (
  token_hash TEXT PRIMARY KEY,
  family_id TEXT NOT NULL REFERENCES token_families(id),
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS access_tokens_family ON access_tokens(family_id);
CREATE TABLE IF NOT EXISTS refresh_tokens (
  token_hash TEXT PRIMARY KEY,
  family_id TEXT NOT NULL REFERENCES token_families(id),
  expires_at INTEGER NOT NULL,
  rotated_at INTEGER
);
CREATE INDEX IF NOT EXISTS refresh_tokens_family ON refresh_tokens(family_id);
CREATE TABLE IF NOT EXISTS skating_sessions (
  id TEXT PRIMARY KEY,
  rink_id TEXT NOT NULL REFERENCES rinks(id),
  name TEXT NOT NULL,
  starts_at INTEGER NOT NULL,
  ends_at INTEGER NOT NULL,
  capacity INTEGER NOT NULL,
  status TEXT NOT NULL DEFAULT 'open',
  CHECK (ends_at > starts_at AND capacity >= 0)
);
CREATE INDEX IF NOT EXISTS skating_sessions_start ON skating_sessions(starts_at);
CREATE INDEX IF NOT EXISTS skating_sessions_rink ON skating_sessions(rink_id, starts_at);
CREATE TABLE IF NOT EXISTS products (
  id TEXT PRIMARY KEY,
  org_id TEXT NOT NULL REFERENCES organizations(id),
  branch_id TEXT REFERENCES branches(id),
  rink_id TEXT REFERENCES rinks(id),
  session_id TEXT REFERENCES skating_sessions(id),
  kind TEXT NOT NULL,
  name TEXT NOT NULL,
  price_kurus INTEGER,
  is_active INTEGER NOT NULL DEFAULT 1,
  sort_order INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS products_org ON products(org_id);
CREATE TABLE IF NOT EXISTS booking_policies (
  org_id TEXT NOT NULL REFERENCES organizations(id),
  branch_id TEXT REFERENCES branches(id),
  max_quantity INTEGER NOT NULL,
  lesson_cancel_hours REAL NOT NULL
);
CREATE UNIQUE INDEX IF NOT EXISTS booking_policies_scope ON booking_policies(org_id, IFNULL(branch_id, ''));
CREATE TABLE IF NOT EXISTS session_instructors (
  session_id TEXT NOT NULL REFERENCES skating_sessions(id),
  user_id TEXT NOT NULL REFERENCES users(id),
  PRIMARY KEY (session_id, user_id)
);
CREATE TABLE IF NOT EXISTS bookings (
  id TEXT PRIMARY KEY,
  code TEXT NOT NULL UNIQUE,
  user_id TEXT NOT NULL REFERENCES users(id),
  kind TEXT NOT NULL,
  session_id TEXT NOT NULL REFERENCES skating_sessions(id),
  product_id TEXT NOT NULL REFERENCES products(id),
  instructor_user_id TEXT REFERENCES users(id),
  quantity INTEGER NOT NULL CHECK (quantity > 0),
  total_kurus INTEGER NOT NULL CHECK (total_kurus >= 0),
  starts_at INTEGER NOT NULL,
  ends_at INTEGER NOT NULL,
  status TEXT NOT NULL,
  payment_status TEXT NOT NULL,
  idempotency_key TEXT,
  request_hash TEXT,
  created_at INTEGER NOT NULL,
  paid_at INTEGER,
  cancelled_at INTEGER,
  completed_at INTEGER,
  -- 0 for bookings written by the test control API, which must not fill sessions other tests share.
  holds_places INTEGER NOT NULL DEFAULT 1
);
CREATE UNIQUE INDEX IF NOT EXISTS bookings_idempotency ON bookings(user_id, idempotency_key) WHERE idempotency_key IS NOT NULL;
CREATE INDEX IF NOT EXISTS bookings_user ON bookings(user_id, starts_at);
CREATE INDEX IF NOT EXISTS bookings_session ON bookings(session_id, status);
CREATE INDEX IF NOT EXISTS bookings_instructor ON bookings(instructor_user_id, starts_at) WHERE instructor_user_id IS NOT NULL;
CREATE TABLE IF NOT EXISTS tickets (
  id TEXT PRIMARY KEY,
  booking_id TEXT NOT NULL UNIQUE REFERENCES bookings(id),
  code TEXT NOT NULL UNIQUE,
  status TEXT NOT NULL,
  quantity INTEGER NOT NULL,
  entries_used INTEGER NOT NULL DEFAULT 0,
  total_kurus INTEGER NOT NULL,
  valid_until INTEGER NOT NULL,
  issued_at INTEGER NOT NULL
);
`;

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
    if (!(error instanceof Database.SqliteError)) throw error;
    problem = `${error.code}: ${error.message}`;
  }
  if (problem !== undefined) {
    db.close();
    throw refused(file, `dosya bozuk (${problem}).`, `the file is damaged (${problem}).`);
  }
}

function prepareFile(db: Db, file: string) {
  try {
    // The desk command line writes to the same file while the service runs.
    db.pragma('journal_mode = WAL');
    db.pragma('busy_timeout = 5000');
    db.exec(schema);
  } catch (error) {
    db.close();
    if (!(error instanceof Database.SqliteError)) throw error;
    throw refused(file, `${error.message} (${error.code}).`, `${error.message} (${error.code}).`);
  }
}

/**
 * Opens the database and its schema, creating the file unless `mustExist`. A file that is not a sound
 * SQLite database, or that cannot be written where it lies, stops with a `StartupError` and is left as it was.
 */
export function openDatabase(file: string, { mustExist = false }: { mustExist?: boolean } = {}): Db {
  let db: Db;
  if (file === ':memory:') {
    db = new Database(file);
    db.exec(schema);
  } else {
    const filled = checkPlace(file, mustExist);
    db = new Database(file);
    if (filled) checkIntegrity(db, file);
    ownerOnly(file);
    prepareFile(db, file);
  }
  db.pragma('foreign_keys = ON');
  const columns = db.prepare('PRAGMA table_info(bookings)').all() as { name: string }[];
  if (!columns.some((column) => column.name === 'holds_places')) {
    db.exec('ALTER TABLE bookings ADD COLUMN holds_places INTEGER NOT NULL DEFAULT 1');
  }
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
  (db.prepare('SELECT COUNT(*) AS n FROM organizations').get() as { n: number }).n === 0;
