import type SqliteDatabase from 'better-sqlite3';

/**
 * Tells, for one SQLite connection, whether the database may have changed since a moment: its
 * generation moves before every statement through this connection that may write, and whenever
 * a look at SQLite's data_version finds that another connection (another process) has committed.
 *
 * Every signed-in request waits for a look that begins after it arrived (lookSoon; the session
 * check does this), so anything read under the generation current after that look still holds
 * for the request: a write made here since has moved the generation, and a commit elsewhere that
 * the look did not see came after the request arrived, so the request may be answered as before
 * it. Requests that arrive in the same turn of the event loop share one look: each look costs
 * SQLite a shared-memory lock and unlock, as much as the rest of a kept answer.
 */
export class ChangeWatch {
  private generationNow = 0;
  private othersNow = 0;
  private seenVersion: unknown;
  private readonly dataVersion: SqliteDatabase.Statement;
  private waiting: (() => void)[] = [];

  constructor(sqlite: SqliteDatabase.Database) {
    this.dataVersion = sqlite.prepare('PRAGMA data_version').pluck();
  }

  get generation(): number {
    return this.generationNow;
  }

  // Moves with the commits of other connections only.
  get others(): number {
    return this.othersNow;
  }

  wrote(): void {
    this.generationNow += 1;
  }

  look(): void {
    const version: unknown = this.dataVersion.get();
    if (version === this.seenVersion) return;
    this.seenVersion = version;
    this.othersNow += 1;
    this.generationNow += 1;
  }

  // Calls `then` after a look that begins after this call, at the end of this turn of the loop.
  lookSoon(then: () => void): void {
    this.waiting.push(then);
    if (this.waiting.length === 1) setImmediate(this.lookForWaiting);
  }

  private readonly lookForWaiting = () => {
    const waiting = this.waiting;
    this.waiting = [];
    try {
      this.look();
    } catch {
      // The database did not answer: anything may have changed. The requests find out for
      // themselves, from the statements they go on to run.
      this.othersNow += 1;
      this.generationNow += 1;
      this.seenVersion = undefined;
    }
    for (const then of waiting) then();
  };

  // Makes `statement` move the generation each time it runs, unless it only reads.
  watch(statement: SqliteDatabase.Statement): SqliteDatabase.Statement {
    if (statement.readonly) return statement;
    const methods = statement as unknown as Record<
      'run' | 'get' | 'all' | 'iterate',
      (...args: unknown[]) => unknown
    >;
    for (const name of ['run', 'get', 'all', 'iterate'] as const) {
      const run = methods[name];
      methods[name] = (...args: unknown[]) => {
        this.wrote();
        return run.apply(statement, args);
      };
    }
    return statement;
  }
}
