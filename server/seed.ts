import { readFileSync } from 'node:fs';

import { hashPassword } from './auth';
import { insertBooking, issueTicket } from './bookings/store';
import { alignColumns } from './columns';
import type { Db } from './db';
import { businessDay, shiftDay, zonedInstant } from './time';

type Account = {
  id: string;
  email: string;
  /** null: the person cannot sign in (a group booked at the desk). */
  password: string | null;
  full_name: string;
  experience: string;
  roles: string[];
  permissions: string[];
  branch_id?: string;
};

type ScheduleEntry = {
  key: string;
  rink_id: string;
  name: string;
  starts: string;
  ends: string;
  capacity?: number;
  weekdays?: number[];
  instructors: string[];
};

type SeedBooking = {
  account: string;
  session: string;
  day: number;
  product: string;
  quantity?: number;
  instructor?: string;
  offset_minutes?: number;
  paid?: boolean;
  status?: string;
  entries_used?: number;
};

export type SeedFile = {
  organization: { id: string; name: string; timezone: string; currency: string };
  branches: { id: string; code: string; name: string; status: string; opens_at: string; closes_at: string }[];
  rinks: { id: string; branch_id: string; name: string; capacity: number | null }[];
  policies: { branch_id: string | null; max_quantity: number; lesson_cancel_hours: number }[];
  products: {
    id: string;
    branch_id: string | null;
    kind: string;
    name: string;
    price_kurus: number;
    is_active?: boolean;
  }[];
  accounts: Account[];
  schedule: ScheduleEntry[];
  days: { from: number; to: number };
  closed: { session: string; day: number }[];
  bookings: SeedBooking[];
};

const lists = [
  'branches',
  'rinks',
  'policies',
  'products',
  'accounts',
  'schedule',
  'closed',
  'bookings',
] as const;

export function readSeedFile(file: string): SeedFile {
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    throw new Error(`Seed file ${file} cannot be read: ${(error as Error).message}`);
  }
  const seed = parsed as Partial<SeedFile> | null;
  const missing = lists.filter((name) => !Array.isArray(seed?.[name]));
  if (!seed?.organization || !seed.days || missing.length > 0) {
    throw new Error(`Seed file ${file} lacks: ${['organization', 'days', ...missing].join(', ')}`);
  }
  return seed as SeedFile;
}

export const demoAccounts = (seed: SeedFile) =>
  seed.accounts.flatMap((account) =>
    account.password === null
      ? []
      : [
          {
            experience: account.experience,
            email: account.email,
            password: account.password,
            name: account.full_name,
          },
        ],
  );

/** The demo accounts as the service prints them at start: a heading row, then one aligned row each. */
export const accountTable = (accounts: ReturnType<typeof demoAccounts>) =>
  alignColumns([
    ['experience', 'e-mail', 'password', 'name'],
    ...accounts.map((account) => [account.experience, account.email, account.password, account.name]),
  ]);

