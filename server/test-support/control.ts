import assert from 'node:assert/strict';

import { testService, type TestService } from './service';

/** The control token of the tests' services. */
export const TOKEN = 'c'.repeat(48);
export const controlHeaders = { 'x-control-token': TOKEN };

/** A service with its test control API mounted. */
export async function controlled() {
  return testService({ controlToken: TOKEN });
}

/** A call of the control API that must succeed; gives its data. */
export async function control(
  service: TestService,
  method: 'GET' | 'POST' | 'DELETE',
  url: string,
  body?: object,
) {
  const answer = await service.app.inject({
    method,
    url: `/__control${url}`,
    headers: controlHeaders,
    ...(body === undefined ? {} : { payload: body }),
  });
  assert.ok(answer.statusCode < 300, `${method} ${url}: ${answer.body}`);
  return answer.json().data;
}

/** fetch fails with a TypeError whose cause is the socket closed without an answer. */
export const droppedConnection = (error: unknown) =>
  error instanceof TypeError && /other side closed|ECONNRESET|socket/i.test(String(error.cause));

export type Account = { user_id: string; email: string; password: string; full_name: string };

export const newCustomer = (service: TestService, bookings?: number): Promise<Account> =>
  control(service, 'POST', '/customers', bookings === undefined ? undefined : { bookings });
