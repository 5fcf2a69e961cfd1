import type Database from 'better-sqlite3';

type Db = Database.Database;

/**
 * The schema, step by step: a database records in `PRAGMA user_version` how many steps it has taken, and
 * takes the rest at start-up. A new step goes at the end; a step once released is never changed.
 *
 * Releases before the numbering made their tables where missing and left the version at 0, so each of
 * the first four steps also finds a database that has it already and leaves that as it is.
 * Instants are stored as milliseconds since the epoch (UTC); days and times of day as text.
 */
export type Step = { name: string; run: (db: Db) => void };

const hasColumn = (db: Db, table: string, column: string) =>
  db
    .prepare<[string], { name: string }>('SELECT name FROM pragma_table_info(?)')
    .all(table)
    .some((row) => row.name === column);

export const steps: readonly Step[] = [
  {
    name: 'the tables of the first release',
    run: (db) =>
      db.exec(`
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
  completed_at INTEGER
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
`),
  },
  {
    name: 'bookings that hold no places',
    run: (db) => {
      // 0 for bookings written by the test control API, which must not fill sessions other tests share.
      if (!hasColumn(db, 'bookings', 'holds_places')) {
        db.exec('ALTER TABLE bookings ADD COLUMN holds_places INTEGER NOT NULL DEFAULT 1');
      }
    },
  },
  {
    name: 'indexes for the purge, sign-ins per account and the creation rate',
    run: (db) =>
      db.exec(`
CREATE INDEX IF NOT EXISTS token_families_user ON token_families(user_id);
CREATE INDEX IF NOT EXISTS token_families_ended ON token_families(revoked_at) WHERE revoked_at IS NOT NULL;
CREATE INDEX IF NOT EXISTS access_tokens_expiry ON access_tokens(expires_at);
CREATE INDEX IF NOT EXISTS refresh_tokens_expiry ON refresh_tokens(expires_at);
CREATE INDEX IF NOT EXISTS bookings_made ON bookings(user_id, created_at);
`),
  },
  {
    name: 'failed sign-ins per e-mail address, with or without an account',
    run: (db) => {
      db.exec(`
CREATE TABLE IF NOT EXISTS sign_in_failures (
  address_key TEXT PRIMARY KEY,
  failures INTEGER NOT NULL,
  locked_until INTEGER,
  last_failed_at INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS sign_in_failures_age ON sign_in_failures(last_failed_at);
`);
      // The counts per account that this table replaced: nothing reads them any more.
      for (const column of ['failed_logins', 'locked_until']) {
        if (hasColumn(db, 'users', column)) db.exec(`ALTER TABLE users DROP COLUMN ${column}`);
      }
    },
  },
];

export const SCHEMA_VERSION = steps.length;

export const schemaVersion = (db: Db) => db.pragma('user_version', { simple: true }) as number;

/**
 * Takes the steps the database has not taken, all in one transaction, which waits for any other
 * process doing the same. A database that is up to date is only read: the desk opens it while another
 * process may hold it locked. Gives the version found when it is newer than this release knows, and
 * then changes nothing.
 */
export function migrate(db: Db): number | undefined {
  const seen = schemaVersion(db);
  if (seen > SCHEMA_VERSION) return seen;
  if (seen === SCHEMA_VERSION) return undefined;
  return db
    .transaction(() => {
      const found = schemaVersion(db);
      if (found > SCHEMA_VERSION) return found;
      for (const step of steps.slice(found)) step.run(db);
      if (found < SCHEMA_VERSION) db.pragma(`user_version = ${SCHEMA_VERSION}`);
      return undefined;
    })
    .immediate();
}
