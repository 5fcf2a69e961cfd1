import { readFileSync } from 'node:fs';

import { hashPassword } from './auth';
import { insertBooking, issueTicket } from './bookings/store';
import { alignColumns } from './columns';
import { isEmpty, type Db } from './db';
import { databaseFailure, StartupError } from './errors';
import { lessonMinutes } from '@/domain/productKinds';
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

const refused = (file: string, turkish: string, english: string) =>
  new StartupError(
    `Demo verisi okunamadı: ${file}: ${turkish}`,
    `Cannot read the seed file ${file}: ${english}`,
  );

function validZone(zone: unknown) {
  if (typeof zone !== 'string' || zone === '') return false;
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

/** What the seed names that it does not hold, in Turkish and English; undefined when it is whole. */
function missingPart(seed: SeedFile): [string, string] | undefined {
  const zone = seed.organization.timezone;
  if (!validZone(zone)) return [`"${zone}" bir saat dilimi değil.`, `"${zone}" is not a time zone.`];
  const known = (items: { id: string }[]) => new Set(items.map((item) => item.id));
  const [rinks, products, accounts] = [known(seed.rinks), known(seed.products), known(seed.accounts)];
  const sessions = new Set(seed.schedule.map((entry) => entry.key));
  const entry = seed.schedule.find((e) => !rinks.has(e.rink_id));
  if (entry) {
    return [
      `"${entry.key}" seansı bilinmeyen bir pisti (${entry.rink_id}) gösteriyor.`,
      `the session "${entry.key}" names an unknown rink (${entry.rink_id}).`,
    ];
  }
  for (const b of seed.bookings) {
    const day = b.day >= seed.days.from && b.day <= seed.days.to;
    if (!sessions.has(b.session) || !day) {
      return [
        `${b.account} rezervasyonu bilinmeyen bir seansı (${b.session}, gün ${b.day}) gösteriyor.`,
        `a booking of ${b.account} names an unknown session (${b.session}, day ${b.day}).`,
      ];
    }
    if (!products.has(b.product) || !accounts.has(b.account)) {
      return [
        `${b.account} rezervasyonu bilinmeyen bir hesabı ya da ürünü (${b.product}) gösteriyor.`,
        `a booking of ${b.account} names an unknown account or product (${b.product}).`,
      ];
    }
  }
  return undefined;
}

/** Reads and checks the seed file; anything amiss stops start-up before the database is touched. */
export function readSeedFile(file: string): SeedFile {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code ?? String(error);
    if (code === 'ENOENT') throw refused(file, 'böyle bir dosya yok.', 'there is no such file.');
    if (code === 'EISDIR') throw refused(file, 'bu bir klasör, dosya değil.', 'it is a folder, not a file.');
    throw refused(file, `dosya okunamıyor (${code}).`, `the file cannot be read (${code}).`);
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    const why = (error as Error).message;
    throw refused(file, `geçerli bir JSON değil (${why}).`, `it is not valid JSON (${why}).`);
  }
  const seed = parsed as Partial<SeedFile> | null;
  const missing = lists.filter((name) => !Array.isArray(seed?.[name]));
  if (!seed?.organization || !seed.days || missing.length > 0) {
    const names = ['organization', 'days', ...missing].join(', ');
    throw refused(file, `şunlar eksik: ${names}.`, `it lacks: ${names}.`);
  }
  const problem = missingPart(seed as SeedFile);
  if (problem) throw refused(file, ...problem);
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

/**
 * Fills an empty database with the demo, its days counted from the current day in the organisation's
 * zone. A database another service filled meanwhile is left as it is. A failure is a `StartupError`,
 * and leaves the database as empty as it was.
 */
export async function seedDemo(db: Db, seed: SeedFile, now: number) {
  try {
    await fill(db, seed, now);
  } catch (error) {
    if (error instanceof StartupError) throw error;
    const why = error instanceof Error ? error.message : String(error);
    throw (
      databaseFailure(error, db.name) ??
      new StartupError(`Demo verisi yazılamadı: ${why}`, `The seed could not be written: ${why}`)
    );
  }
}

async function fill(db: Db, seed: SeedFile, now: number) {
  const hashes = new Map<string, string | null>();
  for (const account of seed.accounts) {
    hashes.set(account.id, account.password === null ? null : await hashPassword(account.password));
  }
  const org = seed.organization;
  const today = businessDay(now, org.timezone);
  const rinkCapacity = new Map(seed.rinks.map((rink) => [rink.id, rink.capacity]));
  const sessions = new Map<string, { id: string; starts_at: number; ends_at: number }>();

  // Taken before it looks, so that of two services started at once on a new file one fills it.
  db.transaction(() => {
    if (!isEmpty(db)) return;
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
          throw new StartupError(
            `Demo verisi yazılamadı: "${entry.key}" seansının kapasitesi yok, pistinin de yok.`,
            `The seed could not be written: the session "${entry.key}" needs a capacity, its rink has none.`,
          );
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
      if (!session || !product) {
        throw new StartupError(
          `Demo verisi yazılamadı: ${b.account} rezervasyonunun seansı (${b.session}) ${b.day}. gün yok.`,
          `The seed could not be written: the session of a booking of ${b.account} (${b.session}) does not run on day ${b.day}.`,
        );
      }
      const lesson = b.instructor !== undefined;
      const minutes = lessonMinutes(product.kind) ?? 15;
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
  }).immediate();
}
