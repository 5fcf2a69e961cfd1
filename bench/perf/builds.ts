import { readdir, readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { isDeepStrictEqual } from 'node:util';

import { exportProject, projectRoot } from '../../scripts/stack';

export const baselineDir = path.join(projectRoot, 'bench', 'baseline');

export type Exports = { web: string; android: string };

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries.filter((entry) => entry.isFile()).map((entry) => path.join(entry.parentPath, entry.name));
}

/** The floor only means something while it bundles exactly the app's libraries. */
async function checkBaselineDependencies(): Promise<void> {
  const read = async (dir: string) =>
    (JSON.parse(await readFile(path.join(dir, 'package.json'), 'utf8')) as { dependencies: unknown })
      .dependencies;
  if (!isDeepStrictEqual(await read(projectRoot), await read(baselineDir))) {
    throw new Error('bench/baseline/package.json must list exactly the dependencies of package.json');
  }
}

/** Web and Android exports of the app (against `apiUrl`) and of the baseline, one after another. */
export async function buildAll(
  scratch: string,
  apiUrl: string,
): Promise<{ app: Exports; baseline: Exports }> {
  await checkBaselineDependencies();
  const app = { web: path.join(scratch, 'app-web'), android: path.join(scratch, 'app-android') };
  const baseline = {
    web: path.join(scratch, 'baseline-web'),
    android: path.join(scratch, 'baseline-android'),
  };
  const env = { EXPO_PUBLIC_API_URL: apiUrl };
  for (const platform of ['web', 'android'] as const) {
    await exportProject({ outputDir: app[platform], platform, env, quiet: true });
    await exportProject({
      outputDir: baseline[platform],
      platform,
      env,
      quiet: true,
      projectDir: baselineDir,
    });
  }
  return { app, baseline };
}

const gzipped = async (file: string) => gzipSync(await readFile(file), { level: 9 }).length;

/** Bytes of the brotli twin made at build time, which the service sends to a browser that takes it. */
const brotliTwin = async (file: string) => (await stat(`${file}.br`)).size;

/**
 * Gzipped bytes of a web export's JavaScript, as a server would send it: `start`, the scripts its
 * page loads; `all`, every script, including the files split off for later use; `startBrotli`, the
 * brotli twins of the scripts the page loads.
 */
export async function webJsGzipBytes(
  webDir: string,
): Promise<{ start: number; all: number; startBrotli: number }> {
  const scripts = (await filesUnder(webDir)).filter((file) => file.endsWith('.js'));
  const page = await readFile(path.join(webDir, 'index.html'), 'utf8');
  const loaded = [...page.matchAll(/<script[^>]*\ssrc="\/?([^"]+)"/g)].map((match) =>
    path.join(webDir, match[1] ?? ''),
  );
  if (loaded.length === 0) throw new Error(`no script in ${webDir}/index.html`);
  let start = 0;
  let startBrotli = 0;
  for (const file of loaded) {
    start += await gzipped(file);
    startBrotli += await brotliTwin(file);
  }
  let all = 0;
  for (const file of scripts) all += await gzipped(file);
  return { start, all, startBrotli };
}

/** Bytes of the Hermes bytecode bundles of an Android export. */
export async function hermesBytes(androidDir: string): Promise<number> {
  const bundles = (await filesUnder(androidDir)).filter((file) => file.endsWith('.hbc'));
  if (bundles.length === 0) throw new Error(`no Hermes bundle in ${androidDir}`);
  let total = 0;
  for (const file of bundles) total += (await stat(file)).size;
  return total;
}
