import { createHash, randomBytes, randomUUID, scrypt, timingSafeEqual } from 'node:crypto';
import { promisify } from 'node:util';

import { perDatabase, type Db } from './db';
import { ServiceError } from './errors';
import { whenUnlocked } from './lockWait';
import type { SignInLockout } from './loginLimit';
import { keptPrincipal, type Found } from './principalCache';
import type { ResendMemory } from './refreshResend';
import type { TokenPair } from './tokenPair';

const scryptAsync = promisify(scrypt) as (
  password: string,
  salt: Buffer,
  length: number,
  options: { N: number; r: number; p: number; maxmem: number },
) => Promise<Buffer>;

const SCRYPT = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };
const KEY_LENGTH = 32;
/**
 * Failed sign-ins in a row that lock an account (or an address without one) for `lockMs`; a count is
 * forgotten after `forgetMs` without a failure.
 */
export const lockout = { failures: 5, lockMs: 15 * 60 * 1000, forgetMs: 24 * 60 * 60 * 1000 };
const REFRESH_TTL_MS = 30 * 24 * 60 * 60 * 1000;
/** Sign-ins one account may hold open unless the service is told otherwise; beyond it the oldest ends. */
export const DEFAULT_SIGNIN_LIMIT = 10;
/**
 * Tokens of one sign-in kept, newest first. Its client only ever uses its newest pair, so an older
 * access token goes early, and a refresh token spent that long ago is refused without ending the
 * sign-in: what reuse detection needs, without a row for every refresh of a long sign-in.
 */
const KEPT_PER_SIGN_IN = 50;

export type AuthContext = {
  db: Db;
  now: () => number;
  accessTokenTtl: number;
  /** The answers of recent refreshes, for a client that sends a refresh token again. */
  resends: ResendMemory;
  /** Failed sign-ins in a row per e-mail address, with or without an account. */
  failures: SignInLockout;
  /** Sign-ins one account may hold open; a new one beyond it ends the oldest. */
  signInLimit: number;
};

export type Membership = {
  org_id: string;
  org_name: string;
  branch_id: string | null;
  branch_name: string | null;
  roles: string[];
  permissions: string[];
  timezone: string;
  currency: string;
};

export type Principal = {
  userId: string;
  fullName: string;
  email: string;
  memberships: Membership[];
  /** The membership the person works in: their first one. */
  active: Membership | null;
};

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password.normalize('NFC'), salt, KEY_LENGTH, SCRYPT);
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64'), key.toString('base64')].join('$');
}

// Hashed against when the e-mail is unknown, so that both refusals take the same time.
const dummyHash = hashPassword(randomBytes(16).toString('hex'));

export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  const [scheme, n, r, p, salt, key] = (stored ?? (await dummyHash)).split('$');
  if (scheme !== 'scrypt' || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64');
  const actual = await scryptAsync(password.normalize('NFC'), Buffer.from(salt, 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
    maxmem: SCRYPT.maxmem,
  });
  return timingSafeEqual(actual, expected) && stored !== null;
}

type UserRow = { id: string; password_hash: string | null; status: string };

type SignInRow = { family_id: string; user_id: string };

type RefreshRow = {
  family_id: string;
  expires_at: number;
  rotated_at: number | null;
  revoked_at: number | null;
  status: string;
};

/** The account a valid access token speaks for, its memberships as JSON text. */
type PrincipalRow = {
  id: string;
  full_name: string;
  email: string;
  status: string;
  memberships: string;
  expires_at: number;
};

