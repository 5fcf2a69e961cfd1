import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { randomUUID } from 'node:crypto';
import { existsSync } from 'node:fs';

import {
  authenticate,
  bearerToken,
  DEFAULT_SIGNIN_LIMIT,
  hasPermission,
  lockout,
  type AuthContext,
  type Principal,
} from './auth';
import { defaultBookingLimits, type CreationRate } from './bookings/create';
import { connectionLimits, serviceServer, type ConnectionCaps } from './connections';
import { HOLDS_TOKENS, registerCompression } from './compression';
import { loadContract, type ContractOperation } from './contract';
import { prepareStatements, type Db } from './db';
import { ServiceError } from './errors';
import { frameworkFailure, registerFailures } from './failures';
import type { RandomFaults } from './faults';
import { serviceHandlers, type Answer, type Input } from './handlers';
import { answerClientError, registerCors, registerSecurityHeaders } from './headers';
import { waitForLocksOnTimers, whenUnlocked } from './lockWait';
import {
  defaultAttemptLimit,
  defaultLoginLimit,
  defaultSignInQueue,
  loginLimiter,
  registerAttemptLimit,
  signInLockout,
  signInQueue,
  type AttemptLimitRule,
  type LoginLimitRule,
} from './loginLimit';
import type { OperationId } from './operations';
import { purge, PURGE_INTERVAL_MS, schedulePurge } from './purge';
import { defaultRefreshResendSeconds, resendMemory } from './refreshResend';
import { registerWebBuild } from './web';

export type AppOptions = {
  db: Db;
  /** The clock, in milliseconds since the epoch. */
  now?: () => number;
  accessTokenTtl?: number;
  /** Seconds in which a spent refresh token sent again gets its first answer again; 0 for never. */
  refreshResendSeconds?: number;
  /** Folder of the web build served next to the API; none when absent. */
  webRoot?: string;
  corsOrigins?: string[];
  logger?: boolean | { level: string; stream?: { write(line: string): void } };
  contractFile?: string;
  /** Mounts the test control API under /__control, guarded by this token. */
  controlToken?: string;
  /** Failed sign-ins allowed per client address and account, and window; null switches the limit off. */
  loginLimit?: LoginLimitRule | null;
  /** Sign-ins of any outcome allowed per client address and window; null switches the limit off. */
  attemptLimit?: AttemptLimitRule | null;
  /** Sign-ins that may wait for their password check; more are refused at once. */
  signInQueue?: number;
  /** Open unpaid reservations one customer may hold in an organisation; 10 unless given. */
  unpaidLimit?: number;
  /** Places one customer may hold in them; 20 unless given. */
  unpaidPlacesLimit?: number;
  /** New bookings one customer may make per window; 30 an hour unless given, null for no limit. */
  bookingRateLimit?: CreationRate | null;
  /** Sign-ins one account may hold open; a new one beyond it ends the oldest. 10 unless given. */
  signInLimit?: number;
  /** How often ended and expired tokens and old Idempotency-Keys are removed; every minute unless given. */
  purgeIntervalMs?: number;
  /** Named in the health answer, so that whoever started this service can tell it from another. */
  instanceId?: string;
  /** Random faults for every request (test runs only); none by default. */
  faults?: RandomFaults | null;
  /** Connections held open at once, in all and from one address. */
  maxConnections?: ConnectionCaps;
};

/** Bodies are checked as sent: no coercion, no silent removal of unknown fields. */
export const ajvCustomOptions = {
  coerceTypes: false,
  removeAdditional: false,
  useDefaults: false,
  allowUnionTypes: true,
} as const;

const INSTRUCTOR = ['lesson.complete'];
/** The type Fastify gives the JSON it serialises itself. */
const JSON_TYPE = 'application/json; charset=utf-8';

const permissionsFor: Partial<Record<OperationId, readonly string[]>> = {
  listLessons: INSTRUCTOR,
  completeLesson: INSTRUCTOR,
  payAtDesk: ['sale.ticket'],
};

declare module 'fastify' {
  interface FastifyRequest {
    principal: Principal | null;
  }
}

const bearerOf = (request: FastifyRequest) => bearerToken(request.headers.authorization);

const isOperation = (id: string, known: object): id is OperationId => Object.hasOwn(known, id);

/** The query parameters the operation types as numbers. */
function numericQuery(schema: ContractOperation['schema']['querystring']): string[] {
  const properties = (schema?.properties ?? {}) as Record<string, { type?: string }>;
  return Object.keys(properties).filter((name) =>
    ['integer', 'number'].includes(properties[name]?.type ?? ''),
  );
}

const decimal = /^-?\d+(\.\d+)?$/;

/** Query values arrive as text; numbers are turned into numbers before they are checked. */
function coerceQuery(query: Record<string, unknown>, names: readonly string[]) {
  for (const name of names) {
    const value = query[name];
    if (typeof value === 'string' && decimal.test(value)) query[name] = Number(value);
  }
}

/** Sends the handler's answer in the success envelope. */
function sendAnswer(reply: FastifyReply, answer: Answer<OperationId> | undefined) {
  if (answer === undefined) return;
  reply.code(answer.status ?? 200);
  if ('body' in answer) reply.type(JSON_TYPE).send(answer.body);
  else reply.send({ data: answer.data });
}

const isPromise = <T>(value: T | Promise<T>): value is Promise<T> =>
  typeof (value as { then?: unknown } | undefined)?.then === 'function';

