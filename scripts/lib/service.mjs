// Starts the real service as a child process on a free loopback port and waits until it says it is
// listening. Used by the e2e fixture and the client benches.
import { spawn } from 'node:child_process';
import { createWriteStream, readFileSync } from 'node:fs';
import net from 'node:net';
import { serviceCommand } from './processes.mjs';
import { repoRoot, webDist } from './web-build.mjs';

const READY = /Quillet is running at (http:\/\/\S+)/;

const HARNESS_LIMITS = {
  RATE_LIMIT_REGISTRATIONS_PER_HOUR: '1000000',
  RATE_LIMIT_WRITES_PER_MINUTE: '1000000',
  RATE_LIMIT_ADDRESS_WRITES_PER_MINUTE: '1000000',
  LOGIN_FAILURES_PER_ADDRESS_AND_EMAIL: '1000000',
  LOGIN_FAILURES_PER_ADDRESS: '1000000',
  // The benches' load generator holds each client on one kept-alive socket for a whole run.
  MAX_REQUESTS_PER_SOCKET: '0',
};

export function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(address.port));
    });
  });
}

export function readLog(logFile) {
  try {
    return readFileSync(logFile, 'utf8');
  } catch {
    return '';
  }
}

function stopChild(child) {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const force = setTimeout(() => child.kill('SIGKILL'), 5_000);
    child.once('exit', () => {
      clearTimeout(force);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

function startOnce({ port, databaseUrl, logFile, env, args, timeoutMs }) {
  const log = createWriteStream(logFile, { flags: 'a' });
  // The command `npm start` runs, heap limits included.
  const [command, serviceArgs] = serviceCommand;
  const child = spawn(command, [...serviceArgs, ...args], {
    cwd: repoRoot,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      DATABASE_URL: databaseUrl,
      WEB_DIST: webDist,
      // Journeys and benches sign up, sign in and write far faster than a person from one
      // address; the limits have their own tests.
      ...HARNESS_LIMITS,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout.pipe(log);
  child.stderr.pipe(log);

  return new Promise((resolve, reject) => {
    let seen = '';
    const timer = setTimeout(() => {
      void stopChild(child);
      reject(
        new Error(`the service did not start within ${timeoutMs / 1000} s; its log: ${logFile}`),
      );
    }, timeoutMs);
    const onData = (chunk) => {
      seen += chunk.toString();
      if (!READY.test(seen)) return;
      clearTimeout(timer);
      child.stdout.off('data', onData);
      const baseUrl = `http://127.0.0.1:${port}`;
      resolve({
        baseUrl,
        apiUrl: `${baseUrl}/api/v1`,
        logFile,
        pid: child.pid,
        stop: () => stopChild(child),
      });
    };
    child.stdout.on('data', onData);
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

/**
 * Starts the service with the given database and the web build. The port is free when picked, but
 * another process may take it before the service binds it, so a lost race is retried.
 */
export async function startService({
  databaseUrl,
  logFile,
  env = {},
  args = [],
  timeoutMs = 60_000,
}) {
  let lastError;
  for (let attempt = 0; attempt < 3; attempt += 1) {
    try {
      return await startOnce({
        port: await freePort(),
        databaseUrl,
        logFile,
        env,
        args,
        timeoutMs,
      });
    } catch (error) {
      lastError = error;
      if (!/EADDRINUSE/.test(readLog(logFile))) break;
    }
  }
  throw lastError;
}
