import type { Kysely, Transaction } from 'kysely';
import type { DialectName } from './dialect.js';
import { GroupCommit } from './groupCommit.js';
import type { Database } from './schema.js';
import { sqliteOf } from './sqliteConnection.js';

export type Db = Kysely<Database>;
export type Trx = Transaction<Database>;

// PostgreSQL may abort one of two conflicting writers; the work is safe to run again.
const RETRYABLE = new Set(['40001', '40P01']);

const groupCommits = new WeakMap<Db, GroupCommit>();

// `work` must not start another transaction: on SQLite it would wait for its own batch.
export async function inTransaction<T>(db: Db, work: (trx: Trx) => Promise<T>): Promise<T> {
  if (sqliteOf(db)) {
    let group = groupCommits.get(db);
    if (!group) {
      group = new GroupCommit(db);
      groupCommits.set(db, group);
    }
    return group.run(work);
  }
  for (let attempt = 1; ; attempt++) {
    try {
      return await db.transaction().execute(work);
    } catch (error) {
      const code = (error as { code?: unknown }).code;
      if (attempt >= 5 || typeof code !== 'string' || !RETRYABLE.has(code)) throw error;
    }
  }
}

// Row locks serialise writers of one transaction on PostgreSQL; SQLite has one connection,
// so its transactions are serial already.
export async function lockTransactions(
  trx: Trx,
  dialect: DialectName,
  ids: readonly number[],
): Promise<void> {
  if (dialect !== 'postgres' || ids.length === 0) return;
  await trx
    .selectFrom('transactions')
    .select('id')
    .where('id', 'in', [...ids])
    .orderBy('id')
    .forUpdate()
    .execute();
}

export function isUniqueViolation(error: unknown): boolean {
  const e = error as { code?: unknown; message?: unknown };
  return (
    e.code === '23505' ||
    e.code === 'SQLITE_CONSTRAINT_UNIQUE' ||
    e.code === 'SQLITE_CONSTRAINT_PRIMARYKEY'
  );
}
