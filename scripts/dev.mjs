// `npm run dev`: the service and Metro side by side, for Expo Go on a phone. Point the phone's app
// at the service with EXPO_PUBLIC_API_URL=http://<lan ip>:8080/api/v1 and HOST=0.0.0.0.
import './lib/node-version.mjs';
import { spawn } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { expoCommand, forwardSignals, serviceCommand, stopWhenOrphaned } from './lib/processes.mjs';
import { clientDir, repoRoot } from './lib/web-build.mjs';

if (!process.env.DATABASE_URL) mkdirSync(path.join(repoRoot, 'data'), { recursive: true });

const [command, args] = serviceCommand;
const service = spawn(command, [...args, ...process.argv.slice(2)], {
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
  env: { EXPO_NO_TYPESCRIPT_SETUP: '1', ...process.env },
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
