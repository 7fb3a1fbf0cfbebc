import http from 'node:http';
import net from 'node:net';
import { Worker } from 'node:worker_threads';
import { parseAnswer, requestBytes, type Answer } from './wire.js';

// A closed-loop load generator: `connections` clients, each on its own kept-alive socket,
// send one request, wait for the whole answer, send the next. Latencies are taken with the
// monotonic clock per request, in microseconds.

export interface BenchRequest {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  path: string;
  headers?: Record<string, string>;
  body?: string;
}

export interface LoadResult {
  requests: number;
  requestsPerSecond: number;
  p50Us: number;
  p99Us: number;
  failures: number;
  maxBytes: number;
}

export interface LoadOptions {
  origin: string;
  connections: number;
  durationMs: number;
  // The request a client sends next; `client` is its number, `seq` counts all requests.
  next(client: number, seq: number): BenchRequest;
}

function send(agent: http.Agent, origin: URL, request: BenchRequest) {
  return new Promise<{ status: number; bytes: number }>((resolve, reject) => {
    const body = request.body === undefined ? undefined : Buffer.from(request.body);
    const req = http.request(
      {
        agent,
        host: origin.hostname,
        port: origin.port,
        method: request.method,
        path: request.path,
        headers: {
          ...request.headers,
          ...(body ? { 'content-length': String(body.length) } : {}),
        },
      },
      (res) => {
        let bytes = 0;
        res.on('data', (chunk: Buffer) => (bytes += chunk.length));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, bytes }));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

// One request on a fresh connection: its status and how long the answer took, in µs.
export async function timeOne(origin: string, request: BenchRequest) {
  const agent = new http.Agent({ keepAlive: false });
  const t0 = process.hrtime.bigint();
  try {
    const { status } = await send(agent, new URL(origin), request);
    return { ok: status >= 200 && status <= 299, us: Number(process.hrtime.bigint() - t0) / 1000 };
  } finally {
    agent.destroy();
  }
}

// Every client owns one raw kept-alive socket and writes its request's prepared bytes, one request
// in flight at a time (no pipelining). node's http.Agent costs more per request than the servers
// measured here, so the generator itself became the ceiling; on a bare socket it is not.
export interface Drive {
  latencies: Float64Array;
  failures: number;
  maxBytes: number;
  elapsedS: number;
}

export async function drive(options: LoadOptions): Promise<Drive> {
  const origin = new URL(options.origin);
  const host = origin.host;
  const latencies: number[] = [];
  let failures = 0;
  let maxBytes = 0;
  let seq = 0;
  const started = process.hrtime.bigint();
  const deadline = started + BigInt(options.durationMs) * 1_000_000n;
  const client = (id: number) =>
    new Promise<void>((resolve) => {
      // Once the head is read, the rest of a long answer is only counted, never copied: reads land
      // in one buffer per socket (no allocation, no stream per chunk).
      let answer: Answer | undefined;
      let got = 0;
      let pending: Buffer = Buffer.alloc(0);
      let t0 = 0n;
      let done = false;
      const received = (nread: number, buffer: Uint8Array): boolean => {
        if (answer) got += nread;
        else {
          pending = Buffer.concat([pending, buffer.subarray(0, nread)]);
          answer = parseAnswer(pending);
          if (!answer) return true;
          got = pending.length;
          pending = Buffer.alloc(0);
        }
        if (got < answer.length) return true;
        latencies.push(Number(process.hrtime.bigint() - t0) / 1000);
        if (answer.status < 200 || answer.status > 299) failures += 1;
        maxBytes = Math.max(maxBytes, answer.bodyLength);
        answer = undefined;
        sendNext();
        return true;
      };
      const socket = net.connect({
        host: origin.hostname,
        port: Number(origin.port),
        onread: { buffer: Buffer.allocUnsafe(256 * 1024), callback: received },
      });
      socket.setNoDelay(true);
      const finish = () => {
        if (done) return;
        done = true;
        socket.destroy();
        resolve();
      };
      const sendNext = () => {
        if (process.hrtime.bigint() >= deadline) return finish();
        t0 = process.hrtime.bigint();
        socket.write(requestBytes(options.next(id, seq++), host));
      };
      socket.on('connect', sendNext);
      socket.on('error', () => {
        failures += 1;
        finish();
      });
      socket.on('close', finish);
    });
  await Promise.all(Array.from({ length: options.connections }, (_, i) => client(i)));
  return {
    latencies: Float64Array.from(latencies),
    failures,
    maxBytes,
    elapsedS: Number(process.hrtime.bigint() - started) / 1e9,
  };
}

function summarise(drives: Drive[]): LoadResult {
  const all = new Float64Array(drives.reduce((n, d) => n + d.latencies.length, 0));
  let offset = 0;
  for (const d of drives) {
    all.set(d.latencies, offset);
    offset += d.latencies.length;
  }
  const sorted = all.sort();
  const at = (q: number) =>
    sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]! : 0;
  return {
    requests: sorted.length,
    requestsPerSecond: drives.reduce((rate, d) => rate + d.latencies.length / d.elapsedS, 0),
    p50Us: at(0.5),
    p99Us: at(0.99),
    failures: drives.reduce((n, d) => n + d.failures, 0),
    maxBytes: Math.max(...drives.map((d) => d.maxBytes)),
  };
}

// Long answers at tens of thousands a second are more than one thread can read (wrk reached 1.3×
// the drive of one), so a fixed request of a long answer at many connections is sent from several
// threads, each with its share of the sockets. Short answers stay on one thread: read from several,
// they reach the server less batched and drive it less hard (wrk shows the same with more threads).
const THREADS = 4;
const CONNECTIONS_PER_THREAD = 8;
const LONG_ANSWER = 16 * 1024;

export interface Fixed {
  request: BenchRequest;
  answerBytes: number;
}

export async function runLoad(options: LoadOptions, fixed?: Fixed): Promise<LoadResult> {
  const threads =
    fixed && fixed.answerBytes >= LONG_ANSWER
      ? Math.min(THREADS, Math.floor(options.connections / CONNECTIONS_PER_THREAD))
      : 1;
  if (threads <= 1 || !fixed) return summarise([await drive(options)]);
  const shares = Array.from(
    { length: threads },
    (_, i) =>
      Math.floor(options.connections / threads) + (i < options.connections % threads ? 1 : 0),
  );
  return summarise(
    await Promise.all(
      shares.map(
        (connections) =>
          new Promise<Drive>((resolve, reject) => {
            const worker = new Worker(new URL('./loadThread.ts', import.meta.url), {
              workerData: {
                origin: options.origin,
                connections,
                durationMs: options.durationMs,
                request: fixed.request,
              },
            });
            worker.once('message', (d: Drive) => resolve(d));
            worker.once('error', reject);
          }),
      ),
    ),
  );
}

// Equal slices in turn: the machine is shared, so two runs taken one after the other meet
// different load; interleaved, they meet the same.
export async function inTurns(
  runs: (() => Promise<LoadResult>)[],
  slices: number,
): Promise<LoadResult[]> {
  const parts: LoadResult[][] = runs.map(() => []);
  for (let s = 0; s < slices; s++) {
    for (const [i, run] of runs.entries()) parts[i]!.push(await run());
  }
  return parts.map(combine);
}

// The median slice's rate and p50 and the worst slice's p99.
function combine(results: LoadResult[]): LoadResult {
  const median = (values: number[]) =>
    values.sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;
  return {
    requests: results.reduce((sum, r) => sum + r.requests, 0),
    requestsPerSecond: median(results.map((r) => r.requestsPerSecond)),
    p50Us: median(results.map((r) => r.p50Us)),
    p99Us: Math.max(...results.map((r) => r.p99Us)),
    failures: results.reduce((sum, r) => sum + r.failures, 0),
    maxBytes: Math.max(...results.map((r) => r.maxBytes)),
  };
}
