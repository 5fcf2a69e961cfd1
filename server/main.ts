import { lstatSync, rmSync } from 'node:fs';

import { buildApp } from './app';
import { isEmpty, openDatabase, type Db } from './db';
import { databaseFailure, listenFailure, StartupError } from './errors';
import { accountTable, demoAccounts, readSeedFile, seedDemo, type SeedFile } from './seed';
import { readSettings } from './settings';

/**
 * Connections the system may hold for the service before it takes them (Node's default is 511): under a
 * flood of connections a new one waits its turn there instead of being dropped and tried again a second
 * later. The system caps it (net.core.somaxconn).
 */
const LISTEN_BACKLOG = 4_096;

// npm names the script it runs; the demo starts this service as a child, which inherits it.
const command = process.env.npm_lifecycle_event === 'demo' ? 'npm run demo' : 'npm run serve';

/** Seeds an empty database; one this start made and could not fill is not left behind. */
async function seedIfEmpty(db: Db, seed: SeedFile, made: boolean) {
  try {
    if (isEmpty(db)) await seedDemo(db, seed, Date.now());
  } catch (error) {
    if (made && isEmpty(db)) {
      db.close();
      for (const suffix of ['', '-wal', '-shm']) rmSync(`${db.name}${suffix}`, { force: true });
    }
    throw error;
  }
}

async function main() {
  const settings = readSettings();
  const seed = readSeedFile(settings.seedFile);
  const file = settings.database;
  const made = file !== ':memory:' && lstatSync(file, { throwIfNoEntry: false }) === undefined;
  const db = openDatabase(file);
  await seedIfEmpty(db, seed, made);

  const app = await buildApp({
    db,
    accessTokenTtl: settings.accessTokenTtl,
    refreshResendSeconds: settings.refreshResendSeconds,
    webRoot: settings.webRoot,
    corsOrigins: settings.corsOrigins,
    controlToken: settings.controlToken,
    loginLimit: settings.loginLimit,
    attemptLimit: settings.attemptLimit,
    signInQueue: settings.signInQueue,
    maxConnections: settings.maxConnections,
    unpaidLimit: settings.unpaidLimit,
    unpaidPlacesLimit: settings.unpaidPlacesLimit,
    bookingRateLimit: settings.bookingRateLimit,
    signInLimit: settings.signInLimit,
    faults: settings.faults,
    instanceId: settings.instanceId,
    // Warnings and errors only: a line per request would bury the demo accounts printed below.
    logger: { level: 'warn' },
  });
  const address = await app
    .listen({ port: settings.port, host: settings.host, backlog: LISTEN_BACKLOG })
    .catch((error: unknown) => {
      throw listenFailure(error, settings.host, settings.port, command) ?? error;
    });

  console.log(`Kestrova service listening on ${address} (database ${settings.database})`);
  if (settings.controlToken) console.log('Test control API enabled under /__control');
  if (settings.faults) console.log(`Random faults on: ${process.env.FAULTS?.trim()}`);
  console.log('Demo accounts:');
  for (const line of accountTable(demoAccounts(seed))) console.log(`  ${line}`);

  const stop = () => {
    app.close().finally(() => {
      db.close();
      process.exit(0);
    });
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  const known = error instanceof StartupError ? error : databaseFailure(error, readSettings().database);
  console.error(known ? known.text : error);
  process.exit(1);
});
