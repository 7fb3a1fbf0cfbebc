import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { connectDatabase, type DatabaseHandle } from '../../server/src/db/connect.js';
import { migrateToLatest } from '../../server/src/db/migrate.js';

/**
 * Runs a bench on a fresh, migrated SQLite file and then, when BENCH_DATABASE_URL (or
 * TEST_DATABASE_URL) names a PostgreSQL server, on a schema of its own there; what each run
 * answers is put together. Both are removed afterwards.
 */
export async function onEachDatabase<Row>(
  name: string,
  bench: (label: 'sqlite' | 'postgres', handle: DatabaseHandle) => Promise<Row[]>,
): Promise<Row[]> {
  const rows: Row[] = [];
  const folder = mkdtempSync(path.join(tmpdir(), `quillet-${name}-`));
  try {
    const handle = connectDatabase(`sqlite:${path.join(folder, 'bench.db')}`);
    await migrateToLatest(handle.db, handle.dialect);
    rows.push(...(await bench('sqlite', handle)));
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
  const pgUrl = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL;
  if (!pgUrl) {
    console.log('postgres: skipped (set BENCH_DATABASE_URL or TEST_DATABASE_URL)');
    return rows;
  }
  const schema = `quillet_bench_${randomBytes(4).toString('hex')}`;
  const admin = new pg.Client({ connectionString: pgUrl });
  await admin.connect();
  await admin.query(`create schema ${schema}`);
  try {
    const handle = connectDatabase(pgUrl, { searchPath: schema });
    await migrateToLatest(handle.db, handle.dialect, schema);
    rows.push(...(await bench('postgres', handle)));
  } finally {
    await admin.query(`drop schema ${schema} cascade`);
    await admin.end();
  }
  return rows;
}
