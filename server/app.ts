import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import { randomUUID } from 'node:crypto';
import { existsSync } from 'node:fs';

import { authenticate, hasPermission, login, logout, refresh, type Principal } from './auth';
import {
  cancelBooking,
  completeLesson,
  createBooking,
  listAssignedLessons,
  listMyBookings,
  listMyTickets,
  payAtDesk,
  type BookingRequest,
} from './bookings';
import {
  branches,
  daySessions,
  findSession,
  lessonSlots,
  policyFor,
  productRecord,
  rinks,
  sessionInstructors,
  sessionProducts,
} from './catalogue';
import { loadContract, type ContractOperation } from './contract';
import { createControl } from './control';
import type { Db } from './db';
import { ServiceError } from './errors';
import { scopeOf } from './scope';

export type AppOptions = {
  db: Db;
  /** The clock, in milliseconds since the epoch. */
  now?: () => number;
  accessTokenTtl?: number;
  /** Folder of the web build served next to the API; none when absent. */
  webRoot?: string;
  corsOrigins?: string[];
  logger?: boolean | { level: string };
  contractFile?: string;
  /** Mounts the test control API under /__control, guarded by this token. */
  controlToken?: string;
};

/** Bodies are checked as sent: no coercion, no silent removal of unknown fields. */
export const ajvCustomOptions = {
  coerceTypes: false,
  removeAdditional: false,
  useDefaults: false,
  allowUnionTypes: true,
} as const;

const INSTRUCTOR = ['lesson.complete'];

const permissionsFor: Record<string, readonly string[]> = {
  listLessons: INSTRUCTOR,
  completeLesson: INSTRUCTOR,
  payAtDesk: ['sale.ticket'],
};

type Input = {
  body: Record<string, unknown> | null | undefined;
  query: Record<string, string | number | undefined>;
  params: Record<string, string>;
  headers: FastifyRequest['headers'];
  principal: Principal;
  bearer: string | undefined;
};

type Answer = { data: unknown; status?: number };
type Handler = (input: Input) => Answer | Promise<Answer>;

declare module 'fastify' {
  interface FastifyRequest {
    principal: Principal | null;
  }
}

function bearerOf(request: FastifyRequest) {
  const header = request.headers.authorization;
  const match = header ? /^Bearer ([A-Za-z0-9_-]{1,512})$/.exec(header) : null;
  return match?.[1];
}

/** Query values arrive as text; numbers are turned into numbers before they are checked. */
function coerceQuery(query: Record<string, unknown>, schema: ContractOperation['schema']['querystring']) {
  const properties = (schema?.properties ?? {}) as Record<string, { type?: string }>;
  for (const [name, property] of Object.entries(properties)) {
    const value = query[name];
    if ((property.type === 'integer' || property.type === 'number') && typeof value === 'string') {
      if (/^-?\d+(\.\d+)?$/.test(value)) query[name] = Number(value);
    }
  }
}

