import cluster, { type Worker } from 'node:cluster';
import { announce } from './serve.js';

/**
 * The primary of WORKERS processes that share one port (node:cluster hands each new connection
 * to the next worker in turn). The database is migrated before any worker starts; a worker that
 * dies is replaced; SIGINT or SIGTERM stops every worker, then the primary.
 */
export function runWorkers(count: number, host: string): void {
  let stopping = false;
  let ready = 0;
  const listening = new Set<Worker>();

  const fork = () => cluster.fork();
  cluster.on('listening', (worker, address) => {
    if (listening.has(worker)) return;
    listening.add(worker);
    ready += 1;
    if (ready === count) announce(host, address.port);
  });
  cluster.on('exit', (worker, code, signal) => {
    listening.delete(worker);
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
      return;
    }
    if (ready < count) {
      // A worker that cannot start would fail again: stop rather than fork for ever.
      console.error(`a worker stopped while starting (${signal ?? code}); stopping`);
      stop();
      process.exitCode = 1;
      return;
    }
    console.error(`worker ${worker.process.pid} stopped (${signal ?? code}); starting another`);
    fork();
  });

  const stop = () => {
    if (stopping) return;
    stopping = true;
    const workers = Object.values(cluster.workers ?? {});
    if (workers.length === 0) process.exit(process.exitCode ?? 0);
    for (const worker of workers) worker?.process.kill('SIGTERM');
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);

  for (let i = 0; i < count; i++) fork();
}
