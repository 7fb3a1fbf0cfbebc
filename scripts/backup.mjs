// `npm run backup -- <file>` (or `./quillet backup <file>`): a copy of the database that is safe
// to take while the service runs. Run from the repository's root, like the service, so that the
// default database file and a relative DATABASE_URL mean the same file.
import './lib/node-version.mjs';
import { runToEnd } from './lib/processes.mjs';
import { repoRoot } from './lib/web-build.mjs';

const code = await runToEnd(
  process.execPath,
  ['--import', 'tsx', 'server/src/backupCommand.ts', ...process.argv.slice(2)],
  { cwd: repoRoot },
);
process.exit(code);
