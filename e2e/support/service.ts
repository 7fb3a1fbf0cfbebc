import { spawn, type ChildProcess } from 'node:child_process';
import { createWriteStream, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { repoRoot, webDist } from '../../scripts/lib/web-build.mjs';

export interface RunningService {
  baseUrl: string;
  apiUrl: string;
  logFile: string;
  stop(): Promise<void>;
}

const READY = /Quillet is running at (http:\/\/\S+)/;

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null || !child.pid) return Promise.resolve();
  return new Promise((resolve) => {
    const force = setTimeout(() => child.kill('SIGKILL'), 5_000);
    child.once('exit', () => {
      clearTimeout(force);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

function startOnce(port: number, dataDir: string, logFile: string): Promise<RunningService> {
  const log = createWriteStream(logFile, { flags: 'a' });
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: repoRoot,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      DATABASE_URL: `sqlite:${path.join(dataDir, 'q.db')}`,
      WEB_DIST: webDist,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.pipe(log);
  child.stderr?.pipe(log);

  return new Promise((resolve, reject) => {
    let seen = '';
    const timer = setTimeout(() => {
      void stopChild(child);
      reject(new Error(`the service did not start within 60 s; its log: ${logFile}`));
    }, 60_000);
    child.stdout?.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const match = READY.exec(seen);
      if (!match) return;
      clearTimeout(timer);
      const baseUrl = `http://127.0.0.1:${port}`;
      resolve({
        baseUrl,
        apiUrl: `${baseUrl}/api/v1`,
        logFile,
        stop: () => stopChild(child),
      });
    });
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      reject(
        new Error(
          `the service exited (${signal ?? code}) before it was ready; its log: ${logFile}`,
        ),
      );
    });
  });
}

/** Starts the real service on a free loopback port with a fresh SQLite file and the web build. */
export async function startService(name: string): Promise<RunningService> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'quillet-e2e-'));
  const logDir = path.join(repoRoot, 'e2e', '.artifacts');
  mkdirSync(logDir, { recursive: true });
  const logFile = path.join(logDir, `service-${name}-${process.pid}.log`);
  rmSync(logFile, { force: true });
  let lastError: unknown;
  // The port is free when picked but another process may take it before the service binds it.
  for (let attempt = 0; attempt < 3; attempt += 1) {
    try {
      const service = await startOnce(await freePort(), dataDir, logFile);
      return {
        ...service,
        stop: async () => {
          await service.stop();
          rmSync(dataDir, { recursive: true, force: true });
        },
      };
    } catch (error) {
      lastError = error;
      if (!/EADDRINUSE/.test(readLog(logFile))) break;
    }
  }
  rmSync(dataDir, { recursive: true, force: true });
  throw lastError;
}

export function readLog(logFile: string): string {
  try {
    return readFileSync(logFile, 'utf8');
  } catch {
    return '';
  }
}
