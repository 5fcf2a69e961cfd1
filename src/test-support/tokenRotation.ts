// Test support: the service's refresh-token rotation with reuse revocation. The sign-in starts with
// the pair a1/r1; each refresh spends the refresh token it is sent and issues the next pair (a2/r2,
// a3/r3, …); a spent refresh token sent again revokes every token of the sign-in. Access tokens stay
// valid until the test ends their lifetime or the sign-in is revoked.

import { json, type Handler, type Recorded } from './recordingFetch';

export function tokenRotation() {
  let issued = 1;
  const live = new Set(['a1']);
  const spent = new Set<string>();
  const sent: string[] = [];
  let revoked = false;

  const refused = () => json(401, { error: { code: 'unauthenticated', message: 'Oturum geçersiz' } });

  const refresh: Handler = (request) => {
    const token = refreshTokenOf(request);
    sent.push(token);
    if (spent.has(token)) {
      revoked = true;
      live.clear();
    }
    if (revoked || token !== `r${issued}`) return refused();
    spent.add(token);
    issued += 1;
    live.add(`a${issued}`);
    return json(200, {
      data: { access_token: `a${issued}`, refresh_token: `r${issued}`, access_expires_in: 900 },
    });
  };

  /** Answers with `ok` to a live access token and 401 to any other. */
  const guard =
    (ok: Handler): Handler =>
    (request) =>
      live.has(request.headers.authorization?.replace('Bearer ', '') ?? '') ? ok(request) : refused();

  return {
    refresh,
    guard,
    /** Ends the lifetime of an access token. */
    expire: (access: string) => void live.delete(access),
    /** The refresh tokens sent, in order. */
    sent,
    revoked: () => revoked,
  };
}

function refreshTokenOf(request: Recorded): string {
  const body: unknown = request.body === null ? null : JSON.parse(request.body);
  const token = (body as { refresh_token?: unknown } | null)?.refresh_token;
  return typeof token === 'string' ? token : '';
}
