// The native Android project that a store build starts from, as `expo prebuild` makes it.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { cp, mkdir, mkdtemp, readdir, readFile, rm, stat, symlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { promisify } from 'node:util';

import { themeColour } from './brandAssets';

const run = promisify(execFile);
const root = path.join(__dirname, '..');

/** A copy of the project's files (tracked or new, not ignored), sharing its installed packages. */
async function copyProject(into: string): Promise<void> {
  const { stdout } = await run('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], {
    cwd: root,
    maxBuffer: 16 * 1024 * 1024,
  });
  const files = stdout.split('\0').filter(Boolean);
  for (const file of files) {
    await mkdir(path.dirname(path.join(into, file)), { recursive: true });
    await cp(path.join(root, file), path.join(into, file));
  }
  await symlink(path.join(root, 'node_modules'), path.join(into, 'node_modules'));
}

type Permission = { name: string; removed: boolean };

function permissionsOf(manifest: string): Permission[] {
  return [...manifest.matchAll(/<uses-permission\b[^>]*>/g)].map(([element]) => ({
    name: /android:name="([^"]+)"/.exec(element)?.[1] ?? '',
    removed: /tools:node="remove"/.test(element),
  }));
}

/** The manifests of the installed native modules, which Gradle merges into the app's. */
async function libraryManifests(): Promise<string[]> {
  const modules = path.join(root, 'node_modules');
  const names = await readdir(modules);
  const packages = (
    await Promise.all(
      names.map(async (name) =>
        name.startsWith('@')
          ? (await readdir(path.join(modules, name))).map((inner) => path.join(name, inner))
          : [name],
      ),
    )
  ).flat();
  const found = await Promise.all(
    packages.map((name) =>
      readFile(path.join(modules, name, 'android', 'src', 'main', 'AndroidManifest.xml'), 'utf8').catch(
        () => null,
      ),
    ),
  );
  return found.filter((text): text is string => text !== null);
}

describe('Android prebuild', () => {
  let project: string;
  let manifest: string;
  const resPath = (...parts: string[]) =>
    path.join(project, 'android', 'app', 'src', 'main', 'res', ...parts);
  const res = (...parts: string[]) => readFile(resPath(...parts), 'utf8');
  const colour = (xml: string, name: string) =>
    new RegExp(`<color name="${name}">([^<]+)</color>`).exec(xml)?.[1];

  before(async () => {
    project = await mkdtemp(path.join(tmpdir(), 'kestrova-prebuild-'));
    await copyProject(project);
    await run(
      path.join(root, 'node_modules', '.bin', 'expo'),
      ['prebuild', '--platform', 'android', '--no-install'],
      {
        cwd: project,
        env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
        maxBuffer: 16 * 1024 * 1024,
      },
    );
    manifest = await readFile(
      path.join(project, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'),
      'utf8',
    );
  });
  after(() => rm(project, { recursive: true, force: true }));

  test('the release manifest asks for the network and nothing else', async () => {
    const own = permissionsOf(manifest);
    const removed = new Set(
      own.filter((permission) => permission.removed).map((permission) => permission.name),
    );
    // What the manifest merger keeps: every declaration, the app's and its libraries', unless the app removes it.
    const declared = [...own, ...(await libraryManifests()).flatMap(permissionsOf)]
      .filter((permission) => !permission.removed)
      .map((permission) => permission.name);
    const final = [...new Set(declared)].filter((name) => !removed.has(name)).sort();

    assert.deepEqual(final, ['android.permission.INTERNET']);
  });

  test('the release manifest refuses cleartext traffic', () => {
    assert.match(manifest, /android:usesCleartextTraffic="false"/);
  });

  test("the launcher icon is the app's own: the monogram over the brand colour, and a themed one", async () => {
    const adaptive = await res('mipmap-anydpi-v26', 'ic_launcher.xml');
    assert.match(adaptive, /<background android:drawable="@color\/iconBackground"\/>/);
    assert.match(adaptive, /<foreground android:drawable="@mipmap\/ic_launcher_foreground"\/>/);
    assert.match(adaptive, /<monochrome android:drawable="@mipmap\/ic_launcher_monochrome"\/>/);
    assert.equal(colour(await res('values', 'colors.xml'), 'iconBackground'), themeColour('light', 'brand'));
    await stat(resPath('mipmap-xxxhdpi', 'ic_launcher_foreground.webp'));
  });

  test('the splash and the window behind the app follow the scheme', async () => {
    const day = await res('values', 'colors.xml');
    const night = await res('values-night', 'colors.xml');
    for (const name of ['splashscreen_background', 'activityBackground']) {
      assert.equal(colour(day, name), themeColour('light', 'bg'), `${name} by day`);
      assert.equal(colour(night, name), themeColour('dark', 'bg'), `${name} by night`);
    }
    assert.match(
      await res('values', 'styles.xml'),
      /<item name="android:windowBackground">@color\/activityBackground<\/item>/,
    );
    await stat(resPath('drawable-night-xxxhdpi', 'splashscreen_logo.png'));
  });

  test('the local build carries a version code; store builds raise it on EAS', async () => {
    const gradle = await readFile(path.join(project, 'android', 'app', 'build.gradle'), 'utf8');
    assert.match(gradle, /versionCode 1\b/);
    const eas = JSON.parse(await readFile(path.join(root, 'eas.json'), 'utf8')) as {
      cli: { appVersionSource: string };
      build: { production: { autoIncrement?: boolean } };
    };
    // A dynamic app config cannot be written back, so the count lives on EAS.
    assert.equal(eas.cli.appVersionSource, 'remote');
    assert.equal(eas.build.production.autoIncrement, true);
  });
});
