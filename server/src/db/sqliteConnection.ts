import type SqliteDatabase from 'better-sqlite3';
import type { Kysely } from 'kysely';
import { ChangeWatch } from './changeWatch.js';
import { LruMap } from './lru.js';

// Kysely prepares every query anew, which costs more than running it; the app issues a small,
// fixed set of query texts, so their compiled statements are kept (bounded, least used dropped).
// Every statement the service runs is made here, so its changes are all seen by `changes`.
export class StatementCache {
  private readonly statements: LruMap<string, SqliteDatabase.Statement>;
  readonly changes: ChangeWatch;

  constructor(
    readonly sqlite: SqliteDatabase.Database,
    limit = 500,
    private readonly beforeClose?: () => void,
  ) {
    this.statements = new LruMap(limit);
    this.changes = new ChangeWatch(sqlite);
  }

  close(): void {
    this.beforeClose?.();
    this.sqlite.close();
  }

  // A statement that returns rows as arrays: far cheaper than objects when there are many.
  prepareRaw(query: string): SqliteDatabase.Statement {
    return this.cached(`raw:${query}`, () =>
      this.changes.watch(this.sqlite.prepare(query).raw(true)),
    );
  }

  prepare(query: string): SqliteDatabase.Statement {
    return this.cached(query, () => this.changes.watch(this.sqlite.prepare(query)));
  }

  private cached(key: string, make: () => SqliteDatabase.Statement): SqliteDatabase.Statement {
    let statement = this.statements.get(key);
    if (!statement) {
      statement = make();
      this.statements.set(key, statement);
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
