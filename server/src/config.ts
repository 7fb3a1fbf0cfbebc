import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseDatabaseUrl } from './db/connect.js';
import type { SecuritySettings } from './http/securityHeaders.js';

export interface RateLimitSettings {
  // Per address, counting every attempt, accepted or not.
  registrationsPerHour: number;
  // Per signed-in user, and per address whoever is signed in (many people can share one).
  writesPerMinute: number;
  addressWritesPerMinute: number;
  // Failed logins in 15 minutes: for one e-mail from one address, and from one address in all.
  loginFailuresPerPair: number;
  loginFailuresPerAddress: number;
}

export interface ConnectionSettings {
  requestTimeoutMs: number;
  headersTimeoutMs: number;
  keepAliveTimeoutMs: number;
  maxRequestsPerSocket: number;
}

export interface Settings {
  port: number;
  host: string;
  databaseUrl: string;
  databaseUrlGiven: boolean;
  webDist: string;
  logLevel: string;
  // The share of requests that get a log line of their own, from 0 (none) to 1 (all).
  logRequests: number;
  mindeeApiKey?: string;
  mindeeUrl?: string;
  demo: boolean;
  // Processes serving one port; null runs the service in this process alone.
  workers: number | null;
  rateLimits: RateLimitSettings;
  connections: ConnectionSettings;
  security: SecuritySettings;
  // Cross-origin callers allowed in development (`npm run dev` names Metro's page); none otherwise.
  devOrigins: string[];
  // Off only to measure what building each answer costs.
  answerCache: boolean;
}

export const DEFAULT_RATE_LIMITS: RateLimitSettings = {
  registrationsPerHour: 20,
  writesPerMinute: 120,
  addressWritesPerMinute: 600,
  loginFailuresPerPair: 5,
  loginFailuresPerAddress: 100,
};

export const DEFAULT_CONNECTIONS: ConnectionSettings = {
  // Long enough for a 10 MiB receipt photo on a slow phone connection.
  requestTimeoutMs: 60_000,
  headersTimeoutMs: 10_000,
  keepAliveTimeoutMs: 5_000,
  maxRequestsPerSocket: 1000,
};

// The repository's client build, found from this file's place rather than the working folder.
const DEFAULT_WEB_DIST = fileURLToPath(new URL('../../client/dist', import.meta.url));

function positiveInteger(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!/^[0-9]+$/.test(text.trim()) || !Number.isSafeInteger(value) || value < 1) {
    throw new Error(`${name} must be a positive whole number, got "${text}"`);
  }
  return value;
}

function share(env: NodeJS.ProcessEnv, name: string): number {
  const text = env[name];
  if (text === undefined || text === '') return 0;
  const value = Number(text);
  if (!Number.isFinite(value) || value < 0 || value > 1) {
    throw new Error(`${name} must be a number from 0 (none) to 1 (every request), got "${text}"`);
  }
  return value;
}

function readWorkers(env: NodeJS.ProcessEnv, databaseUrl: string): number | null {
  if (env.WORKERS === undefined || env.WORKERS === '') return null;
  const workers = positiveInteger(env, 'WORKERS', 1);
  if (parseDatabaseUrl(databaseUrl).dialect !== 'postgres') {
    throw new Error(
      'WORKERS needs a PostgreSQL DATABASE_URL (postgres://...): SQLite is served by one process',
    );
  }
  return workers;
}

function originOf(name: string, value: string | undefined): string[] {
  if (!value) return [];
  try {
    return [new URL(value).origin];
  } catch {
    throw new Error(`${name} must be an absolute URL, got "${value}"`);
  }
}

function flag(name: string, value: string | undefined): boolean {
  if (value === undefined || value === '' || value === '0' || value === 'false') return false;
  if (value === '1' || value === 'true') return true;
  throw new Error(`${name} must be 1 or 0, got "${value}"`);
}

const MINDEE_DEFAULT = 'https://api.mindee.net';

/**
 * The origins the web app was built to talk to besides this service (the same EXPO_PUBLIC_*
 * settings the build reads), so the pages' policy lets exactly those through.
 */
function securitySettings(env: NodeJS.ProcessEnv): SecuritySettings {
  const connectOrigins = [
    ...originOf('EXPO_PUBLIC_API_URL', env.EXPO_PUBLIC_API_URL),
    ...originOf('EXPO_PUBLIC_RECEIPTS_URL', env.EXPO_PUBLIC_RECEIPTS_URL),
    ...(env.EXPO_PUBLIC_MINDEE_API_KEY ? [MINDEE_DEFAULT] : []),
  ];
  const imageOrigins = [
    ...originOf('EXPO_PUBLIC_AVATAR_URL', env.EXPO_PUBLIC_AVATAR_URL),
    ...originOf('EXPO_PUBLIC_CARD_PHOTO_URL', env.EXPO_PUBLIC_CARD_PHOTO_URL),
    ...originOf('EXPO_PUBLIC_GROUP_HEADER_PHOTO_URL', env.EXPO_PUBLIC_GROUP_HEADER_PHOTO_URL),
  ];
  return { connectOrigins, imageOrigins, https: flag('HTTPS_ONLY', env.HTTPS_ONLY) };
}

