// Brotli at its highest quality and gzip beside each compressible file of a web export, made once
// at build time, so that the service sends them as they are instead of compressing every request.
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

import { COMPRESS_FROM_BYTES, PRECOMPRESSED } from '../server/compression';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

export type Precompressed = { files: number; bytes: number; brotli: number; gzip: number };

/** Writes `name.br` and `name.gz` beside every compressible file under `dir` that they shrink. */
export async function precompress(dir: string): Promise<Precompressed> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  const files = entries
    .filter((entry) => entry.isFile() && PRECOMPRESSED.test(entry.name))
    .map((entry) => path.join(entry.parentPath, entry.name));
  const total: Precompressed = { files: 0, bytes: 0, brotli: 0, gzip: 0 };
  await Promise.all(
    files.map(async (file) => {
      if ((await stat(file)).size < COMPRESS_FROM_BYTES) return;
      const text = await readFile(file);
      const [br, gz] = await Promise.all([
        brotli(text, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: text.length,
          },
        }),
        gzipped(text, { level: constants.Z_BEST_COMPRESSION }),
      ]);
      // The service falls back to the file itself, so a variant that would not shrink it is left out.
      if (br.length < text.length) await writeFile(`${file}.br`, br);
      if (gz.length < text.length) await writeFile(`${file}.gz`, gz);
      total.files += 1;
      total.bytes += text.length;
      total.brotli += Math.min(br.length, text.length);
      total.gzip += Math.min(gz.length, text.length);
    }),
  );
  return total;
}

if (require.main === module) {
  const dir = process.argv[2];
  if (!dir) {
    console.error('usage: tsx scripts/precompress.ts FOLDER');
    process.exit(2);
  }
  precompress(dir).then(
    ({ files, bytes, brotli: br, gzip: gz }) =>
      console.log(
        `${files} files, ${(bytes / 1024).toFixed(0)} kB: brotli ${(br / 1024).toFixed(0)} kB, gzip ${(gz / 1024).toFixed(0)} kB`,
      ),
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
}
