import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { connectDatabase, type DatabaseHandle } from '../../src/db/connect.js';
import type { DialectName } from '../../src/db/dialect.js';
import { migrateToLatest } from '../../src/db/migrate.js';

const pgUrl = process.env.TEST_DATABASE_URL;

// SQLite always; PostgreSQL too when a server is named.
export const dialects: DialectName[] = pgUrl ? ['sqlite', 'postgres'] : ['sqlite'];

export interface TestDatabase {
  handle: DatabaseHandle;
  drop(): Promise<void>;
}

async function admin(sql: string): Promise<void> {
  const client = new pg.Client({ connectionString: pgUrl });
  await client.connect();
  try {
    await client.query(sql);
  } finally {
    await client.end();
  }
}

// A fresh, migrated database: in memory for SQLite, a throw-away schema for PostgreSQL.
export async function openTestDatabase(dialect: DialectName): Promise<TestDatabase> {
  if (dialect === 'sqlite') {
    const handle = connectDatabase('sqlite::memory:');
    await migrateToLatest(handle.db, handle.dialect);
    return { handle, drop: () => handle.db.destroy() };
  }
  if (!pgUrl) throw new Error('TEST_DATABASE_URL is not set');
  const schema = `quillet_test_${randomBytes(6).toString('hex')}`;
  await admin(`CREATE SCHEMA ${schema}`);
  const handle = connectDatabase(pgUrl, { searchPath: schema, poolSize: 12 });
  const drop = async () => {
    await handle.db.destroy();
    await admin(`DROP SCHEMA ${schema} CASCADE`);
  };
  try {
    await migrateToLatest(handle.db, handle.dialect, schema);
  } catch (error) {
    await drop();
    throw error;
  }
  return { handle, drop };
}
