import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useState,
  type ReactNode,
} from 'react';

import { ApiFailure } from '../service/ApiFailure';
import { createApiClient, type ApiClient, type FetchImpl } from '../service/client';
import { API_URL } from '../service/config';
import { mobileFetch } from '../service/mobileFetch';
import { shareRefreshes } from '../service/sharedRefresh';
import type { MeResponse, Membership, TokenPair, User } from '../service/records';
import { tokenPairFrom } from '../service/tokenPair';
import { experienceFor, type Experience } from './experience';
import { heldAfter, type Held, type TokenEvent } from './tokenEvents';
import { clearTokens, loadTokens, peekTokens, saveTokens } from './tokenStore';

export type Session = { user: User; active: Membership; memberships: Membership[] };

export type AuthValue = {
  ready: boolean;
  session: Session | null;
  experience: Experience;
  api: ApiClient;
  signIn: (email: string, password: string) => Promise<void>;
  signOut: () => Promise<void>;
  refresh: () => Promise<void>;
};

export const AuthContext = createContext<AuthValue | null>(null);

export const MISSING_TOKENS = 'Giriş yanıtında token yok — istemci cookie moduna mı düştü?';

export function toSession(me: MeResponse): Session | null {
  const active = me.active_membership ?? me.memberships[0];
  return active ? { user: me.user, active, memberships: me.memberships } : null;
}

export function useAuth(): AuthValue {
  const value = useContext(AuthContext);
  if (!value) throw new Error('useAuth must be used inside <AuthProvider>');
  return value;
}

/**
 * The tokens a client was built with, and what it may tell of them. A new holder, and with it a new
 * client, comes with every change of the tokens; a client left behind keeps reading its own pair,
 * bridged by the pair its own refresh got. `refreshed` tells whether the new pair was taken: it is
 * not when the client belongs to an earlier epoch.
 */
type TokenHolder = {
  tokens: TokenPair | null;
  refreshed: (next: TokenPair) => boolean;
  refused: () => void;
};

type Check = { kind: 'session'; session: Session } | { kind: 'drop' } | { kind: 'keep' };

/** The tokens held now, for work resuming after a wait, when the drawn state may be out of date. */
function createTokenBox(initial: Held) {
  let held = initial;
  return {
    held: () => held,
    hold: (next: Held) => {
      held = next;
    },
  };
}

type AuthProviderProps = {
  children: ReactNode;
  /** The transport for every request; fixed for the life of the provider. */
  fetchImpl?: FetchImpl;
};

export function AuthProvider({ children, fetchImpl = mobileFetch }: AuthProviderProps) {
  // A store that answers at once (the browser's) is read in the first draw, saving the spinner a
  // signed-out start would otherwise flash; undefined means the read has to wait.
  const [stored] = useState(peekTokens);
  const [held, setHeld] = useState<Held>(() => ({ tokens: stored ?? null, epoch: 0 }));
  const [restored, setRestored] = useState(stored !== undefined);
  const [loading, setLoading] = useState(stored !== null);
  const [session, setSession] = useState<Session | null>(null);
  const [latest] = useState(() => createTokenBox(held));
  // Under all the clients of this provider: a client left behind and the current one may both come
  // to send the same refresh token, and the service ends the whole sign-in when one is sent twice.
  // The transport sends it once and gives both the same answer; each client still refreshes alone.
  const [transport] = useState(() => shareRefreshes(fetchImpl));

  /** Applies what happened to the tokens; false when it changed nothing. */
  const apply = useCallback(
    (event: TokenEvent) => {
      const now = latest.held();
      const next = heldAfter(now, event);
      if (next === now) return false;
      latest.hold(next);
      setHeld(next);
      // In the same draw as the new tokens, so that no draw shows them as ready before their validation.
      setLoading(true);
      return true;
    },
    [latest],
  );

  // Every change of the tokens, a refresh included, gives a new holder, a new client and a new
  // validation: the screens keyed on the client load again once it is ready.
  const holder = useMemo<TokenHolder>(
    () => ({
      tokens: held.tokens,
      refreshed: (next) => apply({ type: 'refreshed', tokens: next, epoch: held.epoch }),
      refused: () => void apply({ type: 'refresh-refused', epoch: held.epoch }),
    }),
    [held, apply],
  );

  const api = useMemo(
    () =>
      createApiClient({
        baseUrl: API_URL,
        mode: 'token',
        fetchImpl: transport,
        getTokens: () => holder.tokens,
        onTokens: async (pair) => {
          if (holder.refreshed(pair)) await saveTokens(pair);
        },
        onSignedOut: holder.refused,
      }),
    [holder, transport],
  );

  const validate = useCallback(async () => {
    let epoch = held.epoch;
    const current = () => latest.held().epoch === epoch;
    if (!held.tokens) {
      setSession(null);
    } else {
      setLoading(true);
      const check = await checkTokens(api);
      // A sign-in or sign-out meanwhile makes the answer stale; and no answer signs in without tokens.
      const applies = current() && !(check.kind === 'session' && !latest.held().tokens);
      if (applies && check.kind === 'session') setSession(check.session);
      if (applies && check.kind === 'drop') {
        apply({ type: 'dropped' });
        epoch = latest.held().epoch;
        await clearTokens();
      }
    }
    // A stale run leaves `loading` alone: the newer tokens have a run of their own, which ends it.
    if (current()) setLoading(false);
  }, [api, held, latest, apply]);

  useEffect(() => {
    if (stored !== undefined) return;
    void loadTokens().then((pair) => {
      // With nothing stored, ready comes in this same draw: there is nothing to check.
      // The pair the last run stored is a sign-in carried over.
      if (pair) apply({ type: 'signed-in', tokens: pair });
      else setLoading(false);
      setRestored(true);
    });
  }, [stored, apply]);

  // Before the frame is painted rather than after it: with a stored pair, the check then goes out
  // before the first spinner reaches the screen.
  useLayoutEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- each token change asks the service again
    if (restored) void validate();
  }, [restored, validate]);

  const signIn = useCallback(
    async (email: string, password: string) => {
      const payload = await api.unwrap(
        api.client.POST('/v1/auth/login', { body: { email, password, client: 'mobile' } }),
      );
      const pair = tokenPairFrom(payload);
      if (!pair) throw new Error(MISSING_TOKENS);
      apply({ type: 'signed-in', tokens: pair });
      await saveTokens(pair);
    },
    [api, apply],
  );

  const signOut = useCallback(async () => {
    const pair = latest.held().tokens;
    try {
      await api.client.POST('/v1/auth/logout', { body: pair ? { refresh_token: pair.refresh_token } : {} });
    } catch {
      // Signing out must not fail; the service lets the token lapse on its own.
    }
    apply({ type: 'signed-out' });
    setSession(null);
    await clearTokens();
  }, [api, latest, apply]);

  const value = useMemo<AuthValue>(
    () => ({
      ready: restored && !loading,
      session,
      experience: session ? experienceFor(session.active) : 'customer',
      api,
      signIn,
      signOut,
      refresh: validate,
    }),
    [restored, loading, session, api, signIn, signOut, validate],
  );

  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

async function checkTokens(api: ApiClient): Promise<Check> {
  try {
    const me = await api.unwrap(api.client.GET('/v1/auth/me'));
    const session = me ? toSession(me) : null;
    return session ? { kind: 'session', session } : { kind: 'drop' };
  } catch (failure) {
    const refused =
      failure instanceof ApiFailure && (failure.code === 'unauthenticated' || failure.status === 401);
    return { kind: refused ? 'drop' : 'keep' };
  }
}
