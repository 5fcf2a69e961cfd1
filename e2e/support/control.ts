import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';

import type {
  ControlAccount,
  ControlProduct,
  ControlSession,
  LessonOrder,
  LogEntry,
  RandomOrder,
  RuleOrder,
  StoredBooking,
} from '../../server/control/wire';
import { drawName } from './draws';
import { baseUrlVariable, controlTokenVariable, databaseVariable } from './paths';
import { projectRoot } from '../../scripts/stack';

/** The test control API of the one service of the run (set up by the global setup). */

export type { ControlAccount, ControlProduct, ControlSession, StoredBooking };
export type FaultRule = RuleOrder;
export type RandomFaults = RandomOrder;
export type LoggedRequest = LogEntry;

function setting(name: string, value: string | undefined): string {
  if (!value) throw new Error(`${name} is not set: run the journeys through Playwright's global setup`);
  return value;
}

const serviceUrl = () => setting(baseUrlVariable, process.env[baseUrlVariable]);
const controlToken = () => setting(controlTokenVariable, process.env[controlTokenVariable]);
const database = () => setting(databaseVariable, process.env[databaseVariable]);

async function call<T>(method: 'GET' | 'POST' | 'DELETE', route: string, body?: object): Promise<T> {
  const response = await fetch(`${serviceUrl()}/__control${route}`, {
    method,
    headers: {
      'X-Control-Token': controlToken(),
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
    },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`control ${method} ${route} answered ${response.status}: ${text}`);
  return (JSON.parse(text) as { data: T }).data;
}

const byEmail = (email: string) => `?email=${encodeURIComponent(email)}`;

/**
 * A fresh customer, under a name drawn from the run's seed; with `bookings`, that many entry
 * bookings written straight into the database.
 */
export const newCustomer = (bookings?: number) =>
  call<ControlAccount>('POST', '/customers', {
    full_name: drawName(),
    ...(bookings === undefined ? {} : { bookings }),
  });

export const newInstructor = () => call<ControlAccount>('POST', '/instructors', { full_name: drawName() });

/** A fresh cashier of the demo organisation, for journeys that read a staff member's own requests. */
export const newStaff = () => call<ControlAccount>('POST', '/staff', { full_name: drawName() });

/** The fresh session's product of this kind ("full_entry" or "lesson_30"). */
export function productOf(session: ControlSession, kind: 'full_entry' | 'lesson_30'): ControlProduct {
  const found = session.products.find((item) => item.kind === kind);
  if (!found) throw new Error(`the session has no ${kind} product`);
  return found;
}

export const newSession = (opts: { remaining?: number; hours_from_now?: number } = {}) =>
  call<ControlSession>('POST', '/sessions', opts);

/** A lesson of the instructor; without `customer_user_id`, for a fresh customer. */
export async function newLesson(opts: LessonOrder): Promise<StoredBooking> {
  const customer = opts.customer_user_id ?? (await newCustomer()).user_id;
  return call<StoredBooking>('POST', '/lessons', { ...opts, customer_user_id: customer });
}

export const setPrice = (productId: string, kurus: number) =>
  call<ControlProduct>('POST', '/prices', { product_id: productId, price_kurus: kurus });

export const expireTokens = (email: string) => call<{ expired: number }>('POST', '/expire-tokens', { email });

export const setFaults = (email: string, rules: FaultRule[], random?: RandomFaults) =>
  call<{ rules: number; random: boolean }>('POST', '/faults', {
    email,
    rules,
    ...(random ? { random } : {}),
  });

export const clearFaults = (email: string) => call<{ rules: number }>('DELETE', `/faults${byEmail(email)}`);

export const requestLog = (email: string) => call<LoggedRequest[]>('GET', `/requests${byEmail(email)}`);

export const bookingsOf = (email: string) => call<StoredBooking[]>('GET', `/bookings${byEmail(email)}`);

const run = promisify(execFile);

/** Takes payment for a reservation code with the desk command, as a cashier would; gives its output. */
export async function payAtDesk(code: string): Promise<string> {
  const { stdout } = await run(
    process.execPath,
    ['--import', 'tsx', path.join('server', 'desk.ts'), 'pay', code],
    { cwd: projectRoot, env: { ...process.env, DATABASE: database() } },
  );
  return stdout;
}
