/*
 * Builds the app from the settings, installs the signal handlers, starts listening and reports the
 * port in use. `announce` is separate, so a caller decides when the address is printed.
 */
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app.js';
import type { Settings } from './config.js';
import type { DatabaseHandle } from './db/connect.js';

// The service in this process on an open database, listening as the settings say.
export async function serve(
  settings: Settings,
  database: DatabaseHandle,
): Promise<{ app: FastifyInstance; port: number }> {
  const app = await buildApp({
    database,
    webDist: settings.webDist,
    logger: { level: settings.logLevel, requests: settings.logRequests },
    mindeeApiKey: settings.mindeeApiKey,
    mindeeUrl: settings.mindeeUrl,
    rateLimits: settings.rateLimits,
    connections: settings.connections,
    security: settings.security,
    devOrigins: settings.devOrigins,
    profileCache: settings.answerCache,
  });

  // A second signal during shutdown is ignored, so nothing is closed twice.
  let closing = false;
  const shutdown = async (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'shutting down');
    try {
      // The app closes first because requests still being answered need the database.
      await app.close();
      await database.db.destroy();
      process.exit(0);
    } catch (error) {
      console.error(error);
      process.exit(1);
    }
  };
  process.on('SIGINT', () => void shutdown('SIGINT'));
  process.on('SIGTERM', () => void shutdown('SIGTERM'));

  await app.listen({ port: settings.port, host: settings.host });
  const address = app.server.address();
  // The bound port can differ from the setting: with port 0 the system picks one.
  const port = typeof address === 'object' && address ? address.port : settings.port;
  return { app, port };
}

export function announce(host: string, port: number): void {
  // An IPv6 host needs brackets in a URL: `::1` becomes `[::1]`.
  const shown = host.includes(':') ? `[${host}]` : host;
  console.log(`Quillet is running at http://${shown}:${port}`);
}
