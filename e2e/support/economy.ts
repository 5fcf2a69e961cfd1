import { expect, type Page, type Request } from '@playwright/test';

import { requestLog, type LoggedRequest } from './control';

/** A request as the economy checks name it: "GET /v1/organization/branches". */
export const callOf = (entry: LoggedRequest) => `${entry.method} ${entry.route}`;

/**
 * Lists the page's requests to the service that have not been answered yet, so that a log slice
 * is taken only once everything the page started has been answered (or has failed).
 */
export function watchTraffic(page: Page): { inFlight: () => string[] } {
  const open = new Set<Request>();
  const isService = (url: string) => new URL(url).pathname.startsWith('/v1/');
  page.on('request', (request) => {
    if (isService(request.url())) open.add(request);
  });
  // An answer counts once it arrived: the app never reads the body of a refused load it sends again.
  page.on('response', (response) => open.delete(response.request()));
  page.on('requestfailed', (request) => open.delete(request));
  return { inFlight: () => [...open].map((request) => `${request.method()} ${request.url()}`) };
}

export type Traffic = ReturnType<typeof watchTraffic>;

// Long enough for a reaction to a settled answer (a reload after a new client, say) to start.
const QUIET_MS = 400;
const SETTLE_LIMIT_MS = 10_000;

/**
 * The account's requests since the mark, once the page has nothing in flight and the log has not
 * grown for a short while.
 */
export async function logSince(email: string, traffic: Traffic, from: number): Promise<LoggedRequest[]> {
  let length = -1;
  let steadySince = 0;
  const limit = Date.now() + SETTLE_LIMIT_MS;
  for (;;) {
    const log = await requestLog(email);
    const open = traffic.inFlight();
    if (Date.now() > limit) {
      throw new Error(
        `the page did not settle: in flight ${open.join(', ') || 'none'}; logged ${log.length}`,
      );
    }
    const quiet = open.length === 0 && log.length === length;
    if (!quiet) {
      length = log.length;
      steadySince = Date.now();
    } else if (Date.now() - steadySince >= QUIET_MS) {
      return log.slice(from);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Where the account's log stands once the page has settled; a later slice starts here. */
export async function mark(email: string, traffic: Traffic): Promise<number> {
  return (await logSince(email, traffic, 0)).length;
}

/** The slice holds exactly these requests, each as often as listed, in any order. */
export function expectCalls(entries: LoggedRequest[], expected: string[], what: string): void {
  expect(entries.map(callOf).sort(), what).toEqual([...expected].sort());
}

const startOf = (entry: LoggedRequest) => Date.parse(entry.started_at);
const endOf = (entry: LoggedRequest) => Date.parse(entry.at);

/**
 * The named requests, one each in the slice, were sent side by side: each started before any of
 * the others had been answered. Journeys slow these routes down with a delay fault, so that a
 * request sent only after another's answer cannot pass for one sent beside it.
 */
export function expectSideBySide(entries: LoggedRequest[], calls: string[], what: string): void {
  const found = calls.map((call) => {
    const matching = entries.filter((entry) => callOf(entry) === call);
    expect(matching, `${what}: ${call} once`).toHaveLength(1);
    return matching[0] as LoggedRequest;
  });
  const lastStart = Math.max(...found.map(startOf));
  const firstEnd = Math.min(...found.map(endOf));
  expect(lastStart, `${what}: the last of ${calls.join(', ')} started before the first answer`).toBeLessThan(
    firstEnd,
  );
}
