import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import { PNG } from 'pngjs';

import { brandAssets, ICON_SIZE, themeColour } from './brandAssets';

const assets = path.join(__dirname, '..', 'assets');

function pixel(image: PNG, x: number, y: number): string {
  const at = (Math.round(y) * image.width + Math.round(x)) * 4;
  const [r, g, b, a] = image.data.subarray(at, at + 4);
  return a === 0
    ? 'transparent'
    : `#${[r, g, b]
        .map((c) => (c ?? 0).toString(16).padStart(2, '0'))
        .join('')
        .toUpperCase()}`;
}

describe('brand assets', () => {
  const drawn = brandAssets();

  test('the committed images are what the script draws from the theme', () => {
    for (const [name, image] of Object.entries(drawn)) {
      assert.ok(
        readFileSync(path.join(assets, name)).equals(image),
        `assets/${name} is out of date: run npx tsx scripts/brandAssets.ts`,
      );
    }
  });

  test('the mark stands in the brand colours of each scheme', () => {
    const read = (name: string) => PNG.sync.read(drawn[name] as Buffer);
    const middle = ICON_SIZE / 2;
    const icon = read('icon.png');
    assert.equal(icon.width, ICON_SIZE);
    assert.equal(pixel(icon, 4, 4), themeColour('light', 'brand'));
    const foreground = read('adaptive-icon.png');
    // The launcher may crop everything outside the middle two thirds.
    assert.equal(pixel(foreground, ICON_SIZE / 6 - 1, middle), 'transparent');
    assert.equal(pixel(read('splash.png'), middle, ICON_SIZE * 0.3), themeColour('light', 'brand'));
    assert.equal(pixel(read('splash-dark.png'), middle, ICON_SIZE * 0.3), themeColour('dark', 'brand'));
    assert.equal(pixel(read('splash.png'), 8, 8), 'transparent');
  });
});
