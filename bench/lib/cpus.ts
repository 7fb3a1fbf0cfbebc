import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import os from 'node:os';

// The servers measured (the service and the ceiling, which never run at the same time) and the
// clients driving them (the bench's generator and wrk) on separate cores. Left to the scheduler,
// a client and its server sometimes share a core and sometimes not, and a 1-connection rate
// jumped 3× between runs for both clients; a generator thread woken on the server's core also
// takes its time from the server.
//
//   BENCH_PIN=0                 leave placement to the scheduler
//   BENCH_SERVER_CPUS=0-9       cores of the servers (taskset's list syntax)
//   BENCH_CLIENT_CPUS=11-14     cores of the clients

export interface Placement {
  server: string;
  client: string;
}

const TASKSET = '/usr/bin/taskset';
// The clients' cores: the generator's main thread, its two reading threads and its collector.
const CLIENT_CORES = 4;

export function placement(): Placement | undefined {
  if (process.env.BENCH_PIN === '0' || !existsSync(TASKSET)) return undefined;
  const cores = os.availableParallelism();
  const server = process.env.BENCH_SERVER_CPUS;
  const client = process.env.BENCH_CLIENT_CPUS;
  if (server && client) return { server, client };
  // Too few cores to keep a gap between the two sets.
  if (cores < CLIENT_CORES + 4) return undefined;
  return {
    server: server ?? `0-${cores - CLIENT_CORES - 2}`,
    client: client ?? `${cores - CLIENT_CORES}-${cores - 1}`,
  };
}

function descendants(pid: number): number[] {
  const children = new Map<number, number[]>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      // "pid (comm) state ppid …"; comm may hold spaces or parentheses.
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      children.set(parent, [...(children.get(parent) ?? []), Number(name)]);
    } catch {
      // The process ended while being listed.
    }
  }
  const all: number[] = [];
  const walk = (p: number) => {
    all.push(p);
    for (const child of children.get(p) ?? []) walk(child);
  };
  walk(pid);
  return all;
}

// Every thread of `pid` and of the processes it started (the service's workers) onto `cpus`.
export function pinTree(pid: number, cpus: string): void {
  for (const p of descendants(pid)) {
    try {
      execFileSync(TASKSET, ['-a', '-cp', cpus, String(p)], { stdio: 'ignore' });
    } catch {
      // The process ended in between.
    }
  }
}

// The command that starts `command` on `cpus`, or the command itself without a placement.
export function onCpus(
  cpus: string | undefined,
  command: string,
  args: string[],
): [string, string[]] {
  return cpus ? [TASKSET, ['-c', cpus, command, ...args]] : [command, args];
}

// CPU seconds `pid` has used (all its threads), from /proc; clock ticks are 1/100 s on Linux.
function cpuSeconds(pid: number): number | undefined {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return (Number(fields[11]) + Number(fields[12])) / 100;
  } catch {
    return undefined;
  }
}

// `run`, with how busy the server `pid` was meanwhile: a ceiling short of a whole core was not
// what limited the rate; its client or the machine was.
export function withServerBusy<T extends { serverBusy?: number }>(
  pid: number,
  run: () => Promise<T>,
): () => Promise<T> {
  return async () => {
    const before = cpuSeconds(pid);
    const started = performance.now();
    const result = await run();
    const after = cpuSeconds(pid);
    if (before !== undefined && after !== undefined)
      result.serverBusy = (after - before) / ((performance.now() - started) / 1000);
    return result;
  };
}
