import { ApiFailure } from './ApiFailure';
import { mobileFetch, REQUEST_TIMEOUT_MS } from './mobileFetch';

/** Stands in for the native transport's response, which is not a standard Response. */
function nativeResponse(status: number, body: string) {
  return {
    status,
    statusText: status === 204 ? 'No Content' : 'OK',
    ok: status < 300,
    headers: new Headers({ 'Content-Type': 'application/json', 'X-Trace': 't-1' }),
    text: jest.fn(async () => body),
  };
}

describe('mobileFetch', () => {
  const platformFetch = globalThis.fetch;
  afterEach(() => {
    globalThis.fetch = platformFetch;
  });

  function answer(response: unknown) {
    const transport = jest.fn(async () => response as Response);
    globalThis.fetch = transport;
    return transport;
  }

  test('gives a standard response unchanged', async () => {
    const standard = new Response('{"data":1}', { status: 200 });
    const transport = answer(standard);
    const request = new Request('https://api.kestrova.test/v1/me/tickets');

    await expect(mobileFetch(request)).resolves.toBe(standard);
    expect(transport).toHaveBeenCalledWith(request, { signal: expect.any(AbortSignal) });
  });

  test('rebuilds any other response with the same status, status text, headers and body', async () => {
    answer(nativeResponse(201, '{"data":{"id":"b1"}}'));

    const response = await mobileFetch('https://api.kestrova.test/v1/me/bookings', { method: 'POST' });

    expect(response).toBeInstanceOf(Response);
    expect(response.status).toBe(201);
    expect(response.statusText).toBe('OK');
    expect(response.headers.get('X-Trace')).toBe('t-1');
    await expect(response.json()).resolves.toEqual({ data: { id: 'b1' } });
  });

  test.each([204, 205, 304])('gives no body for status %d', async (status) => {
    const native = nativeResponse(status, 'ignored');
    answer(native);

    const response = await mobileFetch('https://api.kestrova.test/v1/me/bookings');

    expect(response).toBeInstanceOf(Response);
    expect(response.status).toBe(status);
    expect(response.body).toBeNull();
    expect(native.text).not.toHaveBeenCalled();
  });

  describe('timeout', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    /** A transport that never answers and, like a stuck native client, ignores the abort too. */
    function silent() {
      const seen: { signal?: AbortSignal | null }[] = [];
      globalThis.fetch = jest.fn((_input: RequestInfo | URL, init?: RequestInit) => {
        seen.push({ signal: init?.signal });
        return new Promise<Response>(() => {});
      });
      return seen;
    }

    test('a service that never answers fails the call as a lost connection, and the exchange is aborted', async () => {
      const seen = silent();
      const call = mobileFetch('https://api.kestrova.test/v1/auth/login', { method: 'POST', body: '{}' });
      const outcome = call.then(
        () => 'answered',
        (failure: unknown) => failure,
      );

      await jest.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
      expect(seen[0]?.signal?.aborted).toBe(false);
      await jest.advanceTimersByTimeAsync(1);

      const failure = await outcome;
      expect(failure).toBeInstanceOf(Error);
      expect(failure).not.toBeInstanceOf(ApiFailure);
      expect(seen[0]?.signal?.aborted).toBe(true);
    });

    test('an answer in time leaves no timer behind', async () => {
      answer(new Response('{}', { status: 200 }));

      await mobileFetch('https://api.kestrova.test/v1/me/tickets');

      expect(jest.getTimerCount()).toBe(0);
    });

    test("the caller's own abort still reaches the transport", async () => {
      const seen = silent();
      const caller = new AbortController();
      const call = mobileFetch('https://api.kestrova.test/v1/me/tickets', { signal: caller.signal });

      const failed = expect(call).rejects.toBeInstanceOf(Error);

      caller.abort();

      expect(seen[0]?.signal?.aborted).toBe(true);
      await jest.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS);
      await failed;
    });
  });
});
