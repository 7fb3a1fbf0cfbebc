import {
  AbortedTransactionError,
  CompiledQuery,
  PostgresDialect,
  type DatabaseConnection,
  type Driver,
  type PostgresDialectConfig,
  type QueryCompiler,
  type QueryResult,
  type TransactionSettings,
} from 'kysely';
import { writtenAhead, writtenTogether } from './poolClient.js';

// PostgreSQL through node-postgres in pipeline mode (the pool's clients are made with
// `pipeline: true`): a statement is written as soon as it is made instead of once the one before
// it is answered, and the server answers them in order. A transaction saves two round trips so:
// its BEGIN goes out with its first statement, and a statement marked as its last
// (endsTransaction) takes the COMMIT along.

const BEGIN = CompiledQuery.raw('begin');
const COMMIT = CompiledQuery.raw('commit');

// A statement sent behind the COMMIT of the statement marked last, outside the transaction, and
// who is told of its answer.
export interface AfterCommit {
  query: CompiledQuery;
  sent(result: Promise<QueryResult<unknown>>): void;
}

const lasts = new WeakMap<CompiledQuery, AfterCommit | null>();

/**
 * Marks `query` as the last statement of the transaction it runs in, so that its COMMIT is sent
 * right behind it (and `after` behind that, in a transaction of its own whether or not the
 * commit succeeds). Nothing that could still fail may follow it in the transaction's work: once
 * the statement has succeeded the transaction commits (a failed one is rolled back, as always).
 * Elsewhere than on a pipelined PostgreSQL connection the mark is ignored.
 */
export function endsTransaction<R>(query: CompiledQuery<R>, after?: AfterCommit): CompiledQuery<R> {
  lasts.set(query, after ?? null);
  return query;
}

const ignore = () => undefined;

class PipelinedConnection implements DatabaseConnection {
  // A BEGIN sent ahead of the transaction's first statement, until that statement is answered.
  private opening: Promise<unknown> | undefined;
  // The COMMIT sent behind the statement marked last.
  private closing: Promise<QueryResult<unknown>> | undefined;

  constructor(readonly inner: DatabaseConnection) {}

  open(): void {
    this.opening = writtenAhead(() => this.inner.executeQuery(BEGIN));
    this.opening.catch(ignore);
  }

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    if (this.closing) throw new Error('no statement may follow the last of its transaction');
    const last = lasts.get(query);
    if (last === undefined) return this.answered(this.inner.executeQuery<R>(query));
    const result = writtenTogether(() => {
      const result = this.inner.executeQuery<R>(query);
      this.closing = this.inner.executeQuery(COMMIT);
      this.closing.catch(ignore);
      if (last) {
        const after = this.inner.executeQuery(last.query);
        after.catch(ignore);
        last.sent(after);
      }
      return result;
    });
    return this.answered(result);
  }

  // What a statement answers, once the BEGIN sent ahead of it has been answered.
  private async answered<R>(result: Promise<QueryResult<R>>): Promise<QueryResult<R>> {
    try {
      await this.opened();
    } catch (error) {
      result.catch(ignore);
      throw error;
    }
    return result;
  }

  streamQuery<R>(query: CompiledQuery, chunkSize: number): AsyncIterableIterator<QueryResult<R>> {
    return this.inner.streamQuery<R>(query, chunkSize);
  }

  // Until the BEGIN sent ahead is answered; it failing fails what was sent behind it.
  async opened(): Promise<void> {
    const opening = this.opening;
    this.opening = undefined;
    await opening;
  }

  // The COMMIT sent behind the last statement, taken once; undefined when none was.
  takeClosing(): Promise<QueryResult<unknown>> | undefined {
    const closing = this.closing;
    this.closing = undefined;
    return closing;
  }
}

class PipelinedDriver implements Driver {
  private readonly wrapped = new WeakMap<DatabaseConnection, PipelinedConnection>();

  constructor(private readonly inner: Driver) {}

  init(): Promise<void> {
    return this.inner.init();
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    const inner = await this.inner.acquireConnection();
    let connection = this.wrapped.get(inner);
    if (!connection) {
      connection = new PipelinedConnection(inner);
      this.wrapped.set(inner, connection);
    }
    return connection;
  }

  async beginTransaction(connection: DatabaseConnection, settings: TransactionSettings) {
    const c = connection as PipelinedConnection;
    if (settings.isolationLevel || settings.accessMode) {
      return this.inner.beginTransaction(c.inner, settings);
    }
    c.open();
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    const c = connection as PipelinedConnection;
    const closing = c.takeClosing();
    if (!closing) {
      await c.opened();
      return this.inner.commitTransaction(c.inner);
    }
    const { rows } = await closing;
    // PostgreSQL completes COMMIT with a ROLLBACK tag when the statement before it failed.
    if ((rows[0] as { command?: string } | undefined)?.command === 'ROLLBACK') {
      throw new AbortedTransactionError();
    }
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    const c = connection as PipelinedConnection;
    const closing = c.takeClosing();
    // The COMMIT that went behind the last statement ended the transaction either way.
    if (closing) return void (await closing.catch(ignore));
    await c.opened().catch(ignore);
    return this.inner.rollbackTransaction(c.inner);
  }

  async savepoint(
    connection: DatabaseConnection,
    name: string,
    compile: QueryCompiler['compileQuery'],
  ) {
    await (connection as PipelinedConnection).opened();
    return this.inner.savepoint!((connection as PipelinedConnection).inner, name, compile);
  }

  async rollbackToSavepoint(
    connection: DatabaseConnection,
    name: string,
    compile: QueryCompiler['compileQuery'],
  ) {
    return this.inner.rollbackToSavepoint!(
      (connection as PipelinedConnection).inner,
      name,
      compile,
    );
  }

  async releaseSavepoint(
    connection: DatabaseConnection,
    name: string,
    compile: QueryCompiler['compileQuery'],
  ) {
    return this.inner.releaseSavepoint!((connection as PipelinedConnection).inner, name, compile);
  }

  async releaseConnection(connection: DatabaseConnection): Promise<void> {
    const c = connection as PipelinedConnection;
    // A mark outside a transaction leaves nothing for the connection's next user to wait for.
    await c.takeClosing()?.catch(ignore);
    await c.opened().catch(ignore);
    return this.inner.releaseConnection(c.inner);
  }

  destroy(): Promise<void> {
    return this.inner.destroy();
  }
}

// Kysely's PostgreSQL dialect over a pool whose clients pipeline.
export class PipelinedPostgresDialect extends PostgresDialect {
  constructor(config: PostgresDialectConfig) {
    super(config);
  }

  override createDriver(): Driver {
    return new PipelinedDriver(super.createDriver());
  }
}
