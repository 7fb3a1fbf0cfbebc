// One thread of the load generator: its share of the connections, one fixed request.
import { parentPort, workerData } from 'node:worker_threads';
import { drive, type BenchRequest } from './load.js';

const { origin, connections, durationMs, request } = workerData as {
  origin: string;
  connections: number;
  durationMs: number;
  request: BenchRequest;
};
const result = await drive({ origin, connections, durationMs, next: () => request });
parentPort!.postMessage(result, [result.latencies.buffer as ArrayBuffer]);
