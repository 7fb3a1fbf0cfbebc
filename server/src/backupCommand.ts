import { readSettings } from './config.js';
import { backupDatabase } from './backup.js';

// `npm run backup -- <file>`: a copy of the database named by DATABASE_URL (the service's own
// default otherwise), taken while the service runs.
const [target] = process.argv.slice(2).filter((a) => !a.startsWith('--'));
if (target === undefined) {
  console.error('usage: npm run backup -- <file>');
  process.exit(2);
}
const { databaseUrl } = readSettings(process.env, []);
backupDatabase(databaseUrl, target).then(
  () => console.log(`Backed up to ${target}`),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
