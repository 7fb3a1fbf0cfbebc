// `npm start`: builds the web app when it is missing or stale, then runs the service, which serves
// it. Arguments (such as --demo) and the environment go to the service unchanged.
import './lib/node-version.mjs';
import { spawn } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { forwardSignals, serviceCommand, stopWhenOrphaned } from './lib/processes.mjs';
import { ensureWebBuild, repoRoot } from './lib/web-build.mjs';

// Cross-origin answers are for `npm run dev` only.
if (process.argv.some((arg) => arg.startsWith('--dev-origins'))) {
  console.error('--dev-origins is for `npm run dev`, not for a service that is run for real.');
  process.exit(2);
}

try {
  await ensureWebBuild();
} catch (error) {
  console.error(`The web app could not be built: ${error.message}`);
  process.exit(1);
}

// The default database file lives in ./data; make sure the folder is there.
if (!process.env.DATABASE_URL) mkdirSync(path.join(repoRoot, 'data'), { recursive: true });

const [command, args] = serviceCommand;
const service = spawn(command, [...args, ...process.argv.slice(2)], {
  cwd: repoRoot,
  env: process.env,
  stdio: 'inherit',
});
forwardSignals([service]);
stopWhenOrphaned([service]);
service.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
