import type SqliteDatabase from 'better-sqlite3';
import type { Kysely } from 'kysely';

// Kysely prepares every query anew, which costs more than running it; the app issues a small,
// fixed set of query texts, so their compiled statements are kept (bounded, oldest dropped).
export class StatementCache {
  private readonly statements = new Map<string, SqliteDatabase.Statement>();

  constructor(
    readonly sqlite: SqliteDatabase.Database,
    private readonly limit = 500,
    private readonly beforeClose?: () => void,
  ) {}

  close(): void {
    this.beforeClose?.();
    this.sqlite.close();
  }

  prepare(query: string): SqliteDatabase.Statement {
    let statement = this.statements.get(query);
    if (!statement) {
      statement = this.sqlite.prepare(query);
      if (this.statements.size >= this.limit) {
        const oldest = this.statements.keys().next().value;
        if (oldest !== undefined) this.statements.delete(oldest);
      }
      this.statements.set(query, statement);
    }
    return statement;
  }
}

const connections = new WeakMap<Kysely<never>, StatementCache>();

export function registerSqlite(db: Kysely<never>, cache: StatementCache): void {
  connections.set(db, cache);
}

export function sqliteOf(db: object): StatementCache | undefined {
  return connections.get(db as Kysely<never>);
}
