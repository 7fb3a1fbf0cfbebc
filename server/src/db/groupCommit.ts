import { AsyncLocalStorage } from 'node:async_hooks';
import { sql, type Kysely, type Transaction } from 'kysely';
import type { Database } from './schema.js';
import { sqliteOf } from './sqliteConnection.js';

type Db = Kysely<Database>;
type Trx = Transaction<Database>;

interface Pending {
  work: (trx: Trx) => Promise<unknown>;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

/**
 * A write request that has begun and has not yet queued its transaction: the batch being formed
 * waits for it a little, so that writes sent together still commit together although each
 * reaches its transaction a few turns of the event loop after it arrived (its session check,
 * its body, its route's own reads). `arrived` ends the wait for it: when its transaction is
 * queued, or when it is answered without one. Calling it again does nothing.
 */
export interface ExpectedWrite {
  arrived(): void;
}

const expected = new AsyncLocalStorage<ExpectedWrite>();

/** Runs a request's handler so that its first transaction tells the batch it has come. */
export function asExpectedWrite<T>(write: ExpectedWrite, work: () => T): T {
  return expected.run(write, work);
}

// A batch waits at most this long for writes on their way: a slow one (a body still being sent)
// must not hold up the others' commit for longer.
const WAIT_FOR_EXPECTED_MS = 1;

// SQLite has one writer and its commit costs more than a whole request's statements, so writes
// that arrive together share one database transaction: each runs alone, in order, inside its
// own savepoint (a failure undoes only its own work), and every caller hears back only after
// the shared commit, which fails them all if it fails. Nothing is acknowledged before it is
// committed.
export class GroupCommit {
  private readonly queue: Pending[] = [];
  private draining = false;
  // Writes begun and not yet queued (see ExpectedWrite).
  private onTheirWay = 0;

  constructor(
    private readonly db: Db,
    private readonly maxBatch = 64,
    private readonly waitForExpectedMs = WAIT_FOR_EXPECTED_MS,
  ) {}

  // How many writes are on their way now.
  get expecting(): number {
    return this.onTheirWay;
  }

  expect(): ExpectedWrite {
    this.onTheirWay += 1;
    let done = false;
    return {
      arrived: () => {
        if (done) return;
        done = true;
        this.onTheirWay -= 1;
      },
    };
  }

  run<T>(work: (trx: Trx) => Promise<T>): Promise<T> {
    expected.getStore()?.arrived();
    return new Promise<T>((resolve, reject) => {
      this.queue.push({ work, resolve: resolve as (value: unknown) => void, reject });
      if (!this.draining) void this.drain();
    });
  }

  private async drain(): Promise<void> {
    this.draining = true;
    try {
      while (this.queue.length > 0) {
        // Writes issued in the same turn of the event loop join this batch, and so do those
        // already on their way, for as long as they come soon.
        const opened = performance.now();
        await nextTurn();
        while (
          this.onTheirWay > 0 &&
          this.queue.length < this.maxBatch &&
          performance.now() - opened < this.waitForExpectedMs
        ) {
          await nextTurn();
        }
        await this.commitBatch(this.queue.splice(0, this.maxBatch));
      }
    } finally {
      this.draining = false;
    }
  }

  // Straight on the connection, which the open transaction holds, where it is reachable.
  private async exec(trx: Trx, text: string): Promise<void> {
    const sqlite = sqliteOf(this.db);
    if (sqlite?.sqlite.inTransaction) sqlite.prepare(text).run();
    else await sql.raw(text).execute(trx);
  }

  private async commitBatch(batch: Pending[]): Promise<void> {
    const done: { pending: Pending; value: unknown }[] = [];
    const failed = new Set<Pending>();
    let trx: Awaited<ReturnType<ReturnType<Db['startTransaction']>['execute']>> | undefined;
    try {
      trx = await this.db.startTransaction().execute();
      for (const pending of batch) {
        await this.exec(trx, 'savepoint request');
        try {
          const value = await pending.work(trx);
          await this.exec(trx, 'release savepoint request');
          done.push({ pending, value });
        } catch (error) {
          try {
            await this.exec(trx, 'rollback to savepoint request');
            await this.exec(trx, 'release savepoint request');
          } catch {
            // SQLite ended the whole transaction itself (a full disk, an I/O error): the
            // batch's earlier work is gone too, and every request of it fails for this cause.
            throw error;
          }
          failed.add(pending);
          pending.reject(error);
        }
      }
      await trx.commit().execute();
    } catch (error) {
      if (trx)
        await trx
          .rollback()
          .execute()
          .catch(() => undefined);
      for (const pending of batch) if (!failed.has(pending)) pending.reject(error);
      return;
    }
    for (const { pending, value } of done) pending.resolve(value);
  }
}

const nextTurn = () => new Promise((resolve) => setImmediate(resolve));
