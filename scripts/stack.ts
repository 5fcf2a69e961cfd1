import { spawn, type ChildProcess, type StdioOptions } from 'node:child_process';
import { randomInt, randomUUID } from 'node:crypto';
import { once } from 'node:events';
import { readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { precompress } from './precompress';

export const projectRoot = path.resolve(__dirname, '..');

// Above the ports programs are usually set to (3000, 8080, Metro's 8081, Expo's 19000 and the like).
const LOWEST_PORT = 20_000;

/** Where the kernel's ephemeral ports begin (Linux says; 32768 is its default and below every other's). */
function ephemeralStart(): number {
  try {
    const start = Number(readFileSync('/proc/sys/net/ipv4/ip_local_port_range', 'utf8').split(/\s+/)[0]);
    return Number.isInteger(start) ? start : 32_768;
  } catch {
    return 32_768;
  }
}

/**
 * A free loopback port, for a server that takes it a while later (after a build, say). Drawn below
 * the kernel's ephemeral range: a port the kernel hands out (to a client's end of a connection, or
 * to another program's server on port 0) could be taken in the meantime.
 */
export async function freeLoopbackPort(): Promise<number> {
  const end = ephemeralStart();
  for (let attempt = 0; attempt < 50 && end > LOWEST_PORT; attempt += 1) {
    const port = randomInt(LOWEST_PORT, end);
    if (await loopbackPortIsFree(port)) return port;
  }
  const server = createServer();
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const address = server.address();
  server.close();
  await once(server, 'close');
  if (address === null || typeof address === 'string') throw new Error('no loopback port was handed out');
  return address.port;
}

/** Whether nothing listens on the loopback port: it can be bound, and is let go again at once. */
export async function loopbackPortIsFree(port: number): Promise<boolean> {
  const server = createServer();
  const free = await new Promise<boolean>((resolve) => {
    server.once('error', () => resolve(false));
    server.listen(port, '127.0.0.1', () => resolve(true));
  });
  if (free) {
    server.close();
    await once(server, 'close');
  }
  return free;
}

/**
 * Exports the web app built against `apiUrl`. `quiet` keeps the bundler's output for the error
 * when the build fails.
 */
export async function buildWebApp(
  outputDir: string,
  apiUrl: string,
  { quiet }: { quiet: boolean },
): Promise<void> {
  await exportProject({ outputDir, platform: 'web', env: { EXPO_PUBLIC_API_URL: apiUrl }, quiet });
}

/**
 * `expo export` of one platform of a project (the app, or another Expo project such as the
 * benchmark's baseline). Metro's transform cache ignores EXPO_PUBLIC_ values, so a warm cache
 * would keep the service address of an earlier build: each export gets a cache of its own.
 */
export async function exportProject(options: {
  outputDir: string;
  platform: 'web' | 'android';
  env: Record<string, string>;
  quiet: boolean;
  projectDir?: string;
}): Promise<void> {
  const cache = await mkdtemp(path.join(os.tmpdir(), 'kestrova-metro-'));
  try {
    const child = spawn(
      'npx',
      ['expo', 'export', '--platform', options.platform, '--output-dir', options.outputDir],
      {
        cwd: options.projectDir ?? projectRoot,
        env: { ...process.env, ...options.env, TMPDIR: cache, EXPO_NO_TELEMETRY: '1', CI: '1' },
        stdio: options.quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit',
      },
    );
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const [code] = (await once(child, 'exit')) as [number | null];
    if (code !== 0) {
      throw new Error(`expo export failed (exit ${code})${output ? `:\n${output.slice(-4000)}` : ''}`);
    }
    if (options.platform === 'web') await precompress(options.outputDir);
  } finally {
    await rm(cache, { recursive: true, force: true });
  }
}

/** The service stopped before it answered; it has said why on its own output. */
export class ServiceExited extends Error {
  constructor(readonly exitCode: number | null) {
    super(`the service exited before it answered (${exitCode})`);
    this.name = 'ServiceExited';
  }
}

export type Service = { url: string; child: ChildProcess; detached: boolean; instance: string };

/**
 * Starts the booking service and resolves once its own /v1/health answers: the answer must name the
 * instance id given to this child, so another service on the port is never taken for it. `detached`
 * puts it in a process group of its own, which `stopService` ends as a whole.
 */
export async function startService(options: {
  port: number;
  env: Record<string, string>;
  stdio: StdioOptions;
  detached: boolean;
  /** Options for the service's Node itself, such as "--cpu-prof" (which NODE_OPTIONS may not carry). */
  nodeArgs?: string[];
}): Promise<Service> {
  const url = `http://127.0.0.1:${options.port}`;
  const instance = randomUUID();
  const child = spawn(process.execPath, [...(options.nodeArgs ?? []), '--import', 'tsx', 'server/main.ts'], {
    cwd: projectRoot,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(options.port),
      ...options.env,
      INSTANCE_ID: instance,
    },
    stdio: options.stdio,
    detached: options.detached,
  });
  const service = { url, child, detached: options.detached, instance };
  try {
    await waitForHealth(service);
  } catch (error) {
    await stopService(service);
    throw error;
  }
  return service;
}

async function waitForHealth({ url, child, instance }: Service, timeoutMs = 30_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null || child.signalCode !== null) throw new ServiceExited(child.exitCode);
    try {
      const response = await fetch(`${url}/v1/health`, { signal: AbortSignal.timeout(2_000) });
      const body = (await response.json()) as { data?: { status?: string; instance?: string } };
      if (response.ok && body.data?.status === 'ok' && body.data.instance === instance) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`the service did not answer ${url}/v1/health within ${timeoutMs / 1000} s`);
}

/** Ends the service (its whole process group when detached); SIGKILL if it lingers. */
export async function stopService(
  { child, detached }: Pick<Service, 'child' | 'detached'>,
  graceMs = 5_000,
): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined) return;
  const target = detached ? -child.pid : child.pid;
  const exited = once(child, 'exit');
  const signal = (name: NodeJS.Signals) => {
    try {
      process.kill(target, name);
    } catch {
      // Already gone.
    }
  };
  signal('SIGTERM');
  const timer = setTimeout(() => signal('SIGKILL'), graceMs);
  await exited;
  clearTimeout(timer);
}