export function readSettings(env: NodeJS.ProcessEnv, argv: readonly string[]): Settings {
  const port = Number(env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number, got "${env.PORT}"`);
  }
  const demo = argv.includes('--demo');
  const databaseUrl = env.DATABASE_URL || 'sqlite:./data/quillet.db';
  // A demo without a named database runs on a fresh one in memory.
  const servedUrl = demo && !env.DATABASE_URL ? 'sqlite::memory:' : databaseUrl;
  const limit = (name: string, key: keyof RateLimitSettings) =>
    positiveInteger(env, name, DEFAULT_RATE_LIMITS[key]);
  const connection = (name: string, key: keyof ConnectionSettings) =>
    positiveInteger(env, name, DEFAULT_CONNECTIONS[key]);
  // 0 lifts the cap: load generators that ignore "Connection: close" get 503s past it.
  const requestsPerSocket =
    env.MAX_REQUESTS_PER_SOCKET === '0'
      ? 0
      : connection('MAX_REQUESTS_PER_SOCKET', 'maxRequestsPerSocket');
  return {
    port,
    host: env.HOST || '127.0.0.1',
    databaseUrl,
    databaseUrlGiven: Boolean(env.DATABASE_URL),
    // Relative to where the service was started, like DATABASE_URL's file.
    webDist: env.WEB_DIST ? path.resolve(env.WEB_DIST) : DEFAULT_WEB_DIST,
    logLevel: env.LOG_LEVEL || 'info',
    logRequests: share(env, 'LOG_REQUESTS'),
    answerCache:
      env.ANSWER_CACHE === undefined ||
      env.ANSWER_CACHE === '' ||
      flag('ANSWER_CACHE', env.ANSWER_CACHE),
    mindeeApiKey: env.MINDEE_API_KEY || undefined,
    mindeeUrl: env.MINDEE_URL || undefined,
    demo,
    workers: readWorkers(env, servedUrl),
    rateLimits: {
      registrationsPerHour: limit('RATE_LIMIT_REGISTRATIONS_PER_HOUR', 'registrationsPerHour'),
      writesPerMinute: limit('RATE_LIMIT_WRITES_PER_MINUTE', 'writesPerMinute'),
      addressWritesPerMinute: limit(
        'RATE_LIMIT_ADDRESS_WRITES_PER_MINUTE',
        'addressWritesPerMinute',
      ),
      loginFailuresPerPair: limit('LOGIN_FAILURES_PER_ADDRESS_AND_EMAIL', 'loginFailuresPerPair'),
      loginFailuresPerAddress: limit('LOGIN_FAILURES_PER_ADDRESS', 'loginFailuresPerAddress'),
    },
    connections: {
      requestTimeoutMs: connection('REQUEST_TIMEOUT_MS', 'requestTimeoutMs'),
      headersTimeoutMs: connection('HEADERS_TIMEOUT_MS', 'headersTimeoutMs'),
      keepAliveTimeoutMs: connection('KEEP_ALIVE_TIMEOUT_MS', 'keepAliveTimeoutMs'),
      maxRequestsPerSocket: requestsPerSocket,
    },
    security: securitySettings(env),
    devOrigins: readDevOrigins(env, argv),
  };
}

const DEV_ORIGINS_FLAG = '--dev-origins=';

// Only `npm run dev` passes the flag; a production service refuses it rather than open itself up.
function readDevOrigins(env: NodeJS.ProcessEnv, argv: readonly string[]): string[] {
  const flag = argv.find((a) => a.startsWith(DEV_ORIGINS_FLAG));
  if (flag === undefined) return [];
  if (env.NODE_ENV === 'production') {
    throw new Error(`${DEV_ORIGINS_FLAG} is for development and refused with NODE_ENV=production`);
  }
  return flag
    .slice(DEV_ORIGINS_FLAG.length)
    .split(',')
    .filter((o) => o !== '')
    .map((o) => {
      const origin = originOf(DEV_ORIGINS_FLAG, o)[0];
      if (origin !== o)
        throw new Error(`${DEV_ORIGINS_FLAG} takes origins (http://host:port), got "${o}"`);
      return origin;
    });
}
