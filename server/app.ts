import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { randomUUID } from 'node:crypto';
import { existsSync } from 'node:fs';
import type { Server } from 'node:http';
import type { Socket } from 'node:net';

import { authenticate, bearerToken, hasPermission, lockout, type Principal } from './auth';
import { DEFAULT_UNPAID_LIMIT } from './bookings/create';
import { HOLDS_TOKENS, registerCompression } from './compression';
import { loadContract, type ContractOperation } from './contract';
import { prepareStatements, type Db } from './db';
import { ServiceError } from './errors';
import { frameworkFailure, registerFailures } from './failures';
import type { RandomFaults } from './faults';
import { serviceHandlers, type Answer, type Input } from './handlers';
import { answerClientError, registerCors, registerSecurityHeaders } from './headers';
import { defaultLoginLimit, loginLimiter, unknownAddressLockout, type LoginLimitRule } from './loginLimit';
import type { OperationId } from './operations';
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
  /** Failed sign-ins allowed per client address and window; null switches the limit off. */
  loginLimit?: LoginLimitRule | null;
  /** Open unpaid reservations one customer may hold in an organisation; 10 unless given. */
  unpaidLimit?: number;
  /** Named in the health answer, so that whoever started this service can tell it from another. */
  instanceId?: string;
  /** Random faults for every request (test runs only); none by default. */
  faults?: RandomFaults | null;
  /** Connections held open at once, in all and from one address; more are closed as they come. */
  maxConnections?: { total: number; perAddress: number };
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

/**
 * Limits on how long a connection may take, so that slow or silent clients cannot hold every file
 * descriptor: the headers within 10 s, the whole request within 30 s, 5 s between requests on a kept
 * connection. The caps keep well below the process's open-file limit, which half-sent requests once used up.
 */
export const connectionLimits = {
  headersTimeout: 10_000,
  requestTimeout: 30_000,
  keepAliveTimeout: 5_000,
  idleTimeout: 30_000,
  maxConnections: { total: 4_096, perAddress: 512 },
};

/**
 * Connections beyond the cap of their address are closed at once, so that one client holding many open
 * leaves room for everyone else (health checks among them).
 */
function capConnectionsPerAddress(server: Server, cap: number) {
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = (open.get(address) ?? 0) + 1;
    if (count > cap) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left === 0) open.delete(address);
      else open.set(address, left);
    });
  });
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
  if ('json' in answer) reply.type(JSON_TYPE).send(`{"data":${answer.json}}`);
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
    unknownAddresses: unknownAddressLockout(lockout),
  };
  const limit = options.loginLimit === undefined ? defaultLoginLimit : options.loginLimit;
  prepareStatements(db);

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
    requestTimeout: connectionLimits.requestTimeout,
    keepAliveTimeout: connectionLimits.keepAliveTimeout,
    connectionTimeout: connectionLimits.idleTimeout,
    // Node looks for overdue headers every 30 s unless told otherwise; once a second keeps the limit near 10 s.
    http: { headersTimeout: connectionLimits.headersTimeout, connectionsCheckingInterval: 1_000 },
  });
  const cap = options.maxConnections ?? connectionLimits.maxConnections;
  app.server.maxConnections = cap.total;
  capConnectionsPerAddress(app.server, cap.perAddress);
  app.decorateRequest('principal', null);
  acceptEmptyJson(app);
  await registerCors(app, options.corsOrigins ?? []);
  registerSecurityHeaders(app);
  await registerCompression(app);
  const webRoot = options.webRoot && existsSync(options.webRoot) ? options.webRoot : undefined;
  if (webRoot) await registerWebBuild(app, webRoot);
  registerFailures(app, { pages: webRoot !== undefined });

  const handlers = serviceHandlers({
    auth,
    loginLimit: loginLimiter(limit, now),
    unpaidLimit: options.unpaidLimit ?? DEFAULT_UNPAID_LIMIT,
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
      config: { template: operation.template },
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
          handler({
            body: request.body,
            query: request.query,
            params: request.params,
            headers: request.headers,
            principal: request.principal as Principal,
            bearer: bearerOf(request),
            address: request.ip,
          } as Input<OperationId>);
        const answer = control ? control.runHandler(request, reply, run) : run();
        if (!isPromise(answer)) return sendAnswer(reply, answer);
        return answer.then((settled) => {
          sendAnswer(reply, settled);
          return reply;
        });
      },
    });
  }

  return app;
}
