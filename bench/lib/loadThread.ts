// One reading thread of the load generator, kept for the whole bench: each job is its share of
// the connections on one fixed request, answered with that share's drive.
import { parentPort } from 'node:worker_threads';
import { drive, type ThreadJob } from './load.js';

parentPort!.on('message', (job: ThreadJob) => {
  void drive({ ...job, next: () => job.request }).then((result) =>
    parentPort!.postMessage(result, [result.latencies.buffer as ArrayBuffer]),
  );
});
parentPort!.postMessage('ready');
