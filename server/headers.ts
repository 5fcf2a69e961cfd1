import { randomUUID } from 'node:crypto';
import { STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';

import cors from '@fastify/cors';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

const everyAnswer = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
  'X-Frame-Options': 'DENY',
};

/** Headers of every JSON answer: nothing in it is to be kept, framed or run. */
export const apiHeaders = {
  ...everyAnswer,
  'Cache-Control': 'no-store',
  'Content-Security-Policy': "default-src 'none'; frame-ancestors 'none'",
};

/**
 * The headers an answer gets from its kind: JSON answers and anything else of the API those of the API,
 * others (the web build's files, and their 304s, whose headers the browser merges into the page's) the
 * common ones.
 */
function securityHeaders(request: FastifyRequest, reply: FastifyReply) {
  const json = String(reply.getHeader('content-type') ?? '').startsWith('application/json');
  const api = request.url.startsWith('/v1/') || request.url.startsWith('/__control/');
  reply.headers(json || api ? apiHeaders : everyAnswer);
}

export function registerSecurityHeaders(app: FastifyInstance) {
  app.addHook('onSend', (request, reply, payload, done) => {
    securityHeaders(request, reply);
    done(null, payload);
  });
}

/** Cross-origin calls from the listed origins only (the Expo dev server); none when the list is empty. */
export async function registerCors(app: FastifyInstance, origins: string[]) {
  if (origins.length === 0) return;
  await app.register(cors, {
    origin: origins,
    methods: ['GET', 'POST'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Accept', 'Idempotency-Key', 'X-Client'],
    maxAge: 600,
  });
}

const clientErrors: Record<string, [number, string]> = {
  HPE_HEADER_OVERFLOW: [431, 'İstek başlıkları çok büyük.'],
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'İstek zamanında tamamlanmadı. Lütfen yeniden deneyin.'],
};

/** The failure envelope with the API's headers, for answers given before Fastify sees the request. */
export function earlyFailure(status: number, message: string, extra: Record<string, string> = {}) {
  const body = JSON.stringify({ error: { code: 'validation_failed', message, trace_id: randomUUID() } });
  const headers = {
    ...apiHeaders,
    ...extra,
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': String(Buffer.byteLength(body)),
    Connection: 'close',
  };
  return { status, body, headers };
}

/** That answer as the bytes of an HTTP/1.1 response, for a socket no response object owns. */
export function responseText({ status, body, headers }: ReturnType<typeof earlyFailure>) {
  const lines = Object.entries(headers).map(([name, value]) => `${name}: ${value}\r\n`);
  return `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n${lines.join('')}\r\n${body}`;
}

/**
 * Answers a request Node could not parse (a malformed request line or header, headers too large), which
 * never reaches the routes or their hooks, in the failure envelope with the API's headers.
 */
export function answerClientError(error: NodeJS.ErrnoException, socket: Duplex) {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, message] = clientErrors[error.code ?? ''] ?? [400, 'İstek okunamadı.'];
  if (socket.writable) socket.write(responseText(earlyFailure(status, message)));
  socket.destroy(error);
}
