import cluster from 'node:cluster';
import { mkdirSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { dirname, resolve } from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import type { DialectName } from './dialect.js';
import { startCheckpointer, type Checkpointer } from './checkpointer.js';
import type { Database } from './schema.js';
import { logPoolErrors, type PoolErrorLog } from './poolErrors.js';
import { registerSqlite, StatementCache } from './sqliteConnection.js';

export interface DatabaseHandle {
  db: Kysely<Database>;
  dialect: DialectName;
}

export interface ConnectOptions {
  // PostgreSQL only: the schema to work in (tests use a fresh one per file).
  searchPath?: string;
  poolSize?: number;
  // PostgreSQL only: shown in pg_stat_activity, so the service's connections can be told apart.
  applicationName?: string;
  // PostgreSQL only: how long a query waits for a connection before it fails (and its request
  // is answered 503).
  connectTimeoutMs?: number;
  // PostgreSQL only: where a lost connection is reported (stderr by default).
  logPoolError?: PoolErrorLog;
  // SQLite only: 'full' (the default) waits for the disk at every commit, so an acknowledged
  // write survives a power cut; 'normal' answers before, and survives only a crash of the
  // process. SQLITE_SYNCHRONOUS sets it for the service.
  synchronous?: 'full' | 'normal';
}

// Long enough for a server under load to accept a connection, short enough that a request
// does not hang on a server that is gone.
const CONNECT_TIMEOUT_MS = 5000;

const BIGINT_OID = 20;
const NUMERIC_OID = 1700;

export function parseDatabaseUrl(url: string): { dialect: DialectName; target: string } {
  if (url.startsWith('sqlite:')) {
    const target = url.slice('sqlite:'.length);
    if (!target) throw new Error('DATABASE_URL "sqlite:" needs a file name or :memory:');
    return { dialect: 'sqlite', target };
  }
  if (url.startsWith('postgres://') || url.startsWith('postgresql://')) {
    return { dialect: 'postgres', target: url };
  }
  throw new Error('DATABASE_URL must start with sqlite: or postgres://');
}

export function connectDatabase(url: string, options: ConnectOptions = {}): DatabaseHandle {
  const { dialect, target } = parseDatabaseUrl(url);
  if (dialect === 'sqlite') {
    const synchronous =
      options.synchronous ?? (process.env.SQLITE_SYNCHRONOUS === 'normal' ? 'normal' : 'full');
    return { dialect, db: openSqlite(target, synchronous) };
  }
  return { dialect, db: openPostgres(target, options) };
}

function openSqlite(target: string, synchronous: 'full' | 'normal'): Kysely<Database> {
  if (target !== ':memory:') mkdirSync(dirname(resolve(target)), { recursive: true });
  const sqlite = new SqliteDatabase(target);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  // Writes that arrive together share one commit (groupCommit), so one wait covers them all.
  sqlite.pragma(`synchronous = ${synchronous === 'full' ? 'FULL' : 'NORMAL'}`);
  let checkpointer: Checkpointer | undefined;
  if (target !== ':memory:') {
    // Under a steady stream of writes a checkpoint from another thread never catches up with
    // the log's end, and only a complete one lets the log start over; so the writer still
    // checkpoints, rarely (16 MB of log), with little left to copy by then.
    sqlite.pragma('wal_autocheckpoint = 4000');
    checkpointer = startCheckpointer(target, (error) => {
      console.error('checkpoints fall back to the writer:', error);
      if (sqlite.open) sqlite.pragma('wal_autocheckpoint = 1000');
    });
  }
  // One connection: better-sqlite3 is synchronous, so Kysely serialises transactions on it.
  const cache = new StatementCache(sqlite, 500, () => checkpointer?.stop());
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: cache }) });
  registerSqlite(db as unknown as Kysely<never>, cache);
  return db;
}

// Enough connections to keep the database's cores busy while others wait on the network or on
// a row lock; each of several worker processes keeps 10. PG_POOL_SIZE overrides it.
function defaultPoolSize(): number {
  const set = Number(process.env.PG_POOL_SIZE);
  if (Number.isInteger(set) && set > 0) return set;
  if (cluster.isWorker) return 10;
  return Math.min(64, Math.max(10, availableParallelism() * 2));
}

function openPostgres(url: string, options: ConnectOptions): Kysely<Database> {
  if (options.searchPath !== undefined && !/^[A-Za-z_][A-Za-z0-9_]*$/.test(options.searchPath)) {
    throw new Error('searchPath must be a plain schema name');
  }
  const pool = new pg.Pool({
    connectionString: url,
    max: options.poolSize ?? defaultPoolSize(),
    options: options.searchPath ? `-c search_path=${options.searchPath}` : undefined,
    application_name: options.applicationName ?? 'quillet',
    connectionTimeoutMillis: options.connectTimeoutMs ?? CONNECT_TIMEOUT_MS,
    // Finds a connection whose server vanished without closing it (a host or network gone).
    keepAlive: true,
    types: {
      getTypeParser: ((oid: number, format?: string) =>
        oid === BIGINT_OID || oid === NUMERIC_OID
          ? (value: string) => Number(value)
          : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
    },
  });
  logPoolErrors(pool, options.logPoolError);
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  listenConfigs.set(db, {
    connectionString: url,
    options: options.searchPath ? `-c search_path=${options.searchPath}` : undefined,
    application_name: `${options.applicationName ?? 'quillet'}-listen`,
    connectionTimeoutMillis: options.connectTimeoutMs ?? CONNECT_TIMEOUT_MS,
    keepAlive: true,
  });
  return db;
}

const listenConfigs = new WeakMap<Kysely<Database>, pg.ClientConfig>();

// How to open a connection of its own to the same PostgreSQL database and schema, for LISTEN
// (a pooled connection cannot stay listening).
export function listenConfigOf(db: Kysely<Database>): pg.ClientConfig | undefined {
  return listenConfigs.get(db);
}
