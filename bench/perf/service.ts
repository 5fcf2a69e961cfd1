import { closeSync, openSync } from 'node:fs';
import path from 'node:path';

import type { TokenPair } from '@/service/records';
import { freeLoopbackPort, startService, stopService, type Service } from '../../scripts/stack';

/** The booking service on loopback `port`, with its own database and log in `scratch`. */
export async function startBenchService(
  scratch: string,
  name: string,
  port: number,
  env: Record<string, string>,
  nodeArgs: string[] = [],
): Promise<Service> {
  const log = openSync(path.join(scratch, `${name}.log`), 'w');
  try {
    return await startService({
      port,
      // A day-long access token: no refresh may land inside a measured run.
      env: { DATABASE: path.join(scratch, `${name}.db`), ACCESS_TOKEN_TTL: '86400', ...env },
      stdio: ['ignore', log, log],
      detached: true,
      nodeArgs,
    });
  } finally {
    closeSync(log);
  }
}

/**
 * Stops `running` (started as `name`) and starts the service again on its database, as a deployment
 * runs it: without the test control API, whose hooks would otherwise be part of every request.
 */
export async function restartWithoutControl(
  scratch: string,
  name: string,
  running: Service,
  env: Record<string, string>,
  nodeArgs: string[] = [],
): Promise<Service> {
  await stopService(running);
  return startBenchService(
    scratch,
    `${name}-plain`,
    await freeLoopbackPort(),
    { ...env, DATABASE: path.join(scratch, `${name}.db`) },
    nodeArgs,
  );
}

export async function signInOver(
  serviceUrl: string,
  account: { email: string; password: string },
): Promise<TokenPair> {
  const response = await fetch(`${serviceUrl}/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-client': 'mobile', accept: 'application/json' },
    body: JSON.stringify({ email: account.email, password: account.password, client: 'mobile' }),
  });
  const body = (await response.json()) as { data?: TokenPair };
  if (!response.ok || !body.data?.access_token)
    throw new Error(`sign-in of ${account.email}: ${response.status}`);
  return body.data;
}
