import { sql, type Kysely } from 'kysely';

export interface TrigramIndex {
  name: string;
  table: string;
  // The indexed expression, trusted SQL.
  expression: string;
}

// Substring search is a trigram index on PostgreSQL, where pg_trgm can be had. Without it the
// search still works, scanning the rows. The extension lives in one schema for the whole database
// (public, unless someone put it elsewhere), so it outlives any one schema.
export async function addTrigramIndexes(
  db: Kysely<unknown>,
  indexes: readonly TrigramIndex[],
): Promise<void> {
  await sql`savepoint trigram`.execute(db);
  try {
    await sql`create extension if not exists pg_trgm schema public`.execute(db);
    const { rows } = await sql<{ schema: string }>`
      select n.nspname as schema from pg_extension e
      join pg_namespace n on n.oid = e.extnamespace where e.extname = 'pg_trgm'
    `.execute(db);
    const schema = rows[0]?.schema;
    if (!schema) throw new Error('pg_trgm is not installed');
    const ops = sql.raw(`${quoteIdent(schema)}.gin_trgm_ops`);
    for (const index of indexes) {
      await sql`create index ${sql.id(index.name)} on ${sql.id(index.table)}
        using gin (${sql.raw(index.expression)} ${ops})`.execute(db);
    }
    await sql`release savepoint trigram`.execute(db);
  } catch (error) {
    await sql`rollback to savepoint trigram`.execute(db);
    console.warn(`searching without trigram indexes: ${(error as Error).message}`);
  }
}

function quoteIdent(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}
