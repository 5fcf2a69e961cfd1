// The Android export as a store build makes it: the address it was built for, and what it ships.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { promisify } from 'node:util';

const run = promisify(execFile);
const root = path.join(__dirname, '..');
const expo = path.join(root, 'node_modules', '.bin', 'expo');

type Export = { bundle: Buffer; assetTypes: string[]; bytes: number };
type Metadata = { fileMetadata: { android: { assets: { ext: string }[] } } };

async function filesUnder(dir: string): Promise<{ name: string; size: number }[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return Promise.all(
    entries
      .filter((entry) => entry.isFile())
      .map(async (entry) => {
        const full = path.join(entry.parentPath, entry.name);
        return { name: path.relative(dir, full), size: (await stat(full)).size };
      }),
  );
}

/** One `expo export` for Android against `address`, with the Metro cache kept in `cacheDir`. */
async function exportFor(address: string, cacheDir: string, out: string): Promise<Export> {
  await run(expo, ['export', '--platform', 'android', '--output-dir', out], {
    cwd: root,
    env: { ...process.env, TMPDIR: cacheDir, EXPO_PUBLIC_API_URL: address, CI: '1', EXPO_NO_TELEMETRY: '1' },
    maxBuffer: 64 * 1024 * 1024,
  });
  const files = await filesUnder(out);
  const bundles = files.filter((file) => file.name.endsWith('.hbc'));
  const [bundle] = bundles;
  assert.ok(
    bundle && bundles.length === 1,
    `one Hermes bundle, got ${bundles.map((file) => file.name).join(', ')}`,
  );
  const metadata = JSON.parse(await readFile(path.join(out, 'metadata.json'), 'utf8')) as Metadata;
  return {
    bundle: await readFile(path.join(out, bundle.name)),
    assetTypes: metadata.fileMetadata.android.assets.map((asset) => asset.ext),
    bytes: files.reduce((sum, file) => sum + file.size, 0),
  };
}

const FIRST = 'https://first.kestrova.test';
const SECOND = 'https://second.kestrova.test';

describe('Android export', () => {
  let scratch: string;
  let first: Export;
  let second: Export;

  // Two builds one after the other on one Metro cache, as on a developer's machine without --clear.
  before(async () => {
    scratch = await mkdtemp(path.join(tmpdir(), 'kestrova-android-'));
    const cache = path.join(scratch, 'cache');
    await run('mkdir', [cache]);
    first = await exportFor(FIRST, cache, path.join(scratch, 'first'));
    second = await exportFor(SECOND, cache, path.join(scratch, 'second'));
  });
  after(() => rm(scratch, { recursive: true, force: true }));

  test('each build carries the address it was built for, and only that one', () => {
    assert.ok(first.bundle.includes(FIRST), 'the first bundle holds its address');
    assert.ok(second.bundle.includes(SECOND), 'the second bundle holds its address');
    assert.ok(
      !second.bundle.includes(FIRST),
      'the second bundle does not hold the address of the build before',
    );
  });

  test('ships no font: no screen draws a symbol', (t) => {
    assert.ok(second.assetTypes.length > 0, 'the export lists its assets');
    assert.deepEqual(
      second.assetTypes.filter((ext) => /^(ttf|otf|woff2?)$/i.test(ext)),
      [],
    );
    t.diagnostic(`export: ${second.bytes} bytes, Hermes bundle ${second.bundle.length} bytes`);
  });
});