const statements = perDatabase((db) => ({
  insertAccess: db.prepare<[string, string, number]>(
    'INSERT INTO access_tokens (token_hash, family_id, expires_at) VALUES (?, ?, ?)',
  ),
  insertRefresh: db.prepare<[string, string, number]>(
    'INSERT INTO refresh_tokens (token_hash, family_id, expires_at) VALUES (?, ?, ?)',
  ),
  userByEmail: db.prepare<[string], UserRow>('SELECT id, password_hash, status FROM users WHERE email = ?'),
  insertFamily: db.prepare<[string, string, number]>(
    'INSERT INTO token_families (id, user_id, created_at) VALUES (?, ?, ?)',
  ),
  refreshRow: db.prepare<[string], RefreshRow>(
    `SELECT r.family_id, r.expires_at, r.rotated_at, f.revoked_at, u.status
     FROM refresh_tokens r JOIN token_families f ON f.id = r.family_id JOIN users u ON u.id = f.user_id
     WHERE r.token_hash = ?`,
  ),
  rotate: db.prepare<[number, string]>('UPDATE refresh_tokens SET rotated_at = ? WHERE token_hash = ?'),
  revokeFamily: db.prepare<[number, string]>(
    'UPDATE token_families SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL',
  ),
  signInOf: {
    refresh: db.prepare<[string], SignInRow>(
      `SELECT t.family_id, f.user_id FROM refresh_tokens t JOIN token_families f ON f.id = t.family_id
       WHERE t.token_hash = ?`,
    ),
    access: db.prepare<[string], SignInRow>(
      `SELECT t.family_id, f.user_id FROM access_tokens t JOIN token_families f ON f.id = t.family_id
       WHERE t.token_hash = ?`,
    ),
  },
  // Open: not ended, with a refresh token still to spend. Newest first, past the ones the account may keep.
  openSignInsBeyond: db
    .prepare<[string, number, number], string>(
      `SELECT f.id FROM token_families f WHERE f.user_id = ? AND f.revoked_at IS NULL
         AND EXISTS (SELECT 1 FROM refresh_tokens r WHERE r.family_id = f.id AND r.rotated_at IS NULL
           AND r.expires_at > ?)
       ORDER BY f.created_at DESC, f.rowid DESC LIMIT -1 OFFSET ?`,
    )
    .pluck(),
  olderAccess: db.prepare<{ family: string; keep: number }>(
    `DELETE FROM access_tokens WHERE family_id = @family AND rowid <= (SELECT rowid FROM access_tokens
       WHERE family_id = @family ORDER BY rowid DESC LIMIT 1 OFFSET @keep)`,
  ),
  olderRefresh: db.prepare<{ family: string; keep: number }>(
    `DELETE FROM refresh_tokens WHERE family_id = @family AND rotated_at IS NOT NULL AND rowid <= (
       SELECT rowid FROM refresh_tokens WHERE family_id = @family ORDER BY rowid DESC LIMIT 1 OFFSET @keep)`,
  ),
  purge: {
    endedSignIns: db
      .prepare<[number], string>('SELECT id FROM token_families WHERE revoked_at IS NOT NULL LIMIT ?')
      .pluck(),
    // A sign-in whose last refresh token ran out is over: nothing can renew it.
    spentSignIns: db
      .prepare<[number], string>(
        `SELECT f.id FROM token_families f
         WHERE NOT EXISTS (SELECT 1 FROM refresh_tokens r WHERE r.family_id = f.id) LIMIT ?`,
      )
      .pluck(),
    accessOf: db.prepare<[string]>('DELETE FROM access_tokens WHERE family_id = ?'),
    refreshOf: db.prepare<[string]>('DELETE FROM refresh_tokens WHERE family_id = ?'),
    signIn: db.prepare<[string]>('DELETE FROM token_families WHERE id = ?'),
    expiredAccess: db.prepare<[number, number]>(
      'DELETE FROM access_tokens WHERE rowid IN (SELECT rowid FROM access_tokens WHERE expires_at <= ? LIMIT ?)',
    ),
    expiredRefresh: db.prepare<[number, number]>(
      'DELETE FROM refresh_tokens WHERE rowid IN (SELECT rowid FROM refresh_tokens WHERE expires_at <= ? LIMIT ?)',
    ),
  },
  expireAccess: db.prepare<[number, string, number]>(
    'UPDATE access_tokens SET expires_at = ? WHERE token_hash = ? AND expires_at > ?',
  ),
  tokenOwner: {
    access: db
      .prepare<[string], string>(
        'SELECT f.user_id FROM access_tokens t JOIN token_families f ON f.id = t.family_id WHERE t.token_hash = ?',
      )
      .pluck(),
    refresh: db
      .prepare<[string], string>(
        'SELECT f.user_id FROM refresh_tokens t JOIN token_families f ON f.id = t.family_id WHERE t.token_hash = ?',
      )
      .pluck(),
  },
  // One look-up per request: the account and its memberships (in the order they were given) together.
  principalOfAccess: db.prepare<[string, number], PrincipalRow>(
    `SELECT u.id, u.full_name, u.email, u.status, a.expires_at,
       (SELECT json_group_array(json_object('org_id', m.org_id, 'org_name', o.name, 'branch_id', m.branch_id,
          'branch_name', b.name, 'roles', json(m.roles), 'permissions', json(m.permissions),
          'timezone', o.timezone, 'currency', o.currency) ORDER BY m.id)
        FROM memberships m JOIN organizations o ON o.id = m.org_id LEFT JOIN branches b ON b.id = m.branch_id
        WHERE m.user_id = u.id) AS memberships
     FROM access_tokens a JOIN token_families f ON f.id = a.family_id JOIN users u ON u.id = f.user_id
     WHERE a.token_hash = ? AND a.expires_at > ? AND f.revoked_at IS NULL`,
  ),
}));

