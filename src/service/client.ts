import createClient, { type Client, type Middleware } from 'openapi-fetch';

import { ApiFailure, type ApiError } from './ApiFailure';
import type { TokenPair } from './records';
import type { paths } from './schema';
import { tokenPairFrom } from './tokenPair';

export type FetchImpl = (input: Request) => Promise<Response>;

export type ApiClientOptions = {
  /** Scheme and host only: no path, no trailing "/". */
  baseUrl: string;
  mode: 'token' | 'cookie';
  fetchImpl?: FetchImpl;
  getTokens?: () => TokenPair | null | Promise<TokenPair | null>;
  onTokens?: (pair: TokenPair) => Promise<void>;
  onSignedOut?: () => void;
};

export type RefreshState = {
  /** The refresh in flight; resolves true when it renewed the session, false when it was refused. */
  refreshing: Promise<boolean> | null;
  /**
   * The refresh tokens this client has spent and the newest pair it got for them, for reads whose
   * `getTokens` still gives a spent pair: a spent refresh token sent again revokes the whole sign-in.
   */
  superseded: { spent: ReadonlySet<string>; pair: TokenPair } | null;
};

type CallResult<T> = { data?: T; error?: unknown; response: Response };
type Payload<T> = T extends { data?: infer P } ? NonNullable<P> : never;

export type ApiClient = {
  client: Client<paths>;
  unwrap: typeof unwrap;
};

const UNEXPECTED = 'Beklenmeyen bir hata oluştu';
const REFRESH_PATH = '/v1/auth/refresh';
const NO_REFRESH_PATHS = new Set(['/v1/auth/login', REFRESH_PATH, '/v1/auth/logout']);
const DEFAULT_EXPIRES_IN = 900;

export function createApiClient(options: ApiClientOptions): ApiClient {
  const state: RefreshState = { refreshing: null, superseded: null };
  const replayBodies = new WeakMap<Request, string>();
  const send = transport(options);

  const hooks: Middleware = {
    async onRequest({ request }) {
      if (options.mode === 'token') {
        authorise(request, await currentTokens(state, options));
        request.headers.set('X-Client', 'mobile');
      }
      request.headers.set('Accept', 'application/json');
      if (request.method === 'GET' || request.method === 'HEAD') return undefined;
      // Read a copy: a request body can be read only once, and a replay needs the text again.
      const body = await request.clone().text();
      if (body === '') return undefined;
      const rebuilt = copyRequest(request, body);
      replayBodies.set(rebuilt, body);
      return rebuilt;
    },

    async onResponse({ request, response }) {
      if (response.status === 401 && canRefresh(request, new URL(request.url).pathname)) {
        // Cleared inside the shared chain, so no waiting request resumes while it still looks in flight.
        state.refreshing ??= refreshOnce(state, options).finally(() => {
          state.refreshing = null;
        });
        // One replay, straight through the transport: its answer is the call's, a 401 included.
        if (await state.refreshing) {
          return send(await reauthorise(request, state, options, replayBodies.get(request)));
        }
      }
      if (response.ok) return undefined;
      throw await toFailure(response);
    },
  };

  const client = createClient<paths>({
    baseUrl: options.baseUrl,
    fetch: send,
    credentials: options.mode === 'token' ? 'same-origin' : 'include',
  });
  client.use(hooks);
  return { client, unwrap };
}

/** The pair this client is to use now, bridging a refresh that its `getTokens` has not seen yet. */
export async function currentTokens(
  state: RefreshState,
  options: ApiClientOptions,
): Promise<TokenPair | null> {
  const pair = (await options.getTokens?.()) ?? null;
  const bridge = state.superseded;
  return pair && bridge?.spent.has(pair.refresh_token) ? bridge.pair : pair;
}

export function canRefresh(request: Request, path: string): boolean {
  return !NO_REFRESH_PATHS.has(path) && request.headers.get('X-Client') !== 'no-refresh';
}

const isRefusal = (status: number) => status >= 400 && status < 500 && status !== 408 && status !== 429;

