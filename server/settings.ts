import path from 'node:path';

export type Settings = {
  port: number;
  host: string;
  database: string;
  seedFile: string;
  accessTokenTtl: number;
  webRoot: string;
  corsOrigins: string[];
  /** Enables the test control API under /__control; none in ordinary use. */
  controlToken?: string;
};

const root = path.resolve(__dirname, '..');

export class SettingsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SettingsError';
  }
}

function integer(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number) {
  const raw = env[name]?.trim();
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!/^\d+$/.test(raw) || value < min || value > max) {
    throw new SettingsError(`${name} must be a whole number from ${min} to ${max}, got "${raw}"`);
  }
  return value;
}

function origin(value: string) {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new SettingsError(`CORS_ORIGINS: "${value}" is not a URL`);
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.origin !== value.replace(/\/$/, '')) {
    throw new SettingsError(`CORS_ORIGINS: "${value}" must be an origin such as http://localhost:8081`);
  }
  return url.origin;
}

function controlToken(env: NodeJS.ProcessEnv) {
  const raw = env.CONTROL_TOKEN?.trim();
  if (raw === undefined || raw === '') return undefined;
  if (!/^[\x21-\x7e]{32,256}$/.test(raw)) {
    throw new SettingsError('CONTROL_TOKEN must be 32 to 256 visible ASCII characters');
  }
  return raw;
}

/** Reads the service settings; relative paths count from the working directory. */
export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const database = env.DATABASE?.trim() || path.join(root, 'server', 'data', 'kestrova.db');
  const host = env.HOST?.trim() || '127.0.0.1';
  if (/\s/.test(host)) throw new SettingsError(`HOST must be a host name or address, got "${host}"`);
  return {
    port: integer(env, 'PORT', 8080, 0, 65535),
    host,
    database: database === ':memory:' ? database : path.resolve(database),
    seedFile: path.resolve(env.SEED?.trim() || path.join(root, 'server', 'seed', 'demo.json')),
    accessTokenTtl: integer(env, 'ACCESS_TOKEN_TTL', 900, 30, 86_400),
    webRoot: path.resolve(env.WEB_ROOT?.trim() || path.join(root, 'dist')),
    corsOrigins: (env.CORS_ORIGINS ?? '')
      .split(',')
      .map((item) => item.trim())
      .filter((item) => item !== '')
      .map(origin),
    controlToken: controlToken(env),
  };
}
