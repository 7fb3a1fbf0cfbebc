import type { Compilable, CompiledQuery } from 'kysely';
import { LruMap } from './lru.js';
import { sqliteOf } from './sqliteConnection.js';
import type { Db, Trx } from './tx.js';

// Building and compiling a Kysely query costs several times what SQLite needs to run it. Hot
// queries have a fixed shape, so each is compiled once per database with stand-ins for its
// arguments, and later calls only swap the arguments in.
//
// A statement is found again by the query itself: the text of the function that builds it and the
// number of its arguments (which is how a list of rows changes the shape). What a builder reads
// from outside its arguments and that changes its text (an order, a limit, an optional
// condition) is named in `shape`. Under the tests every reuse is checked against a fresh compile,
// so a builder whose text depends on something not named fails them instead of running the
// wrong statement.

class Slot {
  constructor(readonly index: number) {}
}

interface Prepared {
  query: CompiledQuery;
  // For each compiled parameter, the argument it takes (or -1 for a constant).
  sources: number[];
}

export type MaybePromise<T> = T | Promise<T>;

const cache = new WeakMap<Db, LruMap<string, Prepared>>();
// Shapes are fixed but some carry a row count; beyond this many the least used are dropped.
const MAX_SHAPES = 500;
const CHECK_REUSE = process.env.NODE_ENV === 'test';

type Build<Row, A extends unknown[]> = (...args: A) => Compilable<Row>;

function compile<Row, A extends unknown[]>(build: Build<Row, A>, arity: number): Prepared {
  const slots = Array.from({ length: arity }, (_, i) => new Slot(i)) as unknown as A;
  const query = build(...slots).compile();
  const sources = query.parameters.map((p) => (p instanceof Slot ? p.index : -1));
  return { query, sources };
}

function prepare<Row, A extends unknown[]>(
  db: Db,
  build: Build<Row, A>,
  arity: number,
  shape?: string,
): Prepared {
  let perDb = cache.get(db);
  if (!perDb) {
    perDb = new LruMap(MAX_SHAPES);
    cache.set(db, perDb);
  }
  const key = `${arity}\u0000${shape ?? ''}\u0000${build.toString()}`;
  let prepared = perDb.get(key);
  if (!prepared) {
    prepared = compile(build, arity);
    perDb.set(key, prepared);
  } else if (CHECK_REUSE) {
    const fresh = compile(build, arity);
    if (fresh.query.sql !== prepared.query.sql) {
      throw new Error(
        `A prepared statement was about to be reused for another query; name what its builder depends on in \`shape\`:\n${fresh.query.sql}\n${prepared.query.sql}`,
      );
    }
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
  build: Build<Row, A>,
  args: A,
): Row[] | undefined {
  const sqlite = sqliteOf(db);
  if (!sqlite || sqlite.sqlite.inTransaction) return undefined;
  const { query, sources } = prepare(db, build, args.length);
  if (query.query.kind !== 'SelectQueryNode') return undefined;
  const statement = sqlite.prepare(query.sql);
  if (!statement.reader) return undefined;
  return statement.all(bind(query, sources, args)) as Row[];
}

function bind(query: CompiledQuery, sources: number[], args: unknown[]): unknown[] {
  return sources.map((source, i) => (source >= 0 ? args[source] : query.parameters[i]));
}

/**
 * The statement `build` makes of `args`, compiled once per database and shape like runPrepared's,
 * for a caller that runs it itself. `shape` names everything its text depends on besides the
 * number of arguments.
 */
export function preparedQuery<Row, A extends unknown[]>(
  db: Db,
  build: Build<Row, A>,
  args: A,
  shape: string,
): CompiledQuery<Row> {
  const { query, sources } = prepare(db, build, args.length, shape);
  return { ...(query as CompiledQuery<Row>), parameters: bind(query, sources, args) };
}

/**
 * Runs a fixed-shape query; with `executor` (an open transaction) it runs there. `shape` names
 * what its text depends on besides the number of arguments (how they split between two lists).
 */
export async function runPrepared<Row, A extends unknown[]>(
  db: Db,
  build: Build<Row, A>,
  args: A,
  executor?: Trx,
  shape?: string,
): Promise<Row[]> {
  if (!executor && shape === undefined) {
    const rows = runPreparedNow(db, build, args);
    if (rows) return rows;
  }
  const { query, sources } = prepare(db, build, args.length, shape);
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
  build: Build<unknown, A>,
  args: A,
  shape?: string,
): Promise<unknown[][]> {
  const { query, sources } = prepare(db, build, args.length, shape);
  const parameters = bind(query, sources, args);
  const sqlite = sqliteOf(db);
  if (sqlite && !sqlite.sqlite.inTransaction && query.query.kind === 'SelectQueryNode') {
    return sqlite.prepareRaw(query.sql).all(parameters) as unknown[][];
  }
  const result = await db.executeQuery<Record<string, unknown>>({ ...query, parameters });
  return result.rows.map((row) => Object.values(row));
}
