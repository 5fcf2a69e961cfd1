import { spawn } from 'node:child_process';
import { once } from 'node:events';
import path from 'node:path';

import { freeLoopbackPort, projectRoot, type Service } from '../../scripts/stack';
import type { Share, Tally } from './loadWorker';

export type Load = { requests: number; errors: number; perSecond: number };

/**
 * Keeps `connections` keep-alive GET requests to `url` in flight for `durationMs` (or until about
 * `maxRequests` were sent), spread over `processes` so that the generator is not the bottleneck.
 * Answers other than 200 count as errors, not as requests.
 */
export async function loadOf(
  url: string,
  headers: Record<string, string>,
  options: { connections: number; durationMs: number; maxRequests: number; processes: number },
): Promise<Load> {
  const { processes } = options;
  const shares = Array.from({ length: processes }, (_, i): Share => ({
    url,
    headers,
    connections: Math.floor(options.connections / processes) + (i < options.connections % processes ? 1 : 0),
    durationMs: options.durationMs,
    maxRequests: Math.ceil(options.maxRequests / processes),
  }));
  const tallies = await Promise.all(shares.map(runShare));
  // Each process counts over its own window: their start-up is not part of it.
  return {
    requests: tallies.reduce((sum, tally) => sum + tally.requests, 0),
    errors: tallies.reduce((sum, tally) => sum + tally.errors, 0),
    perSecond: tallies.reduce((sum, tally) => sum + tally.requests / tally.seconds, 0),
  };
}

async function runShare(share: Share): Promise<Tally> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, 'loadWorker.ts')], {
    cwd: projectRoot,
    env: { ...process.env, LOAD_SHARE: JSON.stringify(share) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const [code] = (await once(child, 'exit')) as [number | null];
  if (code !== 0) throw new Error(`a load generator process exited with ${code}`);
  return JSON.parse(output) as Tally;
}

/** The bare Fastify route of `bareServer.ts`, in a process of its own as the service has. */
export async function startBareServer(): Promise<Omit<Service, 'instance'> & { path: string }> {
  const port = await freeLoopbackPort();
  const child = spawn(process.execPath, ['--import', 'tsx', path.join('bench', 'perf', 'bareServer.ts')], {
    cwd: projectRoot,
    env: { ...process.env, PORT: String(port) },
    stdio: ['ignore', 'pipe', 'inherit'],
    detached: true,
  });
  const [line] = (await Promise.race([
    once(child.stdout, 'data'),
    once(child, 'exit').then(() => {
      throw new Error('the bare Fastify server exited before it listened');
    }),
  ])) as [Buffer];
  child.stdout.resume();
  if (!line.toString().startsWith('http'))
    throw new Error(`the bare Fastify server said: ${line.toString()}`);
  return { url: `http://127.0.0.1:${port}`, child, detached: true, path: '/bare' };
}
