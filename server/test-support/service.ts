import assert from 'node:assert/strict';
import path from 'node:path';
import { after } from 'node:test';

import Fastify, { type FastifyInstance } from 'fastify';

import { ajvCustomOptions, buildApp, type AppOptions } from '../app';
import { loadContract, type ContractMethod } from '../contract';
import { openDatabase, type Db } from '../db';
import { readSeedFile, seedDemo, type SeedFile } from '../seed';

/** Tuesday 10 March 2026, 12:00 in Istanbul. */
export const START = Date.parse('2026-03-10T09:00:00Z');
export const TODAY = '2026-03-10';
export const HOUR = 3_600_000;

export const seed: SeedFile = readSeedFile(path.join(__dirname, '..', 'seed', 'demo.json'));
const account = (experience: string) => {
  const found = seed.accounts.find((a) => a.experience === experience && a.password !== null);
  assert.ok(found);
  return { email: found.email, password: found.password as string, id: found.id };
};
export const customer = account('customer');
export const instructor = account('instructor');
export const staff = account('staff');
export const otherInstructor = seed.accounts.find(
  (a) => a.experience === 'instructor' && a.id !== instructor.id,
)!;

type Validate = ((data: unknown) => boolean) & { errors?: unknown };
type Ajv = { compile(schema: object): Validate };

const operations = loadContract();
let ajv: Ajv | undefined;

/** The validator the service itself uses, to check answers against the contract's response schemas. */
async function contractAjv(): Promise<Ajv> {
  if (ajv) return ajv;
  const probe = Fastify({
    ajv: {
      customOptions: ajvCustomOptions,
      onCreate: (instance: unknown) => {
        ajv = instance as Ajv;
      },
    } as never,
  });
  probe.post('/', { schema: { body: { type: 'object' } } }, () => null);
  await probe.ready();
  await probe.close();
  assert.ok(ajv);
  return ajv;
}

function operationFor(method: string, url: string) {
  const pathname = url.split('?')[0] ?? url;
  return operations.find(
    (op) =>
      op.method === method && new RegExp(`^${op.template.replace(/\{[^}]+\}/g, '[^/]+')}$`).test(pathname),
  );
}

function checkAnswer(check: Ajv, method: string, url: string, status: number, body: unknown) {
  const operation = operationFor(method, url);
  if (!operation) return;
  const schema = operation.responses[String(status)] ?? operation.responses.default;
  assert.ok(schema, `${method} ${url}: status ${status} is not in the contract`);
  const validate = check.compile(schema);
  assert.ok(
    validate(body),
    `${method} ${url}: answer breaks the contract ${JSON.stringify(validate.errors)}`,
  );
}

export type Answer = { status: number; body: any; headers: Record<string, unknown> };

export type TestService = {
  app: FastifyInstance;
  db: Db;
  clock: { now: number };
  call(
    method: ContractMethod,
    url: string,
    init?: { token?: string; body?: unknown; headers?: Record<string, string>; address?: string },
  ): Promise<Answer>;
  signIn(who: { email: string; password: string }): Promise<{ access_token: string; refresh_token: string }>;
};

/**
 * A service on a database seeded with the demo (in memory, unless a file is given, which other
 * connections can then open too), on a clock the test moves. It is closed when the test that made it ends.
 */
export async function testService(
  options: Partial<AppOptions> = {},
  { file = ':memory:' }: { file?: string } = {},
): Promise<TestService> {
  const db = openDatabase(file);
  const clock = { now: START };
  await seedDemo(db, seed, START);
  const app = await buildApp({ db, now: () => clock.now, ...options });
  after(() => app.close());
  const check = await contractAjv();

  const call: TestService['call'] = async (method, url, init = {}) => {
    const headers: Record<string, string> = { 'x-client': 'mobile', ...init.headers };
    if (init.token) headers.authorization = `Bearer ${init.token}`;
    const response = await app.inject({
      method,
      url,
      headers,
      ...(init.address === undefined ? {} : { remoteAddress: init.address }),
      ...(init.body === undefined ? {} : { payload: init.body as object }),
    });
    const body = response.body === '' ? undefined : response.json();
    checkAnswer(check, method, url, response.statusCode, body);
    return { status: response.statusCode, body, headers: response.headers };
  };

  const signIn: TestService['signIn'] = async (who) => {
    const answer = await call('POST', '/v1/auth/login', {
      body: { email: who.email, password: who.password, client: 'mobile' },
    });
    assert.equal(answer.status, 200, JSON.stringify(answer.body));
    return answer.body.data;
  };

  return { app, db, clock, call, signIn };
}

export type WireAnswer = Answer & { text: string };

/**
 * The service listening on a loopback port, with `call` over real connections (each answer checked
 * against the contract, as the in-process one is, and carrying its body exactly as sent). `close`
 * stops it.
 */
export async function served(service: TestService) {
  const address = await service.app.listen({ port: 0, host: '127.0.0.1' });
  const check = await contractAjv();
  const call = async (
    method: ContractMethod,
    url: string,
    init: { token?: string; body?: unknown; headers?: Record<string, string> } = {},
  ): Promise<WireAnswer> => {
    const headers: Record<string, string> = { 'x-client': 'mobile', ...init.headers };
    if (init.token) headers.authorization = `Bearer ${init.token}`;
    if (init.body !== undefined) headers['content-type'] = 'application/json';
    const response = await fetch(`${address}${url}`, {
      method,
      headers,
      ...(init.body === undefined ? {} : { body: JSON.stringify(init.body) }),
    });
    const text = await response.text();
    const body = text === '' ? undefined : JSON.parse(text);
    checkAnswer(check, method, url, response.status, body);
    const answerHeaders: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      answerHeaders[name] = value;
    });
    return { status: response.status, body, text, headers: answerHeaders };
  };
  return { address, call, close: () => service.app.close() };
}

export const sessionId = (key: string, dayOffset: number) => {
  const day = new Date(Date.parse(`${TODAY}T12:00:00Z`) + dayOffset * 86_400_000).toISOString().slice(0, 10);
  return `ss-${key}-${day}`;
};

export const count = (db: Db, table: string) =>
  db.prepare<[], number>(`SELECT COUNT(*) FROM ${table}`).pluck().get() ?? 0;
