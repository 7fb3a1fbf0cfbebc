/*
 * Runs the ceiling server as a child process and hands back its address, process id and a way to
 * stop it. The answer's bytes reach the child through the scratch file, and its port comes back on
 * standard output, so the promise resolves once the server is listening.
 */
import { spawn } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { onCpus } from './cpus.js';

const here = path.dirname(fileURLToPath(import.meta.url));

export interface Ceiling {
  url: string;
  pid: number;
  stop(): Promise<void>;
}

// Starts a ceiling server in its own process, on `cpus` when given, that answers with exactly
// these bytes.
export function startCeiling(body: Buffer, scratchFile: string, cpus?: string): Promise<Ceiling> {
  writeFileSync(scratchFile, body);
  const [command, args] = onCpus(cpus, process.execPath, [
    '--import',
    'tsx',
    path.join(here, 'ceilingServer.ts'),
    scratchFile,
  ]);
  const child = spawn(command, args, {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    // Output may arrive in pieces, so it is gathered before matching.
    let seen = '';
    child.stdout.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const match = /listening on (\d+)/.exec(seen);
      if (!match) return;
      resolve({
        url: `http://127.0.0.1:${match[1]}`,
        pid: child.pid!,
        stop: () =>
          new Promise((done) => {
            child.once('exit', () => done());
            child.kill('SIGTERM');
          }),
      });
    });
    // Matters only before the port is seen; a settled promise ignores this reject.
    child.once('exit', (code) => reject(new Error(`ceiling server exited (${code})`)));
  });
}
