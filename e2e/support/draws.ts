import { test } from '@playwright/test';
import { createHash, randomInt } from 'node:crypto';

import { FIRST_NAMES, LAST_NAMES } from '../../server/control/names';

/** The seed of a run's random data; the global setup prints it, and a run given it draws the same. */
export const seedVariable = 'JOURNEY_SEED';

const MAX_SEED = 0xffffffff;

/** The seed given in the environment, else a fresh one. */
export function chooseSeed(given = process.env.JOURNEY_SEED): string {
  if (given === undefined || given === '') return String(randomInt(MAX_SEED + 1));
  if (!/^\d{1,10}$/.test(given) || Number(given) > MAX_SEED) {
    throw new Error(`${seedVariable} must be a whole number from 0 to ${MAX_SEED}, got "${given}"`);
  }
  return String(Number(given));
}

function runSeed(): string {
  const seed = process.env.JOURNEY_SEED;
  if (!seed)
    throw new Error(`${seedVariable} is not set: run the journeys through Playwright's global setup`);
  return seed;
}

/**
 * Sets the run's seed for a script outside Playwright (a benchmark): the one given, else a fresh one,
 * printed so that the run can be drawn again.
 */
export function seedScript(): void {
  const seed = chooseSeed();
  process.env[seedVariable] = seed;
  console.log(`Random data from ${seedVariable}=${seed}.`);
}

const drawsMade = new Map<string, number>();

/** The journey's place in the run (its title, project, repeat and retry); a script's draws share one. */
function placeOfDraw(): { journey: string; attempt: string } {
  let info: ReturnType<typeof test.info>;
  try {
    info = test.info();
  } catch {
    // Outside a journey: a benchmark script, seeded by `seedScript`.
    return { journey: 'script', attempt: 'script' };
  }
  const journey = [...info.titlePath, info.project.name, info.repeatEachIndex].join('\u0000');
  return { journey, attempt: `${journey}\u0000${info.retry}` };
}

/**
 * One of the items, drawn from the run's seed and the journey's own place in the run (its title,
 * project and repeat), so that the draw does not hang on which worker ran the journey or when.
 */
export function drawOne<T>(items: readonly T[]): T {
  const { journey, attempt } = placeOfDraw();
  const index = drawsMade.get(attempt) ?? 0;
  drawsMade.set(attempt, index + 1);
  const digest = createHash('sha256').update(`${runSeed()}\u0000${journey}\u0000${index}`).digest();
  return items[digest.readUInt32BE(0) % items.length] as T;
}

/** A full name for a fresh account, drawn as `drawOne` draws. */
export const drawName = () => `${drawOne(FIRST_NAMES)} ${drawOne(LAST_NAMES)}`;
