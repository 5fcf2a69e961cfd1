import { createHash, timingSafeEqual } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import { storedBookings } from '../bookings/records';
import { productRecord, type ProductRow } from '../catalogue';
import { perDatabase, type Db } from '../db';
import { invalid, notFound } from '../errors';
import { MAX_DELAY_MS } from '../faults';
import { whenUnlockedAsync } from '../lockWait';
import { accountId, newAccount } from './accounts';
import { writeBookings } from './bookings';
import { FAULT, randomFaults, type FaultRules } from './faultRules';
import type { RequestLog } from './requestLog';
import { newLesson, newSession, QUARTER } from './sessions';
import type { LessonOrder, RandomOrder, RuleOrder } from './wire';

export type RouteOptions = {
  db: Db;
  now: () => number;
  token: string;
  /** "METHOD /template" of every service route, to check fault rules against. */
  routes: string[];
  faults: FaultRules;
  log: RequestLog;
};

const HOUR = 3_600_000;

const digest = (text: string) => createHash('sha256').update(text).digest();

const object = (properties: Record<string, object>, required: string[] = []) => ({
  type: 'object',
  additionalProperties: false,
  properties,
  required,
});
// An absent body reaches validation as null.
const optional = (schema: object) => ({ anyOf: [{ type: 'null' }, schema] });
const email = { type: 'string', minLength: 3, maxLength: 254 };
const hours = { type: 'number', minimum: -72, maximum: 24 * 60 };
const share = { type: 'number', minimum: 0, maximum: 1 };

type ByEmail = { Querystring: { email: string } };
const byEmail = { schema: { querystring: object({ email }, ['email']) } };

// Given by a caller whose draws are to be replayed; else drawn here.
const fullName = { type: 'string', minLength: 1, maxLength: 200, pattern: '\\S' };

type Customers = { Body: { bookings?: number; full_name?: string } | null };
const customers = {
  schema: {
    body: optional(object({ bookings: { type: 'integer', minimum: 0, maximum: 2000 }, full_name: fullName })),
  },
};

type Named = { Body: { full_name?: string } | null };
const named = { schema: { body: optional(object({ full_name: fullName })) } };

type Sessions = { Body: { remaining?: number; hours_from_now?: number } | null };
const sessions = {
  schema: {
    body: optional(
      object({ remaining: { type: 'integer', minimum: 0, maximum: 1000 }, hours_from_now: hours }),
    ),
  },
};

type Lessons = { Body: LessonOrder };
const lessons = {
  schema: {
    body: object(
      {
        instructor_user_id: { type: 'string', minLength: 1 },
        customer_user_id: { type: 'string', minLength: 1 },
        paid: { type: 'boolean' },
        status: { enum: ['confirmed', 'reserved'] },
        hours_from_now: hours,
        started: { type: 'boolean' },
      },
      ['instructor_user_id', 'paid'],
    ),
  },
};

type Prices = { Body: { product_id: string; price_kurus: number } };
const prices = {
  schema: {
    body: object(
      {
        product_id: { type: 'string', minLength: 1 },
        price_kurus: { type: 'integer', minimum: 0, maximum: 100_000_000 },
      },
      ['product_id', 'price_kurus'],
    ),
  },
};

type ExpireTokens = { Body: { email: string } };
const expireTokens = { schema: { body: object({ email }, ['email']) } };

type Faults = { Body: { email: string; rules?: RuleOrder[]; random?: RandomOrder } };
const faults = {
  schema: {
    body: object(
      {
        email,
        random: object(
          {
            seed: { type: 'integer', minimum: 0, maximum: 0xffffffff },
            error: share,
            drop_before: share,
            drop_after: share,
            expire: share,
            delay: {
              anyOf: [
                { type: 'integer', minimum: 0, maximum: MAX_DELAY_MS },
                { type: 'string', pattern: '^\\d{1,5}-\\d{1,5}$' },
              ],
            },
          },
          ['seed'],
        ),
        rules: {
          type: 'array',
          maxItems: 50,
          items: object(
            {
              method: { enum: ['GET', 'POST'] },
              path: { type: 'string', minLength: 1, maxLength: 200 },
              fault: { type: 'string', pattern: FAULT.source },
              times: { type: 'integer', minimum: 1, maximum: 10_000 },
            },
            ['method', 'path', 'fault'],
          ),
        },
      },
      ['email'],
    ),
  },
};