/** The token of an `Authorization: Bearer …` header; the scheme name is case-insensitive (RFC 7235). */
export function bearerToken(header: string | undefined): string | undefined {
  return header ? /^bearer +([A-Za-z0-9_-]{1,512})$/i.exec(header)?.[1] : undefined;
}

const digest = (token: string) => createHash('sha256').update(token).digest('hex');
const newToken = () => randomBytes(32).toString('base64url');

const unauthenticated = () =>
  new ServiceError('unauthenticated', 'Oturumunuzun süresi doldu. Lütfen yeniden giriş yapın.');

function issuePair(ctx: AuthContext, familyId: string): TokenPair {
  const now = ctx.now();
  const access = newToken();
  const refresh = newToken();
  const sql = statements(ctx.db);
  sql.insertAccess.run(digest(access), familyId, now + ctx.accessTokenTtl * 1000);
  sql.insertRefresh.run(digest(refresh), familyId, now + REFRESH_TTL_MS);
  return { access_token: access, refresh_token: refresh, access_expires_in: ctx.accessTokenTtl };
}

const bad = () => new ServiceError('bad_credentials', 'E-posta adresi veya şifre hatalı.');
const locked = () =>
  new ServiceError('account_locked', 'Çok sayıda hatalı deneme yapıldı. Hesabınız 15 dakika kilitlendi.');

export async function login(ctx: AuthContext, email: string, password: string): Promise<TokenPair> {
  const sql = statements(ctx.db);
  const user = sql.userByEmail.get(email.trim());
  const matches = await verifyPassword(password, user?.password_hash ?? null);
  const now = ctx.now();
  // Refusals are returned, not thrown, so that the failure count is committed with them.
  const outcome = await whenUnlocked(() =>
    ctx.db
      .transaction((): TokenPair | ServiceError => {
        // Read now: other attempts may have finished while the hash was computed. Addresses with and
        // without an account are counted alike, so that no answer tells which has one.
        if (ctx.failures.locked(email, now)) return locked();
        if (!user || !matches) return ctx.failures.failed(email, now) === 'locked' ? locked() : bad();
        ctx.failures.succeeded(email);
        if (user.status !== 'active') {
          return new ServiceError(
            'account_disabled',
            'Hesabınız kullanıma kapatılmış. Lütfen gişeyle görüşün.',
          );
        }
        const familyId = randomUUID();
        sql.insertFamily.run(familyId, user.id, now);
        const pair = issuePair(ctx, familyId);
        const beyond = sql.openSignInsBeyond.all(user.id, now, ctx.signInLimit);
        if (beyond.length > 0) endTokens(ctx, { signIns: beyond });
        return pair;
      })
      .immediate(),
  );
  if (outcome instanceof ServiceError) throw outcome;
  return outcome;
}

/** A new pair and the sign-in it belongs to, or the pair an earlier refresh gave. */
type Refreshed = { pair: TokenPair; resent: true } | { pair: TokenPair; resent: false; signIn: string };

export function refresh(ctx: AuthContext, token: string | undefined): TokenPair {
  if (!token) throw unauthenticated();
  const now = ctx.now();
  const sql = statements(ctx.db);
  const hash = digest(token);
  const outcome = ctx.db
    .transaction((): Refreshed | 'reused' => {
      const row = sql.refreshRow.get(hash);
      if (!row || row.revoked_at !== null || row.expires_at <= now || row.status !== 'active')
        throw unauthenticated();
      if (row.rotated_at !== null) {
        // Sent again soon, and the pair it bought still unused: a client that never got the answer
        // (a dropped connection, a transport that sends again) gets that same answer, never a new pair.
        const answer = ctx.resends.recall(hash);
        if (answer) return { pair: answer, resent: true };
        // Otherwise whoever sends it cannot be told apart from a thief: the whole sign-in ends.
        endTokens(ctx, { signIns: [row.family_id] });
        return 'reused';
      }
      sql.rotate.run(now, hash);
      const pair = issuePair(ctx, row.family_id);
      endTokens(ctx, { olderIn: row.family_id });
      return { pair, resent: false, signIn: row.family_id };
    })
    .immediate();
  if (outcome === 'reused') throw unauthenticated();
  if (!outcome.resent) {
    // Kept once committed, in place of the sign-in's earlier answer: sending this token used the pair
    // it came with, so the token that bought that pair gets no resend any more.
    const { access_token: access, refresh_token: next } = outcome.pair;
    ctx.resends.remember(outcome.signIn, hash, outcome.pair, [digest(access), digest(next)]);
  }
  return outcome.pair;
}

