import compress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';

/** Below about one packet's worth an answer gains nothing on the wire from being compressed. */
export const COMPRESS_FROM_BYTES = 1_400;

/** What is worth compressing: the API's JSON and the web build's pages, styles, scripts and drawings. */
const COMPRESSIBLE =
  /^(?:text\/(?:html|css|javascript|plain)|application\/(?:json|javascript)|image\/svg\+xml)/;

/** Files of a web build made with compressed twins beside them (scripts/precompress.ts). */
export const PRECOMPRESSED = /\.(?:html|css|js|json|svg|txt|ttf|otf)$/i;

/**
 * Operations whose answers hold tokens, never compressed: the length of a compressed answer can
 * give away a secret in it, bit by bit, to whoever can put text of their own beside it.
 */
export const HOLDS_TOKENS: ReadonlySet<string> = new Set(['login', 'refresh']);

/**
 * Compression of every route registered after it that does not refuse it, when the client accepts
 * it (brotli or gzip) and the answer is big enough. Files of the web build that have compressed
 * twins are sent as those and not compressed again.
 */
export async function registerCompression(app: FastifyInstance) {
  await app.register(compress, {
    global: true,
    // Requests are never taken compressed: no route needs to look.
    globalDecompression: false,
    threshold: COMPRESS_FROM_BYTES,
    encodings: ['br', 'gzip'],
    customTypes: COMPRESSIBLE,
  });
}
