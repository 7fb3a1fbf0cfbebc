import path from 'node:path';
import { fileURLToPath } from 'node:url';

export interface Settings {
  port: number;
  host: string;
  databaseUrl: string;
  databaseUrlGiven: boolean;
  webDist: string;
  logLevel: string;
  mindeeApiKey?: string;
  mindeeUrl?: string;
  demo: boolean;
}

// The repository's client build, found from this file's place rather than the working folder.
const DEFAULT_WEB_DIST = fileURLToPath(new URL('../../client/dist', import.meta.url));

export function readSettings(env: NodeJS.ProcessEnv, argv: readonly string[]): Settings {
  const port = Number(env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number, got "${env.PORT}"`);
  }
  return {
    port,
    host: env.HOST || '127.0.0.1',
    databaseUrl: env.DATABASE_URL || 'sqlite:./data/quillet.db',
    databaseUrlGiven: Boolean(env.DATABASE_URL),
    // Relative to where the service was started, like DATABASE_URL's file.
    webDist: env.WEB_DIST ? path.resolve(env.WEB_DIST) : DEFAULT_WEB_DIST,
    logLevel: env.LOG_LEVEL || 'info',
    mindeeApiKey: env.MINDEE_API_KEY || undefined,
    mindeeUrl: env.MINDEE_URL || undefined,
    demo: argv.includes('--demo'),
  };
}