/** Spends the refresh token once: true when a new session was obtained, false when the service refused. */
export async function refreshOnce(state: RefreshState, options: ApiClientOptions): Promise<boolean> {
  const tokenMode = options.mode === 'token';
  const pair = tokenMode ? await currentTokens(state, options) : null;
  const sent = pair?.refresh_token || undefined;
  const headers = new Headers({ 'Content-Type': 'application/json', Accept: 'application/json' });
  if (tokenMode) headers.set('X-Client', 'mobile');
  const response = await transport(options)(
    new Request(options.baseUrl + REFRESH_PATH, {
      method: 'POST',
      headers,
      credentials: tokenMode ? 'same-origin' : 'include',
      body: sent === undefined ? undefined : JSON.stringify({ refresh_token: sent }),
    }),
  );
  if (!response.ok) {
    // A service that cannot answer now has not refused the session: the refresh fails and the
    // next 401 tries again with the same token.
    if (!isRefusal(response.status)) throw await toFailure(response);
    options.onSignedOut?.();
    return false;
  }
  const received = tokenPairFrom(member(await response.json(), 'data'));
  if (!received) return !tokenMode;
  const next: TokenPair = {
    ...received,
    access_expires_in: received.access_expires_in ?? DEFAULT_EXPIRES_IN,
  };
  if (sent !== undefined) {
    state.superseded = { spent: new Set(state.superseded?.spent).add(sent), pair: next };
  }
  await options.onTokens?.(next);
  return true;
}

/** The replay of a request after a refresh: the same request with the newest access token. */
export async function reauthorise(
  request: Request,
  state: RefreshState,
  options: ApiClientOptions,
  body: string | undefined,
): Promise<Request> {
  const replay = copyRequest(request, body);
  if (options.mode === 'token') authorise(replay, await currentTokens(state, options));
  return replay;
}

export async function toFailure(response: Response): Promise<ApiFailure> {
  let error: unknown = null;
  try {
    error = member(JSON.parse(await response.text()), 'error') ?? null;
  } catch {
    // An unreadable body is reported like one without an error member.
  }
  return new ApiFailure(error === null ? fallbackError(response) : apiErrorFrom(error), response.status);
}

export function asApiError(error: unknown, response: Response): ApiError {
  const inner = member(error, 'error');
  return isText(member(inner, 'code')) ? apiErrorFrom(inner) : fallbackError(response);
}

/** Gives the payload of a call's success envelope, or fails with the service's failure. */
export async function unwrap<T>(call: Promise<CallResult<T>>): Promise<Payload<T> | undefined> {
  const { data, error, response } = await call;
  // A failed answer with an empty body comes without `error`, so the status decides.
  if (!response.ok) throw new ApiFailure(asApiError(error, response), response.status);
  return (member(data, 'data') ?? undefined) as Payload<T> | undefined;
}

function transport(options: ApiClientOptions): FetchImpl {
  return options.fetchImpl ?? ((input) => fetch(input));
}

/**
 * Builds a fresh request from the settings of one already sent. Built field by field, since the
 * platform's Request refuses to be copied once its body was read.
 */
function copyRequest(request: Request, body: string | undefined): Request {
  return new Request(request.url, {
    method: request.method,
    headers: new Headers(request.headers),
    body,
    credentials: request.credentials,
    redirect: request.redirect,
    signal: request.signal,
  });
}

function authorise(request: Request, pair: TokenPair | null): void {
  if (pair?.access_token) request.headers.set('Authorization', `Bearer ${pair.access_token}`);
}

function fallbackError(response: Response): ApiError {
  return { code: 'internal', message: response.statusText || UNEXPECTED };
}

/** The members of an `error` that are what they claim to be; any other is left out. */
function apiErrorFrom(value: unknown): ApiError {
  const code = member(value, 'code');
  const message = member(value, 'message');
  const details = member(value, 'details');
  const traceId = member(value, 'trace_id');
  return {
    ...(typeof code === 'string' ? { code } : {}),
    message: typeof message === 'string' ? message : '',
    ...(details === undefined ? {} : { details }),
    ...(typeof traceId === 'string' ? { trace_id: traceId } : {}),
  };
}

function member(value: unknown, key: string): unknown {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[key] : undefined;
}

function isText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}
