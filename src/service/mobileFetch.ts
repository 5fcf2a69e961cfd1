const NO_BODY_STATUSES = new Set([204, 205, 304]);

type TransportResponse = Pick<Response, 'status' | 'statusText' | 'headers' | 'text'>;

/**
 * The platform transport, always answering with a standard Response. On native the global fetch
 * answers with its own response class, which the typed client refuses as a replacement response.
 */
export async function mobileFetch(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
  const response: Response | TransportResponse = await fetch(input, init);
  if (response instanceof Response) return response;
  return new Response(NO_BODY_STATUSES.has(response.status) ? null : await response.text(), {
    status: response.status,
    statusText: response.statusText,
    headers: response.headers,
  });
}
