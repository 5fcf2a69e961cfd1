import path from 'node:path';

import { DEFAULT_SIGNIN_LIMIT } from './auth';
import {
  DEFAULT_UNPAID_LIMIT,
  DEFAULT_UNPAID_PLACES_LIMIT,
  defaultCreationRate,
  type CreationRate,
} from './bookings/create';
import { connectionLimits, type ConnectionCaps } from './connections';
import { StartupError } from './errors';
import { parseFaults, type RandomFaults } from './faults';
import {
  defaultAttemptLimit,
  defaultLoginLimit,
  defaultSignInQueue,
  type AttemptLimitRule,
  type LoginLimitRule,
} from './loginLimit';
import { defaultRefreshResendSeconds, maxRefreshResendSeconds } from './refreshResend';

export type Settings = {
  port: number;
  host: string;
  database: string;
  seedFile: string;
  accessTokenTtl: number;
  /** Seconds in which a spent refresh token sent again gets its first answer again; 0 for never. */
  refreshResendSeconds: number;
  webRoot: string;
  corsOrigins: string[];
  /** Enables the test control API under /__control; none in ordinary use. */
  controlToken?: string;
  /** Failed sign-ins allowed per client address and account, and window; null when switched off. */
  loginLimit: LoginLimitRule | null;
  /** Sign-ins of any outcome allowed per client address and window; null when switched off. */
  attemptLimit: AttemptLimitRule | null;
  /** Sign-ins that may wait for their password check. */
  signInQueue: number;
  /** Connections held open at once, in all and from one address. */
  maxConnections: ConnectionCaps;
  /** Open unpaid reservations one customer may hold in an organisation. */
  unpaidLimit: number;
  /** Places one customer may hold in them. */
  unpaidPlacesLimit: number;
  /** New bookings one customer may make per window; null when switched off. */
  bookingRateLimit: CreationRate | null;
  /** Sign-ins one account may hold open; a new one beyond it ends the oldest. */
  signInLimit: number;
  /** Given by whoever starts the service, and named in its health answer. */
  instanceId?: string;
  /** Random faults for test runs, e.g. "seed=42,error=0.1,delay=0-300"; null in ordinary use. */
  faults: RandomFaults | null;
};

const root = path.resolve(__dirname, '..');

/** A setting the service cannot start with, told in Turkish and in English. */
export class SettingsError extends StartupError {
  constructor(turkish: string, english: string) {
    super(`Geçersiz ayar: ${turkish}`, `Invalid setting: ${english}`);
    this.name = 'SettingsError';
  }
}

export function integer(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number) {
  const raw = env[name]?.trim();
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!/^\d+$/.test(raw) || value < min || value > max) {
    throw new SettingsError(
      `${name} ${min} ile ${max} arasında bir tam sayı olmalı, "${raw}" verildi.`,
      `${name} must be a whole number from ${min} to ${max}, got "${raw}".`,
    );
  }
  return value;
}

function origin(value: string) {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new SettingsError(
      `CORS_ORIGINS içindeki "${value}" bir adres değil.`,
      `CORS_ORIGINS: "${value}" is not a URL.`,
    );
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.origin !== value.replace(/\/$/, '')) {
    throw new SettingsError(
      `CORS_ORIGINS içindeki "${value}", http://localhost:8081 gibi yalnızca şema, sunucu ve port olmalı.`,
      `CORS_ORIGINS: "${value}" must be an origin such as http://localhost:8081.`,
    );
  }
  return url.origin;
}

/** The smallest common alphabet that holds every character of the text, largest last. */
const alphabets = [
  /^[0-9]+$/,
  /^[0-9a-f]+$/,
  /^[0-9A-F]+$/,
  /^[a-z]+$/,
  /^[A-Z]+$/,
  /^[a-z0-9]+$/,
  /^[A-Z0-9]+$/,
  /^[A-Za-z]+$/,
  /^[A-Za-z0-9]+$/,
  /^[A-Za-z0-9_-]+$/,
  /^[A-Za-z0-9+/=]+$/,
];
const alphabetSizes = [10, 16, 16, 26, 26, 36, 36, 52, 62, 64, 65];

