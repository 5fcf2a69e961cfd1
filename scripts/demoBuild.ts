// The demo's web build: one folder per service address, rebuilt only when the app has changed.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { buildWebApp, projectRoot } from './stack';

export const demoBuildsDir = path.join(projectRoot, 'demo-builds');

/** What the web export is made from: the app's sources and the configuration around them. */
const sources = [
  'src',
  'app.config.ts',
  'metro.config.js',
  'metro',
  'package.json',
  'package-lock.json',
  'tsconfig.json',
  '.env',
];

function filesUnder(relative: string): string[] {
  const full = path.join(projectRoot, relative);
  if (!existsSync(full)) return [];
  if (!statSync(full).isDirectory()) return [relative];
  return readdirSync(full).flatMap((name) => filesUnder(path.join(relative, name)));
}

// Tests never reach the export.
const isTest = (file: string) =>
  /\.test\.tsx?$/.test(file) || file.startsWith(path.join('src', 'screens-tests'));

/** A hash of the sources and of the address the build talks to. */
export function buildKey(url: string): string {
  const hash = createHash('sha256').update(`${url}\n`);
  for (const file of sources
    .flatMap(filesUnder)
    .filter((file) => !isTest(file))
    .sort()) {
    hash
      .update(`${file}\n`)
      .update(readFileSync(path.join(projectRoot, file)))
      .update('\n');
  }
  return hash.digest('hex');
}

const STAMP = '.kestrova-build';

/** The folder of this address's build, e.g. demo-builds/127.0.0.1-8080. */
export const demoBuildDir = (url: string) =>
  path.join(demoBuildsDir, new URL(url).host.replace(/[^\w.-]/g, '-'));

/**
 * The web app built against `url`, in a folder of its own, so that a demo on another address never
 * rebuilds the files this one serves. The build is made beside the folder and moved in whole; when the
 * folder's stamp matches the sources, it is reused as it is. Gives the folder and whether it was built.
 */
export async function demoWebBuild(url: string): Promise<{ dir: string; built: boolean }> {
  const dir = demoBuildDir(url);
  const key = buildKey(url);
  const stamp = await readFile(path.join(dir, STAMP), 'utf8').catch(() => '');
  if (stamp === key) return { dir, built: false };
  console.log(`Building the web app for ${url} into ${path.relative(projectRoot, dir)} …`);
  await mkdir(demoBuildsDir, { recursive: true });
  const scratch = `${dir}.building-${process.pid}`;
  try {
    await buildWebApp(scratch, url, { quiet: false });
    await writeFile(path.join(scratch, STAMP), key);
    await rm(dir, { recursive: true, force: true });
    await rename(scratch, dir);
  } finally {
    await rm(scratch, { recursive: true, force: true });
  }
  return { dir, built: true };
}
