import type { FetchImpl } from './client';

const REFRESH_PATH = '/v1/auth/refresh';

type Settled = { status: number; statusText: string; headers: Headers; body: string };

/**
 * A transport on which each refresh token goes to the service once. The clients of one sign-in
 * refresh on their own, so an older client and the current one may both come to send the same
 * token; sent again once the pair it bought is in use, it ends the whole sign-in. Sends of a token
 * already on its way, or already answered with a new pair, get that same answer instead. Only
 * new pairs are kept (the last few); a failed or refused refresh may be sent again.
 */
export function shareRefreshes(send: FetchImpl, keep = 4): FetchImpl {
  const answers = new Map<string, Promise<Settled>>();

  const settle = async (request: Request): Promise<Settled> => {
    const response = await send(request);
    const { status, statusText, headers } = response;
    return { status, statusText, headers, body: await response.text() };
  };

  return async (request) => {
    if (request.method !== 'POST' || new URL(request.url).pathname !== REFRESH_PATH) return send(request);
    const sent = await request.clone().text();
    if (sent === '') return send(request);
    let answer = answers.get(sent);
    if (!answer) {
      answer = settle(request);
      answers.set(sent, answer);
      if (answers.size > keep) answers.delete(answers.keys().next().value as string);
      const shared = answer;
      const forget = () => {
        if (answers.get(sent) === shared) answers.delete(sent);
      };
      shared.then((settled) => settled.status !== 200 && forget(), forget);
    }
    const { status, statusText, headers, body } = await answer;
    return new Response(body, { status, statusText, headers: new Headers(headers) });
  };
}
