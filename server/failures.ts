import { SqliteError } from 'better-sqlite3';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { ServiceError } from './errors';
import { apiHeaders } from './headers';

/** Answers the refusal in the failure envelope, with the request's trace id. */
export function fail(reply: FastifyReply, request: FastifyRequest, error: ServiceError) {
  const retry = (error.details as { retry_after_seconds?: unknown } | undefined)?.retry_after_seconds;
  const later = error.code === 'rate_limited' || error.code === 'unavailable';
  if (later && typeof retry === 'number') reply.header('Retry-After', String(retry));
  return reply.code(error.status).send({
    error: {
      code: error.code,
      message: error.message,
      ...(error.details === undefined ? {} : { details: error.details }),
      trace_id: request.id,
    },
  });
}

/** The Turkish name of every field a request's body, query, path or headers can carry. */
export const fieldNames: Record<string, string> = {
  email: 'e-posta',
  password: 'şifre',
  client: 'istemci',
  refresh_token: 'yenileme anahtarı',
  kind: 'rezervasyon türü',
  session_id: 'seans',
  product_id: 'ürün',
  quantity: 'kişi sayısı',
  expected_total_kurus: 'tutar',
  instructor_user_id: 'eğitmen',
  starts_at: 'ders saati',
  date: 'tarih',
  branch_id: 'şube',
  duration_minutes: 'ders süresi',
  id: 'rezervasyon',
  code: 'rezervasyon kodu',
  'idempotency-key': 'istek anahtarı',
  'x-client': 'istemci türü',
};

type Issue = NonNullable<FastifyError['validation']>[number];

/**
 * What an issue is about in Turkish, if it names a field. A field the contract does not know is not
 * echoed: its name is whatever the sender chose.
 */
function fieldOf(issue: Issue) {
  const params = issue.params as { missingProperty?: string; additionalProperty?: string };
  if (params.additionalProperty !== undefined) return 'tanınmayan alan';
  const field = params.missingProperty ?? issue.instancePath.replace(/^\//, '').split('/')[0] ?? '';
  return Object.hasOwn(fieldNames, field) ? fieldNames[field] : undefined;
}

function validationMessage(error: FastifyError) {
  // An optional body is checked as "null or the object", so the first issue may name no field.
  const name = (error.validation ?? []).map(fieldOf).find((found) => found !== undefined);
  return name ? `Gönderilen bilgiler geçersiz (${name}).` : 'Gönderilen bilgiler geçersiz.';
}

/**
 * A path the router cannot decode (bad percent-encoding, an overlong parameter) is bad input too.
 * Such answers skip the hooks, so they get their headers here.
 */
export function frameworkFailure(_error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  reply.headers(apiHeaders);
  return fail(reply, request, new ServiceError('validation_failed', 'İstek adresi geçersiz.'));
}

function toServiceError(error: FastifyError): ServiceError | undefined {
  if (error instanceof ServiceError) return error;
  if (error.validation) {
    const details = error.validation.map((item) => ({
      part: error.validationContext,
      path: item.instancePath,
      rule: item.keyword,
    }));
    return new ServiceError('validation_failed', validationMessage(error), details);
  }
  if (error.statusCode === 413) return new ServiceError('validation_failed', 'İstek gövdesi çok büyük.');
  if (error.statusCode !== undefined && error.statusCode < 500) {
    return new ServiceError('validation_failed', 'İstek okunamadı. Gönderilen bilgileri kontrol edin.');
  }
  return undefined;
}

/** Faults of the database file or its disk, which pass once their cause goes, and the seconds to wait. */
const passingFaults: Record<string, number> = {
  SQLITE_BUSY: 2,
  SQLITE_LOCKED: 2,
  SQLITE_FULL: 30,
  SQLITE_READONLY: 30,
  SQLITE_IOERR: 30,
  SQLITE_CANTOPEN: 30,
  SQLITE_CORRUPT: 30,
  SQLITE_NOTADB: 30,
  SQLITE_PROTOCOL: 2,
};

/** An incident is over once its cause has not been seen for this long; the next one is logged again. */
const QUIET_MS = 60_000;

/**
 * Database faults answer "unavailable" with `Retry-After`, and each cause is logged once when it starts
 * (not once per request, which would bury the log while the disk is full).
 */
function databaseFaults() {
  const lastSeen = new Map<string, number>();
  return (error: unknown, request: FastifyRequest): ServiceError | undefined => {
    if (!(error instanceof SqliteError)) return undefined;
    const cause = Object.keys(passingFaults).find(
      (code) => error.code === code || error.code.startsWith(`${code}_`),
    );
    if (cause === undefined) return undefined;
    const now = Date.now();
    const last = lastSeen.get(cause);
    lastSeen.set(cause, now);
    if (last === undefined || now - last > QUIET_MS) {
      request.log.error(
        `database unavailable (${error.code}: ${error.message}); answering 503 until it passes, not logged again meanwhile`,
      );
    }
    const seconds = passingFaults[cause] as number;
    return new ServiceError(
      'unavailable',
      'Hizmet şu anda kullanılamıyor. Lütfen biraz sonra yeniden deneyin.',
      { retry_after_seconds: seconds },
    );
  };
}

/**
 * Every failure in the envelope: refusals, failed checks, unreadable bodies and unknown paths. With the
 * web build served, unknown pages outside the API get index.html, so the app's own routes load.
 */
export function registerFailures(app: FastifyInstance, { pages }: { pages: boolean }) {
  const databaseFault = databaseFaults();
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const known = toServiceError(error) ?? databaseFault(error, request);
    if (known) return fail(reply, request, known);
    request.log.error({ err: error }, 'request failed');
    return fail(reply, request, new ServiceError('internal', 'Beklenmeyen bir hata oluştu.'));
  });

  app.setNotFoundHandler((request, reply) => {
    const page = request.method === 'GET' || request.method === 'HEAD';
    const api = request.url.startsWith('/v1') || request.url.startsWith('/__control');
    if (pages && page && !api) return reply.type('text/html').sendFile('index.html');
    return fail(reply, request, new ServiceError('not_found', 'İstenen adres bulunamadı.'));
  });
}
