// The service's writes over real sockets on SQLite (synchronous=FULL), where requests reach their
// transaction a few turns of the event loop apart, unlike the in-process profile's: writes per
// second, p50 and p99, and writes per commit (the group commit's batches). The service runs in a
// child process on the bench's dataset; the load comes from this one (bench/lib/load.ts).
//
//   taskset -c 11-14 npx tsx bench/writes/sockets.ts
//   WRITES_KINDS=add,payment WRITES_CONNECTIONS=16,64 WRITES_ROUNDS=3 WRITES_MS=2000 ...
import { fork, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import type { Dataset } from '../lib/dataset.js';
import { addWrite, editWrite, paymentWrite, type Write } from '../lib/writes.js';

const SIZE = { groups: 50, transactions: 60_000, extraUsers: 0 };
const API = '/api/v1';

/**
 * The child's first message to the parent. Messages between forked processes are JSON by default,
 * which would turn a Map into an empty object, so the tokens travel as pairs and load() builds the
 * Map again.
 */
interface Ready {
  port: number;
  members: number[][];
  tokens: [number, string][];
  editable: Dataset['editable'];
}

/**
 * The child's side: it counts commits, builds and primes the dataset, then listens and reports its
 * port. The counter goes on the prototype that better-sqlite3 statements share, so it also sees
 * those the service prepares on its own connection.
 */
async function serve(): Promise<void> {
  let commits = 0;
  const probe = new Database(':memory:');
  const statement = Object.getPrototypeOf(probe.prepare('select 1')) as {
    run: (...args: unknown[]) => unknown;
  };
  const run = statement.run;
  // Counts only a prepared statement whose source is exactly 'commit'; a commit sent through exec
  // would not pass here.
  statement.run = function (this: { source: string }, ...args: unknown[]) {
    if (this.source === 'commit') commits += 1;
    return run.apply(this, args);
  };
  probe.close();
  const { unlimitedApp } = await import('./unlimitedApp.js');
  const { connectDatabase } = await import('../../server/src/db/connect.js');
  const { buildSqliteDataset } = await import('../lib/dataset.js');
  const { primingWrites } = await import('../lib/writes.js');
  const scratch = mkdtempSync(path.join(tmpdir(), 'quillet-sockets-'));
  const file = path.join(scratch, 'writes.db');
  const data = await buildSqliteDataset(file, SIZE);
  const app = await unlimitedApp(connectDatabase(`sqlite:${file}`));

  // Primed in process before the port opens, so none of these writes falls in a measured window.
  // Their commits do raise the counter, which is why load() works with differences.
  for (const w of primingWrites(data)) {
    await app.inject({
      method: w.method,
      url: API + w.path,
      headers: { authorization: data.tokens.get(w.user)!, 'content-type': 'application/json' },
      payload: JSON.stringify(w.body),
    });
  }
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  // Listening starts before the ready message goes out, so the parent's first question cannot
  // arrive unheard.
  process.on('message', (message) => {
    if (message === 'commits') process.send!({ commits });
  });
  // The parent closing the channel, or ending for any reason, is the signal to stop. The scratch
  // directory goes only after the app has closed, and goes even if closing fails.
  process.on('disconnect', () => {
    void app.close().finally(() => rmSync(scratch, { recursive: true, force: true }));
  });
  const ready: Ready = {
    port: typeof address === 'object' && address ? address.port : 0,
    members: data.members,
    tokens: [...data.tokens],
    editable: data.editable,
  };
  process.send!(ready);
}

async function load(): Promise<void> {
  const { drive } = await import('../lib/load.js');
  const kinds = (process.env.WRITES_KINDS ?? 'add,payment').split(',');
  const connections = (process.env.WRITES_CONNECTIONS ?? '16,64').split(',').map(Number);
  const rounds = Number(process.env.WRITES_ROUNDS ?? 3);
  const windowMs = Number(process.env.WRITES_MS ?? 2000);
  // Runs this same module with 'serve' as its argument, under the parent's own node flags.
  const child: ChildProcess = fork(fileURLToPath(import.meta.url), ['serve'], {
    execArgv: process.execArgv,
  });
  const ready = await new Promise<Ready>((resolve) =>
    child.once('message', (m) => resolve(m as Ready)),
  );
  // Only the three fields sent over are filled in, despite the cast, so the kinds below may use
  // nothing else of the dataset.
  const data = {
    members: ready.members,
    tokens: new Map(ready.tokens),
    editable: ready.editable,
  } as Dataset;
  // Replies carry no id, so calls must not overlap: two waiting at once would both take the first
  // reply.
  const commits = () =>
    new Promise<number>((resolve) => {
      child.once('message', (m) => resolve((m as { commits: number }).commits));
      child.send('commits');
    });
  // Runs on across rounds and connection counts, so no two edits are given the same number.
  let edits = 0;
  const make: Record<string, (client: number) => Write> = {
    add: (client) => addWrite(data, client),
    edit: (client) => editWrite(data, client, ++edits),
    payment: (client) => paymentWrite(data, client),
  };
  // Sorts a copy and takes the upper middle of an even count: of 1, 2, 3 and 4 it gives 3.
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
  const figures = new Map<
    string,
    { rate: number; p50: number; p99: number; perCommit: number }[]
  >();
  for (let r = 0; r < rounds; r++) {
    for (const n of connections) {
      for (const kind of kinds) {
        const before = await commits();
        const result = await drive({
          origin: `http://127.0.0.1:${ready.port}`,
          connections: n,
          durationMs: windowMs,
          next(client) {
            const w = make[kind]!(client);
            return {
              method: w.method,
              path: API + w.path,
              headers: {
                authorization: data.tokens.get(w.user)!,
                'content-type': 'application/json',
              },
              body: JSON.stringify(w.body),
            };
          },
        });
        // One failed write ends the run, since a rate that counted refusals would mislead.
        if (result.failures > 0) throw new Error(`${kind}: ${result.failures} writes failed`);
        const count = result.latencies.length;
        const sorted = [...result.latencies].sort((a, b) => a - b);
        const key = `${kind} @${n}`;
        // Latencies are divided by 1000 to give the milliseconds printed below. With 200 of them
        // p99 is index 198, the second slowest. 3200 writes over 200 commits make 16 writes per
        // commit, and the floor of 1 avoids dividing by zero.
        figures.set(key, [
          ...(figures.get(key) ?? []),
          {
            rate: count / result.elapsedS,
            p50: sorted[Math.floor(count / 2)]! / 1000,
            p99: sorted[Math.floor(count * 0.99)]! / 1000,
            perCommit: count / Math.max(1, (await commits()) - before),
          },
        ]);
      }
    }
  }
  console.log(`SQLite (synchronous=FULL) writes over sockets, ${rounds} rounds (medians)`);
  for (const [key, list] of figures) {
    const m = (pick: (f: (typeof list)[number]) => number) => median(list.map(pick));
    console.log(
      `${key.padEnd(12)} ${m((f) => f.rate)
        .toFixed(0)
        .padStart(6)} writes/s  p50 ${m((f) => f.p50).toFixed(2)} ms  ` +
        `p99 ${m((f) => f.p99).toFixed(1)} ms  ${m((f) => f.perCommit).toFixed(1)} writes/commit` +
        `  (rates ${list.map((f) => f.rate.toFixed(0)).join(' ')})`,
    );
  }
  child.disconnect();
}

await (process.argv[2] === 'serve' ? serve() : load());
