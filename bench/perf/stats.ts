/** The middle value of the samples (the mean of the two middle ones for an even count). */
export function median(samples: readonly number[]): number {
  if (samples.length === 0) return Number.NaN;
  const sorted = [...samples].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] as number)
    : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
}

/** Samples by step name. */
export type Raw<T = number> = Record<string, T[]>;

/**
 * Runs `rounds` after `warmUp` unrecorded ones, each round the given steps in their order. Steps
 * named `name#1`, `name#2` add to the same samples, `name`.
 */
export async function alternate<T = number>(
  rounds: number,
  warmUp: number,
  steps: Record<string, () => Promise<T>>,
): Promise<Raw<T>> {
  const raw: Raw<T> = Object.fromEntries(Object.keys(steps).map((name) => [name.replace(/#\d$/, ''), []]));
  for (let round = 0; round < warmUp + rounds; round += 1) {
    for (const [name, step] of Object.entries(steps)) {
      const value = await step();
      if (round >= warmUp) raw[name.replace(/#\d$/, '')]?.push(value);
    }
  }
  return raw;
}