/**
 * Bits a token carries at most: its length times the bits of a character drawn from its alphabet. Few
 * distinct characters (a repeated one, a short set) count as a small alphabet, and a text made of one
 * part repeated counts as that part.
 */
export function tokenBits(token: string): number {
  const period = /^(.+?)\1+$/.exec(token)?.[1] ?? token;
  const found = alphabets.findIndex((alphabet) => alphabet.test(period));
  const alphabet = found === -1 ? 94 : (alphabetSizes[found] as number);
  // A random draw shows most of a small alphabet; twice the distinct characters is a generous bound.
  const distinct = new Set(period).size;
  return period.length * Math.log2(Math.min(alphabet, 2 * distinct));
}

const CONTROL_TOKEN_BITS = 128;

function controlToken(env: NodeJS.ProcessEnv) {
  const raw = env.CONTROL_TOKEN?.trim();
  if (raw === undefined || raw === '') return undefined;
  if (!/^[\x21-\x7e]{32,256}$/.test(raw)) {
    throw new SettingsError(
      'CONTROL_TOKEN 32 ile 256 arasında görünür ASCII karakterinden oluşmalı.',
      'CONTROL_TOKEN must be 32 to 256 visible ASCII characters.',
    );
  }
  if (tokenBits(raw) < CONTROL_TOKEN_BITS) {
    throw new SettingsError(
      `CONTROL_TOKEN tahmin edilebilir: en az ${CONTROL_TOKEN_BITS} bit rastgelelik taşımalı (örneğin: openssl rand -hex 32).`,
      `CONTROL_TOKEN is guessable: it must carry at least ${CONTROL_TOKEN_BITS} random bits (e.g. openssl rand -hex 32).`,
    );
  }
  return raw;
}

/** "N/SECONDS" (N in SECONDS) or "off"; `unit` names N in the message. */
function perWindow(env: NodeJS.ProcessEnv, name: string, fallback: string, unit: [string, string]) {
  const raw = env[name]?.trim() || fallback;
  if (raw === 'off') return null;
  const match = /^(\d{1,6})\/(\d{1,6})$/.exec(raw);
  const count = Number(match?.[1]);
  const windowSeconds = Number(match?.[2]);
  if (!match || count < 1 || windowSeconds < 1 || windowSeconds > 86_400) {
    throw new SettingsError(
      `${name} "off" ya da ${fallback} gibi ${unit[0]}/SANİYE olmalı (saniye en çok 86400), "${raw}" verildi.`,
      `${name} must be "off" or ${unit[1]}/SECONDS such as ${fallback} (seconds up to 86400), got "${raw}".`,
    );
  }
  return { count, windowSeconds };
}

const rule = ({ failures, windowSeconds }: LoginLimitRule) => `${failures}/${windowSeconds}`;

function loginLimit(env: NodeJS.ProcessEnv): LoginLimitRule | null {
  const read = perWindow(env, 'LOGIN_RATE_LIMIT', rule(defaultLoginLimit), ['HATA', 'FAILURES']);
  return read && { failures: read.count, windowSeconds: read.windowSeconds };
}

function attemptLimit(env: NodeJS.ProcessEnv): AttemptLimitRule | null {
  const fallback = `${defaultAttemptLimit.attempts}/${defaultAttemptLimit.windowSeconds}`;
  const read = perWindow(env, 'LOGIN_ATTEMPT_LIMIT', fallback, ['DENEME', 'ATTEMPTS']);
  return read && { attempts: read.count, windowSeconds: read.windowSeconds };
}