/** An empty JSON body counts as no body (the refresh call may send the header without one). */
function acceptEmptyJson(app: FastifyInstance) {
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (body === '' || body.length === 0) done(null, undefined);
    else jsonParser(request, body as string, done);
  });
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { db } = options;
  const now = options.now ?? Date.now;
  const auth = {
    db,
    now,
    accessTokenTtl: options.accessTokenTtl ?? 900,
    resends: resendMemory((options.refreshResendSeconds ?? defaultRefreshResendSeconds) * 1000, now),
    failures: signInLockout(db, lockout),
    signInLimit: options.signInLimit ?? DEFAULT_SIGNIN_LIMIT,
  };
  const limit = options.loginLimit === undefined ? defaultLoginLimit : options.loginLimit;
  prepareStatements(db);
  waitForLocksOnTimers(db);

  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: 64 * 1024,
    genReqId: () => randomUUID(),
    ajv: { customOptions: ajvCustomOptions },
    frameworkErrors: frameworkFailure,
    clientErrorHandler: answerClientError,
    // Requests that come in while the service stops are still answered, in the envelope, not with
    // the framework's own 503.
    return503OnClosing: false,
    serverFactory: (handler) =>
      serviceServer(handler, options.maxConnections ?? connectionLimits.maxConnections),
  });
  app.decorateRequest('principal', null);
  acceptEmptyJson(app);
  await registerCors(app, options.corsOrigins ?? []);
  registerSecurityHeaders(app);
  await registerCompression(app);
  const webRoot = options.webRoot && existsSync(options.webRoot) ? options.webRoot : undefined;
  if (webRoot) await registerWebBuild(app, webRoot);
  registerFailures(app, { pages: webRoot !== undefined });
  const attemptLimit = await registerAttemptLimit(
    app,
    options.attemptLimit === undefined ? defaultAttemptLimit : options.attemptLimit,
  );

  const handlers = serviceHandlers({
    auth,
    loginLimit: loginLimiter(limit, now),
    signIns: signInQueue(options.signInQueue ?? defaultSignInQueue),
    bookingLimits: {
      unpaid: options.unpaidLimit ?? defaultBookingLimits.unpaid,
      unpaidPlaces: options.unpaidPlacesLimit ?? defaultBookingLimits.unpaidPlaces,
      rate: options.bookingRateLimit === undefined ? defaultBookingLimits.rate : options.bookingRateLimit,
    },
    instanceId: options.instanceId,
  });
  const operations = loadContract(options.contractFile);
  // Test runs only: the control API's code is not even loaded without its setting.
  const control =
    options.controlToken || options.faults
      ? (await import('./control')).createControl({
          db,
          now,
          token: options.controlToken,
          faults: options.faults,
          routes: operations.map((operation) => `${operation.method} ${operation.template}`),
        })
      : null;
  if (control) await control.register(app);

  for (const operation of operations) {
    const id = operation.operationId;
    if (!isOperation(id, handlers)) throw new Error(`No handler for contract operation ${id}`);
    // Fastify checked the request against this operation's schema, so it has the operation's types.
    const handler = handlers[id] as (
      input: Input<OperationId>,
    ) => Answer<OperationId> | Promise<Answer<OperationId>>;
    const permissions = permissionsFor[id];
    const numbers = numericQuery(operation.schema.querystring);
    app.route({
      method: operation.method,
      url: operation.url,
      schema: operation.schema,
      config: { template: operation.template, ...(id === 'login' ? attemptLimit : {}) },
      ...(HOLDS_TOKENS.has(id) ? { compress: false as const } : {}),
      // Who is asking is settled before what was sent is checked. Callback hooks and handlers that
      // finish at once, so that a request waits for nothing it does not need.
      preValidation: (request, reply, done) => {
        if (operation.secured) {
          request.principal = authenticate(auth, bearerOf(request));
          if (permissions && !hasPermission(request.principal, permissions)) {
            throw new ServiceError('forbidden', 'Bu işlem için yetkiniz yok.');
          }
        }
        if (numbers.length > 0) coerceQuery(request.query as Record<string, unknown>, numbers);
        const fault = control?.beforeHandler(request, reply, operation.template);
        if (fault) fault.then(() => done(), done);
        else done();
      },
      handler: (request, reply) => {
        const run = () =>
          whenUnlocked(() =>
            handler({
              body: request.body,
              query: request.query,
              params: request.params,
              headers: request.headers,
              principal: request.principal as Principal,
              bearer: bearerOf(request),
              address: request.ip,
            } as Input<OperationId>),
          );
        const answer = control ? control.runHandler(request, reply, run) : run();
        if (!isPromise(answer)) return sendAnswer(reply, answer);
        return answer.then((settled) => {
          sendAnswer(reply, settled);
          return reply;
        });
      },
    });
  }

  purgeNowAndThen(app, auth, options.purgeIntervalMs ?? PURGE_INTERVAL_MS);
  return app;
}

/** A failed purge leaves the rows for the next one: the service goes on either way. */
function purgeNowAndThen(app: FastifyInstance, auth: AuthContext, intervalMs: number) {
  const failed = (error: unknown) =>
    app.log.warn(`Purge of old tokens failed, tried again later: ${String(error)}`);
  try {
    purge(auth);
  } catch (error) {
    failed(error);
  }
  const stop = schedulePurge(auth, intervalMs, failed);
  app.addHook('onClose', (_instance, done) => {
    stop();
    done();
  });
}
