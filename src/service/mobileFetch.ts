const NO_BODY_STATUSES = new Set([204, 205, 304]);

/**
 * How long one exchange with the service may take before it counts as lost. Android's HTTP client
 * waits forever by default, and a captive-portal Wi-Fi can hold a connection open without answering.
 */
export const REQUEST_TIMEOUT_MS = 30_000;

type TransportResponse = Pick<Response, 'status' | 'statusText' | 'headers' | 'text'>;

/**
 * The platform transport, always answering with a standard Response. On native the global fetch
 * answers with its own response class, which the typed client refuses as a replacement response.
 * An exchange that has not ended within `REQUEST_TIMEOUT_MS` is aborted and fails as a lost
 * connection does.
 */
export async function mobileFetch(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
  const controller = new AbortController();
  const callerSignal = init?.signal ?? (input instanceof Request ? input.signal : undefined);
  const forwardAbort = () => controller.abort();
  if (callerSignal?.aborted) controller.abort();
  else callerSignal?.addEventListener('abort', forwardAbort);

  let timer: ReturnType<typeof setTimeout> | undefined;
  // Settles on its own even when the transport ignores the abort and never answers.
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(new Error(`The booking service did not answer within ${REQUEST_TIMEOUT_MS / 1000} s`));
    }, REQUEST_TIMEOUT_MS);
  });
  try {
    return await Promise.race([exchange(input, { ...init, signal: controller.signal }), timeout]);
  } finally {
    clearTimeout(timer);
    callerSignal?.removeEventListener('abort', forwardAbort);
  }
}

async function exchange(input: RequestInfo | URL, init: RequestInit): Promise<Response> {
  const response: Response | TransportResponse = await fetch(input, init);
  if (response instanceof Response) return response;
  return new Response(NO_BODY_STATUSES.has(response.status) ? null : await response.text(), {
    status: response.status,
    statusText: response.statusText,
    headers: response.headers,
  });
}
