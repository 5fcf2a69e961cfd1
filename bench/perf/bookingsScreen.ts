import { spawn } from 'node:child_process';
import { once } from 'node:events';
import path from 'node:path';

import { projectRoot } from '../../scripts/stack';

export type ScreenRun = { firstCardMs: number; nodes: number };

const ROW = /^\s*([\d,]+) bookings\s+(\d+) ms\s+(\d+) nodes/;

/**
 * The bookings screen's own benchmark (bench/bookings-screen.ts, which builds and serves the app
 * itself), run with `runs` counted rounds; its two rows, for 1,000 and for 10 bookings.
 */
export async function bookingsScreen(runs: number): Promise<{ many: ScreenRun; few: ScreenRun }> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join('bench', 'bookings-screen.ts')], {
    cwd: projectRoot,
    env: { ...process.env, RUNS: String(runs) },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const [code] = (await once(child, 'exit')) as [number | null];
  const rows = new Map<number, ScreenRun>();
  for (const line of output.split('\n')) {
    const match = ROW.exec(line);
    if (match)
      rows.set(Number(match[1]?.replace(/,/g, '')), {
        firstCardMs: Number(match[2]),
        nodes: Number(match[3]),
      });
  }
  const many = rows.get(1000);
  const few = rows.get(10);
  if (code !== 0 || !many || !few) {
    throw new Error(`bench/bookings-screen.ts gave no figures (exit ${code}):\n${output.slice(-2000)}`);
  }
  return { many, few };
}
