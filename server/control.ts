import { createHash, randomBytes, randomInt, randomUUID, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { bearerToken, expireAccessToken, hashPassword, tokenOwner } from './auth';
import { bookingRecordById, issueTicket, storedBookings, uniqueCode } from './bookings';
import { findSession, lessonMinutes, productRecord, sessionProducts, type ProductRow } from './catalogue';
import type { Db } from './db';
import { conflict, invalid, notFound, ServiceError } from './errors';
import { checkFaults, faultDice, MAX_DELAY_MS, type Draw, type RandomFaults } from './faults';
import { businessDay, iso } from './time';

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

type Rule = { method: string; path: string; fault: string; left: number | null };

/** One request of an account's log, as `GET /__control/requests` answers it. */
export type LogEntry = {
  method: string;
  path: string;
  route: string;
  query: Record<string, string>;
  status: number | null;
  idempotency_key: string | null;
  /** When the request arrived. */
  started_at: string;
  /** When its answer went out, or its connection was closed unanswered. */
  at: string;
  fault?: string;
};

type Tracked = { template: string; userId?: string | null; fault?: string; logged?: boolean };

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
const HOUR = 3_600_000;
const QUARTER = 15 * 60_000;
const STAFF_PERMISSIONS = ['shift.open', 'shift.close', 'sale.ticket', 'entry.verify', 'user.read'];
const FAULT = /^(drop_before|drop_after|status_500|status_503|expire|delay_ms:(\d{1,5}))$/;

const FIRST_NAMES = [
  'Ayşe',
  'Çağla',
  'Deniz',
  'Ece',
  'Gökhan',
  'Işıl',
  'İpek',
  'Oğuz',
  'Şule',
  'Tolga',
  'Ümit',
];
const LAST_NAMES = ['Öztürk', 'Çelik', 'Şahin', 'Yılmaz', 'Koç', 'Güneş', 'Aksoy', 'Erdoğan', 'Doğan'];
const pick = (list: string[]) => list[randomInt(list.length)] as string;
const suffixAlphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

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
const emailQuery = { querystring: object({ email }, ['email']) };
const share = { type: 'number', minimum: 0, maximum: 1 };

type RandomBody = Partial<Omit<RandomFaults, 'delay'>> & { seed: number; delay?: number | string };

function randomFaults(body: RandomBody): RandomFaults {
  const [min = 0, max = min] = String(body.delay ?? 0)
    .split('-')
    .map(Number);
  const faults: RandomFaults = {
    seed: body.seed,
    error: body.error ?? 0,
    drop_before: body.drop_before ?? 0,
    drop_after: body.drop_after ?? 0,
    expire: body.expire ?? 0,
    delay: [min, max],
  };
  const problem = checkFaults(faults);
  if (problem) throw invalid(`Rastgele hata ayarı geçersiz: ${problem}.`);
  return faults;
}

export function createControl(options: ControlOptions): Control {
  const { db, now } = options;
  const expected = digest(options.token ?? randomBytes(32).toString('hex'));
  const rules = new Map<string, Rule[]>();
  const randoms = new Map<string, () => Draw>();
  const serviceDice = options.faults ? faultDice(options.faults) : null;
  const logs = new Map<string, Seen[]>();
  const tracked = new WeakMap<FastifyRequest, Tracked>();

  const organization = () => {
    const row = db.prepare('SELECT id, timezone FROM organizations ORDER BY rowid LIMIT 1').get() as
      { id: string; timezone: string } | undefined;
    if (!row) throw conflict('Veritabanında kuruluş yok.');
    return row;
  };

  const userId = (address: string) => {
    const row = db.prepare('SELECT id FROM users WHERE email = ?').get(address.trim()) as
      { id: string } | undefined;
    if (!row) throw notFound('Bu e-posta adresiyle bir hesap yok.');
    return row.id;
  };

  /** The account a service request speaks for: its bearer (valid or not), its login e-mail or its refresh token. */
  function accountOf(request: FastifyRequest): string | null {
    if (request.principal) return request.principal.userId;
    const bearer = bearerToken(request.headers.authorization);
    if (bearer) return tokenOwner(db, 'access', bearer) ?? null;
    const body = (request.body ?? {}) as Record<string, unknown>;
    if (typeof body.refresh_token === 'string') return tokenOwner(db, 'refresh', body.refresh_token) ?? null;
    if (typeof body.email === 'string') {
      const row = db.prepare('SELECT id FROM users WHERE email = ?').get(body.email.trim()) as
        { id: string } | undefined;
      return row?.id ?? null;
    }
    return null;
  }

  function trackOf(request: FastifyRequest, template: string): Tracked {
    let track = tracked.get(request);
    if (!track) {
      track = { template };
      tracked.set(request, track);
    }
    if (track.userId === undefined) track.userId = accountOf(request);
    return track;
  }

  function record(request: FastifyRequest, reply: FastifyReply, track: Tracked, status: number | null) {
    track.logged = true;
    if (!track.userId) return;
    const at = now();
    const idempotencyKey = request.headers['idempotency-key'];
    const entry: Seen = {
      method: request.method,
      url: request.url,
      route: track.template,
      status,
      idempotencyKey: typeof idempotencyKey === 'string' ? idempotencyKey : null,
      startedAt: at - reply.elapsedTime,
      at,
      ...(track.fault ? { fault: track.fault } : {}),
    };
    let log = logs.get(track.userId);
    if (!log) {
      if (logs.size >= ACCOUNTS_LOGGED) logs.delete(logs.keys().next().value as string);
      log = [];
      logs.set(track.userId, log);
    }
    log.push(entry);
    if (log.length > LOG_PER_ACCOUNT) log.shift();
  }

  function drop(request: FastifyRequest, reply: FastifyReply, track: Tracked) {
    reply.hijack();
    request.raw.socket.destroy();
    record(request, reply, track, null);
  }

  function takeRule(account: string, method: string, template: string) {
    const list = rules.get(account);
    const rule = list?.find((item) => item.method === method && item.path === template);
    if (!list || !rule) return undefined;
    if (rule.left !== null) {
      rule.left -= 1;
      if (rule.left === 0) list.splice(list.indexOf(rule), 1);
    }
    return rule.fault;
  }

  async function newAccount(kind: 'customer' | 'instructor' | 'staff') {
    const org = organization();
    const password = randomBytes(12).toString('base64url');
    const account = {
      user_id: `us-e2e-${randomUUID()}`,
      email: `e2e-${randomBytes(8).toString('hex')}@kestrova.test`,
      password,
      full_name: `${pick(FIRST_NAMES)} ${pick(LAST_NAMES)}`,
    };
    const hash = await hashPassword(password);
    db.transaction(() => {
      db.prepare('INSERT INTO users (id, email, full_name, password_hash) VALUES (?, ?, ?, ?)').run(
        account.user_id,
        account.email,
        account.full_name,
        hash,
      );
      db.prepare(
        'INSERT INTO memberships (user_id, org_id, branch_id, roles, permissions) VALUES (?, ?, NULL, ?, ?)',
      ).run(
        account.user_id,
        org.id,
        JSON.stringify([kind === 'staff' ? 'cashier' : kind]),
        JSON.stringify(
          kind === 'instructor' ? ['lesson.complete'] : kind === 'staff' ? STAFF_PERMISSIONS : [],
        ),
      );
      if (kind === 'instructor') {
        db.prepare(
          'INSERT INTO session_instructors (session_id, user_id) SELECT id, ? FROM skating_sessions',
        ).run(account.user_id);
      }
    })();
    return account;
  }

  /** Entry bookings over the seeded sessions, upcoming and past, that hold no places. */
  function writeBookings(account: string, count: number) {
    const org = organization();
    const at = now();
    const sessions = db
      .prepare(
        `SELECT s.id, s.starts_at, s.ends_at, r.branch_id FROM skating_sessions s
         JOIN rinks r ON r.id = s.rink_id JOIN branches b ON b.id = r.branch_id
         WHERE b.org_id = ? AND s.id NOT LIKE 'cs-%' ORDER BY s.starts_at`,
      )
      .all(org.id) as { id: string; starts_at: number; ends_at: number; branch_id: string }[];
    const entryProduct = db.prepare(
      `SELECT id, price_kurus FROM products WHERE org_id = ? AND (branch_id = ? OR branch_id IS NULL)
       AND session_id IS NULL AND rink_id IS NULL AND kind = 'full_entry' AND is_active = 1
       AND price_kurus IS NOT NULL ORDER BY branch_id IS NULL, sort_order LIMIT 1`,
    );
    const products = new Map<string, { id: string; price_kurus: number }>();
    const insert = db.prepare(
      `INSERT INTO bookings (id, code, user_id, kind, session_id, product_id, quantity, total_kurus, starts_at,
         ends_at, status, payment_status, created_at, paid_at, cancelled_at, completed_at, holds_places)
       VALUES (?, ?, ?, 'entry', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0)`,
    );
    if (count > 0 && sessions.length === 0) throw conflict('Rezervasyon yazılacak seans yok.');
    db.transaction(() => {
      for (let i = 0; i < count; i += 1) {
        // A stride through the sessions spreads the bookings over every day.
        const session = sessions[(i * 7) % sessions.length] as (typeof sessions)[number];
        let product = products.get(session.branch_id);
        if (!product) {
          product = entryProduct.get(org.id, session.branch_id) as { id: string; price_kurus: number };
          if (!product) throw conflict('Şubenin satışta bir giriş ürünü yok.');
          products.set(session.branch_id, product);
        }
        const upcoming = session.starts_at > at;
        const status = upcoming
          ? i % 4 === 3
            ? 'cancelled'
            : 'reserved'
          : i % 2
            ? 'cancelled'
            : 'completed';
        const quantity = 1 + (i % 3);
        const madeAt = Math.min(at, session.starts_at) - 2 * 86_400_000 - i * 1000;
        insert.run(
          randomUUID(),
          uniqueCode(db, 'bookings', 'KS'),
          account,
          session.id,
          product.id,
          quantity,
          product.price_kurus * quantity,
          session.starts_at,
          session.ends_at,
          status,
          status === 'completed' ? 'paid' : 'pending',
          madeAt,
          status === 'completed' ? madeAt + 60_000 : null,
          status === 'cancelled' ? madeAt + 60_000 : null,
          status === 'completed' ? session.ends_at : null,
        );
      }
    })();
  }

  /** A session of 90 minutes from `startsAt`, with its own entry and lesson products. */
  function newSession(remaining: number, startsAt: number) {
    const org = organization();
    const rink = db
      .prepare(
        'SELECT r.id, r.branch_id FROM rinks r JOIN branches b ON b.id = r.branch_id WHERE b.org_id = ? ORDER BY r.rowid LIMIT 1',
      )
      .get(org.id) as { id: string; branch_id: string } | undefined;
    if (!rink) throw conflict('Veritabanında pist yok.');
    const endsAt = startsAt + 90 * 60_000;
    const id = `cs-${randomUUID()}`;
    let suffix = '';
    do {
      suffix = Array.from({ length: 4 }, () => suffixAlphabet[randomInt(suffixAlphabet.length)]).join('');
    } while (db.prepare('SELECT 1 FROM skating_sessions WHERE name = ?').get(`Test seansı ${suffix}`));
    const products = [
      { kind: 'full_entry', name: `Test Girişi ${suffix}`, price_kurus: 30_000 },
      { kind: 'lesson_30', name: `Test Dersi ${suffix}`, price_kurus: 150_000 },
    ].map((product) => ({ id: `pr-${randomUUID()}`, ...product }));
    db.transaction(() => {
      db.prepare(
        "INSERT INTO skating_sessions (id, rink_id, name, starts_at, ends_at, capacity, status) VALUES (?, ?, ?, ?, ?, ?, 'open')",
      ).run(id, rink.id, `Test seansı ${suffix}`, startsAt, endsAt, remaining);
      for (const product of products) {
        db.prepare(
          `INSERT INTO products (id, org_id, branch_id, rink_id, session_id, kind, name, price_kurus, sort_order)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, -1)`,
        ).run(
          product.id,
          org.id,
          rink.branch_id,
          rink.id,
          id,
          product.kind,
          product.name,
          product.price_kurus,
        );
      }
      // The seeded instructors teach here; fresh ones join the sessions that exist when they are made.
      db.prepare(
        `INSERT INTO session_instructors (session_id, user_id)
         SELECT ?, m.user_id FROM memberships m
         WHERE m.org_id = ? AND m.permissions LIKE '%"lesson.complete"%' AND m.user_id NOT LIKE 'us-e2e-%'`,
      ).run(id, org.id);
    })();
    return {
      id,
      name: `Test seansı ${suffix}`,
      starts_at: iso(startsAt),
      ends_at: iso(endsAt),
      day: businessDay(startsAt, org.timezone),
      products,
    };
  }

  type LessonBody = {
    instructor_user_id: string;
    customer_user_id?: string;
    paid: boolean;
    status?: 'confirmed' | 'reserved';
    hours_from_now?: number;
    /** The lesson is under way: it began at the last quarter hour, in a fresh session held now. */
    started?: boolean;
  };

  /** A fresh session running now, where the instructor teaches. */
  function runningSession(instructorId: string) {
    const session = newSession(20, Math.floor(now() / QUARTER) * QUARTER);
    db.prepare('INSERT OR IGNORE INTO session_instructors (session_id, user_id) VALUES (?, ?)').run(
      session.id,
      instructorId,
    );
    return [{ id: session.id }];
  }

  async function newLesson(body: LessonBody) {
    const org = organization();
    const teaches = db
      .prepare(
        `SELECT 1 FROM memberships WHERE user_id = ? AND org_id = ? AND permissions LIKE '%"lesson.complete"%'`,
      )
      .get(body.instructor_user_id, org.id);
    if (!teaches) throw notFound('Bu kimlikle bir eğitmen yok.');
    let customerId = body.customer_user_id;
    if (customerId === undefined) customerId = (await newAccount('customer')).user_id;
    else if (!db.prepare('SELECT 1 FROM users WHERE id = ?').get(customerId)) {
      throw notFound('Bu kimlikle bir müşteri yok.');
    }
    const from = now() + (body.hours_from_now ?? 30) * HOUR;
    const candidates = body.started
      ? runningSession(body.instructor_user_id)
      : (db
          .prepare(
            `SELECT s.id FROM session_instructors si JOIN skating_sessions s ON s.id = si.session_id
             WHERE si.user_id = ? AND s.starts_at >= ? AND s.status = 'open' ORDER BY s.starts_at LIMIT 200`,
          )
          .all(body.instructor_user_id, from) as { id: string }[]);
    const busy = db.prepare(
      `SELECT 1 FROM bookings WHERE instructor_user_id = ? AND kind = 'lesson' AND status <> 'cancelled'
       AND starts_at < ? AND ends_at > ?`,
    );
    const scope = { orgId: org.id, branchId: null, timezone: org.timezone };
    for (const candidate of candidates) {
      const session = findSession(db, scope, candidate.id);
      const product = sessionProducts(db, session).find(
        (p): p is ProductRow & { price_kurus: number } =>
          p.is_active === 1 && p.price_kurus !== null && lessonMinutes(p.kind) !== null,
      );
      if (!product) continue;
      const step = (lessonMinutes(product.kind) as number) * 60_000;
      for (let start = session.starts_at; start + step <= session.ends_at; start += step) {
        if (body.started && start + step <= now()) continue;
        if (body.started && start > now()) break;
        if (busy.get(body.instructor_user_id, start + step, start)) continue;
        const id = randomUUID();
        const madeAt = Math.min(now(), start) - 86_400_000;
        db.prepare(
          `INSERT INTO bookings (id, code, user_id, kind, session_id, product_id, instructor_user_id, quantity,
             total_kurus, starts_at, ends_at, status, payment_status, created_at, paid_at, holds_places)
           VALUES (?, ?, ?, 'lesson', ?, ?, ?, 1, ?, ?, ?, ?, ?, ?, ?, 0)`,
        ).run(
          id,
          uniqueCode(db, 'bookings', 'KS'),
          customerId,
          session.id,
          product.id,
          body.instructor_user_id,
          product.price_kurus,
          start,
          start + step,
          body.status ?? (body.paid ? 'confirmed' : 'reserved'),
          body.paid ? 'paid' : 'pending',
          madeAt,
          body.paid ? madeAt + 60_000 : null,
        );
        if (body.paid) issueTicket(db, id, 1, product.price_kurus, start + step, madeAt + 60_000);
        return bookingRecordById(db, id, now());
      }
    }
    throw conflict('Eğitmenin bu saatten sonra boş ders saati yok.');
  }

  async function register(app: FastifyInstance) {
    if (options.token === undefined) return;
    app.addHook('onResponse', (request, reply, done) => {
      const template = (request.routeOptions.config as { template?: string }).template;
      if (template !== undefined) {
        const track = trackOf(request, template);
        if (!track.logged) record(request, reply, track, reply.statusCode);
      }
      done();
    });

    await app.register(
      async (scope) => {
        scope.addHook('onRequest', async (request) => {
          const given = request.headers['x-control-token'];
          if (typeof given !== 'string' || !timingSafeEqual(digest(given), expected)) {
            throw notFound('İstenen adres bulunamadı.');
          }
        });

        scope.post(
          '/customers',
          {
            schema: { body: optional(object({ bookings: { type: 'integer', minimum: 0, maximum: 2000 } })) },
          },
          async (request) => {
            const body = request.body as { bookings?: number } | null;
            const account = await newAccount('customer');
            writeBookings(account.user_id, body?.bookings ?? 0);
            return { data: account };
          },
        );

        scope.post('/instructors', { schema: { body: optional(object({})) } }, async () => ({
          data: await newAccount('instructor'),
        }));

        scope.post('/staff', { schema: { body: optional(object({})) } }, async () => ({
          data: await newAccount('staff'),
        }));

        scope.post(
          '/sessions',
          {
            schema: {
              body: optional(
                object({ remaining: { type: 'integer', minimum: 0, maximum: 1000 }, hours_from_now: hours }),
              ),
            },
          },
          async (request) => {
            const body = request.body as { remaining?: number; hours_from_now?: number } | null;
            const from = now() + (body?.hours_from_now ?? 26) * HOUR;
            return { data: newSession(body?.remaining ?? 20, Math.ceil(from / QUARTER) * QUARTER) };
          },
        );

        scope.post(
          '/lessons',
          {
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
          },
          async (request) => ({ data: await newLesson(request.body as LessonBody) }),
        );

        scope.post(
          '/prices',
          {
            schema: {
              body: object(
                {
                  product_id: { type: 'string', minLength: 1 },
                  price_kurus: { type: 'integer', minimum: 0, maximum: 100_000_000 },
                },
                ['product_id', 'price_kurus'],
              ),
            },
          },
          async (request) => {
            const body = request.body as { product_id: string; price_kurus: number };
            const row = db
              .prepare(
                'UPDATE products SET price_kurus = ? WHERE id = ? RETURNING id, name, kind, price_kurus, is_active',
              )
              .get(body.price_kurus, body.product_id) as ProductRow | undefined;
            if (!row) throw notFound('Ürün bulunamadı.');
            return { data: productRecord(row) };
          },
        );

        scope.post('/expire-tokens', { schema: { body: object({ email }, ['email']) } }, async (request) => {
          const account = userId((request.body as { email: string }).email);
          const at = now();
          const changed = db
            .prepare(
              `UPDATE access_tokens SET expires_at = ? WHERE expires_at > ?
                 AND family_id IN (SELECT id FROM token_families WHERE user_id = ?)`,
            )
            .run(at, at, account).changes;
          return { data: { expired: changed } };
        });

        scope.post(
          '/faults',
          {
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
          },
          async (request) => {
            const body = request.body as {
              email: string;
              rules?: { method: string; path: string; fault: string; times?: number }[];
              random?: RandomBody;
            };
            const given = body.rules ?? [];
            const unknown = given.find((rule) => !options.routes.includes(`${rule.method} ${rule.path}`));
            if (unknown) throw invalid(`Böyle bir servis yolu yok: ${unknown.method} ${unknown.path}`);
            const random = body.random ? randomFaults(body.random) : undefined;
            const account = userId(body.email);
            rules.set(
              account,
              given.map((rule) => ({ ...rule, left: rule.times ?? null })),
            );
            if (random) randoms.set(account, faultDice(random));
            else randoms.delete(account);
            return { data: { rules: given.length, random: random !== undefined } };
          },
        );

        scope.delete('/faults', { schema: emailQuery }, async (request) => {
          const account = userId((request.query as { email: string }).email);
          rules.delete(account);
          randoms.delete(account);
          return { data: { rules: 0 } };
        });

        scope.get('/requests', { schema: emailQuery }, async (request) => ({
          data: (logs.get(userId((request.query as { email: string }).email)) ?? []).map(logEntry),
        }));

        scope.get('/bookings', { schema: emailQuery }, async (request) => ({
          data: storedBookings(db, userId((request.query as { email: string }).email), now()),
        }));
      },
      { prefix: '/__control' },
    );
  }

  /** The fault for this request: the account's rule, else its random faults, else the service's. */
  function faultFor(request: FastifyRequest, track: Tracked, template: string): Draw {
    const account = track.userId;
    const ruled = account ? takeRule(account, request.method, template) : undefined;
    if (ruled) {
      const delay = FAULT.exec(ruled)?.[2];
      return delay === undefined ? { fault: ruled as Draw['fault'], delayMs: 0 } : { delayMs: Number(delay) };
    }
    const dice = (account ? randoms.get(account) : undefined) ?? serviceDice;
    return dice ? dice() : { delayMs: 0 };
  }

  function beforeHandler(request: FastifyRequest, reply: FastifyReply, template: string) {
    if (options.token === undefined && !serviceDice) return undefined;
    // Without the control API no account has faults of its own: whose request it is does not matter.
    const track = options.token === undefined ? { template } : trackOf(request, template);
    if (options.token === undefined) tracked.set(request, track);
    const { fault, delayMs } = faultFor(request, track, template);
    if (fault === undefined && delayMs === 0) return undefined;
    track.fault = fault ?? `delay_ms:${delayMs}`;
    return applyFault(request, reply, track, fault, delayMs);
  }

  async function applyFault(
    request: FastifyRequest,
    reply: FastifyReply,
    track: Tracked,
    fault: Draw['fault'],
    delayMs: number,
  ) {
    if (delayMs > 0) await new Promise((resolve) => setTimeout(resolve, delayMs));
    if (fault === 'drop_before') drop(request, reply, track);
    else if (fault === 'status_500') throw new ServiceError('internal', 'Beklenmeyen bir hata oluştu.');
    else if (fault === 'status_503') {
      throw new ServiceError(
        'unavailable',
        'Hizmet şu anda kullanılamıyor. Lütfen biraz sonra yeniden deneyin.',
      );
    } else if (fault === 'expire') {
      // An access token that ran out early: this request is refused as the token's expiry would be.
      const bearer = bearerToken(request.headers.authorization);
      if (bearer && expireAccessToken(db, bearer, now())) {
        throw new ServiceError('unauthenticated', 'Oturumunuzun süresi doldu. Lütfen yeniden giriş yapın.');
      }
    }
  }

  function runHandler<T>(request: FastifyRequest, reply: FastifyReply, run: () => T | Promise<T>) {
    const track = tracked.get(request);
    if (track?.fault !== 'drop_after') return run();
    return dropAfter(reply, request, track, run);
  }

  /** Whatever the handler did stays done; only its answer is lost. */
  async function dropAfter<T>(
    reply: FastifyReply,
    request: FastifyRequest,
    track: Tracked,
    run: () => T | Promise<T>,
  ) {
    try {
      await run();
    } catch {
      // Lost with the answer.
    }
    drop(request, reply, track);
    return undefined;
  }

  return { register, beforeHandler, runHandler };
}
