import { perDatabase, type Db } from './db';
import { writeGeneration } from './writes';

/** A list's answer as the bytes sent, with the first instant at which it may read differently. */
export type TimedList = { body: Buffer; valid_until: number };

type Kept = TimedList & { generation: number; madeAt: number };
type Building = { generation: number; madeAt: number; list: Promise<TimedList> };

/** Bytes of lists kept at most; the oldest go first. */
const MAX_BYTES = 32 * 2 ** 20;

const caches = perDatabase(() => ({
  kept: new Map<string, Kept>(),
  building: new Map<string, Building>(),
  bytes: { total: 0 },
}));

type Cache = ReturnType<typeof caches>;

/** The list kept under `key`, if nothing was written since and `now` lies where it still reads the same. */
function keptAt(cache: Cache, key: string, generation: number, now: number) {
  const found = cache.kept.get(key);
  if (found && found.generation === generation && found.madeAt <= now && now < found.valid_until)
    return found;
  if (found) {
    cache.kept.delete(key);
    cache.bytes.total -= found.body.length;
  }
  return undefined;
}

function keep(cache: Cache, key: string, list: TimedList, generation: number, now: number) {
  if (list.body.length > MAX_BYTES) return;
  cache.kept.set(key, { ...list, generation, madeAt: now });
  cache.bytes.total += list.body.length;
  for (const [oldest, kept] of cache.kept) {
    if (cache.bytes.total <= MAX_BYTES) break;
    cache.kept.delete(oldest);
    cache.bytes.total -= kept.body.length;
  }
}

/**
 * The list under `key` as computed at an earlier request, as long as nothing was written to the
 * database since (by this service at once; by another process, such as the desk, within
 * `OTHER_WRITERS_MS`) and `now` lies where the list still reads the same; built afresh otherwise. A long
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
  const generation = writeGeneration(db);
  const found = keptAt(cache, key, generation, now);
  if (found) return found.body;
  const building = cache.building.get(key);
  if (building && building.generation === generation && building.madeAt <= now) {
    return building.list.then((list) => (now < list.valid_until ? list.body : keptList(db, key, now, build)));
  }
  const made = build();
  if (!(made instanceof Promise)) {
    keep(cache, key, made, generation, now);
    return made.body;
  }
  const entry: Building = { generation, madeAt: now, list: made };
  cache.building.set(key, entry);
  const settle = () => {
    if (cache.building.get(key) === entry) cache.building.delete(key);
  };
  return made.then(
    (list) => {
      settle();
      if (writeGeneration(db) === generation) keep(cache, key, list, generation, now);
      return list.body;
    },
    (error: unknown) => {
      settle();
      throw error;
    },
  );
}
