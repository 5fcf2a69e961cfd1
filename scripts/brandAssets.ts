// Draws the app's launcher icons and splash images from the brand monogram ("KV" on the brand
// fill, as src/ui/kit/Brand.tsx shows it) in the theme's colours, and writes them to assets/.
// Run once after changing the mark or the colours: `npx tsx scripts/brandAssets.ts`.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { PNG } from 'pngjs';

type Point = readonly [number, number];
type Rgb = readonly [number, number, number];

const root = path.join(__dirname, '..');

/** A colour of one scheme, read from the theme (which cannot be loaded outside React Native). */
export function themeColour(scheme: 'light' | 'dark', name: string): string {
  const theme = readFileSync(path.join(root, 'src', 'ui', 'theme.ts'), 'utf8');
  const block = new RegExp(`export const ${scheme}\\b[^{]*\\{([\\s\\S]*?)\\n\\}`).exec(theme)?.[1] ?? '';
  const value = new RegExp(`\\n\\s*${name}: '(#[0-9A-Fa-f]{6})'`).exec(block)?.[1];
  if (!value) throw new Error(`No colour ${scheme}.${name} in src/ui/theme.ts`);
  return value;
}

function rgb(hex: string): Rgb {
  return [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16)) as unknown as Rgb;
}

/** Coverage of each pixel by a union of polygons, sampled SAMPLES × SAMPLES times per pixel. */
const SAMPLES = 4;

function coverage(size: number, polygons: readonly (readonly Point[])[]): Float32Array {
  const mask = new Float32Array(size * size);
  const fine = size * SAMPLES;
  const hits = new Uint8Array(fine);
  for (let row = 0; row < fine; row += 1) {
    const y = (row + 0.5) / fine;
    hits.fill(0);
    for (const polygon of polygons) {
      // Even-odd spans of this polygon on the sample row.
      const crossings: number[] = [];
      polygon.forEach(([x1, y1], index) => {
        const [x2, y2] = polygon[(index + 1) % polygon.length] as Point;
        if (y1 <= y === y2 <= y) return;
        crossings.push(x1 + ((y - y1) / (y2 - y1)) * (x2 - x1));
      });
      crossings.sort((a, b) => a - b);
      for (let at = 0; at + 1 < crossings.length; at += 2) {
        const from = Math.max(0, Math.ceil((crossings[at] as number) * fine - 0.5));
        const to = Math.min(fine - 1, Math.floor((crossings[at + 1] as number) * fine - 0.5));
        for (let column = from; column <= to; column += 1) hits[column] = 1;
      }
    }
    const pixelRow = Math.floor(row / SAMPLES) * size;
    for (let column = 0; column < fine; column += 1) {
      const at = pixelRow + Math.floor(column / SAMPLES);
      if (hits[column]) mask[at] = (mask[at] as number) + 1 / (SAMPLES * SAMPLES);
    }
  }
  return mask;
}

/** A rounded square centred in the unit square: side `side`, corner radius `corner`. */
function roundedSquare(side: number, corner: number): Point[] {
  const low = (1 - side) / 2 + corner;
  const high = (1 + side) / 2 - corner;
  const centres: Point[] = [
    [high, low],
    [high, high],
    [low, high],
    [low, low],
  ];
  const steps = 24;
  return centres.flatMap(([cx, cy], quarter) =>
    Array.from({ length: steps + 1 }, (_, step): Point => {
      const angle = ((quarter - 1 + step / steps) * Math.PI) / 2;
      return [cx + corner * Math.cos(angle), cy + corner * Math.sin(angle)];
    }),
  );
}

/**
 * The letters "KV" in heavy straight strokes, `height` tall, centred on (0.5, 0.5). The strokes
 * overlap where the letters join; the coverage takes their union.
 */