/** How tokens end before their time, or their rows go once no check needs them. */
export type TokenEnd =
  /** Whole sign-ins, now: a sign-out, a reuse, or sign-ins beyond the account's limit. */
  | { signIns: string[] }
  /** One sign-in's tokens older than the newest it keeps. */
  | { olderIn: string }
  /** Up to this many rows of each kind that no check needs: expired, or of a sign-in that ended. */
  | { purge: number };

/**
 * Every revocation and deletion of tokens goes through here, so that whatever holds tokens in memory
 * (the resend answers, anything that remembers who a token speaks for) can follow. Gives the rows changed.
 */
export function endTokens(ctx: AuthContext, end: TokenEnd): number {
  const sql = statements(ctx.db);
  if ('signIns' in end) {
    let changed = 0;
    for (const signIn of end.signIns) {
      changed += sql.revokeFamily.run(ctx.now(), signIn).changes;
      ctx.resends.ended(signIn);
    }
    return changed;
  }
  if ('olderIn' in end) {
    const older = { family: end.olderIn, keep: KEPT_PER_SIGN_IN };
    return sql.olderAccess.run(older).changes + sql.olderRefresh.run(older).changes;
  }
  return ctx.db.transaction(() => {
    const now = ctx.now();
    let changed = sql.purge.expiredAccess.run(now, end.purge).changes;
    changed += sql.purge.expiredRefresh.run(now, end.purge).changes;
    const over = [...sql.purge.endedSignIns.all(end.purge), ...sql.purge.spentSignIns.all(end.purge)];
    for (const signIn of new Set(over)) {
      changed += sql.purge.accessOf.run(signIn).changes + sql.purge.refreshOf.run(signIn).changes;
      changed += sql.purge.signIn.run(signIn).changes;
      ctx.resends.ended(signIn);
    }
    return changed;
  })();
}

/**
 * Ends the sign-in the access token belongs to, whatever the body holds, and the one of the refresh
 * token sent, unless that is another person's. A token the service does not know changes nothing.
 */
export function logout(ctx: AuthContext, refreshToken: string | undefined, accessToken: string | undefined) {
  const sql = statements(ctx.db);
  const bearer = accessToken ? sql.signInOf.access.get(digest(accessToken)) : undefined;
  const sent = refreshToken ? sql.signInOf.refresh.get(digest(refreshToken)) : undefined;
  const signIns = new Set<string>();
  if (bearer) signIns.add(bearer.family_id);
  if (sent && (!bearer || sent.user_id === bearer.user_id)) signIns.add(sent.family_id);
  if (signIns.size > 0) endTokens(ctx, { signIns: [...signIns] });
}

function principalOf(ctx: AuthContext, hash: string): Found<Principal> | undefined {
  const user = statements(ctx.db).principalOfAccess.get(hash, ctx.now());
  if (!user || user.status !== 'active') return undefined;
  const memberships = JSON.parse(user.memberships) as Membership[];
  const principal: Principal = {
    userId: user.id,
    fullName: user.full_name,
    email: user.email,
    memberships,
    active: memberships[0] ?? null,
  };
  // Shared by every request the token makes while it is kept: nothing may change it.
  for (const membership of memberships) Object.freeze(membership);
  Object.freeze(memberships);
  Object.freeze(principal);
  return { principal, expiresAt: user.expires_at };
}

export function authenticate(ctx: AuthContext, accessToken: string | undefined): Principal {
  if (!accessToken) throw unauthenticated();
  const hash = digest(accessToken);
  // Kept in memory until a token, sign-in, account or membership is written, or the token expires.
  const principal = keptPrincipal(ctx.db, hash, ctx.now(), () => principalOf(ctx, hash));
  if (!principal) throw unauthenticated();
  // The pair this token came with is in use: the refresh token that bought it gets no resend any more.
  ctx.resends.used(hash);
  return principal;
}

/** Ends an access token's life now (a fault of test runs); whether it was still valid. */
export function expireAccessToken(db: Db, token: string, now: number): boolean {
  return statements(db).expireAccess.run(now, digest(token), now).changes > 0;
}

/** The account a token was issued to, whether or not it is still valid. */
export function tokenOwner(db: Db, kind: 'access' | 'refresh', token: string): string | undefined {
  return statements(db).tokenOwner[kind].get(digest(token));
}

export const hasPermission = (principal: Principal, permissions: readonly string[]) =>
  principal.active !== null && principal.active.permissions.some((key) => permissions.includes(key));