function maxConnections(env: NodeJS.ProcessEnv): ConnectionCaps {
  const defaults = connectionLimits.maxConnections;
  // Well below the open-file limit of a usual process (often 65,536, at the least 1,024).
  const total = integer(env, 'MAX_CONNECTIONS', defaults.total, 16, 60_000);
  const perAddress = integer(
    env,
    'MAX_CONNECTIONS_PER_ADDRESS',
    Math.min(defaults.perAddress, total),
    1,
    total,
  );
  return { total, perAddress };
}

function bookingRate(env: NodeJS.ProcessEnv): CreationRate | null {
  const fallback = `${defaultCreationRate.bookings}/${defaultCreationRate.windowSeconds}`;
  const read = perWindow(env, 'BOOKING_RATE_LIMIT', fallback, ['REZERVASYON', 'BOOKINGS']);
  return read && { bookings: read.count, windowSeconds: read.windowSeconds };
}

function faults(env: NodeJS.ProcessEnv): RandomFaults | null {
  const raw = env.FAULTS?.trim();
  if (raw === undefined || raw === '' || raw === 'off') return null;
  const parsed = parseFaults(raw);
  if (typeof parsed === 'string') {
    throw new SettingsError(
      `FAULTS okunamadı: "${raw}" (örnek: seed=42,error=0.1,delay=0-300).`,
      `FAULTS: ${parsed}.`,
    );
  }
  return parsed;
}

function instanceId(env: NodeJS.ProcessEnv) {
  const raw = env.INSTANCE_ID?.trim();
  if (raw === undefined || raw === '') return undefined;
  if (!/^[A-Za-z0-9-]{8,64}$/.test(raw)) {
    throw new SettingsError(
      'INSTANCE_ID 8 ile 64 arasında harf, rakam ya da tireden oluşmalı.',
      'INSTANCE_ID must be 8 to 64 letters, digits or dashes.',
    );
  }
  return raw;
}

/** Reads the service settings; relative paths count from the working directory. */
export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const database = env.DATABASE?.trim() || path.join(root, 'server', 'data', 'kestrova.db');
  const host = env.HOST?.trim() || '127.0.0.1';
  if (/\s/.test(host)) {
    throw new SettingsError(
      `HOST bir sunucu adı ya da adresi olmalı, "${host}" verildi.`,
      `HOST must be a host name or address, got "${host}".`,
    );
  }
  return {
    port: integer(env, 'PORT', 8080, 0, 65535),
    host,
    database: database === ':memory:' ? database : path.resolve(database),
    seedFile: path.resolve(env.SEED?.trim() || path.join(root, 'server', 'seed', 'demo.json')),
    accessTokenTtl: integer(env, 'ACCESS_TOKEN_TTL', 900, 30, 86_400),
    refreshResendSeconds: integer(
      env,
      'REFRESH_RESEND_SECONDS',
      defaultRefreshResendSeconds,
      0,
      maxRefreshResendSeconds,
    ),
    webRoot: path.resolve(env.WEB_ROOT?.trim() || path.join(root, 'dist')),
    corsOrigins: (env.CORS_ORIGINS ?? '')
      .split(',')
      .map((item) => item.trim())
      .filter((item) => item !== '')
      .map(origin),
    controlToken: controlToken(env),
    loginLimit: loginLimit(env),
    attemptLimit: attemptLimit(env),
    signInQueue: integer(env, 'LOGIN_QUEUE', defaultSignInQueue, 2, 1_000),
    maxConnections: maxConnections(env),
    unpaidLimit: integer(env, 'UNPAID_LIMIT', DEFAULT_UNPAID_LIMIT, 1, 100_000),
    unpaidPlacesLimit: integer(env, 'UNPAID_PLACES_LIMIT', DEFAULT_UNPAID_PLACES_LIMIT, 1, 1_000_000),
    bookingRateLimit: bookingRate(env),
    signInLimit: integer(env, 'SIGNIN_LIMIT', DEFAULT_SIGNIN_LIMIT, 1, 10_000),
    faults: faults(env),
    instanceId: instanceId(env),
  };
}
