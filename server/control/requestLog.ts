import type { FastifyReply, FastifyRequest } from 'fastify';

import { bearerToken, tokenOwner } from '../auth';
import type { Db } from '../db';
import { iso } from '../time';
import { accountByEmail } from './accounts';
import type { LogEntry } from './wire';

/** What the control API knows of a request in flight: its route, whose it is, its fault. */
export type Tracked = { template: string; userId?: string | null; fault?: string; logged?: boolean };

/** A logged request as it was seen: it is spelled out as a `LogEntry` only when the log is read. */
type Seen = {
  method: string;
  url: string;
  route: string;
  status: number | null;
  idempotencyKey: string | null;
  startedAt: number;
  at: number;
  fault?: string;
};

function logEntry(seen: Seen): LogEntry {
  const [pathname = '', search = ''] = seen.url.split('?', 2);
  return {
    method: seen.method,
    path: pathname,
    route: seen.route,
    query: Object.fromEntries(new URLSearchParams(search)),
    status: seen.status,
    idempotency_key: seen.idempotencyKey,
    started_at: iso(seen.startedAt),
    at: iso(seen.at),
    ...(seen.fault ? { fault: seen.fault } : {}),
  };
}

const LOG_PER_ACCOUNT = 1000;
const ACCOUNTS_LOGGED = 1000;

/** The account a service request speaks for: its bearer (valid or not), its login e-mail or its refresh token. */
function accountOf(db: Db, request: FastifyRequest): string | null {
  if (request.principal) return request.principal.userId;
  const bearer = bearerToken(request.headers.authorization);
  if (bearer) return tokenOwner(db, 'access', bearer) ?? null;
  const body = (request.body ?? {}) as Record<string, unknown>;
  if (typeof body.refresh_token === 'string') return tokenOwner(db, 'refresh', body.refresh_token) ?? null;
  if (typeof body.email === 'string') return accountByEmail(db, body.email) ?? null;
  return null;
}

/** The requests of each account, the latest 1,000 of the latest 1,000 accounts. */
export function createRequestLog(db: Db, now: () => number) {
  const logs = new Map<string, Seen[]>();
  const tracked = new WeakMap<FastifyRequest, Tracked>();

  /** The request's track, with whose request it is once that can be told. */
  function track(request: FastifyRequest, template: string): Tracked {
    let found = tracked.get(request);
    if (!found) {
      found = { template };
      tracked.set(request, found);
    }
    if (found.userId === undefined) found.userId = accountOf(db, request);
    return found;
  }

  /** A track for a request whose account does not matter. */
  function trackUnnamed(request: FastifyRequest, template: string): Tracked {
    const found: Tracked = { template };
    tracked.set(request, found);
    return found;
  }

  function record(request: FastifyRequest, reply: FastifyReply, seen: Tracked, status: number | null) {
    seen.logged = true;
    if (!seen.userId) return;
    const at = now();
    const idempotencyKey = request.headers['idempotency-key'];
    const entry: Seen = {
      method: request.method,
      url: request.url,
      route: seen.template,
      status,
      idempotencyKey: typeof idempotencyKey === 'string' ? idempotencyKey : null,
      startedAt: at - reply.elapsedTime,
      at,
      ...(seen.fault ? { fault: seen.fault } : {}),
    };
    let log = logs.get(seen.userId);
    if (!log) {
      if (logs.size >= ACCOUNTS_LOGGED) logs.delete(logs.keys().next().value as string);
      log = [];
      logs.set(seen.userId, log);
    }
    log.push(entry);
    if (log.length > LOG_PER_ACCOUNT) log.shift();
  }

  return {
    track,
    trackUnnamed,
    trackOf: (request: FastifyRequest) => tracked.get(request),
    record,
    entries: (userId: string) => (logs.get(userId) ?? []).map(logEntry),
  };
}

export type RequestLog = ReturnType<typeof createRequestLog>;
