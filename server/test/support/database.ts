import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { connectDatabase, type DatabaseHandle } from '../../src/db/connect.js';
import type { DialectName } from '../../src/db/dialect.js';
import type { Kysely } from 'kysely';
import { Migrator } from 'kysely/migration';
import { migrateToLatest, provider } from '../../src/db/migrate.js';
import type { Database } from '../../src/db/schema.js';

const pgUrl = process.env.TEST_DATABASE_URL;

// SQLite always; PostgreSQL too when a server is named.
export const dialects: DialectName[] = pgUrl ? ['sqlite', 'postgres'] : ['sqlite'];

export interface TestDatabase {
  handle: DatabaseHandle;
  // Another connection (pool) to the same database, as another process would open; PostgreSQL
  // only, since an in-memory SQLite database has one connection.
  connectAgain?(): DatabaseHandle;
  drop(): Promise<void>;
}

// Kysely's migrator reads the catalog of every schema, which fails if another test file drops
// its schema at that moment; one advisory lock keeps migrations and drops apart.
const SCHEMA_LOCK = 727401;

async function underSchemaLock<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: pgUrl });
  await client.connect();
  try {
    await client.query('SELECT pg_advisory_lock($1)', [SCHEMA_LOCK]);
    return await work(client);
  } finally {
    await client.end();
  }
}

// Migrates up to the named migration (included), as a database written before the later ones.
async function migrateUpTo(
  db: Kysely<Database>,
  dialect: DialectName,
  name: string,
  schema?: string,
): Promise<void> {
  const migrator = new Migrator({
    db: db as unknown as Kysely<unknown>,
    provider: provider(dialect),
    allowUnorderedMigrations: true,
    ...(schema ? { migrationTableSchema: schema } : {}),
  });
  const { error } = await migrator.migrateTo(name);
  if (error) throw error;
}

/**
 * A fresh, migrated database: in memory for SQLite, a throw-away schema for PostgreSQL. With
 * `upTo`, only the migrations up to that one have run (migrateToLatest runs the others).
 */
export async function openTestDatabase(dialect: DialectName, upTo?: string): Promise<TestDatabase> {
  if (dialect === 'sqlite') {
    const handle = connectDatabase('sqlite::memory:');
    if (upTo) await migrateUpTo(handle.db, handle.dialect, upTo);
    else await migrateToLatest(handle.db, handle.dialect);
    return { handle, drop: () => handle.db.destroy() };
  }
  if (!pgUrl) throw new Error('TEST_DATABASE_URL is not set');
  const schema = `quillet_test_${randomBytes(6).toString('hex')}`;
  const handle = connectDatabase(pgUrl, { searchPath: schema, poolSize: 12 });
  const others: DatabaseHandle[] = [];
  const connectAgain = () => {
    const other = connectDatabase(pgUrl, { searchPath: schema, poolSize: 4 });
    others.push(other);
    return other;
  };
  const drop = async () => {
    for (const other of others) await other.db.destroy();
    await handle.db.destroy();
    await underSchemaLock((client) => client.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`));
  };
  try {
    await underSchemaLock(async (client) => {
      await client.query(`CREATE SCHEMA ${schema}`);
      if (upTo) await migrateUpTo(handle.db, handle.dialect, upTo, schema);
      else await migrateToLatest(handle.db, handle.dialect, schema);
    });
  } catch (error) {
    await drop();
    throw error;
  }
  return { handle, connectAgain, drop };
}
