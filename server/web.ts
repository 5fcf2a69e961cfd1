import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, realpathSync } from 'node:fs';
import path from 'node:path';

import { PRECOMPRESSED } from './compression';

/** Bundles and assets named by the hash of their content: a new build gives them new names. */
const HASHED = /[.-][0-9a-f]{32}(?:@\d+x)?\.[a-z0-9]+$/i;
/** The compressed twin of a file is sent under the file's own name. */
const TWIN = /\.(?:br|gz)$/;

const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

/**
 * The policy the page runs under: its own origin for scripts, styles, images, fonts and the API, plus
 * the inline blocks the export writes into index.html, allowed by their hashes.
 */
export function pagePolicy(html: string) {
  const inline = (tag: 'script' | 'style') =>
    [...html.matchAll(new RegExp(`<${tag}(?![^>]*\\ssrc=)[^>]*>([\\s\\S]*?)</${tag}>`, 'gi'))].map((match) =>
      sha256(match[1] ?? ''),
    );
  return [
    "default-src 'self'",
    ["script-src 'self'", ...inline('script')].join(' '),
    // react-native-web adds an empty style element and fills it through the CSSOM, which the policy
    // does not govern: the hash of the empty text admits the element and nothing else.
    ["style-src 'self'", ...inline('style'), sha256('')].join(' '),
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    "connect-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/**
 * Whether a request's file lies inside the build once links are followed: a link pointing out of it (to a
 * home folder, to the database) is not served. What does not exist is left to the 404.
 */
function insideBuild(webRoot: string) {
  const root = realpathSync(webRoot);
  return (pathname: string) => {
    let file: string;
    try {
      file = realpathSync(path.join(root, pathname));
    } catch {
      return true;
    }
    return file === root || file.startsWith(`${root}${path.sep}`);
  };
}

/**
 * Serves the web build next to the API: as the brotli or gzip twin made at build time when the browser
 * accepts one (compressed as it is sent otherwise), hashed files cached for good, pages revalidated on
 * every load and served under `pagePolicy`. App routes get index.html from the not-found handler.
 */
export async function registerWebBuild(app: FastifyInstance, webRoot: string) {
  const index = path.join(webRoot, 'index.html');
  const policy = pagePolicy(existsSync(index) ? readFileSync(index, 'utf8') : '');
  await app.register(fastifyStatic, {
    root: webRoot,
    wildcard: true,
    cacheControl: false,
    allowedPath: insideBuild(webRoot),
    // Files such as the demo's build stamp (.kestrova-build) are the build's own business.
    dotfiles: 'ignore',
    preCompressed: true,
    setHeaders: (response, file) => {
      const name = path.basename(file).replace(TWIN, '');
      const hashed = HASHED.test(name);
      response.setHeader('Cache-Control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
      if (PRECOMPRESSED.test(name)) response.setHeader('Vary', 'accept-encoding');
    },
  });
  // A callback, not an async function: it runs on every answer of the API too, and a promise each
  // time costs more than the check.
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (String(reply.getHeader('content-type') ?? '').startsWith('text/html')) {
      reply.header('Content-Security-Policy', policy);
      reply.header('Cache-Control', 'no-cache');
    }
    done(null, payload);
  });
}
