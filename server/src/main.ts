import cluster from 'node:cluster';
import { readSettings, type Settings } from './config.js';
import { connectDatabase } from './db/connect.js';
import { migrateToLatest } from './db/migrate.js';
import { deleteExpiredSessions } from './db/repositories/sessions.js';
import { DEMO_PASSWORD, loadDemoData } from './demo.js';
import { announce, serve } from './serve.js';
import { runWorkers } from './workers.js';

// A demo without a named database gets a fresh one in memory, so real data is never touched.
function databaseUrlOf(settings: Settings): string {
  return settings.demo && !settings.databaseUrlGiven ? 'sqlite::memory:' : settings.databaseUrl;
}

// Migrates, clears ended sessions and loads the demo: once, before anything serves.
async function prepare(settings: Settings) {
  const database = connectDatabase(databaseUrlOf(settings));
  await migrateToLatest(database.db, database.dialect);
  await deleteExpiredSessions(database.db, Date.now());
  if (settings.demo) {
    const emails = await loadDemoData(database.db, database.dialect);
    console.log('Demo logins (password for all: ' + DEMO_PASSWORD + '):');
    for (const email of emails) console.log(`  ${email}`);
  }
  return database;
}

async function main(): Promise<void> {
  const settings = readSettings(process.env, process.argv.slice(2));
  if (settings.workers === null) {
    const { port } = await serve(settings, await prepare(settings));
    announce(settings.host, port);
  } else if (cluster.isPrimary) {
    const database = await prepare(settings);
    await database.db.destroy();
    runWorkers(settings.workers, settings.host);
  } else {
    // The primary prepared the database; each worker only serves it.
    await serve(settings, connectDatabase(databaseUrlOf(settings)));
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
