// Test support: a transport that records what goes over the wire and answers from a table.

export type Recorded = {
  method: string;
  url: string;
  /** Method and path, e.g. "GET /v1/auth/me". */
  route: string;
  headers: Record<string, string>;
  credentials: RequestCredentials;
  body: string | null;
};

export type Handler = (request: Recorded) => Response | Promise<Response>;

export function recordingFetch(table: Record<string, Handler>) {
  const requests: Recorded[] = [];
  async function fetchImpl(input: Request): Promise<Response> {
    const url = new URL(input.url);
    const recorded: Recorded = {
      method: input.method,
      url: input.url,
      route: `${input.method} ${url.pathname}`,
      headers: Object.fromEntries(input.headers),
      credentials: input.credentials,
      body: input.body === null ? null : await input.text(),
    };
    requests.push(recorded);
    const handler = table[recorded.route];
    return handler ? handler(recorded) : json(404, { error: { code: 'not_found', message: 'Yok' } });
  }
  return {
    fetchImpl,
    requests,
    routes: () => requests.map((request) => request.route),
    count: (route: string) => requests.filter((request) => request.route === route).length,
  };
}

export function json(status: number, body: unknown, statusText = ''): Response {
  return new Response(JSON.stringify(body), {
    status,
    statusText,
    headers: { 'Content-Type': 'application/json' },
  });
}

/** A successful answer in the service's envelope: the payload, or an envelope without `data`. */
export const ok = (data?: unknown) => () => json(200, data === undefined ? {} : { data });

/** A failed answer in the service's envelope, carrying the service's text. */
export const refused =
  (message: string, status = 409, code = 'conflict') =>
  () =>
    json(status, { error: { code, message } });

/** A promise settled from outside, to hold an answer back until the test lets it go. */
export function deferred<T = void>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

/** Lets every pending promise callback run. */
export function settle(): Promise<void> {
  return new Promise((done) => setImmediate(done));
}

export function offline(): never {
  throw new TypeError('Network request failed');
}

/** Holds back the answers to the first `count` requests, each until the test lets it go. */
export function heldBack(count: number, handler: Handler) {
  const gates = Array.from({ length: count }, () => deferred());
  let arrived = 0;
  return {
    handler: async (request: Recorded) => {
      await gates[arrived++]?.promise;
      return handler(request);
    },
    release: (index: number) => gates[index]?.resolve(),
  };
}
