import { buildApp } from './app.js';
import { readSettings } from './config.js';
import { connectDatabase } from './db/connect.js';
import { migrateToLatest } from './db/migrate.js';
import { deleteExpiredSessions } from './db/repositories/sessions.js';
import { DEMO_PASSWORD, loadDemoData } from './demo.js';

async function main(): Promise<void> {
  const settings = readSettings(process.env, process.argv.slice(2));
  // A demo without a named database gets a fresh one in memory, so real data is never touched.
  const databaseUrl =
    settings.demo && !settings.databaseUrlGiven ? 'sqlite::memory:' : settings.databaseUrl;
  const database = connectDatabase(databaseUrl);
  await migrateToLatest(database.db, database.dialect);
  await deleteExpiredSessions(database.db, Date.now());

  if (settings.demo) {
    const emails = await loadDemoData(database.db, database.dialect);
    console.log('Demo logins (password for all: ' + DEMO_PASSWORD + '):');
    for (const email of emails) console.log(`  ${email}`);
  }

  const app = await buildApp({
    database,
    webDist: settings.webDist,
    logger: { level: settings.logLevel },
    mindeeApiKey: settings.mindeeApiKey,
    mindeeUrl: settings.mindeeUrl,
  });

  let closing = false;
  const shutdown = async (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'shutting down');
    try {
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
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  console.log(`Quillet is running at http://${host}:${port}`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
