// Runs child processes for the root commands and makes Ctrl-C reach them.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { constants } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const binDir = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '..',
  '..',
  'node_modules',
  '.bin',
);

/**
 * The Expo CLI as a direct child: through npx it would be a grandchild, which a signal to the child
 * does not reach.
 */
export function expoCommand(args) {
  const expo = path.join(binDir, 'expo');
  return existsSync(expo) ? [expo, args] : ['npx', ['expo', ...args]];
}

/**
 * V8's heap limits for the service. Its live heap stays small (tens of MB), but under load V8
 * otherwise grows the heap to several times that before collecting, and never hands it back;
 * these hold the resident size near 200 MB at 64 connections at no cost in throughput (bench:service).
 * A heap size in NODE_OPTIONS still wins: the command line is read after it.
 */
const HEAP_FLAGS = /--max-old-space-size/.test(process.env.NODE_OPTIONS ?? '')
  ? []
  : ['--max-old-space-size=256', '--max-semi-space-size=16'];

/** The command that runs the service from the repository's root. */
export const serviceCommand = [
  process.execPath,
  [...HEAP_FLAGS, '--import', 'tsx', 'server/src/main.ts'],
];

/** Runs a command to its end; resolves with its exit code (a signal counts as failure). */
export function runToEnd(command, args, options = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { stdio: 'inherit', ...options });
    child.on('error', (error) => {
      console.error(`could not run ${command}: ${error.message}`);
      resolve(127);
    });
    child.on('exit', (code, signal) => resolve(code ?? 128 + (constants.signals[signal] ?? 0)));
  });
}

/** Passes SIGINT and SIGTERM on to the children instead of dying before they do. */
export function forwardSignals(children) {
  for (const signal of ['SIGINT', 'SIGTERM']) {
    process.on(signal, () => {
      for (const child of children) {
        if (child.exitCode === null && child.signalCode === null) child.kill(signal);
      }
    });
  }
}

/**
 * Stops the children when this process loses its parent. Killing `npm start` by its pid ends npm
 * and its shell without passing the signal on, which would otherwise leave the service running.
 */
export function stopWhenOrphaned(children) {
  const parent = process.ppid;
  const timer = setInterval(() => {
    if (process.ppid === parent) return;
    clearInterval(timer);
    for (const child of children) {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    }
  }, 500);
  timer.unref();
}
