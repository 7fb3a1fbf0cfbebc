// `npm run dev`: the service and Metro side by side, for Expo Go on a phone and Metro's web page.
// Point the phone's app at the service with EXPO_PUBLIC_API_URL=http://<lan ip>:8080/api/v1 and
// HOST=0.0.0.0. Metro's web page comes from another port than the service, so the service is told
// to answer that origin's cross-origin requests; no other way of starting it does.
import './lib/node-version.mjs';
import { spawn } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { expoCommand, forwardSignals, serviceCommand, stopWhenOrphaned } from './lib/processes.mjs';
import { clientDir, repoRoot } from './lib/web-build.mjs';

if (!process.env.DATABASE_URL) mkdirSync(path.join(repoRoot, 'data'), { recursive: true });

const metroPort = process.env.RCT_METRO_PORT || '8081';
const devOrigins = [`http://localhost:${metroPort}`, `http://127.0.0.1:${metroPort}`];
const apiUrl =
  process.env.EXPO_PUBLIC_API_URL || `http://localhost:${process.env.PORT || '8080'}/api/v1`;

const [command, args] = serviceCommand;
const service = spawn(command, [...args, `--dev-origins=${devOrigins}`, ...process.argv.slice(2)], {
  cwd: repoRoot,
  env: process.env,
  stdio: ['ignore', 'inherit', 'inherit'],
});
// Metro owns the terminal: its keys (r to reload, j for the debugger) need standard input.
// Without EXPO_NO_TYPESCRIPT_SETUP, `expo start` rewrites the client's tsconfig.json and deletes
// expo-env.d.ts (typed routes are off), which are checked-in files.
const [expo, expoArgs] = expoCommand(['start']);
const metro = spawn(expo, expoArgs, {
  cwd: clientDir,
  env: { EXPO_NO_TYPESCRIPT_SETUP: '1', ...process.env, EXPO_PUBLIC_API_URL: apiUrl },
  stdio: 'inherit',
});

const children = [service, metro];
forwardSignals(children);
stopWhenOrphaned(children);
let exitCode = 0;
for (const child of children) {
  child.on('exit', (code) => {
    if (code) exitCode = code;
    // One without the other is of no use: stop the survivor too.
    for (const other of children) {
      if (other !== child && other.exitCode === null && other.signalCode === null)
        other.kill('SIGTERM');
    }
    if (children.every((c) => c.exitCode !== null || c.signalCode !== null)) process.exit(exitCode);
  });
}
