import { randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import pg from 'pg';
import { connectDatabase, type ConnectOptions, type DatabaseHandle } from '../../src/db/connect.js';
import type { DialectName } from '../../src/db/dialect.js';
import { migrateToLatest, migratorFor } from '../../src/db/migrate.js';
import { createUser } from '../../src/db/repositories/users.js';
import type { Db } from '../../src/db/tx.js';

const pgUrl = process.env.TEST_DATABASE_URL;

// SQLite always; PostgreSQL too when a server is named.
export const dialects: DialectName[] = pgUrl ? ['sqlite', 'postgres'] : ['sqlite'];

export interface TestDatabase {
  handle: DatabaseHandle;
  // PostgreSQL only: the schema, which is also the application_name of its connections, so a
  // test can find its own backends among every other test's.
  schema?: string;
  // Another connection (pool) to the same database, as another process would open; PostgreSQL
  // only, since an in-memory SQLite database has one connection.
  connectAgain?(): DatabaseHandle;
  drop(): Promise<void>;
}

// A database migrated only as far as `upTo` (as an older service left it), and the rest.
export interface OlderDatabase extends TestDatabase {
  migrateRest(): Promise<void>;
}

// Kysely's migrator reads the catalog of every schema, which fails if another test file drops
// its schema at that moment; one advisory lock keeps migrations and drops apart.
const SCHEMA_LOCK = 727401;

// Schemas are made, migrated and dropped one at a time across test files: Kysely's migrator reads
// every schema's tables, and fails on one dropped under it.
export async function underSchemaLock<T>(
  url: string,
  work: (client: pg.Client) => Promise<T>,
): Promise<T> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query('SELECT pg_advisory_lock($1)', [SCHEMA_LOCK]);
    return await work(client);
  } finally {
    await client.end();
  }
}

async function migrateUpTo(handle: DatabaseHandle, upTo: string | undefined, schema?: string) {
  if (upTo === undefined) return migrateToLatest(handle.db, handle.dialect, schema);
  const { error } = await (await migratorFor(handle.db, handle.dialect, schema)).migrateTo(upTo);
  if (error) throw error;
}

// A fresh, migrated database: in memory for SQLite, a throw-away schema for PostgreSQL.
export function openTestDatabase(dialect: DialectName): Promise<TestDatabase> {
  return openDatabase(dialect, undefined);
}

export async function openOlderDatabase(
  dialect: DialectName,
  upTo: string,
): Promise<OlderDatabase> {
  return openDatabase(dialect, upTo);
}

async function openDatabase(dialect: DialectName, upTo: string | undefined) {
  if (dialect === 'sqlite') {
    const handle = connectDatabase('sqlite::memory:');
    await migrateUpTo(handle, upTo);
    return {
      handle,
      drop: () => handle.db.destroy(),
      migrateRest: () => migrateToLatest(handle.db, handle.dialect),
    };
  }
  if (!pgUrl) throw new Error('TEST_DATABASE_URL is not set');
  return openPostgresSchema(pgUrl, {}, upTo);
}

// A fresh schema on the PostgreSQL server at `url`, migrated to the latest or as far as `upTo`.
export async function openPostgresSchema(
  url: string,
  options: Pick<ConnectOptions, 'logPoolError'> = {},
  upTo?: string,
): Promise<OlderDatabase> {
  const schema = `quillet_test_${randomBytes(6).toString('hex')}`;
  const own = { searchPath: schema, applicationName: schema, ...options };
  const handle = connectDatabase(url, { ...own, poolSize: 12 });
  const others: DatabaseHandle[] = [];
  const connectAgain = () => {
    const other = connectDatabase(url, { ...own, poolSize: 4 });
    others.push(other);
    return other;
  };
  const drop = async () => {
    for (const other of others) await other.db.destroy();
    await handle.db.destroy();
    await underSchemaLock(url, (client) => client.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`));
  };
  try {
    await underSchemaLock(url, async (client) => {
      await client.query(`CREATE SCHEMA ${schema}`);
      await migrateUpTo(handle, upTo, schema);
    });
  } catch (error) {
    await drop();
    throw error;
  }
  const migrateRest = () =>
    underSchemaLock(url, () => migrateToLatest(handle.db, handle.dialect, schema));
  return { handle, schema, connectAgain, drop, migrateRest };
}

// `count` people to build a group from, named `<prefix>0`, `<prefix>1`, …; answers their ids.
export async function createPeople(db: Db, prefix: string, count: number): Promise<number[]> {
  const ids: number[] = [];
  for (let i = 0; i < count; i++) {
    const id = await createUser(db, {
      username: `${prefix}${i}`,
      email: `${prefix}${i}@example.test`,
      passwordHash: 'x',
      now: 0,
    });
    if (id === null) throw new Error(`could not create ${prefix}${i}`);
    ids.push(id);
  }
  return ids;
}

const OLDER_PEOPLE = ['Ann', 'Ben', 'Cy'];

// The people and the one group that the migration tests build their older data on, written as
// an older service stored them: Ann (1), Ben (2) and, for three, Cy (3), all members of group 1
// in that order. `txnCount` is left out for a schema from before groups counted expenses.
export async function seedOlderGroup(
  db: Db,
  { people, groupName = 'G', txnCount }: { people: 2 | 3; groupName?: string; txnCount?: number },
): Promise<void> {
  const names = OLDER_PEOPLE.slice(0, people);
  const ids = names.map((_, i) => i + 1);
  await sql`insert into users (id, username, email, password_hash, created_at, folded_name)
    values ${sql.join(
      names.map(
        (name, i) =>
          sql`(${ids[i]}, ${name}, ${`${name.charAt(0).toLowerCase()}@x.test`}, 'x', '', ${name.toLowerCase()})`,
      ),
    )}`.execute(db);
  await (
    txnCount === undefined
      ? sql`insert into groups (id, group_name, group_description, created_by, created_at)
        values (1, ${groupName}, '', 1, '')`
      : sql`insert into groups (id, group_name, group_description, created_by, created_at, txn_count)
        values (1, ${groupName}, '', 1, '', ${txnCount})`
  ).execute(db);
  await sql`insert into group_members (group_id, user_id, position)
    values ${sql.join(ids.map((id, i) => sql`(1, ${id}, ${i})`))}`.execute(db);
}
