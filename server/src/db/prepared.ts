import type { Compilable, CompiledQuery } from 'kysely';
import { sqliteOf } from './sqliteConnection.js';
import type { Db, Trx } from './tx.js';

// Building and compiling a Kysely query costs several times what SQLite needs to run it. Hot
// queries have a fixed shape, so each is compiled once per database with stand-ins for its
// arguments, and later calls only swap the arguments in.

class Slot {
  constructor(readonly index: number) {}
}

interface Prepared {
  query: CompiledQuery;
  // For each compiled parameter, the argument it takes (or -1 for a constant).
  sources: number[];
}

export type MaybePromise<T> = T | Promise<T>;

const cache = new WeakMap<Db, Map<string, Prepared>>();
// Shapes are fixed but some keys carry a row count; beyond this many the oldest are dropped.
const MAX_SHAPES = 500;

function prepare<Row, A extends unknown[]>(
  db: Db,
  key: string,
  build: (...args: A) => Compilable<Row>,
  arity: number,
): Prepared {
  let perDb = cache.get(db);
  if (!perDb) {
    perDb = new Map();
    cache.set(db, perDb);
  }
  let prepared = perDb.get(key);
  if (!prepared) {
    const slots = Array.from({ length: arity }, (_, i) => new Slot(i)) as unknown as A;
    const query = build(...slots).compile();
    const sources = query.parameters.map((p) => (p instanceof Slot ? p.index : -1));
    prepared = { query, sources };
    if (perDb.size >= MAX_SHAPES) {
      const oldest = perDb.keys().next().value;
      if (oldest !== undefined) perDb.delete(oldest);
    }
    perDb.set(key, prepared);
  }
  return prepared;
}

/**
 * Runs a fixed-shape read at once, where that is possible: on SQLite outside any transaction the
 * statement runs directly on the connection (better-sqlite3 is synchronous, so nothing can
 * interleave with it and it sees only committed data). Undefined means it must go through
 * runPrepared. `build` must use `db` only to start the query.
 */
export function runPreparedNow<Row, A extends unknown[]>(
  db: Db,
  key: string,
  build: (...args: A) => Compilable<Row>,
  args: A,
): Row[] | undefined {
  const sqlite = sqliteOf(db);
  if (!sqlite || sqlite.sqlite.inTransaction) return undefined;
  const { query, sources } = prepare(db, key, build, args.length);
  if (query.query.kind !== 'SelectQueryNode') return undefined;
  const statement = sqlite.prepare(query.sql);
  if (!statement.reader) return undefined;
  return statement.all(bind(query, sources, args)) as Row[];
}

function bind(query: CompiledQuery, sources: number[], args: unknown[]): unknown[] {
  return sources.map((source, i) => (source >= 0 ? args[source] : query.parameters[i]));
}

/** Runs a fixed-shape query; with `executor` (an open transaction) it runs there. */
export async function runPrepared<Row, A extends unknown[]>(
  db: Db,
  key: string,
  build: (...args: A) => Compilable<Row>,
  args: A,
  executor?: Trx,
): Promise<Row[]> {
  if (!executor) {
    const rows = runPreparedNow(db, key, build, args);
    if (rows) return rows;
  }
  const { query, sources } = prepare(db, key, build, args.length);
  const parameters = bind(query, sources, args);
  if (executor) {
    const rows = runInOpenTransaction<Row>(db, query.sql, parameters);
    if (rows) return rows;
  }
  const result = await (executor ?? db).executeQuery<Row>({ ...query, parameters });
  return result.rows;
}

/**
 * On SQLite, a statement of the open transaction runs directly on the connection. There is one
 * connection and one transaction at a time (writes share it through groupCommit), and whoever
 * holds an executor is inside it, so this is the statement Kysely would have run, in the same
 * place, without its round of promises. Undefined elsewhere.
 */
function runInOpenTransaction<Row>(db: Db, text: string, parameters: unknown[]): Row[] | undefined {
  const sqlite = sqliteOf(db);
  if (!sqlite || !sqlite.sqlite.inTransaction) return undefined;
  const statement = sqlite.prepare(text);
  if (statement.reader) return statement.all(parameters) as Row[];
  statement.run(parameters);
  return [];
}

/**
 * Like runPrepared, but each row comes as an array of its columns in the order selected, which
 * spares building an object per row where a read returns thousands.
 */
export async function runPreparedRaw<A extends unknown[]>(
  db: Db,
  key: string,
  build: (...args: A) => Compilable<unknown>,
  args: A,
): Promise<unknown[][]> {
  const { query, sources } = prepare(db, key, build, args.length);
  const parameters = bind(query, sources, args);
  const sqlite = sqliteOf(db);
  if (sqlite && !sqlite.sqlite.inTransaction && query.query.kind === 'SelectQueryNode') {
    return sqlite.prepareRaw(query.sql).all(parameters) as unknown[][];
  }
  const result = await db.executeQuery<Record<string, unknown>>({ ...query, parameters });
  return result.rows.map((row) => Object.values(row));
}
