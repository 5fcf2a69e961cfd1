// Test support: the booking service as the reservation wizard meets it, answering from a table
// that each test may change while the wizard runs.

import { booking, branch, instructor, policy, rink } from './fixtures';
import { json, ok, recordingFetch, type Handler, type Recorded } from './recordingFetch';

export const BRANCHES = 'GET /v1/organization/branches';
export const RINKS = 'GET /v1/organization/rinks';
export const DAY = 'GET /v1/sessions/day';
export const PRODUCTS = 'GET /v1/mobile/products';
export const POLICY = 'GET /v1/mobile/policy';
export const INSTRUCTORS = 'GET /v1/mobile/instructors';
export const SLOTS = 'GET /v1/mobile/lesson-slots';
export const CREATE = 'POST /v1/me/bookings';

export const query = (request: Recorded, name: string) => new URL(request.url).searchParams.get(name);

/**
 * The recording transport over a table of answers: two branches with one rink, the default policy,
 * one instructor and a created booking unless the test gives its own. Replacing a table entry
 * changes the answers that follow.
 */
export function wizardService(answers: Record<string, Handler>) {
  const table: Record<string, Handler> = {
    [BRANCHES]: ok([branch(), branch({ id: 'b2', name: 'Üsküdar' })]),
    [RINKS]: ok([rink()]),
    [POLICY]: ok(policy()),
    [INSTRUCTORS]: ok([instructor()]),
    [CREATE]: () => json(201, { data: booking() }),
    ...answers,
  };
  const net = recordingFetch(
    Object.fromEntries(
      Object.keys(table).map((route) => [route, (request: Recorded) => table[route]!(request)]),
    ),
  );
  return { table, net };
}
