// Throughput of booking list and creation against an in-memory service (app.inject, no network).
import path from 'node:path';

import { buildApp } from '../server/app';
import { openDatabase } from '../server/db';
import { readSeedFile, seedDemo } from '../server/seed';
import { shiftDay, businessDay } from '../server/time';

const ROUNDS = Number(process.env.ROUNDS ?? 2000);

async function main() {
  const seed = readSeedFile(path.join(__dirname, '..', 'server', 'seed', 'demo.json'));
  const customer = seed.accounts.find((a) => a.experience === 'customer' && a.password !== null);
  if (!customer?.password) throw new Error('The seed has no customer account');
  const db = openDatabase(':memory:');
  const now = Date.now();
  await seedDemo(db, seed, now);
  // One customer books every round, far beyond the everyday limits on unpaid reservations and on
  // how fast a customer may book.
  const app = await buildApp({
    db,
    accessTokenTtl: 3600,
    unpaidLimit: ROUNDS * 2,
    unpaidPlacesLimit: ROUNDS * 2,
    bookingRateLimit: null,
  });

  const login = await app.inject({
    method: 'POST',
    url: '/v1/auth/login',
    payload: { email: customer.email, password: customer.password, client: 'mobile' },
  });
  const headers = {
    authorization: `Bearer ${login.json().data.access_token as string}`,
    'x-client': 'mobile',
  };
  const day = shiftDay(businessDay(now, seed.organization.timezone), 5);
  const sessions = (await app.inject({ method: 'GET', url: `/v1/sessions/day?date=${day}`, headers })).json()
    .data.sessions as { id: string; rink_id: string }[];
  const session = sessions.find((s) => s.rink_id === 'rk-olimpik');
  if (!session) throw new Error(`No session on ${day}`);
  const products = (
    await app.inject({ method: 'GET', url: `/v1/mobile/products?session_id=${session.id}`, headers })
  ).json().data as { id: string; kind: string; price_kurus: number }[];
  const product = products.find((p) => p.kind === 'full_entry');
  if (!product) throw new Error('No entry product');
  // Enough places for every round.
  db.prepare('UPDATE skating_sessions SET capacity = ? WHERE id = ?').run(ROUNDS * 2, session.id);

  const measure = async (label: string, once: (i: number) => Promise<number>) => {
    const started = process.hrtime.bigint();
    for (let i = 0; i < ROUNDS; i += 1) {
      const status = await once(i);
      if (status >= 300) throw new Error(`${label}: status ${status} in round ${i}`);
    }
    const ms = Number(process.hrtime.bigint() - started) / 1e6;
    console.log(
      `${label.padEnd(28)} ${ROUNDS} requests  ${ms.toFixed(0)} ms  ${((ROUNDS / ms) * 1000).toFixed(0)} req/s`,
    );
  };

  const body = {
    kind: 'entry',
    session_id: session.id,
    product_id: product.id,
    quantity: 1,
    expected_total_kurus: product.price_kurus,
  };
  await measure(
    'create booking',
    async (i) =>
      (
        await app.inject({
          method: 'POST',
          url: '/v1/me/bookings',
          headers: { ...headers, 'idempotency-key': `bench-${i}` },
          payload: body,
        })
      ).statusCode,
  );
  await measure(
    'repeat booking (same key)',
    async () =>
      (
        await app.inject({
          method: 'POST',
          url: '/v1/me/bookings',
          headers: { ...headers, 'idempotency-key': 'bench-0' },
          payload: body,
        })
      ).statusCode,
  );
  const count = (await app.inject({ method: 'GET', url: '/v1/me/bookings', headers })).json().data
    .length as number;
  await measure(
    `list bookings (${count} rows)`,
    async () => (await app.inject({ method: 'GET', url: '/v1/me/bookings', headers })).statusCode,
  );
  await measure(
    'day sessions',
    async () =>
      (await app.inject({ method: 'GET', url: `/v1/sessions/day?date=${day}`, headers })).statusCode,
  );
  await app.close();
  db.close();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
