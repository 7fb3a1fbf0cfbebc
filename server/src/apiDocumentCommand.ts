import { writeFileSync } from 'node:fs';
import { buildApp } from './app.js';
import { connectDatabase } from './db/connect.js';

// Writes the API document the service serves at /api/docs/json into a file (for its linter, or a
// client generator), without starting the service.
const [target] = process.argv.slice(2);
if (target === undefined) {
  console.error('usage: api-document <file.json>');
  process.exit(2);
}
const database = connectDatabase('sqlite::memory:');
const app = await buildApp({ database, webDist: null });
await app.ready();
writeFileSync(target, `${JSON.stringify(app.swagger(), null, 2)}\n`);
await app.close();
await database.db.destroy();
