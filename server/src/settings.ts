// The server's settings, read from the environment. A bad value stops start-up with one line
// that names the setting.
import type { AppOptions } from './app.js';
import { DEFAULT_SIGN_IN_LIMITS } from './auth/limits.js';
import { readOAuthSettings } from './auth/oauth/settings.js';
import { DEFAULT_POOL_SIZE } from './db/engine.js';

type Env = Record<string, string | undefined>;

/** A setting that cannot be used; its message names the setting and the value. */
export class SettingError extends Error {
  override readonly name = 'SettingError';
}

/**
 * Unset and empty both mean the fallback, which is not itself checked. Number turns "abc" into NaN
 * and a lone space into 0, so both are refused, as are "2.5" and "-1"; "8080" gives 8080.
 */
function intSetting(env: Env, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value <= 0) {
    throw new SettingError(`${name} must be a positive whole number, got "${raw}"`);
  }
  return value;
}

/** Off, on for any proxy, or the proxies' addresses. */
function trustProxySetting(raw: string | undefined): boolean | string {
  const value = raw?.trim() ?? '';
  if (value === '' || value === 'false') return false;
  // Gives the boolean true for "true" and otherwise the trimmed text itself, which is how one
  // expression yields both types.
  return value === 'true' || value;
}

/** Where users open the app: an http(s) origin, which OAuth callbacks are built under. */
function publicUrlSetting(raw: string | undefined): URL | undefined {
  const value = raw?.trim() ?? '';
  if (value === '') return undefined;
  // canParse keeps new URL from throwing its own TypeError, so malformed text reaches the
  // SettingError below, which names the setting.
  const url = URL.canParse(value) ? new URL(value) : undefined;
  // The parser gives a bare http(s) origin the pathname "/", so it passes with or without a
  // trailing slash, while "/app" or a query string is refused.
  if (!url || !['http:', 'https:'].includes(url.protocol) || url.pathname !== '/' || url.search) {
    throw new SettingError(`PUBLIC_URL must be an http(s) address with no path, got "${raw}"`);
  }
  return url;
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

function fileStoreSetting(raw: string | undefined): 'folder' | 'database' {
  // The || also catches the empty string left by trimming, which ?? would let through to the
  // check. " Database " becomes "database", and the error quotes the text as it was typed.
  const value = raw?.trim().toLowerCase() || 'folder';
  if (value !== 'folder' && value !== 'database') {
    throw new SettingError(`FILE_STORE must be folder or database, got "${raw}"`);
  }
  return value;
}

function logLevelSetting(raw: string | undefined): string {
  const value = raw?.trim().toLowerCase() || 'info';
  // The list is in lower case, so the value must be lowered before this test: "WARN" is accepted
  // and returned as "warn".
  if (!LOG_LEVELS.includes(value)) {
    throw new SettingError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${raw}"`);
  }
  return value;
}

export interface ServerSettings {
  port: number;
  host: string;
  app: AppOptions;
}

/**
 * Settings are read in the order written and the first bad one throws, so with both PORT and
 * LOG_LEVEL wrong only PORT is reported. In signInLimits the override must follow the spread, or
 * the default would replace the configured number.
 */
export function readSettings(env: Env): ServerSettings {
  return {
    port: intSetting(env, 'PORT', 8080),
    host: env.HOST || '127.0.0.1',
    app: {
      databaseUrl: env.DATABASE_URL || 'sqlite:./data/dorvane.db',
      databasePoolSize: intSetting(env, 'DATABASE_POOL_SIZE', DEFAULT_POOL_SIZE),
      fileStore: fileStoreSetting(env.FILE_STORE),
      tokenTtlDays: intSetting(env, 'TOKEN_TTL_DAYS', 30),
      oauth: readOAuthSettings(env, publicUrlSetting(env.PUBLIC_URL)),
      trustProxy: trustProxySetting(env.TRUST_PROXY),
      signInLimits: {
        ...DEFAULT_SIGN_IN_LIMITS,
        registrationsPerAddress: intSetting(
          env,
          'REGISTRATIONS_PER_HOUR',
          DEFAULT_SIGN_IN_LIMITS.registrationsPerAddress,
        ),
      },
      logger: true,
      logLevel: logLevelSetting(env.LOG_LEVEL),
    },
  };
}