function monogram(height: number): Point[][] {
  const stroke = 0.2 * height;
  const slant = 1.3 * stroke;
  const kWidth = 0.74 * height;
  const vWidth = 0.8 * height;
  const gap = 0.1 * height;
  const left = 0.5 - (kWidth + gap + vWidth) / 2;
  const top = 0.5 - height / 2;
  const bottom = 0.5 + height / 2;
  const k = (x: number, y: number): Point => [left + x, top + y];
  const vLeft = left + kWidth + gap;
  const v = (x: number, y: number): Point => [vLeft + x, top + y];
  const foot = 1.05 * stroke;
  return [
    // K: the stem, the arm up to the right, the leg down to the right.
    [k(0, 0), k(stroke, 0), k(stroke, height), k(0, height)],
    [
      k(stroke * 0.6, height * 0.62),
      k(kWidth - slant, 0),
      k(kWidth, 0),
      k(stroke * 0.6 + slant * 1.1, height * 0.62),
    ],
    [
      k(stroke + slant * 0.15, height * 0.42),
      k(stroke + slant * 1.05, height * 0.42),
      k(kWidth, height),
      k(kWidth - slant, height),
    ],
    // V: two strokes meeting on a flat foot.
    [v(0, 0), v(slant, 0), v(vWidth / 2 + foot / 2, height), v(vWidth / 2 - foot / 2, height)],
    [v(vWidth - slant, 0), v(vWidth, 0), v(vWidth / 2 + foot / 2, height), v(vWidth / 2 - foot / 2, height)],
  ].map((polygon) => polygon.map(([x, y]): Point => [x, Math.min(bottom, y)]));
}

type Layer = { polygons: Point[][]; colour: Rgb };

/** Layers painted in order over a background (none: transparent). */
function paint(size: number, background: Rgb | null, layers: readonly Layer[]): Buffer {
  const png = new PNG({ width: size, height: size });
  const pixels = new Float32Array(size * size * 4);
  if (background) {
    for (let at = 0; at < size * size; at += 1) pixels.set([...background, 255], at * 4);
  }
  for (const { polygons, colour } of layers) {
    const mask = coverage(size, polygons);
    for (let at = 0; at < size * size; at += 1) {
      const alpha = mask[at] as number;
      if (alpha === 0) continue;
      const below = (pixels[at * 4 + 3] as number) / 255;
      const out = alpha + below * (1 - alpha);
      for (let channel = 0; channel < 3; channel += 1) {
        const under = pixels[at * 4 + channel] as number;
        pixels[at * 4 + channel] = ((colour[channel] as number) * alpha + under * below * (1 - alpha)) / out;
      }
      pixels[at * 4 + 3] = out * 255;
    }
  }
  for (let at = 0; at < pixels.length; at += 1) png.data[at] = Math.round(pixels[at] as number);
  return PNG.sync.write(png);
}

export const ICON_SIZE = 1024;

/** Every asset, by its file name under assets/. */
export function brandAssets(): Record<string, Buffer> {
  const brand = rgb(themeColour('light', 'brand'));
  const onBrand = rgb(themeColour('light', 'onBrand'));
  const darkBrand = rgb(themeColour('dark', 'brand'));
  const darkOnBrand = rgb(themeColour('dark', 'onBrand'));
  // The launcher crops the adaptive foreground to the middle two thirds, and the splash screen shows
  // its image in a circle of that size: the mark stays inside both.
  const badge = roundedSquare(0.56, 0.14);
  return {
    'icon.png': paint(ICON_SIZE, brand, [{ polygons: monogram(0.36), colour: onBrand }]),
    'adaptive-icon.png': paint(ICON_SIZE, null, [{ polygons: monogram(0.26), colour: onBrand }]),
    'splash.png': paint(ICON_SIZE, null, [
      { polygons: [badge], colour: brand },
      { polygons: monogram(0.2), colour: onBrand },
    ]),
    'splash-dark.png': paint(ICON_SIZE, null, [
      { polygons: [badge], colour: darkBrand },
      { polygons: monogram(0.2), colour: darkOnBrand },
    ]),
  };
}

if (require.main === module) {
  for (const [name, image] of Object.entries(brandAssets())) {
    writeFileSync(path.join(root, 'assets', name), image);
    console.log(`assets/${name}: ${image.length} bytes`);
  }
}
