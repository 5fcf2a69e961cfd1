import { createHash, randomBytes, randomUUID, scrypt, timingSafeEqual } from 'node:crypto';
import { promisify } from 'node:util';

import { perDatabase, type Db } from './db';
import { ServiceError } from './errors';
import type { UnknownAddressLockout } from './loginLimit';
import { keptPrincipal, type Found } from './principalCache';
import type { ResendMemory } from './refreshResend';

const scryptAsync = promisify(scrypt) as (
  password: string,
  salt: Buffer,
  length: number,
  options: { N: number; r: number; p: number; maxmem: number },
) => Promise<Buffer>;

const SCRYPT = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };
const KEY_LENGTH = 32;
/** Failed sign-ins in a row that lock an account (or an address without one) for `lockMs`. */
export const lockout = { failures: 5, lockMs: 15 * 60 * 1000 };
const REFRESH_TTL_MS = 30 * 24 * 60 * 60 * 1000;

export type AuthContext = {
  db: Db;
  now: () => number;
  accessTokenTtl: number;
  /** The answers of recent refreshes, for a client that sends a refresh token again. */
  resends: ResendMemory;
  unknownAddresses: UnknownAddressLockout;
};

export type TokenPair = { access_token: string; refresh_token: string; access_expires_in: number };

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

type UserRow = {
  id: string;
  password_hash: string | null;
  status: string;
  locked_until: number | null;
};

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
  userByEmail: db.prepare<[string], UserRow>(
    'SELECT id, password_hash, status, locked_until FROM users WHERE email = ?',
  ),
  lockOf: db.prepare<[string], number | null>('SELECT locked_until FROM users WHERE id = ?').pluck(),
  countFailure: db
    .prepare<[string], number>(
      'UPDATE users SET failed_logins = failed_logins + 1 WHERE id = ? RETURNING failed_logins',
    )
    .pluck(),
  lock: db.prepare<[number, string]>('UPDATE users SET failed_logins = 0, locked_until = ? WHERE id = ?'),
  clearFailures: db.prepare<[string]>('UPDATE users SET failed_logins = 0, locked_until = NULL WHERE id = ?'),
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
  familyOfRefresh: db
    .prepare<[string], string>('SELECT family_id FROM refresh_tokens WHERE token_hash = ?')
    .pluck(),
  familyOfAccess: db
    .prepare<[string], string>('SELECT family_id FROM access_tokens WHERE token_hash = ?')
    .pluck(),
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
  // Counted and locked alike, so that no answer tells whether the address has an account.
  if (!user) throw ctx.unknownAddresses.failed(email, now) === 'locked' ? locked() : bad();

  // Refusals are returned, not thrown, so that the failure count is committed with them.
  const outcome = ctx.db
    .transaction((): TokenPair | ServiceError => {
      // Read again: other attempts may have finished while the hash was computed.
      const lockedUntil = sql.lockOf.get(user.id) ?? null;
      if (lockedUntil !== null && lockedUntil > now) return locked();
      if (!matches) {
        const failures = sql.countFailure.get(user.id) ?? 0;
        if (failures < lockout.failures) return bad();
        sql.lock.run(now + lockout.lockMs, user.id);
        return locked();
      }
      sql.clearFailures.run(user.id);
      if (user.status !== 'active') {
        return new ServiceError(
          'account_disabled',
          'Hesabınız kullanıma kapatılmış. Lütfen gişeyle görüşün.',
        );
      }
      const familyId = randomUUID();
      sql.insertFamily.run(familyId, user.id, now);
      return issuePair(ctx, familyId);
    })
    .immediate();
  if (outcome instanceof ServiceError) throw outcome;
  return outcome;
}

export function refresh(ctx: AuthContext, token: string | undefined): TokenPair {
  if (!token) throw unauthenticated();
  const now = ctx.now();
  const sql = statements(ctx.db);
  const hash = digest(token);
  const outcome = ctx.db
    .transaction((): { pair: TokenPair; resent: boolean } | 'reused' => {
      const row = sql.refreshRow.get(hash);
      if (!row || row.revoked_at !== null || row.expires_at <= now || row.status !== 'active')
        throw unauthenticated();
      if (row.rotated_at !== null) {
        // Sent again soon, and the pair it bought still unused: a client that never got the answer
        // (a dropped connection, a transport that sends again) gets that same answer, never a new pair.
        const answer = ctx.resends.recall(hash);
        if (answer) return { pair: answer, resent: true };
        // Otherwise whoever sends it cannot be told apart from a thief: the whole sign-in ends.
        revokeFamily(ctx, row.family_id);
        return 'reused';
      }
      sql.rotate.run(now, hash);
      return { pair: issuePair(ctx, row.family_id), resent: false };
    })
    .immediate();
  if (outcome === 'reused') throw unauthenticated();
  if (!outcome.resent) {
    // Kept once committed. Sending this token used the pair it came with, so the token that bought
    // that pair gets no resend any more.
    ctx.resends.used(hash);
    const { access_token: access, refresh_token: next } = outcome.pair;
    ctx.resends.remember(hash, outcome.pair, [digest(access), digest(next)]);
  }
  return outcome.pair;
}

function revokeFamily(ctx: AuthContext, familyId: string) {
  statements(ctx.db).revokeFamily.run(ctx.now(), familyId);
}

/** Ends the sign-in the refresh token (or, failing that, the access token) belongs to. */
export function logout(ctx: AuthContext, refreshToken: string | undefined, accessToken: string | undefined) {
  const sql = statements(ctx.db);
  const familyId = refreshToken
    ? sql.familyOfRefresh.get(digest(refreshToken))
    : accessToken
      ? sql.familyOfAccess.get(digest(accessToken))
      : undefined;
  if (familyId) revokeFamily(ctx, familyId);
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