/** Fills an empty database with the demo, its days counted from the current day in the organisation's zone. */
export async function seedDemo(db: Db, seed: SeedFile, now: number) {
  const hashes = new Map<string, string | null>();
  for (const account of seed.accounts) {
    hashes.set(account.id, account.password === null ? null : await hashPassword(account.password));
  }
  const org = seed.organization;
  const today = businessDay(now, org.timezone);
  const rinkCapacity = new Map(seed.rinks.map((rink) => [rink.id, rink.capacity]));
  const sessions = new Map<string, { id: string; starts_at: number; ends_at: number }>();

  db.transaction(() => {
    db.prepare('INSERT INTO organizations (id, name, timezone, currency) VALUES (?, ?, ?, ?)').run(
      org.id,
      org.name,
      org.timezone,
      org.currency,
    );
    for (const b of seed.branches) {
      db.prepare(
        'INSERT INTO branches (id, org_id, code, name, status, opens_at, closes_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      ).run(b.id, org.id, b.code, b.name, b.status, b.opens_at, b.closes_at);
    }
    for (const r of seed.rinks) {
      db.prepare('INSERT INTO rinks (id, branch_id, name, capacity) VALUES (?, ?, ?, ?)').run(
        r.id,
        r.branch_id,
        r.name,
        r.capacity,
      );
    }
    for (const p of seed.policies) {
      db.prepare(
        'INSERT INTO booking_policies (org_id, branch_id, max_quantity, lesson_cancel_hours) VALUES (?, ?, ?, ?)',
      ).run(org.id, p.branch_id, p.max_quantity, p.lesson_cancel_hours);
    }
    seed.products.forEach((p, index) => {
      db.prepare(
        `INSERT INTO products (id, org_id, branch_id, kind, name, price_kurus, is_active, sort_order)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(p.id, org.id, p.branch_id, p.kind, p.name, p.price_kurus, p.is_active === false ? 0 : 1, index);
    });
    for (const a of seed.accounts) {
      db.prepare('INSERT INTO users (id, email, full_name, password_hash) VALUES (?, ?, ?, ?)').run(
        a.id,
        a.email,
        a.full_name,
        hashes.get(a.id) ?? null,
      );
      db.prepare(
        'INSERT INTO memberships (user_id, org_id, branch_id, roles, permissions) VALUES (?, ?, ?, ?, ?)',
      ).run(a.id, org.id, a.branch_id ?? null, JSON.stringify(a.roles), JSON.stringify(a.permissions));
    }

    for (let offset = seed.days.from; offset <= seed.days.to; offset += 1) {
      const day = shiftDay(today, offset);
      const weekday = new Date(`${day}T12:00:00Z`).getUTCDay();
      for (const entry of seed.schedule) {
        if (entry.weekdays && !entry.weekdays.includes(weekday)) continue;
        const capacity = entry.capacity ?? rinkCapacity.get(entry.rink_id);
        if (capacity === null || capacity === undefined) {
          throw new Error(`Seed: session "${entry.key}" needs a capacity, its rink has none`);
        }
        const closed = seed.closed.some((c) => c.session === entry.key && c.day === offset);
        const session = {
          id: `ss-${entry.key}-${day}`,
          starts_at: zonedInstant(day, entry.starts, org.timezone),
          ends_at: zonedInstant(day, entry.ends, org.timezone),
        };
        db.prepare(
          'INSERT INTO skating_sessions (id, rink_id, name, starts_at, ends_at, capacity, status) VALUES (?, ?, ?, ?, ?, ?, ?)',
        ).run(
          session.id,
          entry.rink_id,
          entry.name,
          session.starts_at,
          session.ends_at,
          capacity,
          closed ? 'closed' : 'open',
        );
        for (const instructor of entry.instructors) {
          db.prepare('INSERT INTO session_instructors (session_id, user_id) VALUES (?, ?)').run(
            session.id,
            instructor,
          );
        }
        sessions.set(`${entry.key}@${offset}`, session);
      }
    }

    const prices = new Map(seed.products.map((p) => [p.id, p]));
    for (const b of seed.bookings) {
      const session = sessions.get(`${b.session}@${b.day}`);
      const product = prices.get(b.product);
      if (!session || !product)
        throw new Error(`Seed: booking of ${b.account} names an unknown session or product`);
      const lesson = b.instructor !== undefined;
      const minutes = product.kind === 'lesson_30' ? 30 : 15;
      const startsAt = lesson ? session.starts_at + (b.offset_minutes ?? 0) * 60_000 : session.starts_at;
      const endsAt = lesson ? startsAt + minutes * 60_000 : session.ends_at;
      const quantity = b.quantity ?? 1;
      // Counted back from now, or from the start of a session already over.
      const base = Math.min(now, session.starts_at);
      const id = insertBooking(db, {
        userId: b.account,
        kind: lesson ? 'lesson' : 'entry',
        sessionId: session.id,
        productId: product.id,
        instructorId: b.instructor ?? null,
        quantity,
        totalKurus: product.price_kurus * quantity,
        startsAt,
        endsAt,
        status: b.status ?? (b.paid ? 'confirmed' : 'reserved'),
        paymentStatus: b.paid ? 'paid' : 'pending',
        createdAt: base - 3 * 86_400_000,
        paidAt: b.paid ? base - 86_400_000 : null,
        cancelledAt: b.status === 'cancelled' ? base - 2 * 86_400_000 : null,
        completedAt: b.status === 'completed' ? endsAt : null,
      });
      // A paid booking, entry or lesson, carries its entry ticket, as payment at the desk gives it.
      if (b.paid) {
        issueTicket(db, {
          bookingId: id,
          quantity,
          totalKurus: product.price_kurus * quantity,
          validUntil: endsAt,
          issuedAt: base - 86_400_000,
          entriesUsed: b.entries_used ?? 0,
        });
      }
    }
  })();
}
