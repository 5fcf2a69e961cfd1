import { randomUUID } from 'node:crypto';

import { customer, sessionId, type TestService } from './service';

/** The evening session three days ahead, where most bookings of the tests go. */
export const evening = sessionId('ana-aksam', 3);
/** An access token lifetime for tests that move the clock by days with one sign-in. */
export const LONG = 90 * 24 * 3600;

/** Two full entries to the evening session, at their price. */
export const entry = (overrides: Record<string, unknown> = {}) => ({
  kind: 'entry',
  session_id: evening,
  product_id: 'pr-ata-tam',
  quantity: 2,
  expected_total_kurus: 70_000,
  ...overrides,
});

export async function signedIn(service: TestService) {
  return (await service.signIn(customer)).access_token;
}

export const book = (service: TestService, token: string, body: unknown, key: string = randomUUID()) =>
  service.call('POST', '/v1/me/bookings', { token, body, headers: { 'idempotency-key': key } });

/** The places a session has left, as the day's sessions show them. */
export const remaining = async (service: TestService, token: string, id: string) => {
  const day = await service.call('GET', `/v1/sessions/day?date=${id.slice(-10)}`, { token });
  return day.body.data.sessions.find((s: { id: string }) => s.id === id).remaining as number;
};
