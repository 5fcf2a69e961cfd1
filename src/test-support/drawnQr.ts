import jsQR from 'jsqr';

const PIXELS_PER_MODULE = 4;
const QUIET_MODULES = 4;

/**
 * Test support: reads a QR code back from what react-native-qrcode-svg draws, a path of horizontal
 * strokes one module thick ("M x y L x2 y" per run of dark modules), by painting it into a bitmap
 * and decoding that with jsQR. Null when the drawing does not decode.
 */
export function decodeDrawnQr(path: string, moduleSize: number, size: number): string | null {
  const modules = Math.round(size / moduleSize);
  const side = (modules + 2 * QUIET_MODULES) * PIXELS_PER_MODULE;
  const pixels = new Uint8ClampedArray(side * side * 4).fill(255);
  const paint = (row: number, column: number) => {
    for (let y = 0; y < PIXELS_PER_MODULE; y += 1) {
      for (let x = 0; x < PIXELS_PER_MODULE; x += 1) {
        const top = (row + QUIET_MODULES) * PIXELS_PER_MODULE + y;
        const left = (column + QUIET_MODULES) * PIXELS_PER_MODULE + x;
        pixels.fill(0, (top * side + left) * 4, (top * side + left) * 4 + 3);
      }
    }
  };
  for (const [, x1, y, x2] of path.matchAll(/M([\d.]+) ([\d.]+) L([\d.]+) [\d.]+/g)) {
    const row = Math.floor(Number(y) / moduleSize);
    const last = Math.round(Number(x2) / moduleSize);
    for (let column = Math.round(Number(x1) / moduleSize); column < last; column += 1) paint(row, column);
  }
  return jsQR(pixels, side, side)?.data ?? null;
}
