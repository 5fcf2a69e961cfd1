import { perDatabase, type Db } from './db';

/** A list's answer as the bytes sent, with the first instant at which it may read differently. */
export type TimedList = { body: Buffer; valid_until: number };

type Versions = { dataVersion: number; changes: number };
type Kept = TimedList & Versions & { madeAt: number };
type Building = Versions & { madeAt: number; list: Promise<TimedList> };

/** Bytes of lists kept at most; the oldest go first. */
const MAX_BYTES = 32 * 2 ** 20;

const caches = perDatabase((db) => ({
  // Moves on when another connection (the desk command line) commits.
  dataVersion: db.prepare<[], number>('PRAGMA data_version').pluck(),
  // Moves on with every row this connection writes, the service's own writes.
  changes: db.prepare<[], number>('SELECT total_changes()').pluck(),
  kept: new Map<string, Kept>(),
  building: new Map<string, Building>(),
  bytes: { total: 0 },
}));

type Cache = ReturnType<typeof caches>;

// Each gives one row, always.
const versionsOf = (cache: Cache): Versions => ({
  dataVersion: cache.dataVersion.get() ?? 0,
  changes: cache.changes.get() ?? 0,
});

const sameVersions = (a: Versions, b: Versions) => a.dataVersion === b.dataVersion && a.changes === b.changes;

/** The list kept under `key`, if nothing was written since and `now` lies where it still reads the same. */
function keptAt(cache: Cache, key: string, versions: Versions, now: number) {
  const found = cache.kept.get(key);
  if (found && sameVersions(found, versions) && found.madeAt <= now && now < found.valid_until) return found;
  if (found) {
    cache.kept.delete(key);
    cache.bytes.total -= found.body.length;
  }
  return undefined;
}

function keep(cache: Cache, key: string, list: TimedList, versions: Versions, now: number) {
  if (list.body.length > MAX_BYTES) return;
  cache.kept.set(key, { ...list, ...versions, madeAt: now });
  cache.bytes.total += list.body.length;
  for (const [oldest, kept] of cache.kept) {
    if (cache.bytes.total <= MAX_BYTES) break;
    cache.kept.delete(oldest);
    cache.bytes.total -= kept.body.length;
  }
}

/**
 * The list under `key` as computed at an earlier request, as long as nothing was written to the
 * database since and `now` lies where the list still reads the same; built afresh otherwise. A long
 * list may be built over several turns of the event loop: requests that come meanwhile share that
 * build, and it is kept only if nothing was written while it was built.
 */
export function keptList(
  db: Db,
  key: string,
  now: number,
  build: () => TimedList | Promise<TimedList>,
): Buffer | Promise<Buffer> {
  const cache = caches(db);
  const versions = versionsOf(cache);
  const found = keptAt(cache, key, versions, now);
  if (found) return found.body;
  const building = cache.building.get(key);
  if (building && sameVersions(building, versions) && building.madeAt <= now) {
    return building.list.then((list) => (now < list.valid_until ? list.body : keptList(db, key, now, build)));
  }
  const made = build();
  if (!(made instanceof Promise)) {
    keep(cache, key, made, versions, now);
    return made.body;
  }
  const entry: Building = { ...versions, madeAt: now, list: made };
  cache.building.set(key, entry);
  const settle = () => {
    if (cache.building.get(key) === entry) cache.building.delete(key);
  };
  return made.then(
    (list) => {
      settle();
      if (sameVersions(versionsOf(cache), versions)) keep(cache, key, list, versions, now);
      return list.body;
    },
    (error: unknown) => {
      settle();
      throw error;
    },
  );
}
