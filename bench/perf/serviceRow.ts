import { loadOf, startBareServer } from './load';
import type { Figure } from './report';
import type { Service } from '../../scripts/stack';
import { median } from './stats';

export const LOAD = { connections: 50, durationMs: 5_000, maxRequests: 500_000, processes: 4 };

export type LoadRun = { perSecond: number; errors: number };

const bookingsHeaders = (accessToken: string) => ({
  authorization: `Bearer ${accessToken}`,
  'x-client': 'mobile',
  accept: 'application/json',
});

/**
 * GET /v1/me/bookings of the signed-in customer against the bare Fastify route, alternately, `rounds`
 * times each after one unrecorded pair. The bare server joins `services`, for the caller to stop.
 */
export async function serviceThroughput(
  serviceUrl: string,
  accessToken: string,
  services: Pick<Service, 'child' | 'detached'>[],
  rounds = 2,
): Promise<{ figure: Figure; service: LoadRun[]; bare: LoadRun[] }> {
  const bare = await startBareServer();
  services.push(bare);
  const runs: { service: LoadRun[]; bare: LoadRun[] } = { service: [], bare: [] };
  for (let round = 0; round <= rounds; round += 1) {
    const service = await loadOf(`${serviceUrl}/v1/me/bookings`, bookingsHeaders(accessToken), LOAD);
    const floor = await loadOf(`${bare.url}${bare.path}`, {}, LOAD);
    if (round === 0) continue;
    runs.service.push(service);
    runs.bare.push(floor);
  }
  const figure: Figure = {
    name: `service: GET /v1/me/bookings at ${LOAD.connections} connections vs bare Fastify`,
    unit: 'req/s',
    app: median(runs.service.map((run) => run.perSecond)),
    baseline: median(runs.bare.map((run) => run.perSecond)),
    goal: { kind: 'at least', factor: 0.45 },
  };
  return { figure, ...runs };
}

/** Requests per second of GET /v1/me/bookings alone, for a customer whose list is long. */
export async function listThroughput(serviceUrl: string, accessToken: string): Promise<LoadRun> {
  return loadOf(`${serviceUrl}/v1/me/bookings`, bookingsHeaders(accessToken), LOAD);
}
