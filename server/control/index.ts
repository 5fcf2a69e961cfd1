import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { Db } from '../db';
import type { RandomFaults } from '../faults';
import { createFaultRules } from './faultRules';
import { createRequestLog } from './requestLog';
import { controlRoutes } from './routes';

/**
 * The test control API: fresh accounts and sessions, faults and a request log per account, for the
 * browser journeys and the benchmarks. Mounted only when the service is given a control token.
 */
export type ControlOptions = {
  db: Db;
  now: () => number;
  /** Mounts the control API; without it only the service-wide random faults apply. */
  token?: string;
  /** Random faults for every request, on top of the per-account ones. */
  faults?: RandomFaults | null;
  /** "METHOD /template" of every service route, to check fault rules against. */
  routes: string[];
};

export type Control = {
  register(app: FastifyInstance): Promise<void>;
  /**
   * Runs after authentication, before the handler: applies the account's fault rule, if one matches.
   * Gives a promise only when there is a fault to wait for.
   */
  beforeHandler(request: FastifyRequest, reply: FastifyReply, template: string): Promise<void> | undefined;
  /** Runs the handler; under "drop_after" lets it commit, then closes the connection unanswered. */
  runHandler<T>(
    request: FastifyRequest,
    reply: FastifyReply,
    run: () => T | Promise<T>,
  ): T | Promise<T | undefined>;
};

export function createControl(options: ControlOptions): Control {
  const { db, now, token } = options;
  const log = createRequestLog(db, now);
  const faults = createFaultRules({
    db,
    now,
    log,
    perAccount: token !== undefined,
    serviceFaults: options.faults ?? null,
  });

  async function register(app: FastifyInstance) {
    if (token === undefined) return;
    app.addHook('onResponse', (request, reply, done) => {
      const template = (request.routeOptions.config as { template?: string }).template;
      if (template !== undefined) {
        const track = log.track(request, template);
        if (!track.logged) log.record(request, reply, track, reply.statusCode);
      }
      done();
    });
    await app.register(
      (scope) => controlRoutes(scope, { db, now, token, routes: options.routes, faults, log }),
      {
        prefix: '/__control',
      },
    );
  }

  return { register, beforeHandler: faults.beforeHandler, runHandler: faults.runHandler };
}
