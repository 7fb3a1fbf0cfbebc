import { execFile } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import type { BenchRequest, LoadResult } from './load.js';

// Debian's `wrk`, the independent check on the bench's own generator: the same closed loop (one
// request in flight per connection) written by someone else, in C, on its own threads.

export const WRK = process.env.WRK_PATH ?? '/usr/bin/wrk';

const lua = (request: BenchRequest) => {
  const headers = Object.entries(request.headers ?? {})
    .map(([name, value]) => `wrk.headers[${JSON.stringify(name)}] = ${JSON.stringify(value)}`)
    .join('\n');
  return `wrk.method = ${JSON.stringify(request.method)}
wrk.path = ${JSON.stringify(request.path)}
${headers}
${request.body === undefined ? '' : `wrk.body = ${JSON.stringify(request.body)}`}
done = function(summary, latency, requests)
  io.write(string.format("QUILLET %d %d %f %f\\n", summary.requests, summary.errors.status + summary.errors.connect + summary.errors.read + summary.errors.write + summary.errors.timeout, latency:percentile(50), latency:percentile(99)))
end
`;
};

// `wrk` on `origin` with one fixed request; latencies in µs as the bench's own generator gives them.
// It counts answers of 400 and above as errors, as the generator does.
export function runWrk(
  origin: string,
  connections: number,
  durationMs: number,
  request: BenchRequest,
  scriptFile: string,
  threads = 1,
): Promise<LoadResult> {
  writeFileSync(scriptFile, lua(request));
  const args = [
    // As many threads as the bench's generator reads with (clientThreads).
    `-t${threads}`,
    `-c${connections}`,
    `-d${Math.max(1, Math.round(durationMs / 1000))}s`,
    '--timeout',
    '10s',
    '-s',
    scriptFile,
    origin,
  ];
  return new Promise((resolve, reject) => {
    execFile(WRK, args, (error, stdout) => {
      if (error) return reject(error);
      const rate = /Requests\/sec:\s+([\d.]+)/.exec(stdout);
      const own = /QUILLET (\d+) (\d+) ([\d.]+) ([\d.]+)/.exec(stdout);
      if (!rate || !own) return reject(new Error(`wrk said: ${stdout}`));
      resolve({
        requests: Number(own[1]),
        requestsPerSecond: Number(rate[1]),
        p50Us: Number(own[3]),
        p99Us: Number(own[4]),
        failures: Number(own[2]),
        maxBytes: 0,
      });
    });
  });
}
