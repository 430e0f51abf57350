import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';

export interface Keys {
  anonKey: string;
  serviceKey: string;
  jwtSecret: string;
}

const KEY_SETTINGS: Record<keyof Keys, string> = {
  anonKey: 'PORTAL_ANON_KEY',
  serviceKey: 'PORTAL_SERVICE_KEY',
  jwtSecret: 'PORTAL_JWT_SECRET',
};

/** KEY=VALUE lines; blank lines and # comments are skipped. */
function readEnvFile(file: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const line of readFileSync(file, 'utf8').split('\n')) {
    const m = /^\s*([A-Z0-9_]+)\s*=\s*(.*?)\s*$/.exec(line);
    if (m && !line.trimStart().startsWith('#')) out[m[1]] = m[2];
  }
  return out;
}

let builtIn: Record<string, string> | null = null;
function defaults(): Record<string, string> {
  builtIn ??= readEnvFile(path.join(__dirname, 'dev-defaults.env'));
  return builtIn;
}

/** The built-in development keys, as dev-defaults.env holds them. */
export function devKeys(): Keys {
  const d = defaults();
  const key = (name: string) => {
    const v = d[name];
    if (!v) throw new Error(`devportal/dev-defaults.env has no ${name}`);
    return v;
  };
  return { anonKey: key(KEY_SETTINGS.anonKey), serviceKey: key(KEY_SETTINGS.serviceKey), jwtSecret: key(KEY_SETTINGS.jwtSecret) };
}

export function keysFromEnv(env: NodeJS.ProcessEnv = process.env): Keys {
  const dev = devKeys();
  return {
    anonKey: env.PORTAL_ANON_KEY || dev.anonKey,
    serviceKey: env.PORTAL_SERVICE_KEY || dev.serviceKey,
    jwtSecret: env.PORTAL_JWT_SECRET || dev.jwtSecret,
  };
}

/** The names of the settings whose value is still the built-in development one. */
export function builtInKeyNames(keys: Keys): string[] {
  const dev = devKeys();
  return (Object.keys(KEY_SETTINGS) as (keyof Keys)[]).filter((k) => keys[k] === dev[k]).map((k) => KEY_SETTINGS[k]);
}

/** Fresh random keys of the hosted forms, for a portal reachable from other machines. */
export function randomKeys(): Keys {
  const token = (n: number) => randomBytes(n).toString('base64url');
  return {
    anonKey: `sb_publishable_${token(24).slice(0, 31)}`,
    serviceKey: `sb_secret_${token(24).slice(0, 31)}`,
    jwtSecret: token(48),
  };
}

export function isLoopback(host: string): boolean {
  const h = host.replace(/^\[|\]$/g, '').toLowerCase();
  return h === 'localhost' || h === '::1' || /^127(\.\d{1,3}){3}$/.test(h);
}

export interface Limits {
  /** Wrong tries per account within the window before 429. */
  accountTries: number;
  /** Wrong tries per client address within the window before 429. */
  addressTries: number;
  windowSeconds: number;
  /** How long a spent refresh token still gives a session (two tabs, or a refresh racing a request). */
  refreshReuseSeconds: number;
}

export const DEFAULT_LIMITS: Limits = { accountTries: 5, addressTries: 20, windowSeconds: 60, refreshReuseSeconds: 10 };

const LIMIT_SETTINGS: Record<keyof Limits, string> = {
  accountTries: 'PORTAL_RATE_LIMIT_ACCOUNT',
  addressTries: 'PORTAL_RATE_LIMIT_ADDRESS',
  windowSeconds: 'PORTAL_RATE_LIMIT_WINDOW',
  refreshReuseSeconds: 'PORTAL_REFRESH_REUSE_INTERVAL',
};

export function limitsFromEnv(env: NodeJS.ProcessEnv = process.env): Limits {
  const out = { ...DEFAULT_LIMITS };
  for (const k of Object.keys(LIMIT_SETTINGS) as (keyof Limits)[]) {
    const text = env[LIMIT_SETTINGS[k]];
    if (text === undefined || text === '') continue;
    const n = Number(text);
    const least = k === 'refreshReuseSeconds' ? 0 : 1;
    if (!Number.isInteger(n) || n < least) throw new Error(`${LIMIT_SETTINGS[k]} needs a whole number of at least ${least}`);
    out[k] = n;
  }
  return out;
}

/**
 * Origins the backend answers CORS requests from: PORTAL_CORS_ORIGINS, a comma
 * list of origins ("*" for any); empty means loopback origins only.
 */
export function corsOriginsFromEnv(env: NodeJS.ProcessEnv = process.env): string[] {
  return (env.PORTAL_CORS_ORIGINS ?? '')
    .split(',')
    .map((s) => s.trim().replace(/\/+$/, ''))
    .filter(Boolean);
}