function validationMessage(error: FastifyError) {
  const first = error.validation?.[0];
  const params = (first?.params ?? {}) as { missingProperty?: string; additionalProperty?: string };
  const field =
    params.missingProperty ??
    params.additionalProperty ??
    first?.instancePath.replace(/^\//, '').replace(/\//g, '.');
  return field ? `Gönderilen bilgiler geçersiz (${field}).` : 'Gönderilen bilgiler geçersiz.';
}

function secureHeaders(request: FastifyRequest, reply: FastifyReply) {
  reply.header('X-Content-Type-Options', 'nosniff');
  reply.header('Referrer-Policy', 'no-referrer');
  reply.header('X-Frame-Options', 'DENY');
  if (request.url.startsWith('/v1')) {
    reply.header('Cache-Control', 'no-store');
    reply.header('Content-Security-Policy', "default-src 'none'; frame-ancestors 'none'");
  }
}

const fail = (reply: FastifyReply, request: FastifyRequest, error: ServiceError) =>
  reply.code(error.status).send({
    error: {
      code: error.code,
      message: error.message,
      ...(error.details === undefined ? {} : { details: error.details }),
      trace_id: request.id,
    },
  });

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { db } = options;
  const now = options.now ?? Date.now;
  const authContext = { db, now, accessTokenTtl: options.accessTokenTtl ?? 900 };

  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: 64 * 1024,
    genReqId: () => randomUUID(),
    ajv: { customOptions: ajvCustomOptions },
    // A path the router cannot decode (bad percent-encoding, an overlong parameter) is bad input too.
    // Such answers skip the hooks, so they get their headers here.
    frameworkErrors: (_error, request, reply) => {
      secureHeaders(request, reply);
      return fail(reply, request, new ServiceError('validation_failed', 'İstek adresi geçersiz.'));
    },
  });
  app.decorateRequest('principal', null);

  // An empty JSON body counts as no body (the refresh call may send the header without one).
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (body === '' || body.length === 0) done(null, undefined);
    else jsonParser(request, body as string, done);
  });

  if (options.corsOrigins && options.corsOrigins.length > 0) {
    await app.register(cors, {
      origin: options.corsOrigins,
      methods: ['GET', 'POST'],
      allowedHeaders: ['Authorization', 'Content-Type', 'Accept', 'Idempotency-Key', 'X-Client'],
      maxAge: 600,
    });
  }

  app.addHook('onSend', async (request, reply) => secureHeaders(request, reply));

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof ServiceError) return fail(reply, request, error);
    if (error.validation) {
      const details = error.validation.map((item) => ({
        part: error.validationContext,
        path: item.instancePath,
        rule: item.keyword,
      }));
      return fail(reply, request, new ServiceError('validation_failed', validationMessage(error), details));
    }
    if (error.statusCode === 413) {
      return fail(reply, request, new ServiceError('validation_failed', 'İstek gövdesi çok büyük.'));
    }
    if (error.statusCode !== undefined && error.statusCode < 500) {
      return fail(
        reply,
        request,
        new ServiceError('validation_failed', 'İstek okunamadı. Gönderilen bilgileri kontrol edin.'),
      );
    }
    request.log.error({ err: error }, 'request failed');
    return fail(reply, request, new ServiceError('internal', 'Beklenmeyen bir hata oluştu.'));
  });

  const webRoot = options.webRoot && existsSync(options.webRoot) ? options.webRoot : undefined;
  if (webRoot) await app.register(fastifyStatic, { root: webRoot, wildcard: true });

  app.setNotFoundHandler((request, reply) => {
    const page = request.method === 'GET' || request.method === 'HEAD';
    const api = request.url.startsWith('/v1') || request.url.startsWith('/__control');
    if (webRoot && page && !api) return reply.type('text/html').sendFile('index.html');
    return fail(reply, request, new ServiceError('not_found', 'İstenen adres bulunamadı.'));
  });

  const handlers: Record<string, Handler> = {
    health: () => ({ data: { status: 'ok' } }),
    login: async ({ body }) => ({
      data: await login(authContext, String(body?.email), String(body?.password)),
    }),
    refresh: ({ body }) => ({ data: refresh(authContext, body?.refresh_token as string | undefined) }),
    logout: ({ body, bearer }) => {
      logout(authContext, body?.refresh_token as string | undefined, bearer);
      return { data: null };
    },
    me: ({ principal }) => ({
      data: {
        user: { user_id: principal.userId, full_name: principal.fullName, email: principal.email },
        memberships: principal.memberships,
        active_membership: principal.active,
      },
    }),
    listMyBookings: ({ principal, query }) => ({
      data: listMyBookings(db, principal.userId, query.kind as string | undefined, now()),
    }),
    createBooking: ({ principal, body, headers }) => {
      const key = String(headers['idempotency-key']);
      const outcome = createBooking(db, principal, body as BookingRequest, key, now());
      return { data: outcome.booking, status: outcome.created ? 201 : 200 };
    },
    cancelBooking: ({ principal, params }) => ({
      data: cancelBooking(db, principal.userId, String(params.id), now()),
    }),
    listMyTickets: ({ principal }) => ({ data: listMyTickets(db, principal.userId, now()) }),
    listLessons: ({ principal }) => ({ data: listAssignedLessons(db, principal.userId, now()) }),
    completeLesson: ({ principal, params }) => ({
      data: completeLesson(db, principal.userId, String(params.id), now()),
    }),
    getDaySessions: ({ principal, query }) => ({
      data: daySessions(
        db,
        scopeOf(principal),
        String(query.date),
        query.branch_id as string | undefined,
        now(),
      ),
    }),
    listProducts: ({ principal, query }) => {
      const session = findSession(db, scopeOf(principal), String(query.session_id));
      return { data: sessionProducts(db, session).map(productRecord) };
    },
    getPolicy: ({ principal, query }) => {
      const session = findSession(db, scopeOf(principal), String(query.session_id));
      return { data: policyFor(db, session.org_id, session.branch_id) };
    },
    listInstructors: ({ principal, query }) => {
      const session = findSession(db, scopeOf(principal), String(query.session_id));
      return { data: sessionInstructors(db, session.id) };
    },
    listLessonSlots: ({ principal, query }) => {
      const session = findSession(db, scopeOf(principal), String(query.session_id));
      const minutes = Number(query.duration_minutes);
      return { data: lessonSlots(db, session, String(query.instructor_user_id), minutes, now()) };
    },
    listBranches: ({ principal }) => ({ data: branches(db, scopeOf(principal)) }),
    listRinks: ({ principal }) => ({ data: rinks(db, scopeOf(principal)) }),
    payAtDesk: ({ principal, params }) => ({
      data: payAtDesk(db, String(params.code), scopeOf(principal), now()),
    }),
  };

  const operations = loadContract(options.contractFile);
  const control = options.controlToken
    ? createControl({
        db,
        now,
        token: options.controlToken,
        routes: operations.map((operation) => `${operation.method} ${operation.template}`),
      })
    : null;
  if (control) await control.register(app);

  for (const operation of operations) {
    const handler = handlers[operation.operationId];
    if (!handler) throw new Error(`No handler for contract operation ${operation.operationId}`);
    const permissions = permissionsFor[operation.operationId];
    app.route({
      method: operation.method,
      url: operation.url,
      schema: operation.schema,
      config: { template: operation.template },
      // Who is asking is settled before what was sent is checked.
      preValidation: async (request, reply) => {
        if (operation.secured) {
          request.principal = authenticate(authContext, bearerOf(request));
          if (permissions && !hasPermission(request.principal, permissions)) {
            throw new ServiceError('forbidden', 'Bu işlem için yetkiniz yok.');
          }
        }
        coerceQuery(request.query as Record<string, unknown>, operation.schema.querystring);
        if (control) await control.beforeHandler(request, reply, operation.template);
      },
      handler: async (request, reply) => {
        const run = async () =>
          handler({
            body: request.body as Input['body'],
            query: request.query as Input['query'],
            params: request.params as Input['params'],
            headers: request.headers,
            principal: request.principal as Principal,
            bearer: bearerOf(request),
          });
        const answer = control ? await control.runHandler(request, reply, run) : await run();
        if (answer === undefined) return reply;
        return reply.code(answer.status ?? 200).send({ data: answer.data });
      },
    });
  }

  return app;
}