const statements = perDatabase((db) => ({
  setPrice: db.prepare<[number, string], ProductRow>(
    'UPDATE products SET price_kurus = ? WHERE id = ? RETURNING id, name, kind, price_kurus, is_active',
  ),
  expireTokens: db.prepare<[number, number, string]>(
    `UPDATE access_tokens SET expires_at = ? WHERE expires_at > ?
       AND family_id IN (SELECT id FROM token_families WHERE user_id = ?)`,
  ),
}));

/** The routes under /__control, each answering only a request that carries the control token. */
export async function controlRoutes(scope: FastifyInstance, options: RouteOptions) {
  const { db, now, log } = options;
  const expected = digest(options.token);

  // The journeys pay at the desk, another process: a control write that meets its lock waits for it on
  // timers, as the service's own writes do.
  scope.addHook('onRoute', (route) => {
    const handler = route.handler;
    route.handler = function (request, reply) {
      return whenUnlockedAsync(async () => handler.call(this, request, reply));
    };
  });

  scope.addHook('onRequest', async (request) => {
    const given = request.headers['x-control-token'];
    if (typeof given !== 'string' || !timingSafeEqual(digest(given), expected)) {
      throw notFound('İstenen adres bulunamadı.');
    }
  });

  scope.post<Customers>('/customers', customers, async (request) => {
    const account = await newAccount(db, 'customer', request.body?.full_name);
    writeBookings(db, account.user_id, request.body?.bookings ?? 0, now());
    return { data: account };
  });

  scope.post<Named>('/instructors', named, async (request) => ({
    data: await newAccount(db, 'instructor', request.body?.full_name),
  }));

  scope.post<Named>('/staff', named, async (request) => ({
    data: await newAccount(db, 'staff', request.body?.full_name),
  }));

  scope.post<Sessions>('/sessions', sessions, async (request) => {
    const from = now() + (request.body?.hours_from_now ?? 26) * HOUR;
    return { data: newSession(db, request.body?.remaining ?? 20, Math.ceil(from / QUARTER) * QUARTER) };
  });

  scope.post<Lessons>('/lessons', lessons, async (request) => ({
    data: await newLesson(db, request.body, now),
  }));

  scope.post<Prices>('/prices', prices, async (request) => {
    const row = statements(db).setPrice.get(request.body.price_kurus, request.body.product_id);
    if (!row) throw notFound('Ürün bulunamadı.');
    return { data: productRecord(row) };
  });

  scope.post<ExpireTokens>('/expire-tokens', expireTokens, async (request) => {
    const account = accountId(db, request.body.email);
    const at = now();
    return { data: { expired: statements(db).expireTokens.run(at, at, account).changes } };
  });

  scope.post<Faults>('/faults', faults, async (request) => {
    const given = request.body.rules ?? [];
    const unknown = given.find((rule) => !options.routes.includes(`${rule.method} ${rule.path}`));
    if (unknown) throw invalid(`Böyle bir servis yolu yok: ${unknown.method} ${unknown.path}`);
    const random = request.body.random ? randomFaults(request.body.random) : undefined;
    const account = accountId(db, request.body.email);
    options.faults.set(account, given, random);
    return { data: { rules: given.length, random: random !== undefined } };
  });

  scope.delete<ByEmail>('/faults', byEmail, async (request) => {
    options.faults.clear(accountId(db, request.query.email));
    return { data: { rules: 0 } };
  });

  scope.get<ByEmail>('/requests', byEmail, async (request) => ({
    data: log.entries(accountId(db, request.query.email)),
  }));

  scope.get<ByEmail>('/bookings', byEmail, async (request) => ({
    data: storedBookings(db, accountId(db, request.query.email), now()),
  }));
}
