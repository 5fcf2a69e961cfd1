import { perDatabase, type Db } from './db';
import { writeGeneration } from './writes';

/** A list as JSON text, with the first instant at which its answer may read differently. */
export type TimedList = { json: string; valid_until: number };

type Kept = TimedList & { generation: number; madeAt: number };

/** Lists kept at most, by the length of their text; the oldest go first. */
const MAX_CHARACTERS = 32 * 2 ** 20;

const caches = perDatabase(() => ({
  kept: new Map<string, Kept>(),
  characters: { total: 0 },
}));

/**
 * The list under `key` as computed at an earlier request, as long as nothing was written to the
 * database since (by this service at once; by another process, such as the desk, within
 * `OTHER_WRITERS_MS`) and `now` lies where the list still reads the same; computed afresh otherwise.
 */
export function keptList(db: Db, key: string, now: number, compute: () => TimedList): string {
  const cache = caches(db);
  const generation = writeGeneration(db);
  const found = cache.kept.get(key);
  if (found && found.generation === generation && found.madeAt <= now && now < found.valid_until) {
    return found.json;
  }
  if (found) {
    cache.kept.delete(key);
    cache.characters.total -= found.json.length;
  }
  const list = compute();
  if (list.json.length <= MAX_CHARACTERS) {
    cache.kept.set(key, { ...list, generation, madeAt: now });
    cache.characters.total += list.json.length;
    for (const [oldest, kept] of cache.kept) {
      if (cache.characters.total <= MAX_CHARACTERS) break;
      cache.kept.delete(oldest);
      cache.characters.total -= kept.json.length;
    }
  }
  return list.json;
}
