import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { once } from 'node:events';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import type { Page } from '@playwright/test';

import { demoBuildDir } from '../scripts/demoBuild';
import { fillSignInForm } from './support/journey';
import { customer } from './support/seed';
import { freeLoopbackPort, projectRoot, stopService } from '../scripts/stack';
import { expect, test } from './support/test';

type Demo = { child: ChildProcess; output: () => string; detached: true };

/** `npm run demo` on a port, with settings that must not reach a demo's service. */
function startDemo(port: number, database: string): Demo {
  const child = spawn('npm', ['run', '--silent', 'demo'], {
    cwd: projectRoot,
    env: {
      ...process.env,
      PORT: String(port),
      DATABASE: database,
      CONTROL_TOKEN: randomBytes(32).toString('hex'),
      // Every request would fail if these reached the service.
      FAULTS: 'seed=7,error=1',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  return { child, output: () => output, detached: true };
}

async function running(demo: Demo) {
  await expect
    .poll(
      () => {
        if (demo.child.exitCode !== null) throw new Error(`the demo stopped:\n${demo.output()}`);
        return demo.output();
      },
      { timeout: 180_000, intervals: [500] },
    )
    .toContain('Kestrova runs at');
}

async function signInAt(page: Page, url: string) {
  await page.goto(`${url}/login`);
  await fillSignInForm(page, customer.email, customer.password);
  await expect(page.getByRole('heading', { name: `Merhaba, ${customer.firstName}.` })).toBeVisible();
}

test('two demos on two ports each serve their own build, and both sign in', async ({ page, request }) => {
  // Two web exports of the app; the second is made while the first demo serves.
  test.setTimeout(420_000);
  const scratch = await mkdtemp(path.join(os.tmpdir(), 'kestrova-demos-'));
  const database = path.join(scratch, 'kestrova.db');
  const [first, second] = [await freeLoopbackPort(), await freeLoopbackPort()] as [number, number];
  const urls = [first, second].map((port) => `http://127.0.0.1:${port}`) as [string, string];
  const demos: Demo[] = [];
  try {
    demos.push(startDemo(first, database));
    await running(demos[0] as Demo);
    demos.push(startDemo(second, database));
    await running(demos[1] as Demo);

    for (const url of urls) {
      await signInAt(page, url);
      expect((await request.get(`${url}/__control/requests?email=${customer.email}`)).status()).toBe(404);
    }
    // The first one's page still talks to its own service after the second build.
    await page.goto(urls[0]);
    await expect(page.getByRole('heading', { name: `Merhaba, ${customer.firstName}.` })).toBeVisible();

    // A demo on a port in use stops before it builds anything.
    const taken = startDemo(second, database);
    const [code] = (await once(taken.child, 'exit')) as [number | null];
    expect(code).toBe(1);
    expect(taken.output().trimEnd().split('\n')).toEqual([
      `${second} numaralı port kullanımda: orada başka bir Kestrova ya da başka bir program çalışıyor.`,
      `Onu durdurun ya da başka bir port seçin: PORT=${second + 1} npm run demo`,
      `Port ${second} is already in use (another Kestrova demo or another program).`,
      `Stop it, or choose another port: PORT=${second + 1} npm run demo`,
    ]);

    // Started again on its port, a demo serves the build it already has.
    await stopService(demos.shift() as Demo);
    demos.unshift(startDemo(first, database));
    await running(demos[0] as Demo);
    expect(demos[0]?.output()).toContain(`Using the web app already built for ${urls[0]}`);
    expect(demos[0]?.output()).not.toContain('Building the web app');
    // The tab kept its sign-in, which the restarted service (on the same database) still accepts.
    await page.goto(urls[0]);
    await expect(page.getByRole('heading', { name: `Merhaba, ${customer.firstName}.` })).toBeVisible();
  } finally {
    await Promise.all(demos.map((demo) => stopService(demo)));
    await Promise.all(
      [scratch, ...urls.map(demoBuildDir)].map((dir) => rm(dir, { recursive: true, force: true })),
    );
  }
});
