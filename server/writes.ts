import { performance } from 'node:perf_hooks';

import { perDatabase, type Db } from './db';

/** The tables a signed-in principal is read from: its token, sign-in, account and memberships. */
const PRINCIPAL_TABLES = new Set([
  'access_tokens',
  'refresh_tokens',
  'token_families',
  'users',
  'memberships',
  'organizations',
  'branches',
]);

/** How long a commit of another process (the desk command line) may go unseen, at most. */
export const OTHER_WRITERS_MS = 25;

const WROTE = 'kestrova_wrote';

/**
 * Counters of this connection's writes, moved by SQLite itself: a temporary trigger on every table
 * calls back for each row written, whichever statement wrote it, so no write path can forget to.
 * Commits of other connections move both counters too, seen through `data_version` at most
 * `OTHER_WRITERS_MS` later.
 */
const counters = perDatabase((db) => {
  const count = { any: 0, principals: 0 };
  db.function(WROTE, { deterministic: false }, (table: unknown) => {
    count.any += 1;
    if (PRINCIPAL_TABLES.has(String(table))) count.principals += 1;
    return null;
  });
  const tables = db
    .prepare<[], string>(
      "SELECT name FROM main.sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'",
    )
    .pluck()
    .all();
  for (const table of tables) {
    for (const event of ['INSERT', 'UPDATE', 'DELETE']) {
      db.exec(
        `CREATE TEMP TRIGGER IF NOT EXISTS "${WROTE}_${table}_${event}" AFTER ${event} ON main."${table}"
         BEGIN SELECT ${WROTE}('${table}'); END`,
      );
    }
  }
  const dataVersion = db.prepare<[], number>('PRAGMA data_version').pluck();
  const others = { version: dataVersion.get() ?? 0, checkedAt: performance.now() };
  return {
    count,
    /** Moves both counters when another connection has committed since the last look. */
    lookAtOthers() {
      const now = performance.now();
      if (now - others.checkedAt < OTHER_WRITERS_MS) return;
      others.checkedAt = now;
      const version = dataVersion.get() ?? 0;
      if (version === others.version) return;
      others.version = version;
      count.any += 1;
      count.principals += 1;
    },
  };
});

/** A number that moves whenever anything is written to the database. */
export function writeGeneration(db: Db): number {
  const counter = counters(db);
  counter.lookAtOthers();
  return counter.count.any;
}

/** A number that moves whenever a token, sign-in, account or membership is written. */
export function principalGeneration(db: Db): number {
  const counter = counters(db);
  counter.lookAtOthers();
  return counter.count.principals;
}
