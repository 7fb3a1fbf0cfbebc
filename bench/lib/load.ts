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
  // Cores of CPU the server used over the run (1 is one core all the time), where it was read.
  serverBusy?: number;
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

// Latencies in µs, kept in one growing typed array (no boxed number per request).
class Latencies {
  private values = new Float64Array(64 * 1024);
  length = 0;
  push(us: number) {
    if (this.length === this.values.length) {
      const grown = new Float64Array(this.values.length * 2);
      grown.set(this.values);
      this.values = grown;
    }
    this.values[this.length++] = us;
  }
  take(): Float64Array {
    return this.values.slice(0, this.length);
  }
}

// Reads of at most 8 KB, as wrk's. A client that takes a long answer in one read sends its next
// request sooner than one that takes it in seven, and drove a bare server up to a third harder on
// 50 KB answers than wrk did: the two clients must read alike for one to check the other.
const READ_BYTES = 8 * 1024;

export async function drive(options: LoadOptions): Promise<Drive> {
  const origin = new URL(options.origin);
  const host = origin.host;
  const latencies = new Latencies();
  let failures = 0;
  let maxBytes = 0;
  let seq = 0;
  // performance.now() is a double in ms, to a µs or better: no BigInt made twice per request.
  const started = performance.now();
  const deadline = started + options.durationMs;
  const client = (id: number) =>
    new Promise<void>((resolve) => {
      // Reads land in one buffer per socket. An answer's head is parsed where it landed and the
      // rest of a long answer is only counted: nothing is copied or allocated per answer (a copy
      // of each long answer's first read cost the generator a fifth of wrk's drive).
      let answer: Answer | undefined;
      let got = 0;
      let pending: Buffer | undefined;
      let t0 = 0;
      let done = false;
      const received = (nread: number, buffer: Buffer): boolean => {
        if (answer) got += nread;
        else {
          const read = buffer.subarray(0, nread);
          const head = pending ? Buffer.concat([pending, read]) : read;
          answer = parseAnswer(head);
          if (!answer) {
            // A head split over reads (rare): keep its start, out of the reused buffer.
            pending = Buffer.from(head);
            return true;
          }
          got = head.length;
          pending = undefined;
        }
        if (got < answer.length) return true;
        latencies.push((performance.now() - t0) * 1000);
        if (answer.status < 200 || answer.status > 299) failures += 1;
        if (answer.bodyLength > maxBytes) maxBytes = answer.bodyLength;
        answer = undefined;
        sendNext();
        return true;
      };
      const socket = net.connect({
        host: origin.hostname,
        port: Number(origin.port),
        onread: { buffer: Buffer.allocUnsafe(READ_BYTES), callback: received },
      });
      socket.setNoDelay(true);
      const finish = () => {
        if (done) return;
        done = true;
        socket.destroy();
        resolve();
      };
      const sendNext = () => {
        t0 = performance.now();
        if (t0 >= deadline) return finish();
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
    latencies: latencies.take(),
    failures,
    maxBytes,
    elapsedS: (performance.now() - started) / 1000,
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

// How many threads a client reads with, the generator and wrk alike. Short answers stay on one:
// read from several, each thread sleeps more often, and every answer then also costs the server
// the wake-up of a sleeping reader (wrk with more threads drives a node server less hard too).
// Answers of 16 KB and more at 16 connections and up are more than one thread reads as fast as
// the ceiling sends them: with one, the ceiling sat at 93–97 % of a core under either client on
// 25–50 KB answers (wrk's one thread at a whole core), with two at a whole core, so both take two.
const LONG_ANSWER = 16 * 1024;
const LONG_THREADS = 2;
const CONNECTIONS_PER_THREAD = 8;

export function clientThreads(answerBytes: number, connections: number): number {
  return answerBytes >= LONG_ANSWER
    ? Math.max(1, Math.min(LONG_THREADS, Math.floor(connections / CONNECTIONS_PER_THREAD)))
    : 1;
}

// One reading thread's share of a slice (lib/loadThread.ts).
export interface ThreadJob {
  origin: string;
  connections: number;
  durationMs: number;
  request: BenchRequest;
}

export interface Fixed {
  request: BenchRequest;
  answerBytes: number;
  threads?: number;
}

// The generator's reading threads, started once and kept: a thread started inside a slice spends
// the slice's first tenth loading, which the rate (taken inside the thread) hides but the
// ceiling's busy share (taken around the slice) does not.
const pool: Promise<Worker>[] = [];

function startThread(): Promise<Worker> {
  const worker = new Worker(new URL('./loadThread.ts', import.meta.url));
  // Kept threads must not keep the bench alive once it is done.
  worker.unref();
  return new Promise((resolve, reject) => {
    worker.once('message', () => resolve(worker));
    worker.once('error', reject);
  });
}

// At least `count` reading threads running and idle (by default as many as any slice takes); call
// before the slices that use them.
export function threadsReady(count = LONG_THREADS): Promise<Worker[]> {
  while (pool.length < count) pool.push(startThread());
  return Promise.all(pool.slice(0, count));
}

function onThread(worker: Worker, job: ThreadJob): Promise<Drive> {
  return new Promise((resolve, reject) => {
    const failed = (error: Error) => reject(error);
    worker.once('error', failed);
    worker.once('message', (d: Drive) => {
      worker.off('error', failed);
      resolve(d);
    });
    worker.postMessage(job);
  });
}

export async function runLoad(options: LoadOptions, fixed?: Fixed): Promise<LoadResult> {
  const threads = fixed
    ? (fixed.threads ?? clientThreads(fixed.answerBytes, options.connections))
    : 1;
  if (threads <= 1 || !fixed) return summarise([await drive(options)]);
  const shares = Array.from(
    { length: threads },
    (_, i) =>
      Math.floor(options.connections / threads) + (i < options.connections % threads ? 1 : 0),
  );
  const workers = await threadsReady(threads);
  return summarise(
    await Promise.all(
      shares.map((connections, i) =>
        onThread(workers[i]!, {
          origin: options.origin,
          connections,
          durationMs: options.durationMs,
          request: fixed.request,
        }),
      ),
    ),
  );
}

// Equal slices in turn: the machine is shared, so two runs taken one after the other meet
// different load; interleaved, they meet the same. Every other turn runs them in reverse order
// (A B, B A, …), so a load that rises or falls through the turns favours neither. Each run's
// slices, in order; `from` is the number of turns already taken, to keep the alternation.
export async function turns(
  runs: (() => Promise<LoadResult>)[],
  slices: number,
  from = 0,
): Promise<LoadResult[][]> {
  const parts: LoadResult[][] = runs.map(() => []);
  for (let s = from; s < from + slices; s++) {
    const order = [...runs.keys()];
    if (s % 2) order.reverse();
    for (const i of order) parts[i]!.push(await runs[i]!());
  }
  return parts;
}

// The median slice's rate and p50 and the worst slice's p99.
export function combine(results: LoadResult[]): LoadResult {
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
