import { writeFile } from 'node:fs/promises';

import type { SeedFile } from '../../server/seed';
import { readSeedFile } from '../../server/seed';
import { seedFile } from '../../e2e/support/paths';

export const BRANCHES = 20;
export const RINKS = 60;

/** The demo seed grown to BRANCHES branches and RINKS rinks, for the staff overview's memory figure. */
export async function writeBenchSeed(file: string): Promise<void> {
  const seed: SeedFile = readSeedFile(seedFile);
  const template = seed.branches[0];
  if (!template) throw new Error('the demo seed has no branch');
  const branches = [...seed.branches];
  for (let i = branches.length + 1; i <= BRANCHES; i += 1) {
    branches.push({
      ...template,
      id: `br-bench-${i}`,
      code: `B${String(i).padStart(2, '0')}`,
      name: `Şube ${i}`,
    });
  }
  const rinks = [...seed.rinks];
  for (let i = rinks.length + 1; i <= RINKS; i += 1) {
    const branch = branches[i % branches.length] ?? template;
    rinks.push({
      id: `rk-bench-${i}`,
      branch_id: branch.id,
      name: `Pist ${i}`,
      capacity: i % 4 === 0 ? null : 40 + i,
    });
  }
  await writeFile(file, JSON.stringify({ ...seed, branches, rinks }));
}
