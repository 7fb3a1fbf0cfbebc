import http from 'node:http';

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

export async function runLoad(options: LoadOptions): Promise<LoadResult> {
  const origin = new URL(options.origin);
  const latencies: number[] = [];
  let failures = 0;
  let maxBytes = 0;
  let seq = 0;
  const started = process.hrtime.bigint();
  const deadline = started + BigInt(options.durationMs) * 1_000_000n;
  const client = async (id: number) => {
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    try {
      while (process.hrtime.bigint() < deadline) {
        const request = options.next(id, seq++);
        const t0 = process.hrtime.bigint();
        try {
          const { status, bytes } = await send(agent, origin, request);
          if (status < 200 || status > 299) failures += 1;
          maxBytes = Math.max(maxBytes, bytes);
        } catch {
          failures += 1;
        }
        latencies.push(Number(process.hrtime.bigint() - t0) / 1000);
      }
    } finally {
      agent.destroy();
    }
  };
  await Promise.all(Array.from({ length: options.connections }, (_, i) => client(i)));
  const elapsedS = Number(process.hrtime.bigint() - started) / 1e9;
  const sorted = Float64Array.from(latencies).sort();
  const at = (q: number) =>
    sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]! : 0;
  return {
    requests: latencies.length,
    requestsPerSecond: latencies.length / elapsedS,
    p50Us: at(0.5),
    p99Us: at(0.99),
    failures,
    maxBytes,
  };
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

// Mean rate over the slices, the median slice's p50 and the worst slice's p99.
function combine(results: LoadResult[]): LoadResult {
  const p50s = results.map((r) => r.p50Us).sort((a, b) => a - b);
  return {
    requests: results.reduce((sum, r) => sum + r.requests, 0),
    requestsPerSecond: results.reduce((sum, r) => sum + r.requestsPerSecond, 0) / results.length,
    p50Us: p50s[Math.floor(p50s.length / 2)] ?? 0,
    p99Us: Math.max(...results.map((r) => r.p99Us)),
    failures: results.reduce((sum, r) => sum + r.failures, 0),
    maxBytes: Math.max(...results.map((r) => r.maxBytes)),
  };
}
