import autocannon from 'autocannon';

export interface LoadResult {
  requestsPerSecond: number;
  p99Ms: number;
  errors: number;
  non2xx: number;
}

export interface LoadRequest {
  url: string;
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  headers?: Record<string, string>;
  body?: string;
}

function summarise(result: autocannon.Result): LoadResult {
  return {
    requestsPerSecond: result.requests.average,
    p99Ms: result.latency.p99,
    errors: result.errors + result.timeouts,
    non2xx: result.non2xx,
  };
}

export async function measure(
  request: LoadRequest,
  options: { durationSeconds: number; connections: number },
): Promise<LoadResult> {
  const result = await autocannon({
    url: request.url,
    method: request.method,
    headers: request.headers,
    body: request.body,
    connections: options.connections,
    duration: options.durationSeconds,
  });
  return summarise(result);
}

export interface SequenceRequest extends Omit<LoadRequest, 'url'> {
  // Under the base address given to measureSequence.
  path: string;
}

// Each connection sends `requests` in turn, over and over; the rate counts every request.
export async function measureSequence(
  baseUrl: string,
  requests: SequenceRequest[],
  options: { durationSeconds: number; connections: number },
): Promise<LoadResult> {
  const base = new URL(baseUrl);
  const result = await autocannon({
    url: base.origin,
    requests: requests.map((r) => ({
      method: r.method,
      path: base.pathname.replace(/\/$/, '') + r.path,
      headers: r.headers,
      body: r.body,
    })),
    connections: options.connections,
    duration: options.durationSeconds,
  });
  return summarise(result);
}
