/**
 * Random faults for test runs: a share of requests answered 500 or 503, connections dropped before the
 * handler runs or after its write is committed, answers delayed, access tokens expired early. Seeded, so
 * that a run can be repeated: the same seed gives the same faults to the same sequence of requests.
 */
export type RandomFaults = {
  seed: number;
  error: number;
  drop_before: number;
  drop_after: number;
  expire: number;
  /** Milliseconds, each request delayed by a whole number in this range. */
  delay: [number, number];
};

export type Fault = 'status_500' | 'status_503' | 'drop_before' | 'drop_after' | 'expire';

export type Draw = { fault?: Fault; delayMs: number };

const SHARES = ['error', 'drop_before', 'drop_after', 'expire'] as const;
export const MAX_DELAY_MS = 60_000;

/** mulberry32: small, fast and good enough to pick faults; not for anything secret. */
function generator(seed: number) {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

/** Draws, request by request, the fault (if any) and the delay. */
export function faultDice(faults: RandomFaults): () => Draw {
  const random = generator(faults.seed);
  return () => {
    // Three numbers for every request, whatever they decide, so the sequence stays aligned.
    const pick = random();
    const half = random();
    const wait = random();
    const [min, max] = faults.delay;
    const delayMs = min + Math.floor(wait * (max - min + 1));
    let edge = 0;
    for (const share of SHARES) {
      edge += faults[share];
      if (pick < edge) {
        if (share === 'error') return { fault: half < 0.5 ? 'status_500' : 'status_503', delayMs };
        return { fault: share, delayMs };
      }
    }
    return { delayMs };
  };
}

/** Checks a record of faults: shares from 0 to 1 that add up to at most 1, a delay range in order. */
export function checkFaults(faults: RandomFaults): string | undefined {
  if (!Number.isInteger(faults.seed) || faults.seed < 0 || faults.seed > 0xffffffff) {
    return 'seed must be a whole number from 0 to 4294967295';
  }
  for (const share of SHARES) {
    const value = faults[share];
    if (!Number.isFinite(value) || value < 0 || value > 1) return `${share} must be a share from 0 to 1`;
  }
  if (SHARES.reduce((sum, share) => sum + faults[share], 0) > 1) return 'the shares add up to more than 1';
  const [min, max] = faults.delay;
  if (![min, max].every((ms) => Number.isInteger(ms) && ms >= 0 && ms <= MAX_DELAY_MS) || min > max) {
    return `delay must be MIN-MAX in whole milliseconds, 0 to ${MAX_DELAY_MS}`;
  }
  return undefined;
}

/**
 * Reads "seed=42,error=0.1,drop_before=0.05,drop_after=0.05,delay=0-300,expire=0.05"; left-out shares are 0,
 * a left-out delay none, a left-out seed 1. Gives the faults, or the reason the text is refused.
 */
export function parseFaults(text: string): RandomFaults | string {
  const faults: RandomFaults = { seed: 1, error: 0, drop_before: 0, drop_after: 0, expire: 0, delay: [0, 0] };
  for (const item of text.split(',').map((part) => part.trim())) {
    const [name = '', value = '', extra] = item.split('=');
    if (extra !== undefined || value === '') return `"${item}" is not NAME=VALUE`;
    if (name === 'delay') {
      const range = /^(\d+)(?:-(\d+))?$/.exec(value);
      if (!range) return `delay must be MIN-MAX in milliseconds, got "${value}"`;
      faults.delay = [Number(range[1]), Number(range[2] ?? range[1])];
    } else if (name === 'seed' || (SHARES as readonly string[]).includes(name)) {
      if (!/^\d+(\.\d+)?$/.test(value)) return `${name} must be a number, got "${value}"`;
      faults[name as 'seed' | (typeof SHARES)[number]] = Number(value);
    } else {
      return `unknown fault "${name}" (known: seed, ${SHARES.join(', ')}, delay)`;
    }
  }
  return checkFaults(faults) ?? faults;
}
